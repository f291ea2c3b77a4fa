/*
 * Covers the edges of the character classes behind `textFault` and `searchWord`, the escaping done
 * by `containsPattern`, and the start-up check of the `text` keyword. The same character can be
 * refused in a stored text yet silently dropped from a search word.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { containsPattern } from './like.ts'
import { searchWord, textFault, textKeyword } from './text.ts'

describe('textFault', () => {
  // The routes' table covers the common cases; these are the edges of the character classes.
  it.each([
    ['a surrogate pair', 'name', '😀', null],
    ['a flag written with tag characters', 'name', '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}', null],
    ['a braille blank only', 'name', '\u2800\u2800', 'blank'],
    ['a soft hyphen only', 'line', '\u00ad', 'blank'],
    ['a combining grapheme joiner only', 'lines', '\u034f', 'blank'],
    ['an Arabic letter mark in a name', 'name', 'علي\u061c', 'bidi'],
    ['an Arabic letter mark in a line', 'line', 'علي\u061c', null],
    ['a pop directional formatting', 'lines', 'a\u202cb', 'bidi'],
    ['a first-strong isolate', 'line', 'a\u2068b', 'bidi'],
    ['a paragraph separator in a line', 'line', 'a\u2029b', 'newline'],
    ['a paragraph separator in several lines', 'lines', 'a\u2029b', null],
    ['a vertical tab in several lines', 'lines', 'a\u000bb', 'control'],
    ['a next-line control in several lines', 'lines', 'a\u0085b', 'control'],
    ['an empty text', 'name', '', null],
  ] as const)('%s in %s: %s', (_case, kind, text, fault) => {
    // The kind picks the patterns, so U+2029 is a newline fault in one line but allowed in
    // several. U+0085 is not among the line breaks and counts as a control. The tag-character flag
    // passes because its base emoji is visible, though the tags are ignorable.
    expect(textFault(kind, text)).toBe(fault)
  })
})

describe('searchWord and containsPattern', () => {
  it.each([
    ['脐\u0000橙', '脐橙'],
    ['\ud83d脐橙\ude00', '脐橙'],
    ['脐\u202e橙\u200b', '脐橙'],
    ['❤️', '❤'],
    // The joiner holds an emoji sequence together; tabs and newlines still part words.
    ['👨‍👩‍👧', '👨‍👩‍👧'],
    ['脐橙\t耳机\n', '脐橙\t耳机\n'],
  ])('searches %j as %j', (typed, searched) => {
    // The two surrogate halves are dropped because text stands between them; an adjacent pair
    // reads as one code point and stays. The heart loses its variation selector, U+FE0F.
    expect(searchWord(typed)).toBe(searched)
  })

  it('takes wildcards literally and never passes a NUL to SQLite', () => {
    // The input is five characters, 50%_ and a backslash; the last three each gain a backslash,
    // and only the outer percent signs act as wildcards.
    expect(containsPattern('50%_\\')).toBe('%50\\%\\_\\\\%')
    expect(containsPattern('脐\u0000橙')).toBe('%脐橙%')
  })
})

describe('the text keyword', () => {
  it('refuses a schema naming a kind it does not know', async () => {
    const app = Fastify({ ajv: { plugins: [textKeyword] } })
    app.post(
      '/x',
      { schema: { body: { type: 'object', properties: { a: { type: 'string', text: 'title' } } } } },
      () => '',
    )
    // Fastify compiles route schemas while getting ready, so a mistyped kind such as "title" stops
    // the start-up instead of surfacing on the first request.
    await expect(app.ready()).rejects.toThrow(/keyword "text" value is invalid/)
  })
})
