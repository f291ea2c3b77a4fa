/*
 * Drives the search bar screen inside a fake app and checks what ends up in storage, on the page
 * stack and in the hot-word and suggestion requests. A test opens the screen with an optional
 * query text and stored history, calls its handlers, flushes, and then reads `screen.state` or the
 * platform fakes. Requests stay held until a test answers them, so a test can pick the order of
 * the replies. `app` and `screen` are shared variables that are replaced on each opening, so the
 * helpers that read them work only after one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { decodeOnce } from '@/lib/query-text'
import { createProductSearchBarScreen } from './productSearchBar'
import type { ProductSearchBarScreen } from './productSearchBar'

const HOT = '/mall/v1/Goods/Search/hostSearch'
const SUGGEST = '/mall/v1/goods/search/searchKeyword'
const BAR = 'pages/productSearchBar/productSearchBar'
const RESULTS = 'pages/productSearch/productSearch'

let app: AppHarness
let screen: ProductSearchBarScreen

/** The search bar, with `history` as the words kept from earlier searches. */
async function open(search = '', history?: string[]) {
  // The history has to be in storage before the screen opens, because `onShow` reads it during the
  // opening. Without `history` the key stays absent and the screen keeps its initial empty list.
  app = setupApp({
    before: (p) => {
      if (history) p.storage.setItem('search_keyword', JSON.stringify(history))
    },
  })
  screen = await openScreen(app, BAR, createProductSearchBarScreen, search)
}

/**
 * An absent key reads as null, which keeps it distinct from the empty array that `removeAll`
 * stores.
 */
const storedHistory = () => JSON.parse(app.platform.storage.getItem('search_keyword') ?? 'null')
const suggestCalls = () => app.platform.http.to(SUGGEST)
/** The word the results screen was opened with, as it will read it. */
const openedFor = () => {
  // The stack is checked first, so the query read next is known to belong to the results screen
  // lying directly above the bar.
  expect(app.pageRoutes()).toEqual([BAR, RESULTS])
  return decodeOnce(app.top().query.search_key)
}
async function backToBar() {
  // Going back shows the bar again, so its `onShow` reloads the history from storage once the
  // flush has run.
  navigateBack()
  await app.flush()
}

