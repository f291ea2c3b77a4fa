/*
 * Checks the size arithmetic and the inputs that compress hands back untouched; nothing is drawn
 * on a canvas here.
 */
import { describe, expect, it } from 'vitest'
import { createWebImage, fittedSize } from './image'

describe('image compression', () => {
  // First row: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960. In the 10000×1 row the height 0.128
  // rounds to 0 and is lifted to 1.
  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [3000, 4000, 1280, { width: 960, height: 1280 }],
    [800, 600, 1280, { width: 800, height: 600 }],
    [1280, 10, 1280, { width: 1280, height: 10 }],
    [10000, 1, 1280, { width: 1280, height: 1 }],
    [0, 0, 1280, { width: 0, height: 0 }],
  ])('%i×%i within %i is drawn at %j', (width, height, max, size) => {
    expect(fittedSize(width, height, max)).toEqual(size)
  })

  it.each([
    ['no file', { path: 'p', size: 5, name: 'a.png' }],
    ['not a picture', { path: 'p', size: 5, name: 'a.txt', file: new Blob(['x'], { type: 'text/plain' }) }],
    ['a GIF', { path: 'p', size: 5, name: 'a.gif', file: new Blob(['x'], { type: 'image/gif' }) }],
  ])('%s comes back as it went in', async (_, image) => {
    // toBe asks for the very same object, not an equal copy.
    expect(await createWebImage().compress(image)).toBe(image)
  })
})
