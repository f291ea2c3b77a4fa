// Pictures are judged by their first bytes, never by the name or the type a
// client claims: a file that does not start as one of these is no picture.

export type PictureExt = 'png' | 'gif' | 'jpg' | 'webp'

export interface PictureKind {
  ext: PictureExt
  type: string
}

const KINDS: Record<PictureExt, PictureKind> = {
  png: { ext: 'png', type: 'image/png' },
  gif: { ext: 'gif', type: 'image/gif' },
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  webp: { ext: 'webp', type: 'image/webp' },
}

/** Every kind this server recognises. */
export const PICTURE_EXTS: readonly PictureExt[] = ['png', 'jpg', 'gif', 'webp']

function sniff(bytes: Buffer): PictureExt | null {
  const at = (offset: number, ...head: number[]) =>
    bytes.length >= offset + head.length && head.every((b, i) => bytes[offset + i] === b)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61)) return 'gif'
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  // RIFF, a length, WEBP, then one of the three chunk kinds a WebP starts with.
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50) && at(12, 0x56, 0x50, 0x38)) {
    const last = bytes[15]
    if (last === 0x20 || last === 0x4c || last === 0x58) return 'webp'
  }
  return null
}

/** The kind of a picture among `accepted`, judged by its first bytes; null for anything else. */
export function pictureKind(bytes: Buffer, accepted: readonly PictureExt[] = PICTURE_EXTS): PictureKind | null {
  const ext = sniff(bytes)
  return ext !== null && accepted.includes(ext) ? KINDS[ext] : null
}

/** The content type of a stored picture's extension, or null for a name of another kind. */
export function pictureTypeOf(ext: string): string | null {
  return (PICTURE_EXTS as readonly string[]).includes(ext) ? KINDS[ext as PictureExt].type : null
}
