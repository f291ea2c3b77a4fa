// The pictures around the goods: user and author faces, the empty-state
// picture and the mall's mark.
import { hsl } from './colour.ts'
import { emoji } from './emoji.ts'
import type { EmojiName } from './emoji.ts'
import { seededRandom } from './random.ts'
import { defineBody, svgDocument, useBody } from './svg.ts'

// Friendly faces for the people who have not chosen a picture of their own.
const FACES: readonly EmojiName[] = [
  'bear',
  'cat-face',
  'dog-face',
  'fox',
  'panda',
  'rabbit-face',
  'koala',
  'tiger-face',
  'hamster',
  'penguin',
  'frog',
  'pig-face',
]

/**
 * A face on a coloured disc, the same for the same seed. The mall's own
 * service (user 0) is a person at work.
 */
export function avatar(seed: string): string {
  const random = seededRandom(`avatar:${seed}`)
  const hue = random.int(0, 359)
  const face = emoji(seed === '0' ? 'woman-technologist' : random.pick(FACES))
  return svgDocument(
    200,
    200,
    `<defs>${defineBody('f', face.body)}</defs>` +
      `<circle cx="100" cy="100" r="100" fill="${hsl(hue, 60, 88)}"/>` +
      useBody('f', face, { cx: 100, base: 170, size: 136 }),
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
