/*
 * Drives the fan pool's screen object without a view: each test opens it on a fake platform, calls
 * its methods, answers the recorded requests by hand, and checks the state and what was sent.
 * Because replies are given by hand, a test can hold one back, reorder two or let one fail. Both
 * lists carry a load state: 0 is ready for another page, 1 has a page on its way, 3 has ended. The
 * claim ties the parts together, since a successful one reads the figures again and restarts the
 * records. The last block runs odd replies through every request the screen makes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { createFanPoolScreen } from './fan_pool'
import type { FanPoolScreen } from './fan_pool'

const POOL = 'pages/fan_pool/fan_pool'
const INFO = '/user/V1/User/Refund/info'
const CLAIM = '/user/V1/User/Refund/refund'
const RECORDS = '/user/V1/User/Refund/list'
const GOODS = '/user/V1/User/Refund/goodsList'

let app: AppHarness

// `to` and `last` read `app` when they are called, so they follow the harness that is set up anew
// for each test.
beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/**
 * `to` gives all calls made to a path, for counting and comparing bodies; `last` gives the newest
 * one, usually the call still to be answered.
 */
const to = (path: string) => app.platform.http.to(path)
const last = (path: string) => app.platform.http.last(path)

/**
 * Takes the call itself rather than a path, so a test can keep an early request and answer it
 * after a later one. Any code other than 0 is used as a refusal.
 */
async function answer(call: FakeCall, data: unknown, code = 0, msg?: string) {
  call.envelope(data, code, msg)
  await app.flush()
}

/**
 * The request fails without any envelope, which the screen treats differently from a refusal: a
 * toast instead of the modal.
 */
async function noReply(call: FakeCall) {
  call.fail()
  await app.flush()
}

/** Claim records with ids counting down from `from`, as the server pages them. */
const records = (n: number, from = 500) =>
  Array.from({ length: n }, (_, i) => ({
    id: from - i,
    total_cash_money: '1.20',
    status: '已到账',
    create_time: `2024-05-${String((i % 28) + 1).padStart(2, '0')} 09:30:00`,
  }))

/**
 * Ids count down from `from`, so goods(20) runs from 300 to 281 and the next page has to ask with
 * last_id 281.
 */
const goods = (n: number, from = 300) =>
  Array.from({ length: n }, (_, i) => ({
    id: from - i,
    pic_url: `http://img/${from - i}.png`,
    goods_name: `返现商品${from - i}`,
    cash_money: '9.90',
    ono: `NO${from - i}`,
  }))

const ids = (list: { id: number }[]) => list.map((e) => e.id)

/** Opens the pool and answers its first two requests. */
async function open(
  pool: unknown = { cash_pool_money: '12.50', history_total_cash_money: '300.00' },
  list = records(3),
) {
  // Opening sends both requests at once; answering them here leaves nothing out. Tests that need
  // one of them unanswered call openScreen themselves. Request counts after this helper therefore
  // start at one for the figures and one for the records.
  const screen = await openScreen(app, POOL, createFanPoolScreen)
  await answer(last(INFO), pool)
  await answer(last(RECORDS), { list })
  return screen
}

/** Claims and answers the claim with `amount`. */
async function claim(screen: FanPoolScreen, amount: unknown = '1.20') {
  // Only the claim is answered. The figures and records requests that a success sets off are still
  // out when this returns, so the test decides when, and in which order, they come back.
  screen.openFanDialog()
  await answer(last(CLAIM), amount)
}

