/*
 * Runs the address list inside a test app, above either the settings screen or a confirmation
 * screen that holds an `address_info`. `open` builds the app, stacks the two screens and stores
 * them in the shared `app` and `screen`, so it has to come first in a test; the other helpers read
 * those variables. From there a test answers the list request, taps through the screen's methods,
 * flushes, and then looks at the state, the page stack, the toasts or the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/app/navigator'
import type { ScreenModel } from '@/app/screen'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { createAddressListScreen } from './address_list'
import type { AddressListScreen } from './address_list'

const LIST = 'pages/my/address_list'
const FORM = 'pages/my/add_address'
const CONFIRM = 'pages/pay/confirm'
const SET = 'pages/my/set'
const GET_LIST = '/user/v1/user/address/getList'

const HOME_ADDRESS = {
  id: 7,
  user_name: '张三',
  phone: '13800138000',
  address: '北京市东城区东华门街道1号',
  is_default: 0,
}
/**
 * Has no `is_default`, unlike the entry above; the list has to show it all the same.
 */
const WORK_ADDRESS = { id: 9, user_name: '李四', phone: '13900139000', address: '上海市黄浦区南京东路2号' }

let app: AppHarness
let screen: AddressListScreen

/** A confirmation screen stand-in: it takes an address. */
const confirmStandIn = (): ScreenModel & { address_info: unknown } => ({
  address_info: { address_id: 0, address: '', name: '', mobile: '' },
})

/** The list above `below`: the settings, or the confirmation that waits for an address. */
async function open(below: string) {
  // `confirmStandIn` supplies the `address_info` property that `takesAddress` looks for, so the
  // list can write into this screen.
  app = setupApp({ screens: { [CONFIRM]: confirmStandIn } })
  navigateTo({ url: `/${below}` })
  screen = await openScreen(app, LIST, createAddressListScreen)
}

const http = () => app.platform.http
const toasts = () => app.platform.feedback.toastTitles
/**
 * The route must be on the stack: `find` gives undefined otherwise, and the cast hides that from
 * the compiler.
 */
const modelOf = (route: string) =>
  app.navigator.stack.pages.find((p) => p.entry.path === route)?.model as Record<string, unknown>

/**
 * Answers the newest list request only. The flush lets the screen's handlers run before the test
 * goes on to its assertions.
 */
async function answerList(data: unknown) {
  http().last(GET_LIST).envelope(data)
  await app.flush()
}

// Runs before `open`, so the app is built while the fake timers are already in place.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading the list', () => {
  it("asks once on load with an empty record and shows the entries in the server's order", async () => {
    await open(SET)
    expect(
      http()
        .to(GET_LIST)
        .map((c) => c.json),
    ).toEqual([{}])
    expect(screen.state.load).toBe('loading')
    await answerList([HOME_ADDRESS, WORK_ADDRESS])
    expect(screen.state.forData.map((e) => [e.id, e.user_name, e.phone, e.address])).toEqual([
      [7, '张三', '13800138000', '北京市东城区东华门街道1号'],
      [9, '李四', '13900139000', '上海市黄浦区南京东路2号'],
    ])
    expect(screen.state.load).toBe('ready')
  })

  it.each([
    ['an empty list', []],
    ['a record', { list: [HOME_ADDRESS] }],
    ['null', null],
  ])('data that is %s shows the empty state, whatever the code', async (_name, data) => {
    await open(SET)
    // Code 3 marks a refusal, yet the screen looks only at the data: whatever `addressEntries`
    // cannot read becomes an empty list, and the load still ends as 'ready'.
    http().last(GET_LIST).envelope(data, 3, '失败')
    await app.flush()
    expect(screen.state.forData).toEqual([])
    expect(screen.state.load).toBe('ready')
  })

  it('refreshRequest clears the list at once and shows only the newest reply', async () => {
    await open(SET)
    await answerList([HOME_ADDRESS])
    screen.refreshRequest()
    expect(screen.state.forData).toEqual([])
    screen.refreshRequest()
    // Three requests are out by now: the one from onLoad, already answered and skipped here, and
    // one for each refresh. The newer is answered first with 7 and 9, then the older with an empty
    // list; if the older reply still counted, the list would end up empty.
    const [, stale, fresh] = http().to(GET_LIST)
    fresh.envelope([HOME_ADDRESS, WORK_ADDRESS])
    stale.envelope([])
    await app.flush()
    expect(screen.state.forData.map((e) => e.id)).toEqual([7, 9])
  })

  it('without a reply it shows the network toast and offers a retry', async () => {
    await open(SET)
    http().last(GET_LIST).fail()
    await app.flush()
    // The list's own `noReply` only sets `load`, so this toast is raised beneath the screen.
    expect(toasts()).toEqual(['网络请求失败'])
    expect(screen.state.load).toBe('failed')
    screen.refreshRequest()
    expect(screen.state.load).toBe('loading')
    await answerList([WORK_ADDRESS])
    expect(screen.state.forData.map((e) => e.id)).toEqual([9])
  })
})

