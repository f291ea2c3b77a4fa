// What the operator has arranged on the home screen: banners, activity icons,
// activity areas, the activities with their goods, and the hot search words.
// Links are routes of the app; the pictures draw their texts from here too.

/** A link target; the migration turns it into the route text it stores. */
export type Jump = { activity: number } | { goods: number } | { search: string } | { category: number } | { news: true }

export interface ActivitySeed {
  id: number
  title: string
  tagline: string
  hue: number
  /** How many goods it holds. */
  size: number
  /** Only goods of this category, when set. */
  categoryId?: number
}

export const ACTIVITIES: readonly ActivitySeed[] = [
  { id: 1, title: '新人专区', tagline: '新人专享 首单立返', hue: 4, size: 12 },
  { id: 2, title: '限时秒杀', tagline: '每日十点 准时开抢', hue: 22, size: 5 },
  { id: 3, title: '品牌特卖', tagline: '大牌直降 正品保障', hue: 276, size: 40 },
  { id: 4, title: '返现爆款', tagline: '买多少 返多少', hue: 338, size: 24 },
  { id: 5, title: '生鲜直达', tagline: '产地直发 新鲜到家', hue: 28, size: 18, categoryId: 3 },
  { id: 6, title: '居家好物', tagline: '把日子过得好一点', hue: 142, size: 30, categoryId: 4 },
]

export interface BannerSeed {
  title: string
  headline: string
  sub: string
  hue: number
  jump: Jump
}

export const BANNERS: readonly BannerSeed[] = [
  { title: '返现狂欢节', headline: '返现狂欢节', sub: '全场好物 买多少返多少', hue: 350, jump: { activity: 4 } },
  { title: '新人专享', headline: '新人专享礼', sub: '首单立返 专区好物任选', hue: 12, jump: { activity: 1 } },
  { title: '赣南脐橙 产地直发', headline: '赣南脐橙', sub: '果园直发 新鲜当季', hue: 30, jump: { goods: 3 } },
  { title: '蓝牙耳机 热卖榜', headline: '耳机热卖榜', sub: '降噪 运动 长续航', hue: 212, jump: { search: '蓝牙耳机' } },
  { title: '数码焕新季', headline: '数码焕新季', sub: '手表 平板 智能家电', hue: 228, jump: { category: 1 } },
]

export interface IconSeed {
  title: string
  /** The character drawn on the icon. */
  glyph: string
  hue: number
  jump: Jump
}

export const ICONS: readonly IconSeed[] = [
  { title: '数码家电', glyph: '数', hue: 212, jump: { category: 1 } },
  { title: '美妆个护', glyph: '美', hue: 332, jump: { category: 2 } },
  { title: '生鲜水果', glyph: '鲜', hue: 28, jump: { category: 3 } },
  { title: '居家日用', glyph: '家', hue: 142, jump: { category: 4 } },
  { title: '服饰鞋包', glyph: '衣', hue: 276, jump: { category: 5 } },
  { title: '限时秒杀', glyph: '秒', hue: 4, jump: { activity: 2 } },
  { title: '新人专区', glyph: '新', hue: 350, jump: { activity: 1 } },
  { title: '品牌特卖', glyph: '牌', hue: 258, jump: { activity: 3 } },
  { title: '咖啡茶饮', glyph: '饮', hue: 24, jump: { search: '咖啡' } },
  { title: '优选资讯', glyph: '讯', hue: 196, jump: { news: true } },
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
