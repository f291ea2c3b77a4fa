import type { Db } from './database.ts'

export interface UploadRow {
  name: string
  content_type: string
  bytes: Buffer
}

/** Keeps a picture under its name; answers whether it was new (the same bytes give the same name). */
export function storeUpload(db: Db, upload: UploadRow, now: number): boolean {
  return (
    db
      .prepare(
        `INSERT INTO media_uploads (name, content_type, bytes, size, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (name) DO NOTHING`,
      )
      .run(upload.name, upload.content_type, upload.bytes, upload.bytes.length, now).changes > 0
  )
}

export function findUpload(db: Db, name: string): UploadRow | undefined {
  return db.prepare('SELECT name, content_type, bytes FROM media_uploads WHERE name = ?').get(name) as
    UploadRow | undefined
}

export function uploadExists(db: Db, name: string): boolean {
  return db.prepare('SELECT 1 FROM media_uploads WHERE name = ?').get(name) !== undefined
}
