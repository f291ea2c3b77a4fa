// Pictures of the home content and of the news: banners, activity icons and
// areas, activity banners and article pictures. Their scenes and colours come
// from the seed, by the picture's number; a number the seed does not know still
// gets a picture of its own. No words: the screens show the titles.
import { ACTIVITIES, areaActivity, BANNERS, ICONS } from '../seed/home.ts'
import { hsl } from './colour.ts'
import { emoji } from './emoji.ts'
import type { EmojiName } from './emoji.ts'
import { seededRandom } from './random.ts'
import type { SeededRandom } from './random.ts'
import { defineBody, fit, glow, linear, n, shadow, SHADOW_GLOW, svgDocument, useBody } from './svg.ts'
import type { Placement } from './svg.ts'

// Scenes of numbers the seed does not know.
const SPARE_SCENES: readonly (readonly EmojiName[])[] = [
  ['wrapped-gift', 'sparkles', 'balloon'],
  ['shopping-bags', 'star', 'coin'],
  ['party-popper', 'confetti-ball', 'sparkles'],
]

/** The emoji of a scene defined once each, and a way to place them. */
function sceneKit(scene: readonly EmojiName[]) {
  const defs = scene.map((name, i) => defineBody(`e${i}`, emoji(name).body)).join('')
  const place = (i: number, at: Placement) => useBody(`e${i}`, emoji(scene[i]!), at)
  return { defs, place }
}

/** A backdrop pattern per banner, so that no two banners look alike. */
function pattern(kind: number, width: number, height: number, cx: number, cy: number, random: SeededRandom): string {
  const white = 'fill="#ffffff"'
  switch (kind % 5) {
    case 0: {
      // Rays from behind the main object.
      const rays = Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6
        const b = a + Math.PI / 14
        const r = width
        return `M${n(cx)} ${n(cy)}L${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}L${n(cx + r * Math.cos(b))} ${n(cy + r * Math.sin(b))}Z`
      }).join('')
      return `<path d="${rays}" ${white} fill-opacity="0.12"/>`
    }
    case 1:
      // Rings round it.
      return [1, 2, 3, 4]
        .map(
          (i) =>
            `<circle cx="${n(cx)}" cy="${n(cy)}" r="${i * 52}" fill="none" stroke="#ffffff" stroke-opacity="${n(0.3 - i * 0.05)}" stroke-width="14"/>`,
        )
        .join('')
    case 2:
      // Slanted stripes.
      return `<path d="${Array.from({ length: 14 }, (_, i) => `M${i * 70 - 120} ${height}l${height * 0.6} ${-height}h30l${-height * 0.6} ${height}z`).join('')}" ${white} fill-opacity="0.1"/>`
    case 3:
      // A field of dots.
      return Array.from(
        { length: 26 },
        () =>
          `<circle cx="${random.int(0, width)}" cy="${random.int(0, height)}" r="${random.int(4, 12)}" ${white} fill-opacity="0.22"/>`,
      ).join('')
    default:
      // Soft waves along the bottom.
      return (
        `<path d="M0 ${height * 0.7}Q${width * 0.25} ${height * 0.5} ${width * 0.5} ${height * 0.7}T${width} ${height * 0.65}V${height}H0Z" ${white} fill-opacity="0.16"/>` +
        `<path d="M0 ${height * 0.82}Q${width * 0.3} ${height * 0.68} ${width * 0.6} ${height * 0.84}T${width} ${height * 0.8}V${height}H0Z" ${white} fill-opacity="0.16"/>`
      )
  }
}

/** Confetti: small pieces in white and gold over the scene. */
function confetti(random: SeededRandom, width: number, height: number, count: number): string {
  return Array.from({ length: count }, () => {
    const x = random.int(10, width - 10)
    const y = random.int(10, height - 10)
    const fill = random.pick(['#ffffff', '#ffe082', '#fff3c4'])
    return random.next() < 0.5
      ? `<circle cx="${x}" cy="${y}" r="${random.int(3, 6)}" fill="${fill}" fill-opacity="0.85"/>`
      : `<rect x="${x}" y="${y}" width="${random.int(8, 14)}" height="5" rx="2" fill="${fill}" fill-opacity="0.85" transform="rotate(${random.int(0, 179)} ${x} ${y})"/>`
  }).join('')
}

