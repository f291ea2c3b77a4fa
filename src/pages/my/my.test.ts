/*
 * Drives the model of the my tab without a view. Requests go to the harness's HTTP double and stay
 * open until a test answers the last one to a path by hand; the flush after it lets the reply and
 * its effects settle before anything is read. `open` refills the shared `app` and `screen`, so a
 * case that touches the screen has to call it first. Going to another screen and back stands for a
 * second show, which is how cases tell what is asked again from what is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/app/navigator'
import { readStorage, writeStorage } from '@/app/storage'
import { emptyUserInfo, useSessionStore } from '@/app/session'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness, SetupOptions } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { useParleyStore } from '@/components/parley/store'
import { DEFAULT_AVATAR, createMyScreen, twoColumns } from './my'
import type { MyScreen } from './my'

const MY = 'pages/my/my'
const USER_INFO = '/mall/v1/User/my/index'
const PUSH = '/common/v1/Push/Report/index'
const LEFT = '/user/V1/User/Refund/leftTimes'
const YOU_LIKE = '/mall/v1/goods/search/guessYourLike'
const UPGRADE = '/user/v1/App/Upgrade/check'

let app: AppHarness
let screen: MyScreen

/**
 * A function, not a constant: `app` is unset while the module loads and is replaced by each
 * `open`.
 */
const http = () => app.platform.http
/**
 * Counts add up over the life of one app, so a second show raises 1 to 2.
 */
const asked = (path: string) => http().to(path).length

const USER = { user_id: 8, nickname: '小林', img_url: 'http://img.test/a.png', sex: 1, phone: '138****8000' }
const COUNTS = { waiting_paid: 2, waiting_received: 1, waiting_delivered: 3, order_return: 0 }

/**
 * `before` goes to `setupApp`, ahead of the screen's creation, so a cached user or a device value
 * it sets is already there when the screen first reads it.
 */
async function open(before?: SetupOptions['before']) {
  app = setupApp({ before })
  screen = await openScreen(app, MY, createMyScreen)
}

async function answerUser(data: unknown, code = 0) {
  // Only the newest user request is answered; after `showAgain` that is the one of the second
  // show.
  http().last(USER_INFO).envelope(data, code)
  await app.flush()
}