describe('opening', () => {
  it('under the red status bar it asks the figures and the first 50 claim records, not the goods', async () => {
    const screen = await openScreen(app, POOL, createFanPoolScreen)
    expect(app.platform.device.statusBarColor).toBe('#e41f19')
    // An empty body is still a body: the figures request sends `{}`.
    expect(to(INFO).map((c) => c.json)).toEqual([{}])
    expect(to(RECORDS).map((c) => c.json)).toEqual([{ last_id: 0, size: 50 }])
    expect(to(GOODS)).toEqual([])
    // The state before any reply: the records are already in state 1 because their page is out,
    // while the goods stay at 0 until their segment is chosen.
    expect(screen.state).toMatchObject({
      total: '0.00',
      total_expire: '0.00',
      segmentItems: ['领取记录', '返现商品'],
      segmentCurrent: 0,
      fanRecords: [],
      fanRecordsLoadType: 1,
      fanGoods: [],
      fanGoodsLoadType: 0,
      showFanDialog: false,
      refund_amount: 0,
      refund_err: '',
      refund_loading: false,
    })
  })

  // The number 0, an empty string and a missing field all end as "0.00", while a text amount is
  // shown as it came. The mixed row shows that each figure is judged by itself.
  it.each([
    ['present', { cash_pool_money: '12.50', history_total_cash_money: '300.00' }, '12.50', '300.00'],
    ['the number 0', { cash_pool_money: 0, history_total_cash_money: 0 }, '0.00', '0.00'],
    ['missing', {}, '0.00', '0.00'],
    ['empty', { cash_pool_money: '', history_total_cash_money: '' }, '0.00', '0.00'],
    ['one present, one zero', { cash_pool_money: 0, history_total_cash_money: '88.80' }, '0.00', '88.80'],
  ])('figures %s show ¥%s and ¥%s', async (_name, pool, total, totalExpire) => {
    const screen = await open(pool)
    expect(screen.state).toMatchObject({ total, total_expire: totalExpire })
  })

  it.each([
    ['refused', 1, '系统繁忙'],
    ['signed out', 10000, '请先登录'],
  ])('figures %s: nothing is shown, "0.00" stays, no login screen', async (_name, code, msg) => {
    const screen = await openScreen(app, POOL, createFanPoolScreen)
    // The refusal carries an amount on purpose: 5.00 must not reach the state when the code is not
    // 0.
    await answer(last(INFO), { cash_pool_money: '5.00' }, code, msg)
    expect(screen.state).toMatchObject({ total: '0.00', total_expire: '0.00' })
    expect(app.platform.feedback.modals).toEqual([])
    expect(app.platform.feedback.toastTitles).toEqual([])
    expect(app.pageRoutes()).toEqual([POOL])
  })
})

describe('segments', () => {
  it('each list loads once: switching back to a list that holds entries asks nothing', async () => {
    const screen = await open()
    screen.segmentChange(1)
    expect(screen.state.segmentCurrent).toBe(1)
    expect(to(GOODS).map((c) => c.json)).toEqual([{ last_id: 0, size: 20 }])
    await answer(last(GOODS), { list: goods(4) })
    // Three switches between lists that both hold entries; the counts stay at one request each,
    // and neither list loses or repeats an entry.
    screen.segmentChange(0)
    screen.segmentChange(1)
    screen.segmentChange(0)
    expect([to(RECORDS).length, to(GOODS).length]).toEqual([1, 1])
    expect(ids(screen.state.fanRecords)).toEqual([500, 499, 498])
    expect(ids(screen.state.fanGoods)).toEqual([300, 299, 298, 297])
  })

  it('an empty list that ended is not asked again; one whose page is out is not asked twice', async () => {
    const screen = await open(undefined, [])
    expect(screen.state.fanRecordsLoadType).toBe(3)
    // The goods request from this switch is never answered, so the two lists are guarded by
    // different states: the empty records by 3, the goods by 1.
    screen.segmentChange(1)
    screen.segmentChange(0)
    screen.segmentChange(1)
    expect([to(RECORDS).length, to(GOODS).length]).toEqual([1, 1])
  })

  it('an index that names no segment changes nothing', async () => {
    const screen = await open()
    // One past the last segment and one before the first; neither moves the selection nor requests
    // goods.
    screen.segmentChange(2)
    screen.segmentChange(-1)
    expect(screen.state.segmentCurrent).toBe(0)
    expect(to(GOODS)).toEqual([])
  })

  it('reaching the bottom pages the list on show', async () => {
    // A full page of 50 leaves the records in state 0, so they could be paged too. That makes the
    // check meaningful: only the goods, the list on show, may send a request.
    const screen = await open(undefined, records(50))
    screen.segmentChange(1)
    await answer(last(GOODS), { list: goods(20) })
    screen.onReachBottom()
    expect(last(GOODS).json).toEqual({ last_id: 281, size: 20 })
    expect(to(RECORDS)).toHaveLength(1)
    await answer(last(GOODS), { list: goods(2, 280) })
    screen.segmentChange(0)
    screen.onReachBottom()
    // Each list pages from its own last entry: the records still end at 500 - 49 = 451, whatever
    // was loaded into the goods meanwhile.
    expect(last(RECORDS).json).toEqual({ last_id: 451, size: 50 })
    expect(to(GOODS)).toHaveLength(2)
  })
})

