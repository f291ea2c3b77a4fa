// The pictures of the goods: each kind's emoji object in the colour of the
// look shown, set like a product photograph (a studio backdrop, a shadow, the
// object large and centred), in its room, close up, with its package, and the
// tall picture of the description. Drawn from the goods id alone, so the same
// address always gives the same bytes.
import { GOODS_COUNT, goodsLook, seedGoods } from '../seed/goods.ts'
import { hexToHsl, hsl, recolour } from './colour.ts'
import type { Hsl } from './colour.ts'
import { paintedAreas, piecesOf } from './bounds.ts'
import { emoji } from './emoji.ts'
import type { Emoji, EmojiName } from './emoji.ts'
import { ANY_GOODS, KIND_LOOKS } from './kind-looks.ts'
import type { KindLook, Scene } from './kind-looks.ts'
import type { GoodsView } from './paths.ts'
import { seededRandom, shuffled } from './random.ts'
import type { SeededRandom } from './random.ts'
import { defineBody, fit, glow, linear, n, shadow, SHADOW_GLOW, svgDocument, useBody } from './svg.ts'
import type { Placement } from './svg.ts'
import { lookGroupOf, valueLooks } from './value-looks.ts'
import type { ValueLook } from './value-looks.ts'

interface GoodsLooks {
  kind: KindLook
  /** The category's hue. */
  hue: number
  looks: ValueLook[]
  /** Where in the round of studios this goods stands; goods of one kind follow one another. */
  studio: number
}

// Goods outside the seed (added later) take one of these colours by look.
const OUTSIDE_TINTS: readonly (Hsl | null)[] = [
  null,
  { h: 350, s: 70, l: 62 },
  { h: 212, s: 70, l: 56 },
  { h: 150, s: 45, l: 50 },
  { h: 40, s: 85, l: 58 },
  { h: 275, s: 45, l: 60 },
  { h: 20, s: 80, l: 58 },
  { h: 190, s: 60, l: 50 },
  { h: 0, s: 0, l: 30 },
  { h: 40, s: 14, l: 92 },
]

const looksCache = new Map<number, GoodsLooks>()

function looksOf(id: number): GoodsLooks {
  const known = looksCache.get(id)
  if (known) return known
  let found: GoodsLooks
  const seed = id >= 1 && id <= GOODS_COUNT ? seedGoods(id) : null
  const look = seed && goodsLook(id)
  if (seed && look) {
    const group = lookGroupOf(seed.groups)
    found = {
      kind: KIND_LOOKS[look.noun] ?? ANY_GOODS,
      hue: look.hue,
      looks: group < 0 ? [{}] : valueLooks(seed.groups[group]!.values),
      studio: seededRandom(`studio:${look.noun}`).int(0, 23) + look.nth,
    }
  } else {
    const random = seededRandom(`goods-hue:${id}`)
    found = {
      kind: ANY_GOODS,
      hue: random.int(0, 359),
      looks: OUTSIDE_TINTS.map((tint) => ({ tint })),
      studio: random.int(0, 23),
    }
  }
  // Seeded goods are few; the pictures of others are drawn without keeping their looks.
  if (seed) looksCache.set(id, found)
  return found
}

// Colours of the detail that each goods of a kind has in its own (see KindLook.accent); the first as drawn.
const ACCENTS: readonly (Hsl | null)[] = [
  null,
  { h: 176, s: 62, l: 44 },
  { h: 28, s: 90, l: 56 },
  { h: 266, s: 50, l: 58 },
  { h: 92, s: 56, l: 46 },
  { h: 202, s: 76, l: 52 },
  { h: 45, s: 92, l: 55 },
]

