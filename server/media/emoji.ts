// The emoji objects the pictures are drawn with: Microsoft's Fluent Emoji in
// their flat style (MIT licence), read from the Iconify package that ships
// them, and the few objects drawn in drawn-objects.ts. Only the names below are
// kept from the set; the package file is read once, on the first picture, and
// dropped after.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { boundsOf } from './bounds.ts'
import type { Box } from './bounds.ts'
import { DRAWN_OBJECTS } from './drawn-objects.ts'
import type { DrawnObject } from './drawn-objects.ts'

const NAMES = [
  // goods
  'headphone',
  'watch',
  'battery',
  'keyboard',
  'computer-mouse',
  'pot-of-food',
  'cooking',
  'robot',
  'teapot',
  'mobile-phone',
  'lotion-bottle',
  'soap',
  'lipstick',
  'bubbles',
  'toothbrush',
  'droplet',
  'tangerine',
  'grapes',
  'glass-of-milk',
  'peanuts',
  'chestnut',
  'cooked-rice',
  'sheaf-of-rice',
  'cherries',
  'cut-of-meat',
  'shrimp',
  'egg',
  'dumpling',
  'package',
  'bed',
  'roll-of-paper',
  'cup-with-straw',
  'cloud',
  'candle',
  'broom',
  'scarf',
  't-shirt',
  'jeans',
  'running-shoe',
  'backpack',
  'coat',
  'dress',
  'handbag',
  'socks',
  'womans-clothes',
  'briefs',
  'game-die',
  'teddy-bear',
  'rabbit',
  'sauropod',
  'baby-bottle',
  'baby',
  'racing-car',
  'puzzle-piece',
  'canned-food',
  'tent',
  'running-shirt',
  'billed-cap',
  'chair',
  'badminton',
  'open-book',
  'pen',
  'notebook',
  'closed-book',
  'books',
  'crayon',
  'light-bulb',
  'blue-book',
  'memo',
  'orange-book',
  'teacup-without-handle',
  'beer-mug',
  'wine-glass',
  'beverage-box',
  'hot-beverage',
  'sake',
  'bottle-with-popping-cork',
  'rose',
  'coconut',
  'shopping-bags',
  // props and scenes
  'musical-notes',
  'person-running',
  'electric-plug',
  'laptop',
  'french-fries',
  'broccoli',
  'sparkles',
  'sun',
  'beach-with-umbrella',
  'shower',
  'bathtub',
  'raised-hand',
  'blossom',
  'herb',
  'cow-face',
  'chopsticks',
  'fork-and-knife',
  'nest-with-eggs',
  'basket',
  'potted-plant',
  'bell-pepper',
  'deciduous-tree',
  'evergreen-tree',
  'baby-chick',
  'bowl-with-spoon',
  'hiking-boot',
  'mountain',
  'bicycle',
  'camping',
  'person-lifting-weights',
  'straight-ruler',
  'pencil',
  'leafy-green',
  'ice',
  'lemon',
  'palm-tree',
  // home, activities, avatars
  'money-bag',
  'coin',
  'party-popper',
  'confetti-ball',
  'wrapped-gift',
  'balloon',
  'ribbon',
  'trophy',
  '1st-place-medal',
  'star',
  'alarm-clock',
  'high-voltage',
  'gem-stone',
  'crown',
  'fire',
  'delivery-truck',
  'house',
  'couch-and-lamp',
  'newspaper',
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
  'woman-technologist',
] as const

export type EmojiName = (typeof NAMES)[number] | DrawnObject

export interface Emoji {
  /** The SVG body, on a 0 0 width height canvas. */
  body: string
  width: number
  height: number
  /** Where the drawing actually is on that canvas. */
  box: Box
}

interface IconSet {
  width?: number
  height?: number
  icons: Record<string, { body: string; width?: number; height?: number } | undefined>
}

const require = createRequire(import.meta.url)
let set: Map<string, Emoji> | null = null

function load(): Map<string, Emoji> {
  const file = require.resolve('@iconify-json/fluent-emoji-flat/icons.json')
  const all = JSON.parse(readFileSync(file, 'utf8')) as IconSet
  const kept = new Map<string, Emoji>()
  for (const name of NAMES) {
    const icon = all.icons[name]
    if (!icon) throw new Error(`The emoji set has no "${name}"`)
    const width = icon.width ?? all.width ?? 16
    const height = icon.height ?? all.height ?? 16
    kept.set(name, { body: icon.body, width, height, box: boundsOf(icon.body, width, height) })
  }
  for (const [name, body] of Object.entries(DRAWN_OBJECTS)) {
    if (kept.has(name)) throw new Error(`"${name}" is drawn here and in the emoji set`)
    kept.set(name, { body, width: 32, height: 32, box: boundsOf(body, 32, 32) })
  }
  return kept
}

export function emoji(name: EmojiName): Emoji {
  set ??= load()
  return set.get(name)!
}
