/*
 * Builds the shop's pictures as SVG texts. Goods tiles and avatars draw their hues, shapes and
 * positions from a generator seeded with a text, while the empty box and the logo are fixed. Each
 * drawing joins its elements from back to front, since later SVG elements paint over earlier ones.
 * The order of the random calls is part of a picture: a draw added or moved changes the values
 * that follow it.
 */
import { seededRandom } from './random.ts'
import { hsl, polygonPoints, starPoints, svgDocument, svgText } from './svg.ts'

/**
 * The `Shape` type comes from this list, so a new name also needs a case in `shape`. The tiles
 * pick from the list too, so changing it can change existing pictures.
 */
const SHAPES = ['circle', 'square', 'triangle', 'diamond', 'hexagon', 'star', 'ring'] as const
type Shape = (typeof SHAPES)[number]

/**
 * `size` is about half the width, not the full width: a circle has it as radius, a square is twice
 * as wide.
 */
export function shape(kind: Shape, cx: number, cy: number, size: number, fill: string): string {
  switch (kind) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${size}" fill="${fill}"/>`
    case 'ring':
      // A stroke lies half on each side of its path, so for size 100 the radius of 80 and the
      // stroke of 40 cover 60 to 100, and the ring ends where the circle would.
      return `<circle cx="${cx}" cy="${cy}" r="${size * 0.8}" fill="none" stroke="${fill}" stroke-width="${size * 0.4}"/>`
    case 'square':
      return `<rect x="${cx - size}" y="${cy - size}" width="${size * 2}" height="${size * 2}" rx="${size * 0.25}" fill="${fill}"/>`
    case 'triangle':
      // A polygon fills less than the circle round its corners, so these shapes get a radius a
      // little above `size`.
      return `<polygon points="${polygonPoints(cx, cy + size * 0.15, size * 1.15, 3)}" fill="${fill}"/>`
    case 'diamond':
      return `<polygon points="${polygonPoints(cx, cy, size * 1.15, 4)}" fill="${fill}"/>`
    case 'hexagon':
      return `<polygon points="${polygonPoints(cx, cy, size * 1.05, 6)}" fill="${fill}"/>`
    case 'star':
      return `<polygon points="${starPoints(cx, cy, size * 1.2, size * 0.5)}" fill="${fill}"/>`
  }
}

/** A goods picture: a pale tile with one bold shape, an accent and a few dots. */
export function goodsTile(seed: string): string {
  // The prefix keeps this picture's draws apart from those of an avatar with the same seed.
  const random = seededRandom(`goods:${seed}`)
  const hue = random.int(0, 359)
  // This may pass 360: 300 + 200 is 500, the same angle on the colour wheel as 140.
  const accentHue = hue + random.int(120, 220)
  const main = random.pick(SHAPES)
  const accent = random.pick(SHAPES)
  const size = random.int(120, 170)
  // Centres from 40 to 560 and radii up to 16 keep each dot whole inside the 600 tile.
  const dots = Array.from(
    { length: random.int(3, 6) },
    () =>
      `<circle cx="${random.int(40, 560)}" cy="${random.int(40, 560)}" r="${random.int(6, 16)}" fill="${hsl(accentHue, 60, 80)}"/>`,
  ).join('')
  return svgDocument(
    600,
    600,
    `<rect width="600" height="600" fill="${hsl(hue, 70, 93)}"/>` +
      dots +
      `<ellipse cx="300" cy="500" rx="${size * 1.3}" ry="26" fill="${hsl(hue, 30, 82)}"/>` +
      shape(main, 300, 300, size, hsl(hue, 62, 55)) +
      shape(accent, 300 + size * 0.9, 300 - size * 0.9, size * 0.3, hsl(accentHue, 68, 60)),
  )
}

// Shapes roomy enough to carry the two characters of a goods picture.
const LABEL_SHAPES = ['circle', 'square', 'hexagon', 'diamond'] as const

/**
 * The picture of a seeded goods: a tile in its category's hue with the two
 * characters of its kind on one bold shape. Views 1..7 show other values of
 * its first attribute group (the hue turns), views 8 and 9 close-ups.
 */
