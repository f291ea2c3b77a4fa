/*
 * Runs the settings screen on a test platform with a full set of stored keys and checks which of
 * them survive clearing the cache and signing out. `open` sets the shared `app` and `screen`: it
 * fills the storage, puts the user in the session store, shows the my tab and opens the settings
 * over it. A case then taps, answers the sign-out request by hand, flushes, and compares the
 * stored keys, the session user, the open routes and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/app/navigator'
import { emptyUserInfo, useSessionStore } from '@/app/session'
import { readStorage, writeStorage } from '@/app/storage'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createSetScreen } from './set'
import type { RowKey, SetScreen } from './set'
import { DEFAULT_AVATAR } from './userInfo'

const SET = 'pages/my/set'
const MY = 'pages/my/my'
const LOGIN = 'pages/login/login'
const LOGOUT = '/user/v1/user/login/logout'

const USER = { user_id: 8, nickname: '小明', img_url: 'http://mall.test/media/u8.png', sex: 1, phone: '13800138000' }
/**
 * The order counts sit beside the user so that a comparison with this object covers the whole
 * cached reply, not the user alone.
 */
const CACHED = { user_info: USER, order_info: { waiting_paid: 2 } }

/** Every key the app keeps, as a signed-in user who has browsed has them. */
const STORED = {
  user_token: 'tok-8',
  my_user_info: CACHED,
  share_id: 's-1',
  mall_config: { share_jump_url: 'http://mall.test/share' },
  SigningAgreement: 'on',
  wx_app_login_step2_session_key: 'k-2',
  chart_thrid_id: 'thrid-3',
  home_product_list: [{ sku_id: 1, name: '手机' }],
  mainCate: [{ id: 1, name: '数码', goods: [] }],
  search_keyword: ['手机', '耳机'],
} as const

let app: AppHarness
let screen: SetScreen

const http = () => app.platform.http
/**
 * Toasts pile up over a case, so an exact comparison also proves that no second one was shown.
 */
const toasts = () => app.platform.feedback.toasts
/**
 * Sorted, because the order in which keys were written says nothing about what was kept; lists
 * compared with this one have to be sorted too.
 */
const storedKeys = () => [...app.platform.storage.items.keys()].sort()

function storeAll() {
  // `Object.entries` loses the link between a key and the type of its value, hence the two casts.
  for (const [key, value] of Object.entries(STORED)) writeStorage(key as keyof typeof STORED, value as never)
}

/** The settings over the my tab, as its sign-in gate opens them, for a user the my screen has fetched. */
async function open(options: { stored?: boolean } = {}) {
  // With `stored: false` the storage stays empty while the session still holds the user, which
  // lets a case tell the two sources apart. The user is copied, so a change to the session's
  // object cannot reach the shared `USER`.
  app = setupApp()
  if (options.stored !== false) storeAll()
  useSessionStore().setUserInfo({ ...USER })
  // `pageRoutes` lists the screens above the tab, so with the settings open the expected list
  // starts at the settings and never names the tab.
  switchTab({ url: `/${MY}` })
  screen = await openScreen(app, SET, createSetScreen)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the card and the rows', () => {
  it('shows the cached user and the rows in order, gaps above the message settings and about', async () => {
    await open()
    expect(screen.state.userInfo.nickname).toBe('小明')
    expect(screen.state.avatars).toEqual(['http://mall.test/media/u8.png'])
    // Gap and label are folded into one string, so a single comparison checks the order, the
    // wording and the place of the gaps.
    expect(screen.rows.map((r) => `${r.gap ? '— ' : ''}${r.label}`)).toEqual([
      '地址管理',
      '— 消息提醒设置',
      '— 关于我们',
      '意见反馈',
      '清除缓存',
    ])
    // Nothing is asked of the server to show them.
    expect(http().calls).toEqual([])
  })

  // The session holds "小明" here, yet the card has no name: it is filled from the cached reply.
  // Writing the cache does not change the card by itself, so `onShow` is called to have it read
  // again.
  it('shows the default avatar for a user without one, and a nameless default card with nothing stored', async () => {
    await open({ stored: false })
    expect(screen.state.userInfo).toMatchObject({ nickname: '', img_url: DEFAULT_AVATAR })
    writeStorage('my_user_info', { user_info: { ...USER, img_url: '' } })
    screen.onShow()
    expect(screen.state.userInfo).toMatchObject({ nickname: '小明', img_url: DEFAULT_AVATAR })
    expect(screen.state.avatars).toEqual([DEFAULT_AVATAR])
  })

  // 'card' is no row key; it marks the tap on the user card, which has its own method. 关于我们
  // expects the settings alone, so that tap opens no screen, and it shows no toast either.
  it.each<[string, RowKey | 'card', string[]]>([
    ['the card', 'card', [SET, 'pages/my/userInfo']],
    ['地址管理', 'addresses', [SET, 'pages/my/address_list']],
    ['消息提醒设置', 'notices', [SET, 'pages/notice/setnotice']],
    ['意见反馈', 'feedback', [SET, 'pages/feedback/feedback']],
    ['关于我们', 'about', [SET]],
  ])('%s opens %j', async (_name, row, routes) => {
    await open()
    if (row === 'card') screen.openProfile()
    else screen.tapRow(row)
    await app.flush()
    expect(app.pageRoutes()).toEqual(routes)
    expect(toasts()).toEqual([])
  })
})

