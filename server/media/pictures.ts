import { goodsLook } from '../seed/goods.ts'
import { avatar, emptyState, goodsTile, logo, productTile } from './drawings.ts'
import { activityArea, activityBanner, activityIcon, banner, newsPicture } from './home-drawings.ts'
import { ORDER_PICTURES, orderAddressIcon, orderStatusPicture } from './order-drawings.ts'

export * from './paths.ts'

interface Picture {
  /** Matched against the whole path after /media/. */
  pattern: RegExp
  draw(match: RegExpExecArray): string
}

// Ids are canonical (no leading zeros) so one picture has one address.
const ID = '(0|[1-9]\\d{0,11})'
// Home content and author pictures are few: numbered 1..99.
const NUMBER = '([1-9]\\d?)'
const VIEW = '(?:_([1-9]))?'

function goodsPicture(match: RegExpExecArray): string {
  const id = Number(match[1])
  const view = match[2] ? Number(match[2]) : 0
  const look = goodsLook(id)
  // Goods outside the seed (added later) still get a picture of their own.
  if (!look) return goodsTile(view ? `${match[1]}_${view}` : match[1]!)
  return productTile(id, view, look)
}

/**
 * Every picture the server can draw. Only these paths answer, so no request
 * path ever reaches the file system. Add a row to serve a new kind.
 */
const pictures: readonly Picture[] = [
  { pattern: new RegExp(`^goods/${ID}${VIEW}\\.svg$`), draw: goodsPicture },
  { pattern: new RegExp(`^avatar/${ID}\\.svg$`), draw: (m) => avatar(m[1]!) },
  { pattern: new RegExp(`^author/${NUMBER}\\.svg$`), draw: (m) => avatar(`author-${m[1]}`) },
  { pattern: new RegExp(`^banner/${NUMBER}\\.svg$`), draw: (m) => banner(Number(m[1])) },
  { pattern: new RegExp(`^icon/${NUMBER}\\.svg$`), draw: (m) => activityIcon(Number(m[1])) },
  { pattern: new RegExp(`^area/${NUMBER}\\.svg$`), draw: (m) => activityArea(Number(m[1])) },
  { pattern: new RegExp(`^active/${NUMBER}\\.svg$`), draw: (m) => activityBanner(Number(m[1])) },
  { pattern: new RegExp(`^news/${ID}${VIEW}\\.svg$`), draw: (m) => newsPicture(m[2] ? `${m[1]}_${m[2]}` : m[1]!) },
  { pattern: /^empty\.png$/, draw: emptyState },
  // The order detail screen names its pictures as PNG files; they are drawn like every other.
  {
    pattern: new RegExp(`^order/img_order_(${ORDER_PICTURES.join('|')})3x\\.png$`),
    draw: (m) => orderStatusPicture(m[1]!),
  },
  { pattern: /^order\/img_order_address3x\.png$/, draw: orderAddressIcon },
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