/** The object of one look, recoloured, with the colour it mostly shows. */
function objectOf(goods: GoodsLooks, look: number): { emoji: Emoji; body: string; main: Hsl } {
  const value = goods.looks[look] ?? {}
  const drawn = emoji(value.object ?? goods.kind.object)
  const tint = value.tint === undefined ? goods.kind.tint : value.tint
  let body = tint ? recolour(drawn.body, tint, goods.kind.keep, goods.kind.whole) : drawn.body
  const accent = goods.kind.accent && ACCENTS[goods.studio % ACCENTS.length]
  if (accent) {
    const others = [...paintedAreas(body).keys()].filter((colour) => !goods.kind.accent!.includes(colour))
    body = recolour(body, accent, others)
  }
  const areas = [...paintedAreas(body).entries()].sort((a, b) => b[1] - a[1])
  return { emoji: drawn, body, main: areas[0] ? hexToHsl(areas[0][0]) : { h: goods.hue, s: 40, l: 60 } }
}

// Studio backdrops: hue and saturation of the paper behind the goods.
const BACKDROPS: readonly [hue: number, saturation: number][] = [
  [30, 14],
  [214, 18],
  [40, 44],
  [350, 38],
  [160, 26],
  [204, 40],
  [266, 26],
  [24, 46],
]

interface Stage {
  /** Backdrop hue and saturation. */
  hue: number
  saturation: number
  /** Lightness at the top and at the floor. */
  top: number
  floor: number
  podium: 'none' | 'round' | 'disc'
  turn: number
}

const PODIUMS = ['none', 'round', 'disc'] as const

/**
 * The studio a goods is photographed in. Goods of one kind take the studios
 * in turn (paper and podium), so that the cups a search finds look apart.
 */
function stageOf(id: number, goods: GoodsLooks, main: Hsl): Stage {
  const [hue, paper] = BACKDROPS[goods.studio % BACKDROPS.length]!
  // A paper of the object's own colour would swallow it: that paper turns grey.
  const apart = Math.abs(((hue - main.h + 540) % 360) - 180)
  const saturation = main.s >= 25 && paper >= 20 && apart < 40 ? 8 : paper
  // A light object stands on a deeper paper, a dark one on a paler.
  const shift = main.l > 82 ? -9 : main.l < 30 ? 3 : 0
  return {
    hue,
    saturation,
    top: 96 + shift / 3,
    floor: 86 + shift,
    podium: PODIUMS[goods.studio % PODIUMS.length]!,
    turn: seededRandom(`stage:${id}`).int(-6, 6),
  }
}