/** Leaves for a screen above the tab and comes back: the tab shows again. */
async function showAgain() {
  app.navigator.navigateTo({ url: '/pages/my/set' })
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

describe('a compulsory update offer', () => {
  const COMPULSORY = { down_type: 1, last_version: '9.0.0', down_url: 'https://mall.test/get', update_mode: 2 }

  it('holds the app on the my tab while it shows, and only from when the tab shows it', async () => {
    await open()
    app.navigator.navigateTo({ url: '/pages/my/set' })
    // The empty route lists below mean that no screen stands above the tab, as `pageRoutes` leaves
    // the tab itself out.
    await app.flush()
    // The offer comes while a screen stands above the tab: that screen still leads on.
    http().last(UPGRADE).envelope(COMPULSORY)
    await app.flush()
    expect(screen.appUpdate.state.show).toBe(true)
    navigateBack()
    await app.flush()
    expect(app.pageRoutes()).toEqual([])

    app.navigator.switchTab({ url: '/pages/index/index' })
    app.navigator.navigateTo({ url: '/pages/my/set' })
    // Both ways out are turned down: the tab switch leaves `currentTab` on the my tab, and the
    // push after it stacks nothing.
    expect([app.navigator.stack.currentTab, app.pageRoutes()]).toEqual([MY, []])
  })
})

describe('every show', () => {
  it('asks for the user, reports the push identity and counts the open claims; the goods and the update check only once', async () => {
    await open()
    expect([asked(USER_INFO), asked(PUSH), asked(LEFT), asked(YOU_LIKE), asked(UPGRADE)]).toEqual([1, 1, 1, 1, 1])
    await showAgain()
    expect([asked(USER_INFO), asked(PUSH), asked(LEFT), asked(YOU_LIKE), asked(UPGRADE)]).toEqual([2, 2, 2, 1, 1])
  })

  it('shows the user and the counts, puts the user in the store and caches the whole reply', async () => {
    await open()
    // `extra` is there to show that the cache takes the reply as a whole, not just the user and
    // the counts.
    await answerUser({ user_info: USER, order_info: COUNTS, extra: 'kept' })
    expect(screen.state.userInfo).toMatchObject({ nickname: '小林', img_url: 'http://img.test/a.png' })
    expect(screen.state.avatars).toEqual(['http://img.test/a.png'])
    expect(useSessionStore().userinfo).toMatchObject(USER)
    expect(readStorage('my_user_info')).toMatchObject({ user_info: USER, order_info: COUNTS, extra: 'kept' })
  })

  it('a user without an avatar gets the default one in the card, the store and the cache', async () => {
    await open()
    await answerUser({ user_info: { ...USER, img_url: '' }, order_info: {} })
    expect(screen.state.userInfo.img_url).toBe(DEFAULT_AVATAR)
    expect(screen.state.avatars).toEqual([DEFAULT_AVATAR])
    expect(useSessionStore().userinfo.img_url).toBe(DEFAULT_AVATAR)
    expect((readStorage('my_user_info') as { user_info: { img_url: string } }).user_info.img_url).toBe(DEFAULT_AVATAR)
    expect(DEFAULT_AVATAR).not.toBe('')
  })

  // Three ways for the user request to end without a sign-in. The second carries a complete user
  // beside code 1, so the screen must go by the code and not by the data being present.
  it.each([
    ['refused, not signed in', () => answerUser(null, 10000)],
    ['refused otherwise', () => answerUser({ user_info: USER }, 1)],
    [
      'without reply',
      async () => {
        http().last(USER_INFO).fail()
        await app.flush()
      },
    ],
  ])(
    '%s: the guest card stays, the cache of an earlier sign-in stays, no login screen opens',
    async (_name, answer) => {
      const earlier = { user_info: { ...USER, nickname: '上次' } }
      // The earlier user is cached before the screen opens. Its nickname must neither appear on
      // the card nor be wiped from storage by the failed request.
      await open(() => writeStorage('my_user_info', earlier))
      await answer()
      expect(screen.state.userInfo).toMatchObject({ nickname: 'Brindlo商城', img_url: DEFAULT_AVATAR })
      expect(readStorage('my_user_info')).toEqual(earlier)
      expect(app.pageRoutes()).toEqual([])
    },
  )

  it('the claim count becomes the badge of 每日返现; a refusal keeps the badge it had', async () => {
    await open()
    http().last(LEFT).envelope({ cnt: 3 })
    await app.flush()
    expect(screen.toolBadge('cashback')).toBe(3)
    await showAgain()
    http().last(LEFT).envelope(null, 1, '失败')
    await app.flush()
    expect(screen.toolBadge('cashback')).toBe(3)
    await showAgain()
    // A count of 0 is a real answer and removes the badge, unlike the refusal before it, which
    // left the 3 standing.
    http().last(LEFT).envelope({ cnt: 0 })
    await app.flush()
    expect(screen.toolBadge('cashback')).toBeNull()
  })

  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    '%s to every request: nothing throws, the guest card stays',
    async (_name, hostile) => {
      await open()
      // The lower bound keeps the case from passing merely because no requests were there to
      // answer.
      expect(answerEach(http(), hostile)).toBeGreaterThanOrEqual(3)
      await app.flush()
      expect(screen.state.userInfo.nickname).toBe('Brindlo商城')
      expect(screen.state.youlikes).toEqual([])
      expect(screen.toolBadge('cashback')).toBeNull()
      expect(screen.orderBadge('waiting_paid')).toBeNull()
    },
  )
})

describe('badges', () => {
  it('pair "待发货" with waiting_received and "待收货" with waiting_delivered, and show only counts that are there and not 0', async () => {
    await open()
    await answerUser({
      user_info: USER,
      order_info: { waiting_paid: 2, waiting_received: 5, waiting_delivered: '7', order_return: 0 },
    })
    // The count sent as the text "7" comes out as the number 7, and the 0 of `order_return` gives
    // null rather than a badge reading 0.
    expect([
      screen.orderBadge('waiting_paid'),
      screen.orderBadge('waiting_received'),
      screen.orderBadge('waiting_delivered'),
      screen.orderBadge('order_return'),
    ]).toEqual([2, 5, 7, null])
    await showAgain()
    // This reply has no `order_info`, and the 2 from the first reply must not survive it.
    await answerUser({ user_info: USER })
    expect(screen.orderBadge('waiting_paid')).toBeNull()
  })

  it('客服服务 follows the chat state live', async () => {
    await open()
    expect(screen.toolBadge('service')).toBeNull()
    // No show and no reply lies between the two reads; changing the store alone moves the badge.
    useParleyStore().setUnread({ unread: 4 })
    expect(screen.toolBadge('service')).toBe(4)
  })

  it('a sign-out elsewhere puts the guest card back and clears the badges at once', async () => {
    await open()
    await answerUser({ user_info: USER, order_info: COUNTS })
    http().last(LEFT).envelope({ cnt: 2 })
    await app.flush()
    // Emptying the session store is the only signal the screen gets here, with no new reply to its
    // own requests.
    useSessionStore().setUserInfo(emptyUserInfo())
    await app.flush()
    expect(screen.state.userInfo).toMatchObject({ nickname: 'Brindlo商城', img_url: DEFAULT_AVATAR })
    expect([screen.orderBadge('waiting_paid'), screen.toolBadge('cashback')]).toEqual([null, null])
  })
})

