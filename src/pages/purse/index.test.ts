/*
 * Drives the purse screen without a view: its requests land on a fake http layer, a test answers
 * the held calls, and the assertions read `screen.state` or the next request. `open` leaves the
 * two requests of the load unanswered, while `opened` answers both. Calls are picked by their
 * place in sending order, and answered ones still count, so index 0 is the load's own request and
 * higher ones are further pages or re-reads after coming back. `answer` and `refuse` flush after
 * replying, so what follows sees settled state. All of it hangs on `app`, which is built anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { navigateBack } from '@/app/navigator'
import { createPurseScreen } from './index'

const INFO = '/user/v1/user/purse/info'
const LOG = '/user/v1/user/purse/loglist'
const PURSE = 'pages/purse/index'
const WITHDRAW = 'pages/purse/withdraw'

let app: AppHarness

beforeEach(async () => {
  // The fake clock goes in before the app is built, so a timer started during setup already runs
  // on it.
  vi.useFakeTimers()
  app = setupApp()
  await app.flush()
})

afterEach(() => {
  // The fake clock replaces the global timers, so it is handed back after each test.
  vi.useRealTimers()
})

/** Log entries with ids counting down from `from`, as the server pages them. */
const entries = (n: number, from = 100) =>
  Array.from({ length: n }, (_, i) => ({
    id: from - i,
    price: `${i + 1}.00`,
    type: '返现',
    created_at: `2024-05-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  }))

/**
 * Looked up at each use, since `app` is replaced between tests and the number of calls grows
 * within one.
 */
const infoCalls = () => app.platform.http.to(INFO)
const logCalls = () => app.platform.http.to(LOG)
const modals = () => app.platform.feedback.modals.map((m) => [m.title, m.content])

async function answer(call: FakeCall, data: unknown) {
  call.envelope(data)
  await app.flush()
}

/**
 * An envelope with code 1 reaches the screen as a refusal, with `msg` as the text for its modal.
 */
async function refuse(call: FakeCall, msg: string) {
  call.envelope(null, 1, msg)
  await app.flush()
}

const open = () => openScreen(app, PURSE, createPurseScreen)

/** Opens the purse and answers both first requests. */
async function opened(figures: unknown = { balance: 700, freeze: 0 }, log: unknown[] = entries(15)) {
  // The default log is exactly one full page, ids 100 down to 86, so it stays open for a further
  // page. A test that wants an ended log passes fewer than 15 entries.
  const screen = await open()
  await answer(infoCalls()[0], figures)
  await answer(logCalls()[0], { list: log })
  return screen
}

describe('on load', () => {
  it('asks the figures and the first log page side by side, and nothing twice', async () => {
    const screen = await open()
    // Comparing the whole list of bodies checks the number of calls as well: a second request to
    // the same path would fail here.
    expect(infoCalls().map((c) => c.json)).toEqual([{}])
    expect(logCalls().map((c) => c.json)).toEqual([{ last_id: 0, size: 15 }])
    // The log holds nothing yet, but `logEmpty` is false because the load state is 1.
    expect(screen.state).toMatchObject({
      total: '0.00',
      freeze: '0.00',
      size: 15,
      fanRecords: [],
      fanRecordsLoadType: 1,
      logEmpty: false,
    })
  })

  it.each([
    ['figures first', [INFO, LOG]],
    ['log first', [LOG, INFO]],
  ])('the replies may come in either order: %s', async (_name, order) => {
    const screen = await open()
    // Both calls are taken while still held, so the order of answering is free of the order of
    // sending.
    const replies: Record<string, [FakeCall, unknown]> = {
      [INFO]: [infoCalls()[0], { balance: 12345, freeze: 250 }],
      [LOG]: [logCalls()[0], { list: entries(3) }],
    }
    // Each reply is flushed before the next is given, so the second one meets the state the first
    // has left.
    for (const path of order) await answer(...replies[path])
    // Amounts arrive in hundredths of a yuan: 12345 shows as 123.45 and 250 as 2.50. Three entries
    // are fewer than 15, hence state 3.
    expect(screen.state).toMatchObject({ total: '123.45', freeze: '2.50', fanRecordsLoadType: 3 })
    expect(screen.state.fanRecords.map((e) => e.id)).toEqual([100, 99, 98])
    expect(screen.state.fanRecords[0]).toEqual({
      id: 100,
      price: '1.00',
      type: '返现',
      created_at: '2024-05-01 10:00:00',
    })
  })

  // Each figure is divided by 100 and is not cut to two decimals: 2.5 gives 0.025. Amounts written
  // as text count too, so '50' gives 0.50, and a negative one keeps its sign.
  it.each([
    [{ balance: 700, freeze: 7 }, '7.00', '0.07'],
    [{ balance: '50', freeze: '0' }, '0.50', '0.00'],
    [{ balance: 2.5, freeze: -250 }, '0.025', '-2.50'],
    // A figure the reply does not carry as an amount keeps what is shown.
    [{ balance: 'abc' }, '0.00', '0.00'],
  ])('figures %j show ¥%s and ¥%s', async (figures, total, freeze) => {
    const screen = await opened(figures)
    expect(screen.state).toMatchObject({ total, freeze })
  })

  it('refused figures: the modal "错误" with the server\'s text, the amounts keep "0.00"', async () => {
    const screen = await open()
    await refuse(infoCalls()[0], '请先登录')
    expect(app.platform.feedback.modals).toEqual([expect.objectContaining({ title: '错误', content: '请先登录' })])
    expect(screen.state).toMatchObject({ total: '0.00', freeze: '0.00' })
  })

  // The two blanks trim to nothing, so `showError` falls back to its own text.
  it('a refusal without a text still says something', async () => {
    await open()
    await refuse(infoCalls()[0], '  ')
    expect(modals()).toEqual([['错误', '操作失败，请稍后再试']])
  })
})

describe('the log, page by page', () => {
  // 14 is one short of a full page, which is the boundary where the log ends without asking for an
  // empty page first.
  it('a first page of fewer than 15 entries ends the log at once: reaching the bottom sends nothing', async () => {
    const screen = await opened(undefined, entries(14))
    expect(screen.state.fanRecordsLoadType).toBe(3)
    screen.onReachBottom()
    screen.onReachBottom()
    expect(logCalls()).toHaveLength(1)
  })

  // Each request carries the id of the last entry held: the first page runs from 100 to 86 and the
  // second from 85 to 71. Both are full, so only the empty third page ends the log, with 30
  // entries kept.
  it('full pages ask after the last entry held and append; an empty page ends the log and keeps them', async () => {
    const screen = await opened(undefined, entries(15, 100))
    expect(screen.state.fanRecordsLoadType).toBe(0)
    screen.onReachBottom()
    expect(logCalls()[1].json).toEqual({ last_id: 86, size: 15 })
    await answer(logCalls()[1], { list: entries(15, 85) })
    expect(screen.state.fanRecordsLoadType).toBe(0)
    screen.onReachBottom()
    expect(logCalls()[2].json).toEqual({ last_id: 71, size: 15 })
    await answer(logCalls()[2], { list: [] })
    expect(screen.state.fanRecords.map((e) => e.id)).toEqual(Array.from({ length: 30 }, (_, i) => 100 - i))
    expect(screen.state.fanRecordsLoadType).toBe(3)
    screen.onReachBottom()
    expect(logCalls()).toHaveLength(3)
  })

  // Having no entries is not enough for the empty view; the load state must have left 1 as well.
  it('an empty log shows "没有找到领取记录" once its page came, not while it is on its way', async () => {
    const screen = await open()
    expect(screen.state.logEmpty).toBe(false)
    await answer(logCalls()[0], { list: [] })
    expect(screen.state).toMatchObject({ logEmpty: true, fanRecordsLoadType: 3 })
  })

  // `getFanRecords` is called directly too, because it is exposed beside `onReachBottom` and has
  // to respect the same guard.
  it('while a page is on its way, reaching the bottom sends no second request', async () => {
    const screen = await opened()
    screen.onReachBottom()
    expect(screen.state.fanRecordsLoadType).toBe(1)
    screen.onReachBottom()
    screen.getFanRecords()
    expect(logCalls()).toHaveLength(2)
    await answer(logCalls()[1], { list: entries(15, 85) })
    expect(screen.state.fanRecords).toHaveLength(30)
  })

  it('a page without reply frees the log: the toast, state 0, and the next bottom-reach asks the same page', async () => {
    const screen = await opened()
    screen.onReachBottom()
    logCalls()[1].fail()
    await app.flush()
    // The toast does not come from the purse screen, whose `noReply` handler just marks the page
    // as failed. The empty modal list shows that the user is told once.
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(app.platform.feedback.modals).toEqual([])
    expect(screen.state).toMatchObject({ fanRecordsLoadType: 0, logEmpty: false })
    screen.onReachBottom()
    expect(logCalls()[2].json).toEqual({ last_id: 86, size: 15 })
  })

  // With no entry held there is no last id, so the repeated request carries 0 again.
  it('a first page without reply is asked again from the start, and the empty view waits for it', async () => {
    const screen = await open()
    logCalls()[0].fail()
    await app.flush()
    expect(screen.state.fanRecordsLoadType).toBe(0)
    screen.onReachBottom()
    expect(logCalls()[1].json).toEqual({ last_id: 0, size: 15 })
  })

  // The failed page leaves `last_id` at 86: a retry neither skips entries nor starts over.
  it('a refused page: the modal "错误", the entries stay, and the next bottom-reach tries again', async () => {
    const screen = await opened()
    screen.onReachBottom()
    await refuse(logCalls()[1], '系统繁忙')
    expect(modals()).toEqual([['错误', '系统繁忙']])
    expect(screen.state.fanRecords).toHaveLength(15)
    expect(screen.state.fanRecordsLoadType).toBe(0)
    screen.onReachBottom()
    expect(logCalls()[2].json).toEqual({ last_id: 86, size: 15 })
  })
})

describe('hostile replies', () => {
  /** Every modal the screen showed says something. */
  const noBlankModal = () => {
    // The title is checked along with the text, so a modal from some other source would fail here.
    for (const modal of app.platform.feedback.modals) {
      expect(modal.title).toBe('错误')
      expect(modal.content.trim()).not.toBe('')
    }
  }

  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    '%s to the figures: nothing throws, what is shown stays',
    async (_name, hostile) => {
      // Figures other than the initial 0.00 are shown first; otherwise a reply that reset them
      // would go unnoticed.
      const screen = await opened({ balance: 700, freeze: 150 })
      // Leaving and coming back makes `onShow` read the figures again, and that second call is the
      // one given the hostile reply.
      screen.goWithDraw()
      navigateBack()
      await app.flush()
      expect(() => hostile.answer(infoCalls()[1])).not.toThrow()
      await app.flush()
      expect(screen.state).toMatchObject({ total: '7.00', freeze: '1.50' })
      noBlankModal()
    },
  )

  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    '%s to a further log page: nothing throws, the entries stay, the log is not stuck',
    async (_name, hostile) => {
      const screen = await opened()
      screen.onReachBottom()
      // This covers the synchronous part of handling the reply; the flush after it lets the rest
      // run before the state is read.
      expect(() => hostile.answer(logCalls()[1])).not.toThrow()
      await app.flush()
      expect(screen.state.fanRecords.map((e) => e.id)).toEqual(entries(15).map((e) => e.id))
      expect(screen.state.fanRecordsLoadType).toBe(0)
      noBlankModal()
      screen.onReachBottom()
      // A request that really goes out shows that the log is free, beyond what the state number
      // says.
      expect(logCalls()[2].json).toEqual({ last_id: 86, size: 15 })
    },
  )

  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    '%s to the first log page: nothing throws, the log is free and shows its empty view',
    async (_name, hostile) => {
      const screen = await open()
      expect(() => hostile.answer(logCalls()[0])).not.toThrow()
      await app.flush()
      // State 0, not 3: a reply that cannot be read as a page is not taken for the end of the log,
      // so it may be asked for again.
      expect(screen.state).toMatchObject({ fanRecords: [], fanRecordsLoadType: 0, logEmpty: true })
      noBlankModal()
    },
  )

  it('entries of odd shape still give rows of texts', async () => {
    const screen = await opened(undefined, [{ id: '7', price: 3, type: null }, 'junk', 5])
    // The id '7' becomes a number, the price 3 a text, and a null or absent text an empty one. The
    // two entries that are not objects are dropped.
    expect(screen.state.fanRecords).toEqual([{ id: 7, price: '3', type: '', created_at: '' }])
    expect(screen.state.fanRecordsLoadType).toBe(3)
  })
})

describe('shown again after the withdraw screen', () => {
  it('reads the figures and the first log page again, and the new page takes the place of the old', async () => {
    // Three entries end the log, so the reload has to reopen one that would ignore a plain request
    // for more.
    const screen = await opened({ balance: 700, freeze: 0 }, entries(3))
    expect(screen.state.fanRecordsLoadType).toBe(3)
    screen.goWithDraw()
    await app.flush()
    expect(app.pageRoutes()).toEqual([PURSE, WITHDRAW])
    // Nothing is read while the withdraw screen is on top; the reading waits until the purse shows
    // again.
    expect([infoCalls().length, logCalls().length]).toEqual([1, 1])

    navigateBack()
    await app.flush()
    expect(app.pageRoutes()).toEqual([PURSE])
    expect(infoCalls()).toHaveLength(2)
    // The ended log opens again for its first page.
    expect(logCalls()[1].json).toEqual({ last_id: 0, size: 15 })
    // The three old entries are still held here; `log.reloading` is what turns the state to 1.
    expect(screen.state.fanRecordsLoadType).toBe(1)

    await answer(infoCalls()[1], { balance: 200, freeze: 500 })
    await answer(logCalls()[1], { list: [{ id: 101, price: '5.00', type: '提现', created_at: '2024-06-01' }] })
    expect(screen.state).toMatchObject({ total: '2.00', freeze: '5.00', fanRecordsLoadType: 3 })
    // Just 101 is left: a restarted first page replaces 100, 99 and 98 and is not merged with
    // them.
    expect(screen.state.fanRecords.map((e) => e.id)).toEqual([101])
  })

  it('while the new first page is on its way, reaching the bottom sends nothing', async () => {
    const screen = await opened()
    screen.goWithDraw()
    navigateBack()
    await app.flush()
    // `getFanRecords` returns early during a reload; a page asked for now would follow the old
    // last id, 86.
    screen.onReachBottom()
    expect(logCalls()).toHaveLength(2)
    await answer(logCalls()[1], { list: entries(15, 200) })
    screen.onReachBottom()
    // Paging goes on from the new list, 200 down to 186.
    expect(logCalls()[2].json).toEqual({ last_id: 186, size: 15 })
  })

  it('replies to the requests of before count no more', async () => {
    const screen = await open()
    // The figures of the load stay unanswered on purpose, so that their reply can arrive after the
    // newer one.
    await answer(logCalls()[0], { list: entries(15) })
    // This sends the page after 86, log call 1; coming back sends the restarted first page, log
    // call 2.
    screen.onReachBottom()
    screen.goWithDraw()
    navigateBack()
    await app.flush()
    await answer(infoCalls()[1], { balance: 200 })
    await answer(logCalls()[2], { list: entries(15, 300) })
    // The figures and the page asked before leaving come last, and change nothing.
    await answer(infoCalls()[0], { balance: 900 })
    await answer(logCalls()[1], { list: entries(15, 85) })
    // The late 900 would have shown 9.00, but `current()` is false for it since the second
    // `getInfo` took its turn.
    expect(screen.state.total).toBe('2.00')
    expect(screen.state.fanRecords.map((e) => e.id)).toEqual(entries(15, 300).map((e) => e.id))
    expect(screen.state.fanRecordsLoadType).toBe(0)
  })

  // The restart has already lifted the ended state when the refusal comes, so the log falls back
  // to 0 and not to 3. The next request follows 98, the last of the entries kept.
  it('a refused new first page keeps the entries shown, and the log that had ended stays open', async () => {
    const screen = await opened(undefined, entries(3))
    screen.goWithDraw()
    navigateBack()
    await app.flush()
    await refuse(logCalls()[1], '系统繁忙')
    expect(modals()).toEqual([['错误', '系统繁忙']])
    expect(screen.state.fanRecords.map((e) => e.id)).toEqual([100, 99, 98])
    expect(screen.state.fanRecordsLoadType).toBe(0)
    screen.onReachBottom()
    expect(logCalls()[2].json).toEqual({ last_id: 98, size: 15 })
  })
})

describe('header and buttons', () => {
  // The purse is the only page on the stack, so closing it leaves none.
  it('back closes the purse', async () => {
    const screen = await open()
    screen.goBack()
    expect(app.pageRoutes()).toEqual([])
  })

  // One route in the list, not two, tells a replacement from a page opened on top.
  it('"今日返现" puts the cashback pool in the purse\'s place', async () => {
    const screen = await open()
    screen.goFan()
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/fan_pool/fan_pool'])
  })

  it('"提现" opens the withdraw screen above the purse', async () => {
    const screen = await open()
    screen.goWithDraw()
    await app.flush()
    expect(app.pageRoutes()).toEqual([PURSE, WITHDRAW])
  })
})