/** The paper, the light on it and the soft pool where the object stands. */
function backdrop(stage: Stage, width: number, height: number, floorY: number): { defs: string; body: string } {
  const { hue, saturation: s } = stage
  return {
    defs:
      linear('bg', [hsl(hue, s, stage.top), hsl(hue, s, stage.top - 3), hsl(hue, s, stage.floor)]) +
      glow('lt', '#ffffff', 0.5) +
      SHADOW_GLOW,
    body:
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<ellipse cx="${n(width / 2)}" cy="${n(height * 0.36)}" rx="${n(width * 0.5)}" ry="${n(height * 0.36)}" fill="url(#lt)"/>` +
      `<ellipse cx="${n(width / 2)}" cy="${n(floorY)}" rx="${n(width * 0.6)}" ry="${n(height * 0.1)}" fill="url(#lt)"/>`,
  }
}

function podium(stage: Stage, cx: number, top: number, width: number): string {
  const { hue, saturation: s } = stage
  const rx = width / 2
  if (stage.podium === 'disc')
    return (
      `<ellipse cx="${n(cx)}" cy="${n(top + 14)}" rx="${n(rx)}" ry="${n(rx * 0.2)}" fill="${hsl(hue, s, stage.floor - 12)}"/>` +
      `<ellipse cx="${n(cx)}" cy="${n(top)}" rx="${n(rx)}" ry="${n(rx * 0.2)}" fill="${hsl(hue, s + 6, stage.top - 1)}"/>`
    )
  const depth = 56
  return (
    `<path d="M${n(cx - rx)} ${n(top)}V${n(top + depth)}A${n(rx)} ${n(rx * 0.16)} 0 0 0 ${n(cx + rx)} ${n(top + depth)}V${n(top)}Z" fill="${hsl(hue, s * 0.8, stage.floor - 4)}"/>` +
    `<ellipse cx="${n(cx)}" cy="${n(top)}" rx="${n(rx)}" ry="${n(rx * 0.16)}" fill="${hsl(hue, s * 0.6, Math.min(98, stage.top + 1))}"/>`
  )
}

/** The object large and centred in its studio. */
function mainView(id: number, goods: GoodsLooks, look: number): string {
  const object = objectOf(goods, look)
  const stage = stageOf(id, goods, object.main)
  const raised = stage.podium !== 'none'
  const base = raised ? 450 : 500
  // Every other goods of a kind is photographed from its other side.
  const mirror = goods.studio % 2 === 1
  const place: Placement = { cx: 300, base, size: raised ? 350 : 380, turn: stage.turn, wide: goods.kind.wide, mirror }
  const { width } = fit(object.emoji, place)
  const back = backdrop(stage, 600, 600, base + 20)
  return svgDocument(
    600,
    600,
    `<defs>${back.defs}${defineBody('o', object.body)}</defs>` +
      back.body +
      (raised ? podium(stage, 300, base, Math.max(300, width * 1.3)) : '') +
      shadow(300, base, width) +
      useBody('o', object.emoji, place),
  )
}

/** A close crop of the object, with marks on the parts worth a look. */
function detailView(id: number, goods: GoodsLooks, look: number): string {
  const object = objectOf(goods, look)
  const stage = stageOf(id, goods, object.main)
  const random = seededRandom(`detail:${id}`)
  const back = backdrop(stage, 600, 600, 560)
  // Half as large again as the main view, centred on its largest piece (the
  // cup of a headphone, the face of a watch), a little off so goods of a kind differ.
  const size = 640
  const { box } = object.emoji
  const pieces = piecesOf(object.body).sort((a, b) => b.area - a.area)
  const focus = pieces[0]?.box ?? box
  const fx = (focus.x + focus.width * (random.int(35, 65) / 100) - box.x) / box.width
  const fy = (focus.y + focus.height * (random.int(30, 60) / 100) - box.y) / box.height
  const { height, width } = fit(object.emoji, { cx: 0, base: 0, size, wide: goods.kind.wide })
  const place: Placement = { cx: 300 + (0.5 - fx) * width, base: 300 + (1 - fy) * height, size, wide: goods.kind.wide }
  // Marks on the next pieces, where they fall in the frame.
  const at = fit(object.emoji, place)
  const marks = pieces
    .slice(1, 6)
    .map((p) => [at.tx + (p.box.x + p.box.width / 2) * at.sx, at.ty + (p.box.y + p.box.height / 2) * at.sy] as const)
    .filter(([x, y]) => x > 60 && x < 540 && y > 60 && y < 540)
    .slice(0, 2)
    .map(
      ([x, y]) =>
        `<circle cx="${n(x)}" cy="${n(y)}" r="26" fill="#ffffff" fill-opacity="0.4"/>` +
        `<circle cx="${n(x)}" cy="${n(y)}" r="11" fill="#ffffff" stroke="${hsl(goods.hue, 70, 50)}" stroke-width="4"/>`,
    )
    .join('')
  return svgDocument(
    600,
    600,
    `<defs>${back.defs}${defineBody('o', object.body)}` +
      `<radialGradient id="vi"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.18"/></radialGradient></defs>` +
      back.body +
      useBody('o', object.emoji, place) +
      `<rect width="600" height="600" fill="url(#vi)"/>` +
      marks,
  )
}