/**
 * A wide stage: the first object of the scene large on a podium, the others
 * round it, on the campaign's colours with a pattern of its own.
 */
function stage(
  width: number,
  height: number,
  hue: number,
  scene: readonly EmojiName[],
  kind: number,
  random: SeededRandom,
  corner: number,
): string {
  const kit = sceneKit(scene)
  const cx = width * (kind % 2 === 0 ? 0.62 : 0.4)
  const base = height * 0.8
  const heroSize = height * 0.66
  const hero: Placement = { cx, base, size: heroSize }
  const heroWidth = fit(emoji(scene[0]!), hero).width
  // The others: one standing beside the hero, the rest floating round it.
  const spots: Placement[] = [
    { cx: cx + (kind % 2 === 0 ? -1 : 1) * (heroWidth / 2 + height * 0.32), base: base + 4, size: height * 0.4 },
    {
      cx: cx + (kind % 2 === 0 ? 1 : -1) * (heroWidth / 2 + height * 0.3),
      base: height * 0.48,
      size: height * 0.3,
      turn: 12,
    },
    { cx: kind % 2 === 0 ? width * 0.16 : width * 0.86, base: height * 0.42, size: height * 0.28, turn: -10 },
  ]
  const others = scene.slice(1).map((name, i) => {
    const spot = spots[i % spots.length]!
    const grounded = i === 0
    return (grounded ? shadow(spot.cx, spot.base, fit(emoji(name), spot).width) : '') + kit.place(i + 1, spot)
  })
  return (
    `<defs>${linear('bg', [hsl(hue, 82, 56), hsl(hue + 26, 88, 64)], false)}${glow('lt', '#ffffff', 0.55)}${SHADOW_GLOW}${kit.defs}</defs>` +
    `<rect width="${width}" height="${height}" rx="${corner}" fill="url(#bg)"/>` +
    pattern(kind, width, height, cx, base - heroSize / 2, random) +
    `<ellipse cx="${n(cx)}" cy="${n(base - heroSize / 2)}" rx="${n(heroSize * 0.85)}" ry="${n(heroSize * 0.7)}" fill="url(#lt)"/>` +
    `<ellipse cx="${n(cx)}" cy="${n(base + 6)}" rx="${n(heroWidth * 0.8)}" ry="${n(height * 0.07)}" fill="${hsl(hue, 70, 40)}" fill-opacity="0.35"/>` +
    `<ellipse cx="${n(cx)}" cy="${n(base)}" rx="${n(heroWidth * 0.8)}" ry="${n(height * 0.07)}" fill="#ffffff" fill-opacity="0.5"/>` +
    others.join('') +
    kit.place(0, hero) +
    confetti(random, width, height, 12)
  )
}

/** A home banner, 700 by 250: the campaign's scene on its colours. */
export function banner(number: number): string {
  const seed = BANNERS[number - 1]
  const random = seededRandom(`banner:${number}`)
  const hue = seed?.hue ?? random.int(0, 359)
  const scene = seed?.scene ?? SPARE_SCENES[number % SPARE_SCENES.length]!
  return svgDocument(700, 250, stage(700, 250, hue, scene, number - 1, random, 16))
}

/** The banner of an activity's own screen, 750 by 300. */
export function activityBanner(number: number): string {
  const activity = ACTIVITIES.find((a) => a.id === number)
  const random = seededRandom(`active:${number}`)
  const hue = activity?.hue ?? random.int(0, 359)
  const scene = activity?.scene ?? SPARE_SCENES[number % SPARE_SCENES.length]!
  return svgDocument(750, 300, stage(750, 300, hue, scene, number + 2, random, 0))
}