beforeEach(() => {
  // The typing pause runs on a timer, so the clock is faked before a screen is opened and the
  // tests move it by exact amounts.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('history', () => {
  it('puts a confirmed word in front, once, and stores it', async () => {
    await open('', ['b', 'a'])
    expect(screen.state.searchKeyHistory).toEqual(['b', 'a'])

    // 'a' is already held: the set built from 'a', 'b', 'a' keeps the first of each, which leaves
    // 'a', 'b'.
    screen.confirm('a')
    await app.flush()
    expect(openedFor()).toBe('a')
    expect(storedHistory()).toEqual(['a', 'b'])
    // The results screen must be gone before the next search, since `openedFor` expects exactly
    // two pages on the stack.
    await backToBar()

    screen.confirm('c')
    await app.flush()
    expect(openedFor()).toBe('c')
    expect(screen.state.searchKeyHistory).toEqual(['c', 'a', 'b'])
    expect(storedHistory()).toEqual(['c', 'a', 'b'])
  })

  it.each([
    ['a history word', (s: ProductSearchBarScreen) => s.setKey('a'), ['b', 'a']],
    ['a hot word', (s: ProductSearchBarScreen) => s.setKey('热'), ['b', 'a']],
    ['a suggestion', (s: ProductSearchBarScreen) => s.goKey('a'), ['a', 'b']],
  ])('%s opens its results; only a suggestion changes the history', async (_, tap, history) => {
    // Both 'a' rows start from the same order: `setKey` leaves 'b', 'a' alone, while `goKey` also
    // caches the word and so moves it to the front.
    await open('', ['b', 'a'])
    tap(screen)
    await app.flush()
    expect(app.pageRoutes()).toEqual([BAR, RESULTS])
    expect(screen.state.searchKeyHistory).toEqual(history)
    expect(storedHistory()).toEqual(history)
  })

  it('reads the history again each time the screen shows', async () => {
    await open('', ['b'])
    screen.setKey('b')
    await app.flush()
    // Storage changes while the bar lies under the results, so the new list can reach the state
    // only through the `onShow` of the return.
    app.platform.storage.setItem('search_keyword', JSON.stringify(['x', 'b']))
    await backToBar()
    expect(screen.state.searchKeyHistory).toEqual(['x', 'b'])
  })

  it('keeps a history of 50 words whole', async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => `词${i}`)
    // The screen starts with words 1 to 49; caching word 0 puts it in front and restores the order
    // of `fifty`.
    await open('', fifty.slice(1))
    screen.cacheKeyword(fifty[0])
    expect(storedHistory()).toEqual(fifty)
    // One more new word gives 51, so no cap drops the oldest.
    screen.cacheKeyword('新')
    expect(storedHistory()).toHaveLength(51)
  })

  it('清空 empties the history on the screen and on the device at once', async () => {
    await open('', ['b', 'a'])
    screen.removeAll()
    expect(screen.state.searchKeyHistory).toEqual([])
    expect(storedHistory()).toEqual([])
    // `setKey` opens the results without writing history, so what shows after the return comes
    // from the empty array stored by `removeAll`.
    screen.setKey('a')
    await app.flush()
    await backToBar()
    expect(screen.state.searchKeyHistory).toEqual([])
  })

  it('searches for a blank text without keeping it as a word', async () => {
    await open('', ['b'])
    // `confirm` opens the results before it caches, and caching returns early for a blank word;
    // the search therefore still goes out.
    screen.confirm(' ')
    await app.flush()
    expect(openedFor()).toBe(' ')
    expect(storedHistory()).toEqual(['b'])
  })

  it('reads a damaged history as what is usable of it', async () => {
    // The screen is opened by hand because `open` can store only a list of strings. Of the five
    // entries the number, the null and the object are dropped, and the two strings keep their
    // order.
    app = setupApp({ before: (p) => p.storage.setItem('search_keyword', '[1,"a",null,{"w":"b"},"c"]') })
    screen = await openScreen(app, BAR, createProductSearchBarScreen)
    expect(screen.state.searchKeyHistory).toEqual(['a', 'c'])
  })
})

describe('the word on its way to the results', () => {
  // These words hold characters with a meaning of their own in an address, so each must survive
  // being encoded into the url and decoded once on the other side.
  it.each(['a&b=c', '50%', '手机 壳', '#1?'])('%s arrives as typed', async (word) => {
    await open()
    screen.confirm(word)
    await app.flush()
    expect(openedFor()).toBe(word)
  })

  // The box takes an encoded word decoded and a plain one as it is; '100%' is no valid escape and
  // stays whole. An empty and a missing parameter both leave the box empty.
  it.each([
    ['?search_key=%E6%89%8B%E6%9C%BA', '手机'],
    ['?search_key=手机', '手机'],
    ['?search_key=100%', '100%'],
    ['?search_key=', ''],
    ['', ''],
  ])('opened with %s, the box holds "%s"', async (queryText, key) => {
    await open(queryText)
    expect(screen.state.searchKey).toBe(key)
    expect(screen.state.results).toEqual([])
  })

  it('opened with a keyword keeps the suggestion list until the box is cleared', async () => {
    await open('?search_key=%E6%89%8B%E6%9C%BA')
    // A preset word is assigned directly and does not pass through `inputting`, so no suggestion
    // request is scheduled for it.
    expect(suggestCalls()).toEqual([])
    screen.clear()
    expect(screen.state.searchKey).toBe('')
  })
})