describe('paging', () => {
  it('a first page of fewer than 50 records ends the list: reaching the bottom asks nothing', async () => {
    // One short of the page size of 50 is enough to mark the end, so the list is in state 3
    // without a further request to find out.
    const screen = await open(undefined, records(49))
    expect(screen.state.fanRecordsLoadType).toBe(3)
    screen.onReachBottom()
    screen.onReachBottom()
    expect(to(RECORDS)).toHaveLength(1)
  })

  it('exactly 20 goods leave state 0; the next page asks from the last id, and an empty one ends the list as it is', async () => {
    const screen = await open()
    screen.segmentChange(1)
    // A page of exactly the requested size cannot tell whether more follows. The list stays open,
    // and it takes one more request, here with an empty reply, to end it.
    await answer(last(GOODS), { list: goods(20) })
    expect(screen.state.fanGoodsLoadType).toBe(0)
    screen.onReachBottom()
    expect(screen.state.fanGoodsLoadType).toBe(1)
    expect(last(GOODS).json).toEqual({ last_id: 281, size: 20 })
    await answer(last(GOODS), { list: [] })
    expect(ids(screen.state.fanGoods)).toEqual(ids(goods(20)))
    expect(screen.state.fanGoodsLoadType).toBe(3)
    screen.onReachBottom()
    expect(to(GOODS)).toHaveLength(2)
  })

  it('each further page is appended after the entries shown', async () => {
    const screen = await open(undefined, records(50))
    screen.onReachBottom()
    await answer(last(RECORDS), { list: records(50, 450) })
    screen.onReachBottom()
    expect(last(RECORDS).json).toEqual({ last_id: 401, size: 50 })
    await answer(last(RECORDS), { list: records(7, 400) })
    // Pages of 50, 50 and 7 make 107 ids running from 500 down to 394 without a gap or a repeat.
    expect(ids(screen.state.fanRecords)).toEqual(Array.from({ length: 107 }, (_, i) => 500 - i))
    // Entry 106 is the seventh of the third page: its id is 400 - 6 = 394, and its day is 07
    // because the day counter restarts with each call of `records`.
    expect(screen.state.fanRecords[106]).toEqual({
      id: 394,
      total_cash_money: '1.20',
      status: '已到账',
      create_time: '2024-05-07 09:30:00',
    })
    expect(screen.state.fanRecordsLoadType).toBe(3)
  })

  // The records row passes the server's text through; the goods row sends an empty message and
  // expects the default text, so the modal is not blank.
  it.each([
    ['records', 0, RECORDS, '领取记录加载失败', '领取记录加载失败'],
    ['goods', 1, GOODS, '', '加载失败，请稍后再试'],
  ])(
    'a refused page of %s: the modal "错误", the entries stay, the same page is asked again',
    async (_name, segment, path, msg, shown) => {
      const screen = await open(undefined, records(50))
      screen.segmentChange(segment)
      // The goods need a full first page as well, otherwise the list would have ended and reaching
      // the bottom would request nothing.
      if (segment === 1) await answer(last(GOODS), { list: goods(20) })
      screen.onReachBottom()
      // The body is kept before the refusal to prove that the retry asks from the same last id,
      // with no page skipped.
      const asked = last(path).json
      await answer(last(path), null, 1, msg)
      expect(app.platform.feedback.modals).toEqual([{ title: '错误', content: shown, showCancel: false }])
      const [items, loadType] =
        segment === 0
          ? [screen.state.fanRecords, screen.state.fanRecordsLoadType]
          : [screen.state.fanGoods, screen.state.fanGoodsLoadType]
      expect(items).toHaveLength(segment === 0 ? 50 : 20)
      expect(loadType).toBe(0)
      screen.onReachBottom()
      expect(last(path).json).toEqual(asked)
    },
  )
})

