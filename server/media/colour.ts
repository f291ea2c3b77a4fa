import { paintedAreas } from './bounds.ts'
// Colours of the drawn pictures: HSL values, their hex form, and the recolouring
// that turns an emoji object into the colour of a goods value (a pink cup for
// 粉色) while keeping its own shading.

export interface Hsl {
  /** 0..360 */
  h: number
  /** 0..100 */
  s: number
  /** 0..100 */
  l: number
}

const clamp = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n))

export function hexToHsl(hex: string): Hsl {
  const full =
    hex.length === 4
      ? hex
          .slice(1)
          .split('')
          .map((c) => c + c)
          .join('')
      : hex.slice(1)
  const r = parseInt(full.slice(0, 2), 16) / 255
  const g = parseInt(full.slice(2, 4), 16) / 255
  const b = parseInt(full.slice(4, 6), 16) / 255
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  if (max === min) return { h: 0, s: 0, l: l * 100 }
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return { h: h * 60, s: s * 100, l: l * 100 }
}

export function hslToHex({ h, s, l }: Hsl): string {
  const sat = clamp(s, 0, 100) / 100
  const light = clamp(l, 0, 100) / 100
  const a = sat * Math.min(light, 1 - light)
  const channel = (n: number) => {
    const k = (n + (((h % 360) + 360) % 360) / 30) % 12
    const value = light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${channel(0)}${channel(8)}${channel(4)}`
}

/** A colour as CSS hsl(), for the backgrounds and shapes drawn around the objects. */
export const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${Math.round(((hue % 360) + 360) % 360)},${Math.round(saturation)}%,${Math.round(lightness)}%)`

/** From hue b to hue a the short way round, -180..180. */
const hueStep = (a: number, b: number) => ((((a - b) % 360) + 540) % 360) - 180
const hueDistance = (a: number, b: number) => Math.abs(hueStep(a, b))

const COLOUR = /(fill|stop-color|stroke)="(#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?)"/g

/**
 * The colours that make the object's main surface: the colour that paints the
 * most and the shades of it (same hue family, or any grey when the main colour
 * is a grey). `keep` names colours that stay as drawn (a logo, a label).
 */
export function mainColours(body: string, keep: readonly string[] = [], whole = false): string[] {
  const weights = paintedAreas(body)
  for (const colour of keep) weights.delete(colour.toLowerCase())
  if (whole) return [...weights.keys()]
  const [dominant] = [...weights.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
  if (!dominant) return []
  const main = hexToHsl(dominant[0])
  const grey = main.s < 18
  return [...weights.keys()].filter((colour) => {
    const c = hexToHsl(colour)
    if (grey) return c.s < 18 && Math.abs(c.l - main.l) < 40
    return c.s >= 18 && hueDistance(c.h, main.h) <= 28 && Math.abs(c.l - main.l) < 45
  })
}

/**
 * The object's main colours moved onto `target`: the main colour becomes the
 * target, its shades keep their distance in lightness (squeezed near white and
 * black so that a white cup still shows its form).
 */
export function recolour(body: string, target: Hsl, keep: readonly string[] = [], whole = false): string {
  const colours = mainColours(body, keep, whole)
  if (colours.length === 0) return body
  const weights = paintedAreas(body)
  const dominant = hexToHsl(colours.reduce((a, b) => ((weights.get(b) ?? 0) > (weights.get(a) ?? 0) ? b : a)))
  const mapped = new Map<string, string>()
  for (const colour of colours) {
    const c = hexToHsl(colour)
    const shade = c.l - dominant.l
    // Near white the room above is small: lighter shades go lighter by less,
    // darker ones still step down so the form reads.
    const room = shade > 0 ? 97 - target.l : target.l - 8
    const reach = shade > 0 ? 97 - dominant.l : dominant.l - 8
    const l = target.l + (reach > 0 ? shade * Math.min(1, room / reach) : 0)
    const s = dominant.s > 0 ? clamp((target.s * c.s) / dominant.s, 0, 100) : target.s
    mapped.set(colour, hslToHex({ h: target.h + hueStep(c.h, dominant.h), s: target.s < 12 ? target.s : s, l }))
  }
  return body.replace(COLOUR, (whole, attribute: string, colour: string) => {
    const next = mapped.get(colour.toLowerCase())
    return next ? `${attribute}="${next}"` : whole
  })
}
