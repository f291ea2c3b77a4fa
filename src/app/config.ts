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

/**
 * One line of the table below, read by position. The last three fields are all booleans, so
 * swapping them still type-checks: "false, true, true" on the first row means no pull-down
 * refresh, bounce on, and a tab.
 */
type Row = [
  path: string,
  title: string,
  header: 'system' | 'own',
  bar: BarStyle,
  pull: boolean,
  bounce: boolean,
  tab: boolean,
]

// In configuration order.
const rows: Row[] = [
  ['pages/index/index', '', 'own', 'default', false, true, true],
  ['pages/active/active_products', '', 'own', 'default', false, false, false],
  ['pages/productInfo/productInfo', '', 'system', 'default', true, false, false],
  ['pages/news/news', '', 'own', 'default', false, false, false],
  ['pages/shoppingCard/shoppingCard', '购物车', 'system', 'default', true, false, true],
  ['pages/pay/confirm', '订单确认', 'system', 'default', false, false, false],
  ['pages/my/my', '', 'own', 'default', false, false, true],
  ['pages/my/set', '账户设置', 'system', 'light', false, true, false],
  ['pages/my/userInfo', '个人信息', 'system', 'light', false, true, false],
  ['pages/feedback/feedback', '问题反馈', 'system', 'light', false, true, false],
  ['pages/message/message', '消息中心', 'system', 'light', false, true, false],
  ['pages/message/message_list', '消息列表', 'system', 'light', false, true, false],
  ['pages/my/address_list', '地址列表', 'system', 'default', false, false, false],
  ['pages/my/add_address', '新增地址', 'system', 'default', false, false, false],
  ['pages/artInfo/artInfo', '', 'system', 'default', false, false, false],
  ['pages/myorders/myorders', '我的订单', 'system', 'default', false, false, false],
  ['pages/myorders/orderDetail', '订单详情', 'system', 'default', false, false, false],
  ['pages/myorders/expressDetail', '物流追踪', 'system', 'default', false, false, false],
  ['pages/my/favorite', '我的收藏', 'system', 'light', false, true, false],
  ['pages/my/footprint', '我的足迹', 'system', 'light', false, true, false],
  ['pages/login/login', '登录', 'system', 'default', false, false, false],
  ['pages/login/weChatAppRegister', '绑定手机号', 'system', 'default', false, false, false],
  ['pages/pay/success', '支付成功', 'system', 'default', false, false, false],
  ['pages/productSearch/productSearch', '', 'own', 'default', false, false, false],
  ['pages/productSearchBar/productSearchBar', '', 'own', 'default', false, false, false],
  ['pages/category/category', '商品分类', 'system', 'default', false, false, true],
  ['pages/notice/setnotice', '消息提醒设置', 'system', 'light', false, true, false],
  ['pages/fan_pool/fan_pool', '返现池', 'own', 'default', false, false, false],
  ['pages/purse/index', '', 'own', 'default', false, false, false],
  ['pages/purse/withdraw', '', 'own', 'default', false, false, false],
  ['pages/chat/chat', '客服', 'system', 'default', false, false, false],
]

/**
 * Turns the rows into named entries in the same order. backLeavesApp has no column of its own but
 * copies `tab`, so marking a row as a tab also makes the back key leave the app there.
 */
export const routes: readonly RouteEntry[] = rows.map(
  ([path, title, header, barStyle, pullDownRefresh, bounce, tab]) => ({
    path,
    title,
    header,
    barStyle,
    pullDownRefresh,
    bounce,
    tab,
    backLeavesApp: tab,
  }),
)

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
