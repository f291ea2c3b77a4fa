/*
 * Runs markup through `sanitizeMarkup` and compares the returned string exactly, so attribute
 * order and even the semicolon after a kept style count. The two tables share the `ours` callback,
 * which decides for each picture whether it stays and under which address. Blank input has a case
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup } from './rich-text.ts'

// Pictures of this server kept origin-relative, others dropped.
const ours = {
  pictureSource: (src: string) => {
    const own = 'https://mall.test'
    const path = src.startsWith(own + '/') ? src.slice(own.length) : src
    // A protocol-relative //evil.test/media/x.png begins with a slash but not with /media/, so it
    // gives null. So does the empty string that `sanitizeMarkup` passes for a picture without a
    // source.
    return path.startsWith('/media/') ? path : null
  },
}

describe('markup kept for a description', () => {
  // Removed elements differ in what happens to their content: script, style, svg and iframe take
  // it with them, while form and button leave their text. That is why the form row ends as "go"
  // plus "t".
  it.each([
    [
      'paragraphs, marks and lists stay',
      '<p>好杯<strong>子</strong></p><ul><li>保温</li></ul>',
      '<p>好杯<strong>子</strong></p><ul><li>保温</li></ul>',
    ],
    ['a script goes with its code', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['a handler goes, the element stays', '<p onclick="alert(1)">x</p>', '<p>x</p>'],
    ['a javascript: link keeps its label', '<a href="javascript:alert(1)">点我</a>', '<a rel="noopener">点我</a>'],
    [
      'a link gets noopener and loses its target',
      '<a href="https://mall.test/x" target="_blank">看</a>',
      '<a href="https://mall.test/x" rel="noopener">看</a>',
    ],
    ['a frame with its fallback', 'a<iframe src="https://evil.test">fallback</iframe>b', 'ab'],
    ['a form and its fields, their text kept', '<form action="/x"><input name="a"><button>go</button></form>t', 'got'],
    ['a style sheet', '<style>body{display:none}</style>正文', '正文'],
    ['an svg with its script', '<svg><script>alert(1)</script></svg>x', 'x'],
    [
      'a style keeps only text properties',
      '<p style="color: red; position: fixed; top: 0; margin-left: -9px">x</p>',
      '<p style="color: red;">x</p>',
    ],
    ['a style that fetches goes whole', '<p style="background-image: url(https://evil.test/x)">x</p>', '<p>x</p>'],
  ])('%s', (_case, html, kept) => {
    expect(sanitizeMarkup(html, ours)).toBe(kept)
  })

  it.each([
    [
      'our absolute address becomes a path',
      '<img src="https://mall.test/media/u/a.png">',
      '<img src="/media/u/a.png">',
    ],
    [
      'our path stays',
      '<p><img src="/media/v2/goods/1/story.svg" alt="杯"></p>',
      '<p><img src="/media/v2/goods/1/story.svg" alt="杯"></p>',
    ],
    ['another site’s picture goes', '<p>a<img src="https://tracker.test/p.gif">b</p>', '<p>ab</p>'],
    ['a data: picture goes', '<img src="data:image/png;base64,AAAA">', ''],
    ['a picture with no source goes', '<img alt="x">', ''],
    [
      'a srcset of elsewhere goes',
      '<img src="/media/u/a.png" srcset="https://tracker.test/p.gif 2x">',
      '<img src="/media/u/a.png">',
    ],
    ['a path that looks like ours but leaves', '<img src="//evil.test/media/x.png">', ''],
  ])('pictures: %s', (_case, html, kept) => {
    // An expected empty string means the picture was the only node, so nothing is left to
    // serialise once it is removed.
    expect(sanitizeMarkup(html, ours)).toBe(kept)
  })

  it('gives the empty text for blank markup', () => {
    expect(sanitizeMarkup('  \n ', ours)).toBe('')
  })
})