export function productTile(id: number, view: number, look: { hue: number; mark: string }): string {
  // The view is part of the seed, so the views of one product differ in shapes and dots but share
  // the category's hue.
  const random = seededRandom(`product:${id}:${view}`)
  const hue = look.hue
  // Seven steps of 47 reach 329 degrees, short of a full turn, so no variant falls back on the
  // base hue or on another variant's.
  const variantHue = view >= 1 && view <= 7 ? hue + view * 47 : hue
  const main = random.pick(LABEL_SHAPES)
  const accent = random.pick(SHAPES)
  const closeUp = view >= 8
  // A close-up takes no draw here, so its dots start one draw earlier than in the other views.
  const size = closeUp ? 210 : random.int(135, 165)
  const cy = closeUp ? 330 : 290
  const dots = Array.from(
    { length: random.int(3, 6) },
    () =>
      `<circle cx="${random.int(40, 560)}" cy="${random.int(40, 560)}" r="${random.int(6, 16)}" fill="${hsl(hue + 180, 50, 84)}"/>`,
  ).join('')
  // Six bands at y 20, 120 and so on to 520; the last ends at 554, inside the tile.
  const stripes = closeUp
    ? Array.from(
        { length: 6 },
        (_, i) => `<rect x="0" y="${i * 100 + 20}" width="600" height="34" fill="${hsl(hue, 60, 89)}"/>`,
      ).join('')
    : ''
  // Shadow, accent and mark are all placed from `cy` and `size`, so they follow the main shape.
  // With size 150 at 290, the shadow lies at 480 and the mark at y 329 with text size 108. The
  // mark comes last to stay on top.
  return svgDocument(
    600,
    600,
    `<rect width="600" height="600" fill="${hsl(hue, 70, 94)}"/>` +
      stripes +
      dots +
      `<ellipse cx="300" cy="${cy + size + 40}" rx="${size * 1.2}" ry="24" fill="${hsl(hue, 30, 84)}"/>` +
      shape(main, 300, cy, size, hsl(variantHue, 62, 52)) +
      shape(accent, 300 + size * 0.95, cy - size * 0.95, size * 0.26, hsl(variantHue + 150, 66, 62)) +
      svgText(look.mark, 300, cy + size * 0.26, Math.round(size * 0.72), '#ffffff'),
  )
}

/** A user picture: head and shoulders on a coloured disc. */
export function avatar(seed: string): string {
  const random = seededRandom(`avatar:${seed}`)
  const hue = random.int(0, 359)
  const figure = hsl(hue, 40, 45)
  // The disc touches all four edges and the corners stay unpainted. Head and shoulders share one
  // darker tone of the disc's hue.
  return svgDocument(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${hsl(hue, 55, 86)}"/>` +
      `<circle cx="100" cy="80" r="36" fill="${figure}"/>` +
      `<path d="M34 176 C40 132 70 120 100 120 C130 120 160 132 166 176 Z" fill="${figure}"/>`,
  )
}

/** The empty-state picture: an open, empty box in the control kit's greys. */
export function emptyState(): string {
  // Neighbouring faces share their corners, such as 160,140, so moving one point means moving it
  // in each polygon that uses it, or gaps appear.
  return svgDocument(
    320,
    240,
    '<ellipse cx="160" cy="204" rx="110" ry="14" fill="#f2f3f5"/>' +
      '<polygon points="70,110 160,140 160,200 70,170" fill="#dcdee0"/>' +
      '<polygon points="250,110 160,140 160,200 250,170" fill="#ebedf0"/>' +
      '<polygon points="70,110 160,80 250,110 160,140" fill="#c8c9cc"/>' +
      '<polygon points="70,110 40,86 130,58 160,80" fill="#ebedf0"/>' +
      '<polygon points="250,110 280,86 190,58 160,80" fill="#dcdee0"/>' +
      '<circle cx="214" cy="42" r="7" fill="#dcdee0"/><circle cx="110" cy="30" r="4" fill="#dcdee0"/>',
  )
}

/** The mall's mark: a shopping bag on the brand red. */
export function logo(): string {
  // The handle's arc spans x 42 to 78 and ends at y 46, the top edge of the bag, so the two must
  // move together.
  return svgDocument(
    120,
    120,
    '<rect width="120" height="120" rx="26" fill="#ee0a24"/>' +
      '<path d="M42 46 V40 a18 18 0 0 1 36 0 V46" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>' +
      '<rect x="28" y="46" width="64" height="50" rx="8" fill="#fff"/>' +
      '<circle cx="60" cy="71" r="9" fill="#ee0a24"/>',
  )
}
