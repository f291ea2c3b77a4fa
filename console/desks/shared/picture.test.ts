/*
 * Checks the picture rules in the order an upload meets them: the kind read from the first bytes,
 * then emptiness and size, then the path and address in the reply. The functions are called
 * directly on built bytes, blobs and objects, so no request is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  EMPTY_FILE,
  MAX_PICTURE_BYTES,
  NOT_A_PICTURE,
  TOO_LARGE,
  pictureKind,
  pictureProblem,
  uploadedOf,
} from './picture.ts'

/**
 * Joins number lists and strings into one byte array, one byte for each character code, so the
 * strings given here must stay ASCII.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)))

/**
 * The eight signature bytes and four more, 12 in all; cut to 5 it falls below the eight that
 * pictureKind needs.
 */
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13])
/**
 * 'ab' repeated 32 times gives exactly the 64 hex digits the path rule asks for.
 */
const PATH = `/media/u/${'ab'.repeat(32)}.png`

afterEach(() => vi.unstubAllGlobals())

describe('a picture judged by its first bytes', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['GIF87a', bytes('GIF87a'), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'webp'],
    ['a RIFF that is no WebP (a WAV)', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), null],
    ['an SVG, which can carry script', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['a PNG signature cut short', PNG.slice(0, 5), null],
    ['a GIF of an unknown version', bytes('GIF88a'), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_, head, kind) => {
    // For a RIFF file bytes 4 to 7 are ignored and bytes 8 to 11 decide, which is what tells WebP
    // from WAV.
    expect(pictureKind(head)).toBe(kind)
  })
})

describe('the checks before an upload', () => {
  it.each([
    ['a PNG under the limit', new Blob([PNG]), null],
    ['a PNG of exactly 5 MB', new Blob([PNG, new Uint8Array(MAX_PICTURE_BYTES - PNG.length)]), null],
    ['one byte over 5 MB', new Blob([PNG, new Uint8Array(MAX_PICTURE_BYTES - PNG.length + 1)]), TOO_LARGE],
    ['an empty file', new Blob([]), EMPTY_FILE],
    // The declared type is the browser's guess from the name: the bytes decide.
    ['text named as a picture', new Blob(['hello'], { type: 'image/png' }), NOT_A_PICTURE],
  ])('%s', async (_, file, problem) => {
    // Size is judged before the bytes are read, so the file one byte over the limit is TOO_LARGE
    // although it begins as a PNG.
    expect(await pictureProblem(file)).toBe(problem)
  })
})

describe('the upload reply', () => {
  it.each([
    [
      'a path and an absolute address',
      { path: PATH, url: `https://mall.example${PATH}` },
      `https://mall.example${PATH}`,
    ],
    ['a path with an address that is no web address', { path: PATH, url: 'javascript:alert(1)' }, PATH],
    ['a path alone', { path: PATH }, PATH],
  ])('%s', (_, reply, url) => {
    expect(uploadedOf(reply)).toEqual({ path: PATH, url })
  })

  it.each([
    ['no reply', null],
    ['a path of another folder', { path: `/media/${'ab'.repeat(32)}.png`, url: '' }],
    ['a path climbing out', { path: '/media/u/../../etc/passwd', url: '' }],
    ['an absolute address as the path', { path: `https://elsewhere.example${PATH}` }],
  ])('%s is refused', (_, reply) => {
    // The path pattern is anchored at both ends, so an absolute address fails at its first
    // character. A null reply is read as an empty object and fails for want of a path.
    expect(uploadedOf(reply)).toBeNull()
  })
})
