// The my tab: who is signed in, the counts of their orders, the shortcuts to
// the cashback pool, the purse and the customer-service chat, and goods
// recommended to them. Every show renews the user, the order counts, the open
// cashback claims and the push report. The entries that need an account go
// through the sign-in gate: the cached my-screen reply, not the token.
import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { navigateTo } from '@/app/navigator'
import { PAGE, chatUrl, productUrl } from '@/app/routes'
import { readStorage, writeStorage } from '@/app/storage'
import { useSessionStore } from '@/app/session'
import type { UserInfo } from '@/app/session'
import { createScreenScope } from '@/app/screen-scope'
import { isRecord, text, whole } from '@/lib/record'
import { getMyUserInfo, pushReport } from '@/services/account_api'
import { getYouLike } from '@/services/good_api'
import type { GoodsListItem } from '@/services/good_api'
import { refundLeftTimes } from '@/services/refund_api'
import { useParleyStore } from '@/components/parley/store'
import defaultAvatar from '@/static/my/avatar.svg'
import { createAppUpdate } from '@/components/app-update/app-update'

export const DEFAULT_AVATAR: string = defaultAvatar
/** The card of a guest. */
const GUEST_NAME = 'Brindlo商城'
/** The header icons stand this far below the status bar, in px. */
const ICON_GAP = 6
/** Scrolled this far (px), the navigation bar is fully opaque. */
const BAR_FADE_PX = 150
/** Above this opacity the settings icon turns dark. */
const ICON_DARK_ABOVE = 0.85

/** The order counts of `order_info`, each a whole number when present. */
export interface OrderInfo {
  waiting_paid?: number
  waiting_received?: number
  waiting_delivered?: number
  order_return?: number
}

type OrderCount = keyof OrderInfo

/** The four order entries; "待发货" shows `waiting_received` and "待收货" `waiting_delivered`, exactly so. */
export const ORDER_ENTRIES: readonly { label: string; count: OrderCount; icon: string }[] = [
  { label: '待付款', count: 'waiting_paid', icon: 'pay' },
  { label: '待发货', count: 'waiting_received', icon: 'ship' },
  { label: '待收货', count: 'waiting_delivered', icon: 'receive' },
  { label: '退款/售后', count: 'order_return', icon: 'aftersale' },
]

export type ToolKey = 'cashback' | 'picks' | 'wallet' | 'service'

export const TOOL_ENTRIES: readonly { key: ToolKey; label: string }[] = [
  { key: 'cashback', label: '每日返现' },
  { key: 'picks', label: '精品推荐' },
  { key: 'wallet', label: '钱包' },
  { key: 'service', label: '客服服务' },
]

export type ShortcutKey = 'favourites' | 'footprints'

export const SHORTCUT_ENTRIES: readonly { key: ShortcutKey; label: string }[] = [
  { key: 'favourites', label: '我的收藏' },
  { key: 'footprints', label: '我的足迹' },
]

function guest(): UserInfo {
  return { user_id: 0, nickname: GUEST_NAME, img_url: DEFAULT_AVATAR, sex: 0, phone: '' }
}

/** A user record of a reply, every field read tolerantly, the default avatar where it has none. */
function userOf(value: unknown): UserInfo {
  const r = isRecord(value) ? value : {}
  return {
    ...r,
    user_id: whole(r.user_id),
    nickname: text(r.nickname),
    img_url: text(r.img_url) || DEFAULT_AVATAR,
    sex: whole(r.sex),
    phone: text(r.phone),
  }
}

function orderInfoOf(value: unknown): OrderInfo {
  const r = isRecord(value) ? value : {}
  const info: OrderInfo = {}
  for (const { count } of ORDER_ENTRIES) {
    if (r[count] !== undefined && r[count] !== null) info[count] = whole(r[count])
  }
  return info
}

/** The store holds a user once the screen has fetched one; sign-out puts the empty user back. */
const signedIn = (user: UserInfo) => user.user_id !== 0 || user.nickname !== ''

/** Cards in two columns: the 1st, 3rd, 5th… on the left, the 2nd, 4th… on the right. */
export function twoColumns<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)]
}

