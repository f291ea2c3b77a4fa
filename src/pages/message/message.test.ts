/*
 * Checks the message centre's logic without its view: which list survives which reply, where a tap
 * leads, and how style, icon and size are worked out. `open` starts the app and shows the screen,
 * which sends the first request; `answer` replies to a request and flushes, and `showAgain` causes
 * a further request by leaving and coming back. `app` and `screen` are shared and set by `open`.
 * The pure helpers at the end need no app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { boxStyleOf, createMessageScreen, iconSize, kitIcon } from './message'
import type { MessageScreen } from './message'

const MESSAGE = 'pages/message/message'
const LIST = 'pages/message/message_list'
const NOTICE = 'pages/notice/setnotice'
const PATH = '/common/v1/msg/message/messageTypeList'

/**
 * Kinds as the server writes them, before normalising: `name` and `badge` come as numbers or
 * texts, so the tests also cover the conversion.
 */
const SYSTEM = { name: 'message', class: 'blue', size: 22, title: '系统消息', badge: 3 }
const ORDERS = { name: 'cart', class: 'orange', size: 22, title: '订单消息', badge: 0 }
const SETTINGS = { name: 1, class: 'green', size: 22, title: '提醒设置', badge: '' }

let app: AppHarness
let screen: MessageScreen

const requests = () => app.platform.http.to(PATH)
const titles = () => screen.state.messageTypeList.map((k) => k.title)

async function open() {
  app = setupApp()
  screen = await openScreen(app, MESSAGE, createMessageScreen)
}

/**
 * The default for `call` is worked out at each call, so it means the newest request so far;
 * passing an older one lets a test answer out of order.
 */
async function answer(data: unknown, code = 0, call = requests().at(-1)!) {
  call.envelope(data, code)
  await app.flush()
}

/** Leaves for the settings and comes back: one more show. */
async function showAgain() {
  navigateTo({ url: `/${NOTICE}` })
  await app.flush()
  navigateBack()
  await app.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the kinds of messages', () => {
  it('starts empty and asks for the kinds with an empty record', async () => {
    await open()
    expect(screen.state.messageTypeList).toEqual([])
    // Showing the screen is enough to send one request, and its body is an empty record rather
    // than no body.
    expect(requests().map((c) => c.json)).toEqual([{}])
  })

  it('shows the kinds of a code 0 reply, with a badge only where there are unread messages', async () => {
    await open()
    await answer({ list: [SYSTEM, ORDERS, SETTINGS] })
    expect(screen.state.messageTypeList.map((k) => [k.title, k.badge])).toEqual([
      ['系统消息', '3'],
      ['订单消息', ''],
      ['提醒设置', ''],
    ])
  })

  it('asks again on every show and takes the newer list', async () => {
    await open()
    await answer({ list: [SYSTEM] })
    await showAgain()
    expect(requests()).toHaveLength(2)
    await answer({ list: [SYSTEM, ORDERS] })
    expect(titles()).toEqual(['系统消息', '订单消息'])
  })

  // An empty list is a valid answer and replaces the old one, unlike an unreadable list, which is
  // ignored.
  it('an empty list empties what was shown', async () => {
    await open()
    await answer({ list: [SYSTEM] })
    await showAgain()
    await answer({ list: [] })
    expect(screen.state.messageTypeList).toEqual([])
  })

  // The first two rows stop at the code and their list is never read. The last two have code 0,
  // but `messageKinds` finds no list in them, so nothing is assigned; `{ 0: ORDERS }` looks like
  // an array but isn't one.
  it.each([
    ['a failure code', { list: [ORDERS] }, 1],
    ['code 10000', { list: [ORDERS] }, 10000],
    ['a list that is no list', { list: { 0: ORDERS } }, 0],
    ['no data', null, 0],
  ])('%s keeps the list as it was', async (_name, data, code) => {
    await open()
    await answer({ list: [SYSTEM] })
    await showAgain()
    await answer(data, code)
    expect(titles()).toEqual(['系统消息'])
    // Code 10000 in particular must not send the user to another screen from here.
    expect(app.pageRoutes()).toEqual([MESSAGE])
  })

  it('without a reply: the network toast and the list as it was', async () => {
    await open()
    await answer({ list: [SYSTEM] })
    await showAgain()
    requests().at(-1)!.fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(titles()).toEqual(['系统消息'])
  })

  it('a reply to an earlier show that comes late does not override the newer one', async () => {
    await open()
    await showAgain()
    // Both requests are still out. The newer is answered first; the older reply then finds that
    // its `current()` no longer holds and is dropped, so two titles remain instead of one.
    const [first, second] = requests()
    await answer({ list: [SYSTEM, ORDERS] }, 0, second)
    await answer({ list: [SYSTEM] }, 0, first)
    expect(titles()).toEqual(['系统消息', '订单消息'])
  })

  // Unloading closes the scope, which makes the outstanding request stale just as a newer show
  // would.
  it('a reply after the screen closed changes nothing', async () => {
    await open()
    navigateBack()
    await app.flush()
    await answer({ list: [SYSTEM] })
    expect(screen.state.messageTypeList).toEqual([])
  })
})

