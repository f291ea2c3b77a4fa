// Without a DOM only the text road can run here; what DOMPurify keeps and
// removes in a real page is for the browser: e2e/dev-loop.test.ts runs this
// module through the dev server on Chromium's DOM.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { textOnly } from './text'

// Takes back a stubbed `window`, so that the next test runs without a DOM again.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('without a DOM, only the escaped text is left', () => {
  // Block tags become a space and inline tags vanish, which is why the first row has one gap. Tags
  // are removed before entities are decoded, so `&lt;script&gt;` survives as text and is escaped
  // again, this time as decimal references. A tag without its `>` matches no tag pattern and is
  // escaped as it stands.
  it.each([
    ['paragraphs and inline marks', '<p>好杯<b>子</b></p><p>保温 12 小时</p>', '好杯子 保温 12 小时'],
    ['a script with its code', '<p>ok</p><script>alert(1)</script>', 'ok'],
    ['a script never closed, to the end', 'ok<script>alert(1)', 'ok'],
    ['a frame with its fallback', 'a<iframe src="https://evil.test">fallback</iframe>b', 'ab'],
    ['a picture with a handler', '<img src="x" onerror="alert(1)">图', '图'],
    ['a javascript: link keeps only its label', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a style sheet with its rules', '<style>body{display:none}</style>正文', '正文'],
    ['an svg with its script', '<svg><script>alert(1)</script></svg>x', 'x'],
    ['a comment', 'a<!-- <script>alert(1)</script> -->b', 'ab'],
    ['escaped markup stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '&#60;script&#62;alert(1)&#60;/script&#62;'],
    ['an ampersand and quotes', 'Tom &amp; "Jerry"', 'Tom &#38; &#34;Jerry&#34;'],
    ['numeric entities, an impossible one dropped', '&#20215;&#x683C;&#0;&#xD800;', '价格'],
    ['a tag never closed', 'x <img src=x onerror=alert(1)', 'x &#60;img src=x onerror=alert(1)'],
    ['a stray angle bracket', '1 < 2 > 0', '1 &#60; 2 &#62; 0'],
  ])('%s', (_case, html, text) => {
    expect(sanitizeHtml(html)).toBe(text)
  })

  it('whatever comes in, nothing that forms an element comes out', () => {
    const nasty = [
      '<scr<script>ipt>alert(1)</script>',
      '<<img src=x onerror=alert(1)//>',
      '<a/href=javascript:alert(1)>x',
      '<div onclick="alert(1)"',
      '</textarea><script>alert(1)</script>',
      '&lt;img src=x onerror=alert(1)&gt;',
    ]
    // Escaping writes both angle brackets as references, so a bare one in the result would be
    // markup left over. The second argument names the input that failed.
    for (const html of nasty) expect(textOnly(html), html).not.toMatch(/[<>]/)
  })

  it('no text and text that is no text give the empty text', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(null as unknown as string)).toBe('')
    expect(sanitizeHtml(42 as unknown as string)).toBe('')
  })
})

describe('the page', () => {
  it('is looked at only when something is sanitised, not when the module loads', async () => {
    const looked = vi.fn(() => ({}))
    // A getter notes each read of `window`, even one by `typeof`. It must be configurable, or the
    // delete below would fail.
    Object.defineProperty(globalThis, 'window', { get: looked, configurable: true })
    try {
      // The module was already loaded by the import at the top; without a reset, this import would
      // run none of its code and prove nothing.
      vi.resetModules()
      const fresh = await import('./sanitize')
      expect(looked).not.toHaveBeenCalled()
      // The object has no document, so the text road answers: the `<b>` is gone.
      expect(fresh.sanitizeHtml('<b>x</b>')).toBe('x')
      expect(looked).toHaveBeenCalled()
    } finally {
      // Unstubbing does not cover a property defined by hand, so it is removed here even when an
      // expectation fails.
      delete (globalThis as { window?: unknown }).window
    }
  })

  it('a window without a usable document falls back to text and never throws', () => {
    // A truthy window whose document is only a bare object, so the check for a missing window
    // alone does not catch it.
    vi.stubGlobal('window', { document: { nodeType: 1 } })
    expect(sanitizeHtml('<p onclick="alert(1)">x</p><script>alert(1)</script>')).toBe('x')
  })
})
