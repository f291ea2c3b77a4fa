// Pictures the content desks upload: stored once per content, named by it.
import { createHash } from 'node:crypto'
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import { storeUpload } from '../db/uploads.ts'
import { badRequest } from '../lib/envelope.ts'
import { pictureKind } from '../lib/image-kind.ts'

/** The folder uploaded pictures are served from. */
export const UPLOADS_BASE = '/media/u/'
/** A stored name: the SHA-256 of the bytes in hex and the kind's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{64}\.(png|jpg|gif|webp)$/

export const NOT_A_PICTURE = '只能上传 PNG、JPEG、GIF 或 WebP 图片'

/** Keeps the picture (once for the same bytes) and answers its origin-relative address. */
export function uploadPicture(db: Db, actor: Actor, bytes: Buffer, now: number): string {
  const kind = pictureKind(bytes)
  if (!kind) throw badRequest(NOT_A_PICTURE)
  const name = `${createHash('sha256').update(bytes).digest('hex')}.${kind.ext}`
  const path = `${UPLOADS_BASE}${name}`
  db.transaction(() => {
    // The same bytes again change nothing, so they leave no second entry.
    if (storeUpload(db, { name, content_type: kind.type, bytes }, now)) {
      writeAudit(
        db,
        actor,
        { action: 'media.upload', target: `media:${name}`, before: null, after: { path, size: bytes.length } },
        now,
      )
    }
  }).immediate()
  return path
}
