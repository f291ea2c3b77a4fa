// The seeded goods, each a pure function of its id: the migration stores them
// and the picture drawer reads the same look from the id alone, so a goods
// picture matches its goods without a database.
import { escapeMarkup } from '../lib/text.ts'
import { goodsPicturePath } from '../media/paths.ts'
import type { GoodsView } from '../media/paths.ts'
import { lookGroupOf } from '../media/value-looks.ts'
import { seededRandom, shuffled } from '../media/random.ts'
import type { SeededRandom } from '../media/random.ts'
import { CATEGORIES } from './categories.ts'
import type { CategorySeed, ProductKind } from './categories.ts'

const GOODS_PER_CATEGORY = 50
/** Goods ids 1..GOODS_COUNT; consecutive ids go round the categories. */
export const GOODS_COUNT = CATEGORIES.length * GOODS_PER_CATEGORY

// A product with more combinations than this is offered in fewer values.
const MAX_SKUS = 12
const FIRST_DAY = Date.UTC(2024, 0, 1)
const HOUR = 60 * 60 * 1000

interface SeedGroup {
  name: string
  values: string[]
}

interface SeedSku {
  /** Position within the goods; the SKU at 0 is the one the lists show. */
  sort: number
  /** Per attribute group, the position of this SKU's value. */
  values: number[]
  sellingFen: number
  recurrenceFen: number
  listFen: number
  stock: number
  gallery: string[]
}

export interface SeedGoods {
  id: number
  categoryId: number
  name: string
  subtitle: string
  descriptionHtml: string
  sellCnt: number
  createdAt: number
  groups: SeedGroup[]
  skus: SeedSku[]
}

interface Placement {
  category: CategorySeed
  kind: ProductKind
  brand: string
  feature: string
  /** Which goods of its kind it is: 0 for the first. */
  nth: number
}

const SELLING_POINTS = [
  '全场包邮',
  '七天无理由退换',
  '下单即返现',
  '品质保障',
  '厂家直供',
  '现货速发',
  '限时特惠',
  '好评如潮',
]
const SERVICE_LINES = [
  '下单后 48 小时内发货，支持七天无理由退换。',
  '确认收货后返现金额进入返现池，按规则逐日返还。',
  '如有质量问题，请联系在线客服，我们会尽快为您处理。',
]

// For each kind of a category, its (brand, feature) pairs in a fixed shuffled
// order: the n-th goods of a kind takes the n-th pair, so names never repeat.
const pairCache = new Map<string, [string, string][]>()
function pairsOf(category: CategorySeed, kindIndex: number): [string, string][] {
  const key = `${category.id}:${kindIndex}`
  let pairs = pairCache.get(key)
  if (!pairs) {
    const kind = category.kinds[kindIndex]!
    const all = category.brands.flatMap((brand) => kind.features.map((feature): [string, string] => [brand, feature]))
    pairs = shuffled(all, seededRandom(`goods-pairs:${key}`))
    pairCache.set(key, pairs)
  }
  return pairs
}

function placement(id: number): Placement | null {
  if (!Number.isSafeInteger(id) || id < 1 || id > GOODS_COUNT) return null
  const category = CATEGORIES[(id - 1) % CATEGORIES.length]!
  const rank = Math.floor((id - 1) / CATEGORIES.length)
  const kindIndex = rank % category.kinds.length
  const pairs = pairsOf(category, kindIndex)
  const nth = Math.floor(rank / category.kinds.length)
  const [brand, feature] = pairs[nth % pairs.length]!
  return { category, kind: category.kinds[kindIndex]!, brand, feature, nth }
}

/**
 * What the pictures of a seeded goods go by: its kind, its category's hue and
 * which goods of its kind it is (so that goods of one kind look apart).
 */
export function goodsLook(id: number): { noun: string; hue: number; nth: number } | null {
  const place = placement(id)
  return place ? { noun: place.kind.noun, hue: place.category.hue, nth: place.nth } : null
}

/** The category of a seeded goods id, or null. */
export function goodsCategoryId(id: number): number | null {
  return placement(id)?.category.id ?? null
}