/** The object beside its package, which carries its picture. */
function boxView(id: number, goods: GoodsLooks, look: number): string {
  const object = objectOf(goods, look)
  const stage = stageOf(id, goods, object.main)
  const back = backdrop(stage, 600, 600, 520)
  const tone = object.main.s > 20 ? object.main.h : goods.hue
  const face = hsl(tone, 42, 60)
  const side = hsl(tone, 40, 46)
  const lid = hsl(tone, 46, 72)
  // The box: front face, side and lid in a simple projection.
  const x = 270
  const y = 170
  const w = 230
  const h = 290
  const d = 60
  const box =
    `<path d="M${x + w} ${y}l${d} ${-d * 0.5}v${h}l${-d} ${d * 0.5}Z" fill="${side}"/>` +
    `<path d="M${x} ${y}l${d} ${-d * 0.5}h${w}l${-d} ${d * 0.5}Z" fill="${lid}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${face}"/>` +
    `<rect x="${x}" y="${y + h - 58}" width="${w}" height="20" fill="#ffffff" fill-opacity="0.5"/>` +
    `<circle cx="${x + w / 2}" cy="${y + 105}" r="78" fill="#ffffff" fill-opacity="0.92"/>` +
    useBody('o', object.emoji, { cx: x + w / 2, base: y + 160, size: 110, wide: goods.kind.wide })
  const front: Placement = { cx: 205, base: 515, size: 260, turn: stage.turn, wide: goods.kind.wide }
  const { width } = fit(object.emoji, front)
  return svgDocument(
    600,
    600,
    `<defs>${back.defs}${defineBody('o', object.body)}</defs>` +
      back.body +
      `<ellipse cx="${x + w / 2 + 30}" cy="${y + h + 18}" rx="${w * 0.72}" ry="26" fill="url(#sh)"/>` +
      box +
      shadow(205, 515, width) +
      useBody('o', object.emoji, front),
  )
}

interface Room {
  wall: string
  wallLow: string
  surface: string
  edge: string
  /** What hangs on the wall or sits in the sky. */
  decor: (random: SeededRandom) => string
}

