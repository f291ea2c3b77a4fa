// Every address a screen opens is built here, so a route's path and the
// names and encoding of its query live in one place. Addresses are absolute;
// values a user or the server wrote are percent-encoded, ids the server
// handed out as numbers are written as they are.

/** The four tab screens. */
export const TAB = {
  home: '/pages/index/index',
  category: '/pages/category/category',
  cart: '/pages/shoppingCard/shoppingCard',
  my: '/pages/my/my',
} as const

/** Screens opened without a query. */
export const PAGE = {
  login: '/pages/login/login',
  bindPhone: '/pages/login/weChatAppRegister',
  orderList: '/pages/myorders/myorders',
  addressList: '/pages/my/address_list',
  addAddress: '/pages/my/add_address',
  /** The confirmation of the cart's ticked lines. */
  cartConfirmation: '/pages/pay/confirm',
  settings: '/pages/my/set',
  profile: '/pages/my/userInfo',
  favourites: '/pages/my/favorite',
  footprints: '/pages/my/footprint',
  cashbackPool: '/pages/fan_pool/fan_pool',
  purse: '/pages/purse/index',
  withdraw: '/pages/purse/withdraw',
  messages: '/pages/message/message',
  messageList: '/pages/message/message_list',
  notices: '/pages/notice/setnotice',
  feedback: '/pages/feedback/feedback',
} as const

/**
 * The template demos the message list's timeline points at. The app ships
 * none of them: opening one fails quietly, as the timeline expects.
 */
export const TEMPLATE_DEMO = {
  preface: '/pages/template/preface',
  news: '/pages/template/news',
  chat: '/pages/template/chat',
  mall: '/pages/template/mall',
  ordering: '/pages/template/ordering',
  shortVideo: '/pages/template/short_video',
  other: '/pages/template/other',
} as const

const PRODUCT = '/pages/productInfo/productInfo'
const CONFIRMATION = '/pages/pay/confirm'
const ORDER_DETAIL = '/pages/myorders/orderDetail'
const PAY_RESULT = '/pages/pay/success'
const LOGISTICS = '/pages/myorders/expressDetail'
const CHAT = '/pages/chat/chat'
const SEARCH_BAR = '/pages/productSearchBar/productSearchBar'
const SEARCH_RESULTS = '/pages/productSearch/productSearch'
const ARTICLE = '/pages/artInfo/artInfo'

type Id = string | number

/** A product by its SKU. */
export const productUrl = (skuId: Id) => `${PRODUCT}?sku_id=${skuId}`

/** A product as a shared link names it: the link's own query goes on as it came. */
export const productLinkUrl = (linkQuery: string) => `${PRODUCT}?${linkQuery}`

/** The confirmation of buying `qty` of one SKU now. */
export const buyNowUrl = (skuId: Id, qty: number) => `${CONFIRMATION}?sku_id=${skuId}&qty=${qty}`

export const orderDetailUrl = (ono: string) => `${ORDER_DETAIL}?ono=${encodeURIComponent(ono)}`

export const paySuccessUrl = (ono: string) => `${PAY_RESULT}?ono=${encodeURIComponent(ono)}`

/** The trace of one shipment of an order. */
export const logisticsUrl = (ono: string, expressNum: string) =>
  `${LOGISTICS}?ono=${encodeURIComponent(ono)}&express_num=${encodeURIComponent(expressNum)}`

/** The chat, with a product or an order card to send once it is connected. */
export function chatUrl(card?: { product: object } | { order: object }): string {
  if (!card) return CHAT
  const [name, value] = 'product' in card ? ['product', card.product] : ['order', card.order]
  return `${CHAT}?${name}=${encodeURIComponent(JSON.stringify(value))}`
}

/**
 * The search bar. Without a keyword it opens empty; with one (possibly the
 * empty text) it carries `search_key`.
 */
export const searchBarUrl = (keyword?: string) =>
  keyword === undefined ? SEARCH_BAR : `${SEARCH_BAR}?search_key=${encodeURIComponent(keyword)}`

/** The results of a keyword. */
export const searchResultsUrl = (keyword: string) => `${SEARCH_RESULTS}?search_key=${encodeURIComponent(keyword)}`

/** The goods of one top-level category. */
export const categoryGoodsUrl = (pcateid: Id) => `${SEARCH_RESULTS}?pcateid=${pcateid}`

export const articleUrl = (id: string) => `${ARTICLE}?id=${encodeURIComponent(id)}`