describe('choosing an address', () => {
  it('writes it into the confirmation screen below and goes back, without reloading that screen', async () => {
    await open(CONFIRM)
    await answerList([HOME_ADDRESS, WORK_ADDRESS])
    // The second entry is picked, so a mix-up with the first would show. `id` goes to
    // `address_id`, `user_name` to `name` and `phone` to `mobile`.
    screen.choose(screen.state.forData[1])
    await app.flush()
    expect(app.pageRoutes()).toEqual([CONFIRM])
    expect(modelOf(CONFIRM).address_info).toEqual({
      address_id: 9,
      address: '上海市黄浦区南京东路2号',
      name: '李四',
      mobile: '13900139000',
    })
    // One onLoad in the events means the confirmation screen was returned to, not opened again; a
    // reload could overwrite the address just written.
    expect(app.events.filter((e) => e.startsWith(`${CONFIRM} onLoad`))).toHaveLength(1)
    expect(http().calls.map((c) => c.path)).toEqual([GET_LIST])
  })

  it('a second quick tap neither writes again nor goes back a second time', async () => {
    await open(CONFIRM)
    await answerList([HOME_ADDRESS, WORK_ADDRESS])
    const [first, second] = screen.state.forData
    screen.choose(first)
    // Both taps come before the flush, while the list is still on its way out. The first sets
    // `leaving`, so this one returns at once and the address stays 7 instead of becoming 9.
    screen.choose(second)
    await app.flush()
    expect(app.pageRoutes()).toEqual([CONFIRM])
    expect((modelOf(CONFIRM).address_info as { address_id: number }).address_id).toBe(7)
  })

  it('from a screen without address_info (settings) a tap does nothing and the list stays', async () => {
    await open(SET)
    await answerList([HOME_ADDRESS])
    screen.choose(screen.state.forData[0])
    await app.flush()
    expect(app.pageRoutes()).toEqual([SET, LIST])
    // `takesAddress` fails before anything is written, so the settings screen does not gain the
    // property either.
    expect(modelOf(SET)).not.toHaveProperty('address_info')
  })

  it('the arrow only says so: no write, no move', async () => {
    await open(CONFIRM)
    await answerList([HOME_ADDRESS])
    screen.tapArrow()
    await app.flush()
    // Comparing the whole array also proves that there was just one toast.
    expect(app.platform.feedback.toasts).toEqual([{ title: '请以新增页面为基础改进', icon: 'none' }])
    expect(app.pageRoutes()).toEqual([CONFIRM, LIST])
    // 0 is the id the confirmation screen started with.
    expect((modelOf(CONFIRM).address_info as { address_id: number }).address_id).toBe(0)
  })

  it('"+ 添加新地址 " opens the new-address form above the list', async () => {
    await open(SET)
    screen.addNew()
    await app.flush()
    expect(app.pageRoutes()).toEqual([SET, LIST, FORM])
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies)(
    '$name: the list is a list, never stuck loading, every toast says something',
    async (hostile) => {
      await open(CONFIRM)
      // Two rounds: this one answers the request from onLoad, the next one the request from the
      // refresh.
      answerEach(http(), hostile)
      await app.flush()
      screen.refreshRequest()
      answerEach(http(), hostile)
      await app.flush()

      expect(Array.isArray(screen.state.forData)).toBe(true)
      // A reply that arrives ends as 'ready' whatever it holds, because unreadable data turns into
      // an empty list; only a missing reply gives 'failed'.
      expect(screen.state.load).toBe(hostile.arrives ? 'ready' : 'failed')
      for (const title of toasts()) expect(title.trim()).not.toBe('')
      // Whatever came, the list loads again and a picked entry still goes back.
      screen.refreshRequest()
      await answerList([HOME_ADDRESS])
      screen.choose(screen.state.forData[0])
      await app.flush()
      expect(app.pageRoutes()).toEqual([CONFIRM])
    },
  )

  it('entries with fields of the wrong kind write texts and a whole id', async () => {
    await open(CONFIRM)
    await answerList([{ id: '12', user_name: null, phone: 13800138000, address: { x: 1 } }])
    screen.choose(screen.state.forData[0])
    await app.flush()
    const info = modelOf(CONFIRM).address_info as Record<string, unknown>
    // `choose` copies the fields as they are, so their kinds must already be right in `forData`,
    // where `addressEntries` put them. Only the kinds are checked here, not the values.
    expect(typeof info.address_id).toBe('number')
    for (const field of ['address', 'name', 'mobile']) expect(typeof info[field]).toBe('string')
  })
})