describe('taps', () => {
  it('"前往设置" opens the notification settings', async () => {
    await open()
    screen.openSettings()
    await app.flush()
    expect(app.pageRoutes()).toEqual([MESSAGE, NOTICE])
  })

  // The name is compared as a number, so 1 and "1" match while "10" is 10 and does not. An empty
  // name is ruled out before the comparison and goes to the list.
  it.each([
    ['the number 1', SETTINGS, NOTICE],
    ['the text "1"', { ...SETTINGS, name: '1' }, NOTICE],
    ['an icon name', SYSTEM, LIST],
    ['the text "10"', { ...SYSTEM, name: '10' }, LIST],
    ['empty', { ...SYSTEM, name: '' }, LIST],
  ])('a kind whose name is %s opens %s', async (_name, kind, route) => {
    await open()
    await answer({ list: [kind] })
    screen.openKind(screen.state.messageTypeList[0].name)
    await app.flush()
    expect(app.pageRoutes()).toEqual([MESSAGE, route])
  })

  it('every other kind opens the same message list, without a query', async () => {
    await open()
    await answer({ list: [SYSTEM, ORDERS] })
    for (const kind of screen.state.messageTypeList) {
      screen.openKind(kind.name)
      await app.flush()
      navigateBack()
      await app.flush()
    }
    // A query would make the event text longer than `onLoad`; the prefix filter would still let it
    // in and the exact comparison would then fail.
    expect(app.events.filter((e) => e.startsWith(`${LIST} onLoad`))).toEqual([`${LIST} onLoad`, `${LIST} onLoad`])
  })
})

describe('the look of a kind', () => {
  // Trimming and lower-casing come before the `bg-` or `bg_` prefix is cut, so ' Red ' becomes
  // 'red' and 'bg_green' becomes 'green'. 'gray' is respelled as 'grey', and whatever is still
  // unknown draws blue.
  it.each([
    ['blue', 'blue'],
    ['orange', 'orange'],
    ['bg-orange', 'orange'],
    ['bg_green', 'green'],
    [' Red ', 'red'],
    ['gray', 'grey'],
    ['', 'blue'],
    ['sparkly', 'blue'],
  ])('the style "%s" draws a %s box', (className, style) => {
    expect(boxStyleOf(className)).toBe(style)
  })

  // '1' is tested as the settings before the table is consulted. 'gift-o' is no key of the table
  // and passes through unchanged; an empty name gets the default glyph.
  it.each([
    ['message', 'chat-o'],
    ['notification', 'bell'],
    ['paperplane', 'guide-o'],
    ['wallet', 'balance-o'],
    ['gift-o', 'gift-o'],
    ['', 'chat-o'],
    ['1', 'setting-o'],
  ])('the icon "%s" is drawn as %s', (name, icon) => {
    expect(kitIcon(name)).toBe(icon)
  })

  // Sizes are held between 12 and 30 and divided by 50: 4 is raised to 12 and gives 0.24rem, 500
  // is cut to 30 and gives 0.6rem. A size of 0 counts as not given and uses 22, so 0.44rem.
  it.each([
    [22, '0.44rem'],
    [0, '0.44rem'],
    [4, '0.24rem'],
    [500, '0.6rem'],
  ])('size %s is %s, inside the box', (size, rem) => {
    expect(iconSize(size)).toBe(rem)
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies)('$name: the list as it was, every toast says something', async (hostile) => {
    await open()
    // A good list comes first, so that a bad reply has something to destroy if it is wrongly
    // taken.
    await answer({ list: [SYSTEM] })
    await showAgain()
    answerEach(app.platform.http, hostile)
    await app.flush()
    expect(titles()).toEqual(['系统消息'])
    for (const title of app.platform.feedback.toastTitles) expect(title.trim()).not.toBe('')
    // The next show still reads a good reply.
    await showAgain()
    await answer({ list: [ORDERS] })
    expect(titles()).toEqual(['订单消息'])
  })

  it('kinds with fields of the wrong kind still read as texts and a tap still opens a screen', async () => {
    await open()
    await answer({ list: [{ name: { x: 1 }, class: 7, size: 'big', title: null, badge: [] }, 'x'] })
    // An object, null or an array reads as an empty text, the number 7 as '7', and the size 'big'
    // as 0. The bare 'x' is no record and is left out.
    expect(screen.state.messageTypeList).toEqual([{ name: '', class: '7', size: 0, title: '', badge: '' }])
    screen.openKind(screen.state.messageTypeList[0].name)
    await app.flush()
    expect(app.pageRoutes()).toEqual([MESSAGE, LIST])
  })
})