describe('a page on its way', () => {
  it('holds its list in state 1: reaching the bottom again sends nothing', async () => {
    const screen = await open(undefined, records(50))
    screen.onReachBottom()
    screen.onReachBottom()
    // A direct call is held back as well, so the guard does not depend on coming through
    // onReachBottom. The two requests counted are the opening page and the first bottom-reach.
    screen.getFanRecords()
    expect(to(RECORDS)).toHaveLength(2)
    expect(screen.state.fanRecordsLoadType).toBe(1)
  })

  it('without a reply the list returns to state 0 and the next bottom-reach asks the same page', async () => {
    const screen = await open(undefined, records(50))
    screen.onReachBottom()
    await noReply(last(RECORDS))
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(app.platform.feedback.modals).toEqual([])
    // Back to 0 and not 3: a lost reply says nothing about the end of the list, and staying in 1
    // would block paging for good.
    expect(screen.state.fanRecordsLoadType).toBe(0)
    expect(screen.state.fanRecords).toHaveLength(50)
    screen.onReachBottom()
    expect(to(RECORDS).map((c) => c.json)).toEqual([
      { last_id: 0, size: 50 },
      { last_id: 451, size: 50 },
      { last_id: 451, size: 50 },
    ])
  })

  it('a first page without a reply frees the list, its empty view shows, and the first page is asked again', async () => {
    const screen = await openScreen(app, POOL, createFanPoolScreen)
    await noReply(last(RECORDS))
    expect(screen.state).toMatchObject({ fanRecords: [], fanRecordsLoadType: 0 })
    screen.onReachBottom()
    // With no entries there is no last id to go by, so the retry asks from 0 again.
    expect(last(RECORDS).json).toEqual({ last_id: 0, size: 50 })
  })
})

