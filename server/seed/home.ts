// What the operator has arranged on the home screen: banners, activity icons,
// activity areas, the activities with their goods, and the hot search words.
// Links are routes of the app; the pictures draw their scenes and colours from
// here too (shapes only: the screens show the titles themselves).
import type { EmojiName } from '../media/emoji.ts'

/** A link target; the migration turns it into the route text it stores. */
export type Jump = { activity: number } | { goods: number } | { search: string } | { category: number } | { news: true }

export interface ActivitySeed {
  id: number
  title: string
  hue: number
  /** What its pictures show, the first the largest. */
  scene: readonly EmojiName[]
  /** How many goods it holds. */
  size: number
  /** Only goods of this category, when set. */
  categoryId?: number
}

export const ACTIVITIES: readonly ActivitySeed[] = [
  { id: 1, title: '新人专区', hue: 4, scene: ['wrapped-gift', 'balloon', 'party-popper'], size: 12 },
  { id: 2, title: '限时秒杀', hue: 22, scene: ['alarm-clock', 'high-voltage', 'fire'], size: 5 },
  { id: 3, title: '品牌特卖', hue: 276, scene: ['shopping-bags', 'gem-stone', 'crown'], size: 40 },
  { id: 4, title: '返现爆款', hue: 338, scene: ['money-bag', 'coin', 'fire'], size: 24 },
  { id: 5, title: '生鲜直达', hue: 28, scene: ['tangerine', 'cherries', 'delivery-truck'], size: 18, categoryId: 3 },
  { id: 6, title: '居家好物', hue: 142, scene: ['couch-and-lamp', 'potted-plant', 'candle'], size: 30, categoryId: 4 },
]

export interface BannerSeed {
  title: string
  hue: number
  /** What its picture shows, the first the largest. */
  scene: readonly EmojiName[]
  jump: Jump
}

export const BANNERS: readonly BannerSeed[] = [
  {
    title: '返现狂欢节',
    hue: 350,
    scene: ['money-bag', 'coin', 'party-popper', 'confetti-ball'],
    jump: { activity: 4 },
  },
  { title: '新人专享', hue: 12, scene: ['wrapped-gift', 'balloon', 'ribbon', 'sparkles'], jump: { activity: 1 } },
  { title: '赣南脐橙 产地直发', hue: 30, scene: ['tangerine', 'basket', 'deciduous-tree', 'sun'], jump: { goods: 3 } },
  {
    title: '蓝牙耳机 热卖榜',
    hue: 212,
    scene: ['headphone', 'trophy', 'musical-notes', '1st-place-medal'],
    jump: { search: '蓝牙耳机' },
  },
  { title: '数码焕新季', hue: 228, scene: ['laptop', 'watch', 'mobile-phone', 'sparkles'], jump: { category: 1 } },
]

export interface IconSeed {
  title: string
  /** What the icon shows. */
  emoji: EmojiName
  hue: number
  jump: Jump
}

export const ICONS: readonly IconSeed[] = [
  { title: '数码家电', emoji: 'headphone', hue: 212, jump: { category: 1 } },
  { title: '美妆个护', emoji: 'lipstick', hue: 332, jump: { category: 2 } },
  { title: '生鲜水果', emoji: 'tangerine', hue: 28, jump: { category: 3 } },
  { title: '居家日用', emoji: 'couch-and-lamp', hue: 142, jump: { category: 4 } },
  { title: '服饰鞋包', emoji: 't-shirt', hue: 276, jump: { category: 5 } },
  { title: '限时秒杀', emoji: 'alarm-clock', hue: 4, jump: { activity: 2 } },
  { title: '新人专区', emoji: 'wrapped-gift', hue: 350, jump: { activity: 1 } },
  { title: '品牌特卖', emoji: 'gem-stone', hue: 258, jump: { activity: 3 } },
  { title: '咖啡茶饮', emoji: 'hot-beverage', hue: 24, jump: { search: '咖啡' } },
  { title: '优选资讯', emoji: 'newspaper', hue: 196, jump: { news: true } },
]

export interface ModuleSeed {
  id: number
  title: string
  /** Activity areas: the area pictures are numbered in this order across modules. */
  areas: readonly { activity: number }[]
}

export const MARKETING_MODULES: readonly ModuleSeed[] = [
  { id: 1, title: '活动专区', areas: [{ activity: 1 }, { activity: 2 }, { activity: 5 }, { activity: 6 }] },
  { id: 2, title: '品牌精选', areas: [{ activity: 3 }, { activity: 4 }] },
]

/** The activity of area picture n (1-based, in module order). */
export function areaActivity(n: number): ActivitySeed | undefined {
  const area = MARKETING_MODULES.flatMap((m) => m.areas)[n - 1]
  return area && ACTIVITIES.find((a) => a.id === area.activity)
}

/** Hot search words, each the name part of some seeded goods. */
export const HOT_WORDS: readonly string[] = [
  '脐橙',
  '蓝牙耳机',
  '保温杯',
  '纯牛奶',
  '跑步鞋',
  '精华水',
  '咖啡',
  '绘本',
  '四件套',
  '纸尿裤',
  '坚果',
  '防晒',
]

/** The route of an app screen that a link opens. */
export function jumpRoute(jump: Jump, skuOfGoods: (goodsId: number) => number): string {
  if ('activity' in jump) return `/pages/active/active_products?active_id=${jump.activity}`
  if ('goods' in jump) return `/pages/productInfo/productInfo?sku_id=${skuOfGoods(jump.goods)}`
  if ('search' in jump) return `/pages/productSearch/productSearch?search_key=${jump.search}`
  if ('category' in jump) return `/pages/productSearch/productSearch?pcateid=${jump.category}`
  return '/pages/news/news'
}
