// Which descriptions load the sanitiser, and what is shown when it cannot load.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/test/harness'

afterEach(() => {
  vi.doUnmock('./sanitize')
  vi.resetModules()
})

/** A fresh rich-text module whose sanitiser, when loaded, marks what it was given. */
async function withSanitiser(load: () => unknown = () => undefined) {
  const loads = vi.fn(load)
  vi.resetModules()
  vi.doMock('./sanitize', () => {
    loads()
    return { sanitizeHtml: (html: string) => `[clean]${html}` }
  })
  const { safeHtml } = await import('./rich-text')
  const shown = async (text: string) => {
    const got: string[] = []
    safeHtml(text, (html) => got.push(html))
    const atOnce = [...got]
    // Every description is shown once; a load goes through the module runner, bound to no
    // number of turns, so wait for that showing, then for anything that would follow it.
    await vi.waitFor(() => expect(got.length).toBeGreaterThan(0), { timeout: 10_000 })
    await flush()
    return { atOnce, got }
  }
  return { loads, shown }
}

describe('a description', () => {
  it.each([
    ['plain text', '保温 12 小时，一杯暖到晚', '保温 12 小时，一杯暖到晚'],
    ['text with quotes and a closing bracket', '"好" 杯 > 碗', '&#34;好&#34; 杯 &#62; 碗'],
    ['no text', '', ''],
  ])('of %s is shown at once, escaped, without loading the sanitiser', async (_case, text, html) => {
    const { loads, shown } = await withSanitiser()
    expect(await shown(text)).toEqual({ atOnce: [html], got: [html] })
    expect(loads).not.toHaveBeenCalled()
  })

  it.each([
    ['an element', '<p>好杯</p>'],
    ['an entity alone', 'Tom &amp; Jerry'],
    ['a bare ampersand', 'A&B'],
  ])('with %s waits for the sanitiser, loaded once for every description', async (_case, text) => {
    const { loads, shown } = await withSanitiser()
    expect(await shown(text)).toEqual({ atOnce: [], got: [`[clean]${text}`] })
    expect(await shown('<b>再来</b>')).toEqual({ atOnce: [], got: ['[clean]<b>再来</b>'] })
    expect(loads).toHaveBeenCalledTimes(1)
  })

  it('whose sanitiser does not load shows its text alone, and the next one asks again', async () => {
    let fails = true
    const { loads, shown } = await withSanitiser(() => {
      if (fails) throw new Error('chunk did not load')
    })
    expect((await shown('<p>好<b>杯</b></p><script>alert(1)</script>')).got).toEqual(['好杯'])
    fails = false
    expect((await shown('<p>好杯</p>')).got).toEqual(['[clean]<p>好杯</p>'])
    expect(loads).toHaveBeenCalledTimes(2)
  })
})

it('the real sanitiser, loaded in Node, leaves the escaped text of markup', async () => {
  vi.resetModules()
  // Loaded ahead, so that the description's own load is answered from the module cache.
  await import('./sanitize')
  const { safeHtml } = await import('./rich-text')
  const show = vi.fn()
  safeHtml('<p onclick="alert(1)">好杯</p><script>alert(2)</script>', show)
  // The module runner's import is not bound to a number of turns: wait for the answer itself.
  await vi.waitFor(() => expect(show).toHaveBeenCalled(), { timeout: 10_000 })
  expect(show.mock.calls).toEqual([['好杯']])
})