describe('the claim', () => {
  it('waits, then shows the amount, reads the figures again and starts the records over', async () => {
    const screen = await open({ cash_pool_money: '12.50', history_total_cash_money: '300.00' }, records(50))
    screen.openFanDialog()
    expect(last(CLAIM).json).toEqual({})
    expect(screen.state).toMatchObject({
      showFanDialog: true,
      refund_loading: true,
      refund_amount: 0,
      refund_err: '',
    })
    // The amount is the bare data of the envelope and is kept as the text it came as, not turned
    // into a number.
    await answer(last(CLAIM), '12.50')
    expect(screen.state).toMatchObject({ showFanDialog: true, refund_loading: false, refund_amount: '12.50' })
    // The old records stay in view while the first page comes again.
    expect(screen.state.fanRecords).toHaveLength(50)
    // State 1 while 50 old entries are still in the list: the restart is marked by the request
    // being out, not by an emptied list.
    expect(screen.state.fanRecordsLoadType).toBe(1)
    expect(to(RECORDS).map((c) => c.json)).toEqual([
      { last_id: 0, size: 50 },
      { last_id: 0, size: 50 },
    ])
    expect(to(INFO)).toHaveLength(2)
    await answer(last(INFO), { cash_pool_money: 0, history_total_cash_money: '312.50' })
    await answer(last(RECORDS), { list: [{ id: 501, total_cash_money: '12.50', status: '已到账' }, ...records(4)] })
    expect(screen.state).toMatchObject({ total: '0.00', total_expire: '312.50', fanRecordsLoadType: 3 })
    // The reloaded page replaces the old entries. Had it been appended, ids 500 to 497 would
    // appear twice and the list would hold 55 entries.
    expect(ids(screen.state.fanRecords)).toEqual([501, 500, 499, 498, 497])
  })

  // The pool starts at 12.50 and 300.00 here, so a reply without usable amounts has to overwrite
  // them and not merely leave them alone.
  it.each([
    ['missing', {}],
    ['empty', { cash_pool_money: '', history_total_cash_money: '' }],
    ['zero', { cash_pool_money: 0, history_total_cash_money: 0 }],
  ])('figures %s on the read after a claim show "0.00", not the old amounts', async (_name, pool) => {
    const screen = await open()
    await claim(screen)
    await answer(last(INFO), pool)
    expect(screen.state).toMatchObject({ total: '0.00', total_expire: '0.00' })
  })

  it('the figures of the opening, if they come after those read after a claim, are dropped', async () => {
    const screen = await openScreen(app, POOL, createFanPoolScreen)
    // Keeps hold of the first figures request. After the claim `last(INFO)` is a newer call, and
    // the two are answered in reverse order; the late one must not bring back the amounts from
    // before the claim.
    const opening = last(INFO)
    await claim(screen)
    await answer(last(INFO), { cash_pool_money: 0, history_total_cash_money: '301.20' })
    await answer(opening, { cash_pool_money: '1.20', history_total_cash_money: '300.00' })
    expect(screen.state).toMatchObject({ total: '0.00', total_expire: '301.20' })
  })

  it('restarts a records list that had ended, and reaching the bottom during that sends nothing', async () => {
    const screen = await open(undefined, records(3))
    expect(screen.state.fanRecordsLoadType).toBe(3)
    await claim(screen)
    // Neither reaching the bottom nor choosing the segment again may add a request while the
    // restarted page is out, hence exactly two bodies, both from 0.
    screen.onReachBottom()
    screen.segmentChange(0)
    expect(to(RECORDS).map((c) => c.json)).toEqual([
      { last_id: 0, size: 50 },
      { last_id: 0, size: 50 },
    ])
    // A full page moves the list from ended to open again. Its ids run from 501 to 452, which
    // gives the last_id of the next request.
    await answer(last(RECORDS), { list: records(50, 501) })
    expect(screen.state.fanRecordsLoadType).toBe(0)
    screen.onReachBottom()
    expect(last(RECORDS).json).toEqual({ last_id: 452, size: 50 })
  })

  it.each([
    ['the server’s text', 1, '今日已领取', '今日已领取'],
    ['signed out', 10000, '请先登录', '请先登录'],
    ['no text', 1, '', '领取失败，请稍后再试'],
  ])('refused with %s: the dialog shows the reason, nothing is read again', async (_name, code, msg, shown) => {
    // A signed-out reply is shown in the dialog like any other refusal, and the route stays on the
    // pool.
    const screen = await open()
    screen.openFanDialog()
    await answer(last(CLAIM), null, code, msg)
    expect(screen.state).toMatchObject({ showFanDialog: true, refund_loading: false, refund_err: shown })
    expect([to(INFO).length, to(RECORDS).length]).toEqual([1, 1])
    expect(app.pageRoutes()).toEqual([POOL])
  })

  it('sends one request however often it is tapped while it is out, and again once it has come back', async () => {
    const screen = await open()
    screen.openFanDialog()
    screen.openFanDialog()
    // Closing the dialog does not cancel the claim. Opening it again joins the request that is
    // still out and shows its waiting face instead of sending a second one.
    screen.closeFanDialog()
    screen.openFanDialog()
    expect(to(CLAIM)).toHaveLength(1)
    expect(screen.state).toMatchObject({ showFanDialog: true, refund_loading: true })
    await answer(last(CLAIM), null, 1, '今日已领取')
    screen.closeFanDialog()
    screen.openFanDialog()
    expect(to(CLAIM)).toHaveLength(2)
    // The reason of the first refusal is cleared when the second claim starts, so old text does
    // not stand beside the waiting face.
    expect(screen.state).toMatchObject({ refund_loading: true, refund_err: '' })
  })

  it('without a reply the dialog says so, and the next tap claims again', async () => {
    const screen = await open()
    screen.openFanDialog()
    await noReply(last(CLAIM))
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    // The same text goes to the toast and to the dialog, and loading ends, without which the next
    // tap would send nothing.
    expect(screen.state).toMatchObject({ refund_loading: false, refund_err: '网络请求失败' })
    screen.closeFanDialog()
    screen.openFanDialog()
    expect(to(CLAIM)).toHaveLength(2)
  })

  it('a claim after an earlier one starts from the waiting face again', async () => {
    const screen = await open()
    await claim(screen, '3.00')
    screen.closeFanDialog()
    expect(screen.state.showFanDialog).toBe(false)
    screen.openFanDialog()
    // The 3.00 of the first claim is set back to 0 before the new reply is in.
    expect(screen.state).toMatchObject({ showFanDialog: true, refund_loading: true, refund_amount: 0 })
  })
})

