// Pictures the desks upload: checked here by their first bytes and size before anything is
// sent (the server judges them the same way), then stored through the one upload route.
import { api } from '../../api.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const PICTURE_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp'

export type PictureKind = 'png' | 'jpeg' | 'gif' | 'webp'

/** An uploaded picture: the path records store and an address the console can show. */
export interface Uploaded {
  path: string
  url: string
}

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0))

/** The kind of picture `bytes` begin with, or null when they are none of the four. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b))
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 6 && (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))) return 'gif'
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp'
  return null
}

export const NOT_A_PICTURE = '只能上传 PNG、JPEG、GIF 或 WebP 图片'
export const TOO_LARGE = '图片不能超过 5 MB'
export const EMPTY_FILE = '文件是空的，请重新选择'

/** Why `file` cannot be uploaded, or null when it may. */
export async function pictureProblem(file: Blob): Promise<string | null> {
  if (file.size === 0) return EMPTY_FILE
  if (file.size > MAX_PICTURE_BYTES) return TOO_LARGE
  let head: Uint8Array
  try {
    head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
  } catch {
    return '无法读取该文件，请重新选择'
  }
  return pictureKind(head) ? null : NOT_A_PICTURE
}

const PATH = /^\/media\/u\/[0-9a-f]{64}\.(?:png|jpe?g|gif|webp)$/

/** The upload's reply, when it is one: a stored path and an address to show it at. */
export function uploadedOf(value: unknown): Uploaded | null {
  const { path, url } = (value ?? {}) as Record<string, unknown>
  if (typeof path !== 'string' || !PATH.test(path)) return null
  return { path, url: typeof url === 'string' && /^https?:\/\//.test(url) ? url : path }
}

/** Checks `file`, then uploads it; rejects with the sentence to show. */
export async function uploadPicture(file: File): Promise<Uploaded> {
  const problem = await pictureProblem(file)
  if (problem) throw new Error(problem)
  const uploaded = uploadedOf(await api.upload<unknown>('/uploads', file, file.name || 'picture'))
  if (!uploaded) throw new Error('服务器的回复无法识别，请稍后重试')
  return uploaded
}