describe('the sign-in gate', () => {
  // Label, tap and target route. Both tests below run the same rows, so an entry added here is
  // checked with and without a cached user.
  const gated: [string, (s: MyScreen) => void, string][] = [
    ['settings', (s) => s.openSettings(), 'pages/my/set'],
    ['avatar and 编辑', (s) => s.openProfile(), 'pages/my/userInfo'],
    ['the orders and each order entry', (s) => s.openOrders(), 'pages/myorders/myorders'],
    ['每日返现', (s) => s.openTool('cashback'), 'pages/fan_pool/fan_pool'],
    ['钱包', (s) => s.openTool('wallet'), 'pages/purse/index'],
    ['我的收藏', (s) => s.openShortcut('favourites'), 'pages/my/favorite'],
    ['我的足迹', (s) => s.openShortcut('footprints'), 'pages/my/footprint'],
  ]

  it.each(gated)('%s: without a cached user the login screen opens', async (_name, tap) => {
    await open()
    tap(screen)
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/login/login'])
  })

  it.each(gated)('%s: with a cached user the entry opens, without a query', async (_name, tap, route) => {
    // The user request is still unanswered when the tap comes, so the cached user alone is what
    // opens the gate.
    await open(() => writeStorage('my_user_info', { user_info: USER }))
    tap(screen)
    await app.flush()
    expect(app.pageRoutes()).toEqual([route])
    expect(app.top().query).toEqual({})
  })

  it('客服服务 opens the chat without the gate; 精品推荐 does nothing', async () => {
    await open()
    // Tapped first, while no screen is open, so the empty list proves that this entry led nowhere.
    screen.openTool('picks')
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
    screen.openTool('service')
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/chat/chat'])
  })
})

describe('recommended goods', () => {
  it('come once, in two columns: the 1st and 3rd left, the 2nd right; a tap opens the product', async () => {
    await open()
    const goods = [1, 2, 3].map((n) => ({
      sku_id: n,
      goods_gallery: `p${n}`,
      goods_name: `g${n}`,
      selling_price_money: '9.9',
      recurrence_price_money: '1',
    }))
    http().last(YOU_LIKE).envelope({ list: goods })
    await app.flush()
    const [left, right] = screen.columns.value
    expect([left.map((g) => g.sku_id), right.map((g) => g.sku_id)]).toEqual([[1, 3], [2]])
    screen.openGoods(right[0])
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/productInfo/productInfo'])
    // The number 2 arrives as the text "2", having travelled in the route's query.
    expect(app.top().query).toEqual({ sku_id: '2' })
  })

  // Entries alternate by position, starting on the left: 1, 2, 3, 4 gives 1, 3 and 2, 4. With
  // fewer than two entries, the unfilled column is still an empty array.
  it.each([
    [[], [[], []]],
    [[7], [[7], []]],
    [
      [1, 2, 3, 4],
      [
        [1, 3],
        [2, 4],
      ],
    ],
  ])('%j splits into %j', (list, columns) => {
    expect(twoColumns(list)).toEqual(columns)
  })
})

describe('the navigation bar', () => {
  it('sits below the status bar, turns opaque as the page scrolls and darkens the settings icon above 0.85', async () => {
    await open((platform) => {
      // Set before the screen is created, as its `top` depends on it: a status bar of 24 gives 30.
      Object.defineProperty(platform.device, 'statusBarHeight', { value: 24 })
    })
    expect(screen.state.top).toBe(30)
    expect([screen.state.barOpacity, screen.iconDark.value]).toEqual([0, false])
    const opacityAt = (scrollTop: number) => {
      screen.onPageScroll({ scrollTop })
      return [screen.state.barOpacity, screen.iconDark.value]
    }
    // These figures fit scrollTop / 150 capped at 1: 75 gives 0.5 and 127.5 gives 0.85. The icon
    // is still light at exactly 0.85 and dark at 130, about 0.87.
    expect(opacityAt(75)).toEqual([0.5, false])
    expect(opacityAt(127.5)).toEqual([0.85, false])
    expect(opacityAt(130)[1]).toBe(true)
    expect(opacityAt(5000)).toEqual([1, true])
    // A position that is not a number must not reach the opacity; the pair reads as it did after
    // 5000, and the 0 that follows shows the bar can still clear.
    expect(opacityAt(Number.NaN)).toEqual([1, true])
    expect(opacityAt(0)).toEqual([0, false])
  })
})