describe('leaving', () => {
  it('"钱包" puts the purse in the pool’s place; an order opens its detail; back closes the pool', async () => {
    const screen = await open()
    // A number with a space and a slash shows the encoding: the order page receives `NO%207%2F1`,
    // so the slash cannot break the address.
    screen.jumpOrder('NO 7/1')
    await app.flush()
    expect(app.pageRoutes()).toEqual([POOL, 'pages/myorders/orderDetail'])
    expect(app.events).toContain('pages/myorders/orderDetail onLoad {"ono":"NO%207%2F1"}')
    app.navigator.navigateBack()
    await app.flush()
    // Run after going back, with the pool alone on the stack; the purse then takes its place and
    // is the only route left.
    screen.goPurse()
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/purse/index'])
  })

  it('the back icon closes the pool', async () => {
    const screen = await open()
    screen.goBack()
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
  })

  it('replies after the pool has closed change nothing and show nothing', async () => {
    const screen = await open(undefined, records(50))
    screen.onReachBottom()
    screen.openFanDialog()
    // Two requests are out when the screen unloads. The refused page must raise no modal, and the
    // accepted claim must not start the records over.
    screen.onUnload()
    await answer(last(RECORDS), null, 1, '领取记录加载失败')
    await answer(last(CLAIM), '2.00')
    expect(app.platform.feedback.modals).toEqual([])
    // Loading staying true is the proof here: the reply was ignored altogether, not applied
    // without a message.
    expect(screen.state).toMatchObject({ refund_loading: true, refund_amount: 0 })
    expect(to(RECORDS)).toHaveLength(2)
  })
})

describe('hostile replies', () => {
  // Each entry brings a fresh screen to the point where one particular request is out and returns
  // that call unanswered, so that the hostile reply can be given to it.
  const handlers: [string, (screen: FanPoolScreen) => Promise<FakeCall>][] = [
    ['the figures of the opening', async () => last(INFO)],
    ['the first records page', async () => last(RECORDS)],
    [
      'a further records page',
      async (screen) => {
        // A full first page is needed, since a shorter one would end the list and there would be
        // no further page to spoil.
        await answer(last(RECORDS), { list: records(50) })
        screen.onReachBottom()
        return last(RECORDS)
      },
    ],
    [
      'the first goods page',
      async (screen) => {
        screen.segmentChange(1)
        return last(GOODS)
      },
    ],
    [
      'the claim',
      async (screen) => {
        screen.openFanDialog()
        return last(CLAIM)
      },
    ],
    [
      'the figures read after a claim',
      async (screen) => {
        await answer(last(INFO), { cash_pool_money: '12.50', history_total_cash_money: '300.00' })
        // The claim is answered normally; it is the second figures request, set off by it, that
        // gets the hostile reply.
        await claim(screen)
        return last(INFO)
      },
    ],
    [
      'the records reloaded after a claim',
      async (screen) => {
        await answer(last(RECORDS), { list: records(3) })
        await claim(screen)
        return last(RECORDS)
      },
    ],
  ]

  describe.each(handlers)('%s', (_handler, reach) => {
    it.each(hostileReplies.map((h) => [h.name, h] as const))(
      '%s: nothing throws, nothing is stuck, no message is blank',
      async (_name, hostile) => {
        const screen = await openScreen(app, POOL, createFanPoolScreen)
        const call = await reach(screen)
        // Taken after `reach` and before the reply: empty for a first page, 50 entries for a
        // further page, 3 for a reload.
        const recordsBefore = ids(screen.state.fanRecords)
        expect(() => hostile.answer(call)).not.toThrow()
        await app.flush()
        // Answers the other requests still out, including those the hostile reply set off, so that
        // a state of 1 below can only come from the call under test.
        for (const held of app.platform.http.pending) if (held !== call) held.envelope({ list: [] })
        await app.flush()
        const { state } = screen
        expect(state.refund_loading).toBe(false)
        expect([state.fanRecordsLoadType, state.fanGoodsLoadType]).not.toContain(1)
        // The amount starts as the number 0 and becomes text after a claim, so it is turned into a
        // string before the check for visible characters.
        for (const figure of [state.total, state.total_expire, String(state.refund_amount)]) {
          expect(figure).toMatch(/\S/)
        }
        for (const modal of app.platform.feedback.modals) expect(modal.content).toMatch(/\S/)
        // Entries already on show must survive a bad records reply unchanged. A first page is left
        // out, as it has nothing to keep.
        if (call.path === RECORDS && recordsBefore.length > 0) expect(ids(state.fanRecords)).toEqual(recordsBefore)
        expect(app.pageRoutes()).toEqual([POOL])
      },
    )
  })
})
