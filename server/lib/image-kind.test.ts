/*
 * Checks that pictureKind names a picture from its leading bytes and gives null for near misses,
 * and that the chat's imageKind still turns WebP away although pictureKind knows it.
 */
import { describe, expect, it } from 'vitest'
import { imageKind } from '../routes/chat.ts'
import { TEST_PICTURES } from '../testing.ts'
import { pictureKind } from './image-kind.ts'

describe('a picture judged by its bytes', () => {
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('%s', (ext, type) => {
    expect(pictureKind(TEST_PICTURES[ext])).toEqual({ ext, type })
  })

  // The cut-short WebP has 12 bytes where the chunk check at offset 12 needs 15; VP8Q is long
  // enough and fails only on bytes[15].
  it.each([
    ['a WAVE sound in a RIFF file', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    ['a WebP header cut short', Buffer.from('RIFF\x24\x00\x00\x00WEBP', 'latin1')],
    ['a WebP of an unknown chunk', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8Q', 'latin1')],
    ['a PNG signature cut short', TEST_PICTURES.png.subarray(0, 7)],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['nothing', Buffer.alloc(0)],
  ])('is none: %s', (_case, bytes) => {
    expect(pictureKind(bytes)).toBeNull()
  })

  it('keeps the chat to the kinds it always took', () => {
    expect(imageKind(TEST_PICTURES.png)?.ext).toBe('png')
    expect(imageKind(TEST_PICTURES.webp)).toBeNull()
  })
})