/** The whole record of a seeded goods, or null for an id outside the seed. */
export function seedGoods(id: number): SeedGoods | null {
  const place = placement(id)
  if (!place) return null
  const { category, kind, brand, feature } = place
  const random = seededRandom(`goods:${id}`)

  const groups = chooseGroups(kind, random)
  const combos = combinations(groups.map((g) => g.values.length))
  // Now and then one combination is not made, so that not every pair of values can be chosen.
  if (groups.length >= 2 && combos.length >= 4 && random.next() < 0.35) combos.pop()

  const basePrice = kind.price[0] + random.next() * (kind.price[1] - kind.price[0])
  const priceStyle = random.int(0, 2)
  const cashbackShare = 0.2 + random.next() * 0.7
  const listMarkup = 1.2 + random.next() * 0.5
  // Some goods are shown in their package too.
  const views: GoodsView[] = random.int(1, 2) === 2 ? ['main', 'use', 'detail', 'box'] : ['main', 'use', 'detail']
  // The SKUs of one look (one colour, shade or style) share their pictures.
  const lookGroup = lookGroupOf(groups)

  const skus = combos.map((values, sort): SeedSku => {
    const raise = groups.reduce((factor, group, g) => (group.priced ? factor * (1 + 0.25 * values[g]!) : factor), 1)
    const sellingFen = nicePrice(basePrice * raise, priceStyle)
    const look = lookGroup < 0 ? 0 : values[lookGroup]!
    return {
      sort,
      values,
      sellingFen,
      recurrenceFen: Math.max(1, Math.floor(sellingFen * cashbackShare)),
      listFen: Math.ceil((sellingFen * listMarkup) / 100) * 100,
      stock: sort === 0 ? random.int(20, 800) : random.next() < 0.08 ? 0 : random.int(1, 800),
      gallery: views.map((view) => goodsPicturePath(id, view, look)),
    }
  })

  const name = `${brand} ${kind.noun} ${feature}`
  const points = shuffled(SELLING_POINTS, random).slice(0, 2)
  const subtitle = `${feature}｜${points.join('，')}`
  return {
    id,
    categoryId: category.id,
    name,
    subtitle,
    descriptionHtml: description(id, name, brand, category.name, kind, groups, points),
    // Sales spread over four orders of size, most goods selling modestly.
    sellCnt: Math.floor(Math.exp(random.next() * Math.log(60000))) - 1,
    createdAt: FIRST_DAY + id * 7 * HOUR,
    groups: groups.map(({ name, values }) => ({ name, values })),
    skus,
  }
}

interface ChosenGroup extends SeedGroup {
  priced: boolean
}

function chooseGroups(kind: ProductKind, random: SeededRandom): ChosenGroup[] {
  // Most goods that can come in several groups do.
  const most = Math.min(3, kind.groups.length)
  const count = random.next() < 0.6 ? most : random.int(1, most)
  const groups = kind.groups.slice(0, count).map((choice): ChosenGroup => {
    const take = random.int(2, choice.values.length)
    const positions = shuffled(
      choice.values.map((_, i) => i),
      random,
    )
      .slice(0, take)
      .sort((a, b) => a - b)
    return { name: choice.name, values: positions.map((i) => choice.values[i]!), priced: choice.priced ?? false }
  })
  const skuCount = () => groups.reduce((n, g) => n * g.values.length, 1)
  while (skuCount() > MAX_SKUS) {
    const largest = groups.reduce((a, b) => (b.values.length > a.values.length ? b : a))
    largest.values.pop()
  }
  return groups
}

/** Every combination of value positions, the first group varying slowest. */
function combinations(sizes: number[]): number[][] {
  return sizes.reduce<number[][]>(
    (acc, size) => acc.flatMap((combo) => Array.from({ length: size }, (_, i) => [...combo, i])),
    [[]],
  )
}

/** A shop price in fen: "59.90", "59.00" or "58.00"-style endings. */
function nicePrice(yuan: number, style: number): number {
  const whole = Math.max(2, Math.round(yuan))
  if (style === 0) return whole * 100 - 10
  if (style === 1) return whole * 100
  return (whole < 20 ? whole : Math.round(whole / 10) * 10 - 1) * 100
}

function description(
  id: number,
  name: string,
  brand: string,
  categoryName: string,
  kind: ProductKind,
  groups: SeedGroup[],
  points: string[],
): string {
  const e = escapeMarkup
  const specs = groups.map((g) => `<li>${e(g.name)}：${g.values.map(e).join(' / ')}</li>`).join('')
  return [
    `<p><strong>${e(name)}</strong></p>`,
    `<p>${e(brand)}出品的${e(kind.noun)}，${kind.features.map(e).join('、')}，${points.map(e).join('、')}。</p>`,
    `<p><img src="${goodsPicturePath(id, 'story')}" alt="${e(kind.noun)}"></p>`,
    `<ul><li>品牌：${e(brand)}</li><li>品类：${e(categoryName)}</li>${specs}</ul>`,
    ...SERVICE_LINES.map((line) => `<p>${e(line)}</p>`),
  ].join('')
}