/** An activity icon, 120 by 120 and round: its emoji on a coloured disc. */
export function activityIcon(number: number): string {
  const seed = ICONS[number - 1]
  const hue = seed?.hue ?? seededRandom(`icon:${number}`).int(0, 359)
  const shown = emoji(seed?.emoji ?? 'star')
  return svgDocument(
    120,
    120,
    `<defs>${linear('disc', [hsl(hue, 90, 93), hsl(hue + 14, 80, 84)])}${defineBody('e', shown.body)}</defs>` +
      `<circle cx="60" cy="60" r="60" fill="url(#disc)"/>` +
      `<circle cx="60" cy="60" r="50" fill="#ffffff" fill-opacity="0.55"/>` +
      useBody('e', shown, { cx: 60, base: 92, size: 64 }),
  )
}

/** An activity area, 360 by 200: a pale card in the activity's colour with its scene. */
export function activityArea(number: number): string {
  const activity = areaActivity(number)
  const random = seededRandom(`area:${number}`)
  const hue = activity?.hue ?? random.int(0, 359)
  const scene = activity?.scene ?? SPARE_SCENES[number % SPARE_SCENES.length]!
  const kit = sceneKit(scene)
  const parts = [
    `<rect width="360" height="200" rx="14" fill="url(#bg)"/>`,
    `<circle cx="250" cy="112" r="78" fill="#ffffff" fill-opacity="0.7"/>`,
    `<ellipse cx="250" cy="168" rx="70" ry="10" fill="url(#sh)"/>`,
  ]
  // Smaller companions at the left, the main object at the right.
  scene.slice(1).forEach((name, i) => {
    const spot: Placement = i === 0 ? { cx: 84, base: 172, size: 82 } : { cx: 130, base: 84, size: 56, turn: -12 }
    if (i === 0) parts.push(shadow(spot.cx, spot.base, fit(emoji(name), spot).width))
    parts.push(kit.place(i + 1, spot))
  })
  parts.push(kit.place(0, { cx: 250, base: 168, size: 124 }), confetti(random, 360, 200, 6))
  return svgDocument(
    360,
    200,
    `<defs>${linear('bg', [hsl(hue, 80, 95), hsl(hue + 12, 70, 86)])}${SHADOW_GLOW}${kit.defs}</defs>` + parts.join(''),
  )
}

const NEWS_SCENERY: readonly EmojiName[] = ['house', 'deciduous-tree', 'evergreen-tree', 'tent', 'potted-plant']

/** An article picture, 320 by 220: a small landscape, different for every article and view. */
export function newsPicture(id: string): string {
  const random = seededRandom(`news-picture:${id}`)
  const hue = random.int(0, 359)
  const sunX = random.int(50, 270)
  const far = random.int(120, 150)
  const near = random.int(150, 180)
  const thing = emoji(random.pick(NEWS_SCENERY))
  const thingX = sunX > 160 ? random.int(60, 120) : random.int(200, 260)
  return svgDocument(
    320,
    220,
    `<defs>${linear('sky', [hsl(hue, 70, 86), hsl(hue + 30, 70, 95)])}${defineBody('e', thing.body)}</defs>` +
      `<rect width="320" height="220" fill="url(#sky)"/>` +
      `<circle cx="${sunX}" cy="${random.int(40, 80)}" r="${random.int(18, 30)}" fill="${hsl(hue + 180, 85, 70)}"/>` +
      `<path d="M0 ${far} Q80 ${far - 50} 160 ${far} T320 ${far - 10} V220 H0 Z" fill="${hsl(hue + 120, 35, 62)}"/>` +
      useBody('e', thing, { cx: thingX, base: near - 4, size: random.int(56, 76) }) +
      `<path d="M0 ${near} Q100 ${near - 40} 200 ${near - 5} T320 ${near} V220 H0 Z" fill="${hsl(hue + 120, 40, 45)}"/>`,
  )
}
