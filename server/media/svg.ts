// Small helpers for writing SVG by hand. Every value comes from numbers the
// server computes, its own tables or the emoji package; no outside text is
// ever put into a picture, and no picture carries a word (a text element
// costs a font layout on every paint).
import type { Emoji } from './emoji.ts'

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  )
}

/** A number as short as it can be written: one decimal at most. */
export const n = (value: number) => String(Math.round(value * 10) / 10)

/** `id` for the emoji body, its own ids renamed so two bodies in one picture never meet. */
export function defineBody(id: string, body: string): string {
  const scoped = body
    .replace(/\bid="([^"]+)"/g, `id="${id}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${id}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${id}-$1"`)
  return `<g id="${id}">${scoped}</g>`
}

export interface Placement {
  /** Centre of the object, across. */
  cx: number
  /** Where the object stands: the bottom of its drawing. */
  base: number
  /** Its larger side, in picture units. */
  size: number
  /** Turn in degrees about its centre. */
  turn?: number
  /** Wider than drawn by this factor. */
  wide?: number
  /** Drawn mirrored. */
  mirror?: boolean
}

/** The scale and offsets that put an emoji at a placement. */
export function fit(emoji: Emoji, place: Placement) {
  const { box } = emoji
  const wide = place.wide ?? 1
  const k = place.size / Math.max(box.width * wide, box.height)
  const sx = k * wide * (place.mirror ? -1 : 1)
  const sy = k
  const tx = place.cx - (box.x + box.width / 2) * sx
  const ty = place.base - (box.y + box.height) * sy
  return { sx, sy, tx, ty, width: box.width * k * wide, height: box.height * k }
}

/** A `<use>` of a defined body at a placement. */
export function useBody(id: string, emoji: Emoji, place: Placement, extra = ''): string {
  const { sx, sy, tx, ty, height } = fit(emoji, place)
  const turn = place.turn ? `rotate(${n(place.turn)} ${n(place.cx)} ${n(place.base - height / 2)}) ` : ''
  const scale = sx === sy ? n(sx) : `${n(sx)} ${n(sy)}`
  return `<use href="#${id}" transform="${turn}translate(${n(tx)} ${n(ty)}) scale(${scale})"${extra}/>`
}

export const linear = (id: string, stops: readonly string[], vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">` +
  stops.map((colour, i) => `<stop offset="${n(i / Math.max(1, stops.length - 1))}" stop-color="${colour}"/>`).join('') +
  '</linearGradient>'

/** A radial fade from `colour` at `opacity` to nothing. */
export const glow = (id: string, colour: string, opacity: number) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>` +
  `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`

/** The soft shadow an object casts on the surface it stands on (needs the `sh` glow). */
export const shadow = (cx: number, base: number, width: number) =>
  `<ellipse cx="${n(cx)}" cy="${n(base)}" rx="${n(width * 0.62)}" ry="${n(Math.max(6, width * 0.09))}" fill="url(#sh)"/>`

export const SHADOW_GLOW = glow('sh', '#2b2118', 0.34)
