import { avatar, emptyState, goodsTile, logo } from './drawings.ts'

interface Picture {
  /** Matched against the whole path after /media/. */
  pattern: RegExp
  draw(match: RegExpExecArray): string
}

// Ids are canonical (no leading zeros) so one picture has one address.
const ID = '(0|[1-9]\\d{0,11})'

/**
 * Every picture the server can draw. Only these paths answer, so no request
 * path ever reaches the file system. Add a row to serve a new kind.
 */
const pictures: readonly Picture[] = [
  // goods/<id>.svg is the list picture; goods/<id>_<n>.svg the further gallery views.
  { pattern: new RegExp(`^goods/${ID}(?:_([1-9]))?\\.svg$`), draw: (m) => goodsTile(m[2] ? `${m[1]}_${m[2]}` : m[1]!) },
  { pattern: new RegExp(`^avatar/${ID}\\.svg$`), draw: (m) => avatar(m[1]!) },
  { pattern: /^empty\.png$/, draw: emptyState },
  { pattern: /^logo\.svg$/, draw: logo },
]

/** The SVG text for a media path, or null when the path names no picture. */
export function drawPicture(path: string): string | null {
  for (const picture of pictures) {
    const match = picture.pattern.exec(path)
    if (match) return picture.draw(match)
  }
  return null
}

/** Media address of a goods picture, origin-relative. */
export const goodsPicturePath = (id: number, view = 0) => `/media/goods/${id}${view ? `_${view}` : ''}.svg`
export const avatarPath = (id: number) => `/media/avatar/${id}.svg`
