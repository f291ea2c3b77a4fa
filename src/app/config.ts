// The app's fixed configuration: name, versions, the route table and the tab
// bar. Nothing here changes at run time.

export const AppConfig = {
  name: 'Morvella',
  versionName: '1.0.8',
  versionCode: 100,
  entry: 'pages/index/index',
  defaultTitle: 'Brindlo优选',
  defaultBar: { background: '#e41f19', text: 'white' as const },
  lightBar: { background: '#fff', text: 'black' as const },
  windowBackground: '#F8F8F8',
  statusBar: { immersive: true, text: 'light' as const, background: '#e41f19' },
  orientation: 'portrait' as const,
  edgeSwipeCloses: true,
  /** HTTP requests, WebSocket connects, uploads and downloads. */
  networkTimeoutMs: 60000,
} as const

export type BarStyle = 'default' | 'light'

export interface RouteEntry {
  /**
   * Written without a leading "/", the form resolveAddress() returns, and used as the lookup key.
   */
  path: string
  /** Empty: the default title. */
  title: string
  /**
   * With "own" the system bar is not shown, so a title given in such a row does not appear there.
   */
  header: 'system' | 'own'
  barStyle: BarStyle
  pullDownRefresh: boolean
  bounce: boolean
  /**
   * True for exactly the four routes listed in tabBar.items; the two lists are kept in step by
   * hand.
   */
  tab: boolean
  /** The system back key leaves the app on this screen (the four tab roots). */
  backLeavesApp: boolean
}

/** A row of the table: the path, and only what differs from the defaults below. */
type RouteRow = Pick<RouteEntry, 'path'> & Partial<Omit<RouteEntry, 'path' | 'backLeavesApp'>>

/** A screen under the system bar, in the mall red, with the default title, no pull-down, no bounce. */
const DEFAULTS: Omit<RouteEntry, 'path' | 'backLeavesApp'> = {
  title: '',
  header: 'system',
  barStyle: 'default',
  pullDownRefresh: false,
  bounce: false,
  tab: false,
}

// In configuration order.
const rows: RouteRow[] = [
  { path: 'pages/index/index', header: 'own', bounce: true, tab: true },
  { path: 'pages/active/active_products', header: 'own' },
  { path: 'pages/productInfo/productInfo', pullDownRefresh: true },
  { path: 'pages/news/news', header: 'own' },
  { path: 'pages/shoppingCard/shoppingCard', title: '购物车', pullDownRefresh: true, tab: true },
  { path: 'pages/pay/confirm', title: '订单确认' },
  { path: 'pages/my/my', header: 'own', tab: true },
  { path: 'pages/my/set', title: '账户设置', barStyle: 'light', bounce: true },
  { path: 'pages/my/userInfo', title: '个人信息', barStyle: 'light', bounce: true },
  { path: 'pages/feedback/feedback', title: '问题反馈', barStyle: 'light', bounce: true },
  { path: 'pages/message/message', title: '消息中心', barStyle: 'light', bounce: true },
  { path: 'pages/message/message_list', title: '消息列表', barStyle: 'light', bounce: true },
  { path: 'pages/my/address_list', title: '地址列表' },
  { path: 'pages/my/add_address', title: '新增地址' },
  { path: 'pages/artInfo/artInfo' },
  { path: 'pages/myorders/myorders', title: '我的订单' },
  { path: 'pages/myorders/orderDetail', title: '订单详情' },
  { path: 'pages/myorders/expressDetail', title: '物流追踪' },
  { path: 'pages/my/favorite', title: '我的收藏', barStyle: 'light', bounce: true },
  { path: 'pages/my/footprint', title: '我的足迹', barStyle: 'light', bounce: true },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/weChatAppRegister', title: '绑定手机号' },
  { path: 'pages/pay/success', title: '支付成功' },
  { path: 'pages/productSearch/productSearch', header: 'own' },
  { path: 'pages/productSearchBar/productSearchBar', header: 'own' },
  { path: 'pages/category/category', title: '商品分类', tab: true },
  { path: 'pages/notice/setnotice', title: '消息提醒设置', barStyle: 'light', bounce: true },
  { path: 'pages/fan_pool/fan_pool', title: '返现池', header: 'own' },
  { path: 'pages/purse/index', header: 'own' },
  { path: 'pages/purse/withdraw', header: 'own' },
  { path: 'pages/chat/chat', title: '客服' },
]

export const routes: readonly RouteEntry[] = rows.map((row) => {
  const entry = { ...DEFAULTS, ...row }
  return { ...entry, backLeavesApp: entry.tab }
})

/**
 * Built once when the module loads and holding the same objects as `routes`. Paths must be unique:
 * for a repeated one the map would keep only the last entry, while the list kept both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Matches the exact path and gives undefined for anything else. "pages/my/set" is found,
 * "/pages/my/set" or a path with a query is not, so an address goes through resolveAddress()
 * first.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

/** The title the system bar shows for a route (own-header routes show no bar at all). */
export function barTitle(route: RouteEntry): string {
  // `||` rather than `??`, because a missing title is an empty string:
  // pages/productInfo/productInfo gets the default title, pages/my/set keeps its own.
  return route.title || AppConfig.defaultTitle
}

/**
 * `route` has to equal a path in the route table, without a leading "/"; the type is a plain
 * string, so a misspelt one still compiles.
 */
export interface TabItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The items have their own order, which differs from the route table: category comes second here
 * but last among the tab rows there. A new tab needs an item here and `tab` set in its row. The
 * cast on the items makes their fields plain strings, while the colours and height keep their
 * literal types.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#FF0036',
  borderTop: 'rgba(0,0,0,0.4)',
  height: 50,
  items: [
    { route: 'pages/index/index', text: '商城', icon: 'static/mall.svg', selectedIcon: 'static/mall-a.svg' },
    {
      route: 'pages/category/category',
      text: '分类',
      icon: 'static/category.svg',
      selectedIcon: 'static/category_a.svg',
    },
    {
      route: 'pages/shoppingCard/shoppingCard',
      text: '购物车',
      icon: 'static/scart.svg',
      selectedIcon: 'static/scart-a.svg',
    },
    { route: 'pages/my/my', text: '我的', icon: 'static/my.svg', selectedIcon: 'static/my-a.svg' },
  ] as readonly TabItem[],
} as const