const ROOMS: Readonly<Record<Scene, Room>> = {
  desk: {
    wall: hsl(210, 26, 93),
    wallLow: hsl(210, 22, 86),
    surface: hsl(30, 44, 66),
    edge: hsl(28, 40, 52),
    decor: () =>
      `<rect x="60" y="70" width="150" height="110" rx="8" fill="#ffffff" fill-opacity="0.7"/>` +
      `<rect x="76" y="86" width="118" height="78" rx="4" fill="${hsl(200, 50, 80)}"/>`,
  },
  kitchen: {
    wall: hsl(190, 18, 94),
    wallLow: hsl(190, 16, 88),
    surface: hsl(220, 10, 88),
    edge: hsl(220, 8, 72),
    decor: () =>
      Array.from({ length: 5 }, (_, i) => `<path d="M0 ${80 * (i + 1)}H600" stroke="#ffffff" stroke-width="4"/>`).join(
        '',
      ) +
      Array.from({ length: 7 }, (_, i) => `<path d="M${90 * i + 30} 0V400" stroke="#ffffff" stroke-width="4"/>`).join(
        '',
      ),
  },
  bath: {
    wall: hsl(196, 44, 90),
    wallLow: hsl(196, 38, 84),
    surface: hsl(0, 0, 97),
    edge: hsl(200, 12, 80),
    decor: () =>
      Array.from({ length: 6 }, (_, i) => `<path d="M0 ${66 * (i + 1)}H600" stroke="#ffffff" stroke-width="3"/>`).join(
        '',
      ) +
      Array.from({ length: 9 }, (_, i) => `<path d="M${66 * i + 20} 0V400" stroke="#ffffff" stroke-width="3"/>`).join(
        '',
      ),
  },
  table: {
    wall: hsl(40, 50, 93),
    wallLow: hsl(38, 40, 86),
    surface: hsl(24, 38, 56),
    edge: hsl(22, 36, 42),
    decor: () =>
      `<rect x="390" y="60" width="150" height="190" rx="6" fill="#ffffff" fill-opacity="0.6"/>` +
      `<path d="M390 155H540M465 60V250" stroke="${hsl(38, 30, 82)}" stroke-width="6"/>`,
  },
  bedroom: {
    wall: hsl(340, 34, 94),
    wallLow: hsl(340, 26, 88),
    surface: hsl(30, 30, 84),
    edge: hsl(28, 24, 72),
    decor: () =>
      `<circle cx="110" cy="120" r="56" fill="#ffffff" fill-opacity="0.6"/>` +
      `<rect x="420" y="70" width="120" height="150" rx="10" fill="${hsl(20, 40, 86)}"/>`,
  },
  outdoor: {
    wall: hsl(200, 70, 86),
    wallLow: hsl(190, 60, 93),
    surface: hsl(105, 38, 62),
    edge: hsl(110, 36, 50),
    decor: (random) =>
      `<circle cx="${random.int(420, 520)}" cy="90" r="46" fill="#fff6c8"/>` +
      `<path d="M0 400Q150 ${random.int(300, 340)} 300 380T600 ${random.int(330, 370)}V420H0Z" fill="${hsl(120, 30, 74)}"/>`,
  },
  nursery: {
    wall: hsl(48, 74, 92),
    wallLow: hsl(46, 60, 86),
    surface: hsl(190, 40, 82),
    edge: hsl(192, 34, 70),
    decor: (random) =>
      Array.from(
        { length: 9 },
        () =>
          `<circle cx="${random.int(20, 580)}" cy="${random.int(20, 360)}" r="${random.int(8, 16)}" fill="${hsl(random.pick([350, 200, 120]), 60, 84)}"/>`,
      ).join(''),
  },
  living: {
    wall: hsl(34, 28, 92),
    wallLow: hsl(32, 22, 85),
    surface: hsl(30, 36, 72),
    edge: hsl(28, 32, 60),
    decor: () =>
      `<rect x="70" y="80" width="130" height="100" rx="6" fill="${hsl(30, 30, 80)}"/>` +
      `<path d="M86 160L120 118L146 146L162 128L186 160Z" fill="${hsl(160, 30, 60)}"/>`,
  },
}

// Props that float (in the sky, in the air) rather than stand on the surface.
const AIRBORNE = new Set<EmojiName>(['sun', 'sparkles', 'musical-notes', 'balloon', 'confetti-ball', 'cloud'])

/** The object in its room, with the things it is used with. */
function useView(id: number, goods: GoodsLooks, look: number): string {
  const object = objectOf(goods, look)
  const room = ROOMS[goods.kind.scene]
  const random = seededRandom(`use:${id}`)
  const surface = 420
  const [first, second] = goods.kind.props
  const defs: string[] = [linear('wl', [room.wall, room.wallLow]), SHADOW_GLOW, defineBody('o', object.body)]
  const parts: string[] = [
    `<rect width="600" height="${surface}" fill="url(#wl)"/>`,
    room.decor(random),
    `<rect y="${surface}" width="600" height="${600 - surface}" fill="${room.surface}"/>`,
    `<rect y="${surface}" width="600" height="10" fill="${room.edge}" fill-opacity="0.5"/>`,
  ]
  const props: [EmojiName, Placement][] = [[first, { cx: 455, base: 520, size: 170 }]]
  if (second) {
    props.push([
      second,
      AIRBORNE.has(second) ? { cx: 470, base: 200, size: 110 } : { cx: 110, base: 470, size: 120, mirror: true },
    ])
  }
  props.forEach(([name, place], i) => {
    const prop = emoji(name)
    defs.push(defineBody(`p${i}`, prop.body))
    const floating = AIRBORNE.has(name)
    const spot = floating && i === 0 ? { ...place, base: 230 } : place
    if (!floating) parts.push(shadow(spot.cx, spot.base, fit(prop, spot).width))
    parts.push(useBody(`p${i}`, prop, spot))
  })
  const place: Placement = { cx: 270, base: 540, size: 300, turn: random.int(-4, 4), wide: goods.kind.wide }
  parts.push(shadow(270, 540, fit(object.emoji, place).width), useBody('o', object.emoji, place))
  return svgDocument(600, 600, `<defs>${defs.join('')}</defs>${parts.join('')}`)
}