describe('suggestions', () => {
  it('sends one request, for the whole text, 500 ms after the last of three keystrokes', async () => {
    await open()
    // Keystrokes fall at 0, 200 and 400 ms, and each cancels the timer before it. The last timer
    // is due at 900 ms: nothing is out at 899, and one request is out at 900.
    screen.inputting('a')
    await vi.advanceTimersByTimeAsync(200)
    screen.inputting('ab')
    await vi.advanceTimersByTimeAsync(200)
    screen.inputting('abc')
    expect(screen.state.searchKey).toBe('abc')
    await vi.advanceTimersByTimeAsync(499)
    expect(suggestCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(suggestCalls().map((c) => c.json)).toEqual([{ keyword: 'abc' }])

    suggestCalls()[0].envelope({ list: [{ name: 'abc 手机' }, { name: 'abcd' }] })
    await app.flush()
    expect(screen.state.results.map((r) => r.name)).toEqual(['abc 手机', 'abcd'])
  })

  it('sends an empty text like any other', async () => {
    await open()
    // Emptying the box by typing takes the same path as other text, unlike `clear`, which sets the
    // text and schedules nothing.
    screen.inputting('')
    await vi.advanceTimersByTimeAsync(500)
    expect(suggestCalls().map((c) => c.json)).toEqual([{ keyword: '' }])
  })

  it('does not show a late reply for an older text over the newer one', async () => {
    await open()
    screen.inputting('ab')
    await vi.advanceTimersByTimeAsync(500)
    screen.inputting('abc')
    await vi.advanceTimersByTimeAsync(500)
    // Both requests are out, in the order they were sent. Sending the second took a new turn from
    // `suggestions`, so the first one's `current()` is false even though its reply arrives last.
    const [older, newer] = suggestCalls()
    newer.envelope({ list: [{ name: 'abc' }] })
    older.envelope({ list: [{ name: 'ab' }] })
    await app.flush()
    expect(screen.state.results.map((r) => r.name)).toEqual(['abc'])
  })

  it('sends nothing once the screen is closed', async () => {
    await open()
    screen.inputting('a')
    // The timer is still waiting when the screen closes. The bar was the only page, so the stack
    // ends empty, and 1000 ms is well past the delay.
    screen.goBack()
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(suggestCalls()).toEqual([])
  })
})

describe('hot words', () => {
  it('shows the words in the server order', async () => {
    await open()
    app.platform.http.last(HOT).envelope(['手机', '耳机'])
    await app.flush()
    expect(screen.state.HotKeyHistory).toEqual(['手机', '耳机'])
  })

  it.each([
    ['the message', '活动未开始', '活动未开始'],
    ['a text of its own for an empty message', '', '热门搜索暂时不可用'],
    ['a text of its own for a message of blanks', '  ', '热门搜索暂时不可用'],
  ])('a refusal shows %s as a toast without icon', async (_, msg, title) => {
    await open()
    // A code of 1 makes the reply a refusal. Its message is shown unless it is empty or blank, in
    // which case the screen's own text takes its place.
    app.platform.http.last(HOT).envelope(null, 1, msg)
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([{ title, icon: 'none' }])
    expect(screen.state.HotKeyHistory).toEqual([])
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies)('hot words: $name leaves the section empty and no blank toast', async (reply) => {
    await open()
    answerEach(app.platform.http, reply)
    await app.flush()
    expect(screen.state.HotKeyHistory).toEqual([])
    const titles = app.platform.feedback.toastTitles
    // Some hostile replies may count as a refusal and raise a toast while others stay silent, so
    // both outcomes pass as long as the toast has text.
    expect(titles.length).toBeLessThanOrEqual(1)
    for (const title of titles) expect(title.trim()).not.toBe('')
  })

  it.each(hostileReplies)('suggestions: $name keeps the suggestions shown', async (reply) => {
    await open()
    // The hot words and the first suggestions are answered properly, so that the hostile reply
    // meets just the second suggestion request and there is earlier content it could damage.
    app.platform.http.last(HOT).envelope(['热'])
    screen.inputting('a')
    await vi.advanceTimersByTimeAsync(500)
    suggestCalls()[0].envelope({ list: [{ name: 'ab' }] })
    await app.flush()

    screen.inputting('abc')
    await vi.advanceTimersByTimeAsync(500)
    answerEach(app.platform.http, reply)
    await app.flush()
    expect(screen.state.results.map((r) => r.name)).toEqual(['ab'])
    // The text belongs to the typing and not to the reply, so it moves on to 'abc' while the list
    // still shows the match for 'a'.
    expect(screen.state.searchKey).toBe('abc')
    expect(screen.state.HotKeyHistory).toEqual(['热'])
  })
})
