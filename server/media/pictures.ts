import { seedGoods } from '../seed/goods.ts'
import { avatar, emptyState, logo } from './drawings.ts'
import { goodsPicture } from './goods-pictures.ts'
import { activityArea, activityBanner, activityIcon, banner, newsPicture } from './home-drawings.ts'
import { ORDER_PICTURES, orderAddressIcon, orderStatusPicture } from './order-drawings.ts'
import {
  activityBannerPath,
  areaPath,
  authorFacePath,
  avatarPath,
  bannerPath,
  goodsPicturePath,
  iconPath,
  newsPicturePath,
} from './paths.ts'
import type { GoodsView } from './paths.ts'
import { lookGroupOf } from './value-looks.ts'

export * from './paths.ts'

interface Picture {
  /** Matched against the whole path after /media/. */
  pattern: RegExp
  draw(match: RegExpExecArray): string | null
}

// Ids are canonical (no leading zeros) so one picture has one address.
const ID = '(0|[1-9]\\d{0,11})'
// Home content and author pictures are few: numbered 1..99.
const NUMBER = '([1-9]\\d?)'
const VIEW = '(?:_([1-9]))?'
// Look 0 has no suffix; the drawer refuses a look the goods does not have.
const LOOK = '(?:_([1-9]\\d?))?'

const look = (text: string | undefined) => (text ? Number(text) : 0)

/**
 * Every picture the server can draw. Only these paths answer, so no request
 * path ever reaches the file system. Add a row to serve a new kind; a drawing
 * that changes moves to a new version folder (paths.ts).
 */
const pictures: readonly Picture[] = [
  { pattern: new RegExp(`^v2/goods/${ID}${LOOK}\\.svg$`), draw: (m) => goodsPicture(Number(m[1]), 'main', look(m[2])) },
  {
    pattern: new RegExp(`^v2/goods/${ID}/(use|detail|box)${LOOK}\\.svg$`),
    draw: (m) => goodsPicture(Number(m[1]), m[2] as GoodsView, look(m[3])),
  },
  { pattern: new RegExp(`^v2/goods/${ID}/story\\.svg$`), draw: (m) => goodsPicture(Number(m[1]), 'story', 0) },
  { pattern: new RegExp(`^v2/avatar/${ID}\\.svg$`), draw: (m) => avatar(m[1]!) },
  { pattern: new RegExp(`^v2/author/${NUMBER}\\.svg$`), draw: (m) => avatar(`author-${m[1]}`) },
  { pattern: new RegExp(`^v2/banner/${NUMBER}\\.svg$`), draw: (m) => banner(Number(m[1])) },
  { pattern: new RegExp(`^v2/icon/${NUMBER}\\.svg$`), draw: (m) => activityIcon(Number(m[1])) },
  { pattern: new RegExp(`^v2/area/${NUMBER}\\.svg$`), draw: (m) => activityArea(Number(m[1])) },
  { pattern: new RegExp(`^v2/active/${NUMBER}\\.svg$`), draw: (m) => activityBanner(Number(m[1])) },
  {
    pattern: new RegExp(`^v2/news/${ID}${VIEW}\\.svg$`),
    draw: (m) => newsPicture(m[2] ? `${m[1]}_${m[2]}` : m[1]!),
  },
  // The client names these itself (its static host and order picture folder), so they keep their addresses.
  { pattern: /^empty\.png$/, draw: emptyState },
  {
    pattern: new RegExp(`^order/img_order_(${ORDER_PICTURES.join('|')})3x\\.png$`),
    draw: (m) => orderStatusPicture(m[1]!),
  },
  { pattern: /^order\/img_order_address3x\.png$/, draw: orderAddressIcon },
  // The mall configuration stores this one.
  { pattern: /^logo\.svg$/, draw: logo },
]

/**
 * Addresses of the drawings before: each leads to the picture that took its
 * place, so goods a shopper keeps (footprints, cart lines, old orders) still
 * show one.
 */
const successors: readonly { pattern: RegExp; successor(match: RegExpExecArray): string }[] = [
  { pattern: new RegExp(`^goods/${ID}${VIEW}\\.svg$`), successor: (m) => goodsSuccessor(Number(m[1]), look(m[2])) },
  { pattern: new RegExp(`^avatar/${ID}\\.svg$`), successor: (m) => avatarPath(Number(m[1])) },
  { pattern: new RegExp(`^author/${NUMBER}\\.svg$`), successor: (m) => authorFacePath(Number(m[1])) },
  { pattern: new RegExp(`^banner/${NUMBER}\\.svg$`), successor: (m) => bannerPath(Number(m[1])) },
  { pattern: new RegExp(`^icon/${NUMBER}\\.svg$`), successor: (m) => iconPath(Number(m[1])) },
  { pattern: new RegExp(`^area/${NUMBER}\\.svg$`), successor: (m) => areaPath(Number(m[1])) },
  { pattern: new RegExp(`^active/${NUMBER}\\.svg$`), successor: (m) => activityBannerPath(Number(m[1])) },
  { pattern: new RegExp(`^news/${ID}${VIEW}\\.svg$`), successor: (m) => newsPicturePath(Number(m[1]), look(m[2])) },
]

/**
 * The goods views before were: 0..7 the look of the value at that position of
 * the first attribute group, 8 and 9 two detail views.
 */
function goodsSuccessor(id: number, view: number): string {
  if (view === 8) return goodsPicturePath(id, 'detail')
  if (view === 9) return goodsPicturePath(id, 'box')
  const seed = seedGoods(id)
  // Goods outside the seed had a drawing per view; they have a look per view now.
  if (!seed) return goodsPicturePath(id, 'main', view)
  const group = lookGroupOf(seed.groups)
  const sku = seed.skus.find((s) => s.values[0] === view)
  return goodsPicturePath(id, 'main', group < 0 || !sku ? 0 : sku.values[group]!)
}

/** The SVG text for a media path, or null when the path names no picture. */
export function drawPicture(path: string): string | null {
  for (const picture of pictures) {
    const match = picture.pattern.exec(path)
    if (match) return picture.draw(match)
  }
  return null
}

/** The address that took the place of an earlier picture address, or null. */
export function movedPicture(path: string): string | null {
  for (const { pattern, successor } of successors) {
    const match = pattern.exec(path)
    if (match) return successor(match)
  }
  return null
}