export function createMyScreen() {
  const scope = createScreenScope()
  // Once per screen, when it is built: the tab lives as long as the app.
  const appUpdate = createAppUpdate(scope)
  appUpdate.start()
  const session = useSessionStore()
  const parley = useParleyStore()
  const state = reactive({
    /** The user the card shows: the signed-in one, or the guest card. */
    userInfo: computed<UserInfo>(() => (signedIn(session.userinfo) ? session.userinfo : guest())),
    /** What the avatar control shows. */
    avatars: computed(() => [signedIn(session.userinfo) ? session.userinfo.img_url || DEFAULT_AVATAR : DEFAULT_AVATAR]),
    orderInfo: {} as OrderInfo,
    refund_cnt: 0,
    youlikes: [] as GoodsListItem[],
    top: 0,
    /** How opaque the own navigation bar is, 0 at the top of the page. */
    barOpacity: 0,
    scrollTop: 0.5,
    /** Unread chat messages, read live from the chat state. */
    unread: computed(() => parley.unread),
  })

  // Signed out elsewhere (settings): the counts are no longer anyone's to show.
  watch(
    () => signedIn(session.userinfo),
    (now) => {
      if (now) return
      state.orderInfo = {}
      state.refund_cnt = 0
    },
  )

  const userInfoReplies = scope.latest()

  function fetchUser() {
    const current = userInfoReplies.take()
    getMyUserInfo({
      success: (envelope) => {
        if (!current() || envelope.code !== 0 || !isRecord(envelope.data)) return
        const data = envelope.data
        const user = userOf(data.user_info)
        state.orderInfo = orderInfoOf(data.order_info)
        session.setUserInfo(user)
        writeStorage('my_user_info', { ...data, user_info: user })
      },
    })
  }

  function fetchClaims() {
    refundLeftTimes({
      success: (data) => {
        if (scope.closed || !isRecord(data)) return
        state.refund_cnt = Math.max(0, whole(data.cnt))
      },
    })
  }

  /** Opens `url` for a user the screen has fetched once; anyone else signs in first. */
  function gate(url: string) {
    const cached = readStorage('my_user_info')
    const target = cached === '' ? PAGE.login : url
    navigateTo({ url: target, fail: (err) => platform().log.warn('gated entry did not open', err) })
  }

  /** The badge of an order entry: its count when present and not 0. */
  function orderBadge(count: OrderCount): number | null {
    const n = state.orderInfo[count]
    return typeof n === 'number' && n !== 0 ? n : null
  }

  function toolBadge(key: ToolKey): number | null {
    if (key === 'cashback') return state.refund_cnt > 0 ? state.refund_cnt : null
    if (key === 'service') return state.unread > 0 ? state.unread : null
    return null
  }

  return {
    state,
    appUpdate,
    /** The recommended goods, two columns. */
    columns: computed(() => twoColumns(state.youlikes)),
    /** The settings icon is dark once the bar is nearly opaque. */
    iconDark: computed(() => state.barOpacity > ICON_DARK_ABOVE),
    orderBadge,
    toolBadge,
    onLoad() {
      const statusBar = Number(platform().device.statusBarHeight)
      state.top = (Number.isFinite(statusBar) ? statusBar : 0) + ICON_GAP
      getYouLike((list) => {
        if (!scope.closed) state.youlikes = list
      })
    },
    onShow() {
      appUpdate.onScreen(true)
      fetchUser()
      pushReport()
      fetchClaims()
    },
    onHide() {
      appUpdate.onScreen(false)
    },
    onUnload: scope.close,
    onPageScroll(e: { scrollTop: number }) {
      const offset = Number(e?.scrollTop)
      if (!Number.isFinite(offset)) return
      state.scrollTop = offset
      state.barOpacity = Math.min(1, Math.max(0, offset / BAR_FADE_PX))
    },
    openSettings: () => gate(PAGE.settings),
    openProfile: () => gate(PAGE.profile),
    /** "我的订单", "查看全部订单" and each of the four entries: the whole list, no filter. */
    openOrders: () => gate(PAGE.orderList),
    openTool(key: ToolKey) {
      if (key === 'cashback') gate(PAGE.cashbackPool)
      else if (key === 'wallet') gate(PAGE.purse)
      else if (key === 'service') navigateTo({ url: chatUrl() })
    },
    openShortcut(key: ShortcutKey) {
      gate(key === 'favourites' ? PAGE.favourites : PAGE.footprints)
    },
    openGoods(item: Pick<GoodsListItem, 'sku_id'>) {
      if (item?.sku_id) navigateTo({ url: productUrl(item.sku_id) })
    },
  }
}

export type MyScreen = ReturnType<typeof createMyScreen>
