// Pictures of the home content and of the news: banners, activity icons and
// areas, activity banners and article pictures. Their texts come from the
// seed, by the picture's number; a number the seed does not know still gets a
// picture, only without words.
import { ACTIVITIES, areaActivity, BANNERS, ICONS } from '../seed/home.ts'
import { shape } from './drawings.ts'
import { seededRandom } from './random.ts'
import { hsl, svgDocument, svgText } from './svg.ts'

const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

function bubbles(seed: string, count: number, width: number, height: number, fill: string): string {
  const random = seededRandom(seed)
  return Array.from(
    { length: count },
    () =>
      `<circle cx="${random.int(0, width)}" cy="${random.int(0, height)}" r="${random.int(8, Math.round(height / 5))}" fill="${fill}" fill-opacity="0.18"/>`,
  ).join('')
}

/** A home banner, 700 by 250: headline and line on a warm gradient, a gift box at the right. */
export function banner(n: number): string {
  const seed = BANNERS[n - 1]
  const hue = seed?.hue ?? seededRandom(`banner:${n}`).int(0, 359)
  const words = seed
    ? svgText(seed.headline, 56, 118, 62, '#ffffff', { anchor: 'start', weight: 800 }) +
      svgText(seed.sub, 58, 166, 26, '#ffffff', { anchor: 'start', weight: 500 }) +
      `<rect x="56" y="188" width="132" height="40" rx="20" fill="#ffffff"/>` +
      svgText('立即查看', 122, 216, 20, hsl(hue, 75, 45))
    : ''
  return svgDocument(
    700,
    250,
    gradient('bg', hsl(hue, 80, 52), hsl(hue + 28, 88, 62)) +
      `<rect width="700" height="250" rx="16" fill="url(#bg)"/>` +
      bubbles(`banner-bubbles:${n}`, 7, 700, 250, '#ffffff') +
      `<rect x="488" y="96" width="150" height="116" rx="10" fill="#ffffff" fill-opacity="0.92"/>` +
      `<rect x="474" y="74" width="178" height="36" rx="8" fill="#ffffff"/>` +
      `<rect x="552" y="74" width="22" height="138" fill="${hsl(hue + 28, 85, 55)}"/>` +
      `<circle cx="548" cy="66" r="16" fill="none" stroke="#ffffff" stroke-width="8"/>` +
      `<circle cx="578" cy="66" r="16" fill="none" stroke="#ffffff" stroke-width="8"/>` +
      words,
  )
}

/** An activity icon, 120 by 120 and round: one character (or a shape) on a coloured disc. */
export function activityIcon(n: number): string {
  const seed = ICONS[n - 1]
  const hue = seed?.hue ?? seededRandom(`icon:${n}`).int(0, 359)
  const mark = seed ? svgText(seed.glyph, 60, 79, 52, '#ffffff', { weight: 800 }) : shape('star', 60, 62, 26, '#ffffff')
  return svgDocument(
    120,
    120,
    gradient('disc', hsl(hue, 82, 62), hsl(hue + 18, 80, 48)) +
      `<circle cx="60" cy="60" r="60" fill="url(#disc)"/>` +
      `<circle cx="60" cy="60" r="46" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>` +
      mark,
  )
}

/** An activity area, 360 by 200: the activity's title and line on a pale card, goods shapes at the right. */
export function activityArea(n: number): string {
  const activity = areaActivity(n)
  const hue = activity?.hue ?? seededRandom(`area:${n}`).int(0, 359)
  const random = seededRandom(`area-shapes:${n}`)
  const words = activity
    ? svgText(activity.title, 24, 74, 40, hsl(hue, 70, 40), { anchor: 'start', weight: 800 }) +
      svgText(activity.tagline, 25, 112, 19, hsl(hue, 30, 40), { anchor: 'start', weight: 500 }) +
      `<rect x="24" y="136" width="84" height="32" rx="16" fill="${hsl(hue, 75, 52)}"/>` +
      svgText('去看看', 66, 158, 17, '#ffffff')
    : ''
  return svgDocument(
    360,
    200,
    `<rect width="360" height="200" rx="14" fill="${hsl(hue, 80, 95)}"/>` +
      `<circle cx="290" cy="118" r="64" fill="${hsl(hue, 70, 86)}"/>` +
      shape(random.pick(['circle', 'square', 'hexagon'] as const), 290, 118, 38, hsl(hue, 65, 56)) +
      shape(random.pick(['star', 'diamond', 'triangle'] as const), 334, 56, 14, hsl(hue + 150, 65, 60)) +
      words,
  )
}

/** The banner of an activity's own screen, 750 by 300. */
export function activityBanner(n: number): string {
  const activity = ACTIVITIES.find((a) => a.id === n)
  const hue = activity?.hue ?? seededRandom(`active:${n}`).int(0, 359)
  const coins = [120, 630, 560]
    .map(
      (x, i) =>
        `<circle cx="${x}" cy="${[230, 80, 240][i]}" r="${[34, 40, 26][i]}" fill="#ffd54f"/>` +
        svgText('返', x, [230, 80, 240][i]! + [12, 14, 9][i]!, [34, 40, 26][i]!, '#e65100'),
    )
    .join('')
  const words = activity
    ? svgText(activity.title, 375, 150, 78, '#ffffff', { weight: 800 }) +
      svgText(activity.tagline, 375, 205, 30, '#ffffff', { weight: 500 })
    : ''
  return svgDocument(
    750,
    300,
    gradient('bg', hsl(hue, 78, 50), hsl(hue + 30, 90, 60)) +
      `<rect width="750" height="300" fill="url(#bg)"/>` +
      bubbles(`active-bubbles:${n}`, 8, 750, 300, '#ffffff') +
      coins +
      words,
  )
}

/** An article picture, 320 by 220: a small landscape, different for every article and view. */
export function newsPicture(id: string): string {
  const random = seededRandom(`news-picture:${id}`)
  const hue = random.int(0, 359)
  const sunX = random.int(50, 270)
  const far = random.int(120, 150)
  const near = random.int(150, 180)
  return svgDocument(
    320,
    220,
    gradient('sky', hsl(hue, 70, 86), hsl(hue + 30, 70, 95)) +
      `<rect width="320" height="220" fill="url(#sky)"/>` +
      `<circle cx="${sunX}" cy="${random.int(40, 80)}" r="${random.int(18, 30)}" fill="${hsl(hue + 180, 85, 70)}"/>` +
      `<path d="M0 ${far} Q80 ${far - 50} 160 ${far} T320 ${far - 10} V220 H0 Z" fill="${hsl(hue + 120, 35, 62)}"/>` +
      `<path d="M0 ${near} Q100 ${near - 40} 200 ${near - 5} T320 ${near} V220 H0 Z" fill="${hsl(hue + 120, 40, 45)}"/>`,
  )
}