// Feature marks of the description, drawn on a 48 grid.
const FEATURE_MARKS: readonly string[] = [
  // a shield
  'M24 4l16 6v12c0 10-7 18-16 22C15 40 8 32 8 22V10z',
  // a drop
  'M24 4C18 14 10 22 10 30a14 14 0 0 0 28 0C38 22 30 14 24 4z',
  // a leaf
  'M40 6C20 6 8 16 8 32c0 4 1 7 2 10c2-10 10-18 20-22c-8 6-14 14-16 24c18 0 26-14 26-38z',
  // a bolt
  'M28 2L8 28h13l-3 18l22-28H27z',
  // a star
  'M24 3l6 13l14 2l-10 10l2 14l-12-7l-12 7l2-14L4 18l14-2z',
  // a heart
  'M24 42C10 32 4 24 4 16a10 10 0 0 1 20-4a10 10 0 0 1 20 4c0 8-6 16-20 26z',
]

/**
 * The tall picture of the description, 750 wide: the object, its looks side
 * by side, three close-ups with their feature marks, and its size.
 */
function storyView(id: number, goods: GoodsLooks): string {
  const random = seededRandom(`story:${id}`)
  const object = objectOf(goods, 0)
  const hue = goods.hue
  const defs: string[] = [SHADOW_GLOW, glow('lt', '#ffffff', 0.8), defineBody('o', object.body)]
  const parts: string[] = []
  let y = 0

  // The object, large, on its category's colour.
  defs.push(linear('hero', [hsl(hue, 60, 90), hsl(hue + 20, 55, 80)]))
  parts.push(
    `<rect width="750" height="820" fill="url(#hero)"/>`,
    `<circle cx="375" cy="390" r="300" fill="url(#lt)"/>`,
    `<circle cx="375" cy="390" r="250" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="3"/>`,
  )
  const hero: Placement = { cx: 375, base: 650, size: 470, wide: goods.kind.wide }
  parts.push(shadow(375, 650, fit(object.emoji, hero).width), useBody('o', object.emoji, hero))
  y = 820

  // Its looks, each on a card.
  if (goods.looks.length > 1) {
    const count = goods.looks.length
    const card = Math.min(160, (690 - (count - 1) * 16) / count)
    const start = 375 - (count * card + (count - 1) * 16) / 2
    parts.push(`<rect y="${y}" width="750" height="300" fill="${hsl(hue, 30, 96)}"/>`)
    goods.looks.forEach((_, look) => {
      const shown = look === 0 ? object : objectOf(goods, look)
      const id = look === 0 ? 'o' : `l${look}`
      if (look > 0) defs.push(defineBody(id, shown.body))
      const x = start + look * (card + 16)
      parts.push(
        `<rect x="${n(x)}" y="${y + 60}" width="${n(card)}" height="${n(card + 30)}" rx="16" fill="#ffffff"/>`,
        useBody(id, shown.emoji, {
          cx: x + card / 2,
          base: y + 60 + card + 5,
          size: card * 0.74,
          wide: goods.kind.wide,
        }),
      )
    })
    y += 300
  }

  // Three cards: a close-up of one part of it beside a feature mark.
  const marks = shuffled(FEATURE_MARKS, random)
  const pieces = piecesOf(object.body).sort((a, b) => b.area - a.area)
  parts.push(`<rect y="${y}" width="750" height="900" fill="#ffffff"/>`)
  for (let i = 0; i < 3; i++) {
    const top = y + 30 + i * 285
    const left = i % 2 === 0
    const cx = left ? 200 : 550
    const cy = top + 130
    const clip = `c${i}`
    defs.push(`<clipPath id="${clip}"><circle cx="${cx}" cy="${cy}" r="105"/></clipPath>`)
    // A little larger than the circle, the i-th largest part at its centre.
    const zoomSize = 240 + i * 60
    const { box } = object.emoji
    const part = (pieces[i] ?? pieces[0])?.box ?? box
    const at = fit(object.emoji, { cx: 0, base: 0, size: zoomSize, wide: goods.kind.wide })
    const fx = (part.x + part.width / 2 - box.x) / box.width
    const fy = (part.y + part.height / 2 - box.y) / box.height
    const zoom: Placement = {
      cx: cx + (0.5 - fx) * at.width,
      base: cy + (1 - fy) * at.height,
      size: zoomSize,
      wide: goods.kind.wide,
    }
    const markX = left ? 520 : 230
    parts.push(
      `<rect x="40" y="${top}" width="670" height="260" rx="32" fill="${hsl(hue, 36, 96)}"/>`,
      `<circle cx="${cx}" cy="${cy}" r="113" fill="#ffffff"/>`,
      `<g clip-path="url(#${clip})"><rect x="${cx - 105}" y="${cy - 105}" width="210" height="210" fill="${hsl(hue, 30, 90)}"/>` +
        useBody('o', object.emoji, zoom) +
        '</g>',
      `<circle cx="${markX}" cy="${cy - 10}" r="70" fill="${hsl(hue, 70, 90)}"/>`,
      `<path d="${marks[i]}" transform="translate(${markX - 48} ${cy - 58}) scale(2)" fill="${hsl(hue, 68, 50)}"/>`,
      [-24, 0, 24]
        .map((dx) => `<circle cx="${markX + dx}" cy="${cy + 88}" r="6" fill="${hsl(hue, 50, dx === 0 ? 60 : 80)}"/>`)
        .join(''),
    )
  }
  y += 900

  // Its size: the object on a grid between two measuring lines.
  const size: Placement = { cx: 400, base: y + 560, size: 400, wide: goods.kind.wide }
  const fitted = fit(object.emoji, size)
  const left = 400 - fitted.width / 2
  const topY = y + 560 - fitted.height
  const line = hsl(hue, 50, 45)
  const grid =
    Array.from({ length: 13 }, (_, i) => `M${i * 60 + 15} ${y}V${y + 700}`).join('') +
    Array.from({ length: 12 }, (_, i) => `M0 ${y + i * 60 + 20}H750`).join('')
  parts.push(
    `<rect y="${y}" width="750" height="700" fill="${hsl(hue, 24, 95)}"/>`,
    `<path d="${grid}" stroke="${hsl(hue, 30, 88)}" stroke-width="2"/>`,
    shadow(400, y + 560, fitted.width),
    useBody('o', object.emoji, size),
    `<path d="M${n(left - 60)} ${n(topY)}V${y + 560}M${n(left - 76)} ${n(topY)}h32M${n(left - 76)} ${y + 560}h32` +
      `M${n(left)} ${y + 630}H${n(left + fitted.width)}M${n(left)} ${y + 614}v32M${n(left + fitted.width)} ${y + 614}v32" ` +
      `stroke="${line}" stroke-width="5" stroke-linecap="round" fill="none"/>`,
  )
  y += 700

  return svgDocument(750, y, `<defs>${defs.join('')}</defs>${parts.join('')}`)
}

/** The SVG of one view of one look of a goods; null when the goods has no such look. */
export function goodsPicture(id: number, view: GoodsView, look: number): string | null {
  const goods = looksOf(id)
  if (look >= goods.looks.length) return null
  switch (view) {
    case 'main':
      return mainView(id, goods, look)
    case 'use':
      return useView(id, goods, look)
    case 'detail':
      return detailView(id, goods, look)
    case 'box':
      return boxView(id, goods, look)
    case 'story':
      return look === 0 ? storyView(id, goods) : null
  }
}
