// Small helpers for writing SVG by hand. Every value comes from numbers the
// server computes or from its own seed texts; no outside text is ever put
// into a picture.
import { escapeMarkup } from '../lib/text.ts'

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  )
}

export const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${Math.round(hue) % 360},${saturation}%,${lightness}%)`

const round = (n: number) => Math.round(n * 10) / 10

/** Corner points of a regular polygon, as an SVG points list. */
export function polygonPoints(cx: number, cy: number, radius: number, corners: number, turn = 0): string {
  const points: string[] = []
  for (let i = 0; i < corners; i++) {
    const angle = turn + (i * 2 * Math.PI) / corners - Math.PI / 2
    points.push(`${round(cx + radius * Math.cos(angle))},${round(cy + radius * Math.sin(angle))}`)
  }
  return points.join(' ')
}

/** A five-pointed star's points. */
export function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner
    const angle = (i * Math.PI) / 5 - Math.PI / 2
    points.push(`${round(cx + radius * Math.cos(angle))},${round(cy + radius * Math.sin(angle))}`)
  }
  return points.join(' ')
}

const CJK_FONTS =
  "'PingFang SC','Hiragino Sans GB','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

/** A line of text in the fonts that carry Chinese; the text is escaped here. */
export function svgText(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  options: { anchor?: 'start' | 'middle' | 'end'; weight?: number } = {},
): string {
  return (
    `<text x="${round(x)}" y="${round(y)}" font-size="${size}" font-family="${CJK_FONTS}" ` +
    `font-weight="${options.weight ?? 700}" text-anchor="${options.anchor ?? 'middle'}" fill="${fill}">${escapeMarkup(text)}</text>`
  )
}