describe('清除缓存', () => {
  it('removes the stored goods and categories and keeps everything that is the user’s', async () => {
    await open()
    screen.tapRow('clearCache')
    expect(toasts()).toEqual([{ title: '清除成功', icon: 'none' }])
    // A key that is gone reads back as an empty string, not as null or undefined.
    expect(readStorage('home_product_list')).toBe('')
    expect(readStorage('mainCate')).toBe('')
    // The expected keys are derived from `STORED`, so a key added there counts as one to keep
    // unless it is named here.
    const kept = Object.keys(STORED).filter((k) => k !== 'home_product_list' && k !== 'mainCate')
    expect(storedKeys()).toEqual(kept.sort())
    // The key list alone would miss a value that was emptied or rewritten, so the contents are
    // compared as well.
    for (const key of kept) expect(readStorage(key as keyof typeof STORED)).toEqual(STORED[key as keyof typeof STORED])
    // Still signed in: nothing was sent, nothing else opened.
    expect(http().calls).toEqual([])
    expect(app.pageRoutes()).toEqual([SET])
  })

  it('says so when the store would not let go of the cache, instead of a success', async () => {
    await open()
    // Replaced after `open`, so storing the keys works as usual and the removal is what fails. The
    // case expects the throw to end in the failure toast and the goods to be still there.
    app.platform.storage.removeItem = () => {
      throw new Error('locked')
    }
    screen.tapRow('clearCache')
    expect(toasts()).toEqual([{ title: '清除失败，请稍后再试', icon: 'none' }])
    expect(readStorage('home_product_list')).toEqual(STORED.home_product_list)
  })

  it('with nothing cached it is still a success', async () => {
    await open({ stored: false })
    screen.tapRow('clearCache')
    expect(toasts()).toEqual([{ title: '清除成功', icon: 'none' }])
  })
})

describe('退出登录', () => {
  /** What a sign-out leaves: the keys that stay, the session's user, the screens above the tab. */
  const outcome = () => ({ keys: storedKeys(), user: { ...useSessionStore().userinfo }, routes: app.pageRoutes() })
  // Ten keys are stored and two go, which leaves eight, the goods, the categories and the search
  // words among them: signing out does not clear the cache.
  const signedOutKeys = Object.keys(STORED)
    .filter((k) => k !== 'user_token' && k !== 'my_user_info')
    .sort()

  // The three codes share one expected outcome: a reply that arrives ends the session whatever it
  // says.
  it.each([
    ['accepted (code 0)', 0, '退出成功'],
    ['refused (another code)', 3, '退出失败'],
    ['an expired token (code 10000)', 10000, '请先登录'],
  ])(
    '%s: the token and the cached user go, the session holds the guest, one login screen opens',
    async (_name, code, msg) => {
      await open()
      screen.signOut()
      // The request carries an empty object as its body, and the list of one shows that it went
      // out once.
      expect(
        http()
          .to(LOGOUT)
          .map((c) => c.json),
      ).toEqual([{}])
      http().last(LOGOUT).envelope(null, code, msg)
      await app.flush()
      expect(outcome()).toEqual({ keys: signedOutKeys, user: emptyUserInfo(), routes: [SET, LOGIN] })
      // The server's message, "退出失败" included, is not shown to the user.
      expect(toasts()).toEqual([])
    },
  )

  // Without a reply nothing may be half done: all ten keys, the session user and the route stay as
  // they were. The second tap makes two requests in total, so the block on double taps must be
  // lifted by the failure.
  it('without a reply the user stays signed in on the settings screen', async () => {
    await open()
    screen.signOut()
    http().last(LOGOUT).fail()
    await app.flush()
    expect(toasts().map((t) => t.title)).toEqual(['网络请求失败'])
    expect(outcome()).toEqual({ keys: Object.keys(STORED).sort(), user: USER, routes: [SET] })
    // And can try again.
    screen.signOut()
    expect(http().to(LOGOUT)).toHaveLength(2)
  })

  // The second tap comes while the first request is still unanswered and must be dropped. The
  // single login screen at the end shows that the sign-out ran once.
  it('a double tap sends one sign-out', async () => {
    await open()
    screen.signOut()
    screen.signOut()
    expect(http().to(LOGOUT)).toHaveLength(1)
    http().last(LOGOUT).envelope(null)
    await app.flush()
    expect(app.pageRoutes()).toEqual([SET, LOGIN])
  })

  it('the session holds the guest at once; the settings card keeps the last user it showed', async () => {
    await open()
    screen.signOut()
    http().last(LOGOUT).envelope(null)
    await app.flush()
    expect(useSessionStore().userinfo).toEqual({ user_id: 0, nickname: '', img_url: '', sex: 0, phone: '' })
    // Back on settings, the card keeps the last user shown: only the store forgot them.
    app.navigator.navigateBack()
    await app.flush()
    expect(screen.state.userInfo.nickname).toBe('小明')
  })
})

describe('hostile replies', () => {
  // `arrives` splits the replies in two: those that reach the app, however malformed, sign the
  // user out, and those that never come leave everything in place.
  it.each(hostileReplies)(
    '$name: sign-out never throws and ends signed out or signed in, never between',
    async (reply) => {
      await open()
      screen.signOut()
      reply.answer(http().last(LOGOUT))
      await app.flush()
      // A malformed reply may carry no usable message, and a toast made from it must still have
      // visible text.
      for (const toast of toasts()) expect(toast.title.trim()).not.toBe('')
      const token = readStorage('user_token')
      const cached = readStorage('my_user_info')
      if (reply.arrives) {
        // Token, cached user and session id are compared as one triple, so a state in which only
        // some of them were cleared fails in either branch.
        expect([token, cached, useSessionStore().userinfo.user_id]).toEqual(['', '', 0])
        expect(app.pageRoutes()).toEqual([SET, LOGIN])
      } else {
        expect([token, cached, useSessionStore().userinfo.user_id]).toEqual(['tok-8', CACHED, 8])
        expect(app.pageRoutes()).toEqual([SET])
      }
    },
  )
})
