// One order: its status with an explanation (and, while unpaid, the time left
// to pay), the delivery address, the goods, the amounts, the order data, its
// shipments, and for an unpaid order the buttons to cancel or pay it. It also
// opens the customer-service chat about the order.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigateTo } from '@/app/navigator'
import type { Query } from '@/app/address'
import { settings } from '@/app/settings'
import { cancelOrder, orderDetail } from '@/services/order_api'
import type { ResponseEnvelope } from '@/services/api'
import { isRecord, recordsOf, text, whole } from '@/lib/record'
import type { DataRecord } from '@/lib/record'
import { payableAmount } from '@/lib/money'
import { createOrderPayment } from '@/components/payWay/pay-order'
import type { PayChoice } from '@/components/payWay/pay-way'
import { decodeOnce } from '@/lib/query-text'
import { chatUrl, logisticsUrl } from '@/app/routes'

export const NO_ONO = '哦哦,小猫不知道您想看哪个订单呢？'
export const DETAIL_REFUSED = '服务器异常！'
export const CANCEL_REFUSED = '服务异常'
export const CANCELLED = '订单取消成功'
export const NO_SHIPMENT = '暂无物流信息'
export const DEADLINE_PREFIX = '支付截止时间：'
/** The `status_display` of an order the bar offers to cancel or pay. */
export const AWAITING_PAYMENT = '待付款'
/** Time to pay when the deadline the server wrote cannot be read. */
export const PAY_WINDOW_SECONDS = 30 * 60
export const ADDRESS_PICTURE = 'img_order_address3x.png'

export type DisplayStatus = 1 | 2 | 3 | 4 | 5

interface StatusLook {
  title: string
  /** The explanation; the unpaid one is followed by the deadline. */
  explanation: string
  picture: string
}

const LOOKS: Record<DisplayStatus, StatusLook> = {
  1: { title: '未支付', explanation: DEADLINE_PREFIX, picture: 'img_order_payment3x.png' },
  2: { title: '待发货', explanation: '等待卖家发货', picture: 'img_order_send3x.png' },
  3: { title: '待收货', explanation: '等待买家收货', picture: 'img_order_received3x.png' },
  4: { title: '已完成', explanation: '', picture: 'img_order_signed3x.png' },
  5: { title: '交易关闭', explanation: '订单取消', picture: 'img_order_closed3x.png' },
}

/** The display status of an order `status`. */
export function displayStatus(status: number): DisplayStatus {
  if (status === 0) return 1
  if (status < 40) return 2
  if (status < 50) return 3
  if (status < 105) return 4
  return 5
}

/** A picture of the order screens' remote folder. */
export const orderPicture = (name: string) => `${settings().orderStatusImgBase}/${name}`

/** The mall's own time zone: the server writes its times there, without a zone. */
const MALL_OFFSET_MS = 8 * 3600 * 1000
const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** The instant (ms) a deadline text names, or null when it names none. */
export function deadlineOf(value: unknown): number | null {
  const written = text(value).trim()
  const m = LOCAL_TIME.exec(written)
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
    return Date.UTC(year, month - 1, day, hour, minute, second) - MALL_OFFSET_MS
  }
  // A full ISO time with its zone.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(written)) {
    const ms = Date.parse(written)
    return Number.isFinite(ms) ? ms : null
  }
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "mm:ss", or "h:mm:ss" from an hour up. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const hours = Math.floor(s / 3600)
  const rest = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return hours ? `${hours}:${rest}` : rest
}

export interface AttrView {
  key: string
  value: string
}

export interface LineView {
  pic_url: string
  goods_name: string
  product_attr: AttrView[]
  price: string
  qty: number
}

export interface ShipmentView {
  exp_name: string
  num: string
  last_context: string
}

export interface ConsigneeView {
  name: string
  mobile: string
  province_name: string
  city_name: string
  district_name: string
  street_name: string
  address: string
}

export interface OrderDetailView {
  ono: string
  status: number | null
  status_display: string
  order_item: LineView[]
  sub_total_price: string
  sub_total_pay: string
  view_create_time: string
  view_pay_time: string
  mem_msg: string
  pay_deadline_date: string
  express_list: ShipmentView[]
}

const lineOf = (r: DataRecord): LineView => ({
  pic_url: text(r.pic_url),
  goods_name: text(r.goods_name),
  product_attr: (recordsOf(r.product_attr) ?? []).map((a) => ({ key: text(a.key), value: text(a.value) })),
  price: text(r.price),
  qty: whole(r.qty),
})

const shipmentOf = (r: DataRecord): ShipmentView => ({
  exp_name: text(r.exp_name),
  num: text(r.num),
  last_context: text(r.last_context),
})

function consigneeOf(value: unknown): ConsigneeView {
  const r = isRecord(value) ? value : {}
  return {
    name: text(r.name),
    mobile: text(r.mobile),
    province_name: text(r.province_name),
    city_name: text(r.city_name),
    district_name: text(r.district_name),
    street_name: text(r.street_name),
    address: text(r.address),
  }
}

function detailOf(r: DataRecord): OrderDetailView {
  const status = whole(r.status, NaN)
  return {
    ono: text(r.ono),
    status: Number.isFinite(status) ? status : null,
    status_display: text(r.status_display),
    order_item: (recordsOf(r.order_item) ?? []).map(lineOf),
    sub_total_price: text(r.sub_total_price),
    sub_total_pay: text(r.sub_total_pay),
    view_create_time: text(r.view_create_time),
    view_pay_time: text(r.view_pay_time),
    mem_msg: text(r.mem_msg),
    pay_deadline_date: text(r.pay_deadline_date),
    express_list: (recordsOf(r.express_list) ?? []).map(shipmentOf).filter((s) => s.num || s.exp_name || s.last_context),
  }
}

export function createOrderDetailScreen() {
  const state = reactive({
    /** Null until a detail has arrived. */
    order_detail: null as OrderDetailView | null,
    order_consignee: consigneeOf(null),
    status: 1 as DisplayStatus,
    /** The order's payable amount, for the picker and the chat card. */
    total_price: 0,
    /** Seconds left to pay. */
    countdown: PAY_WINDOW_SECONDS,
  })
  const payment = createOrderPayment()
  let ono = ''
  /** Only the newest detail request counts. */
  let asked = 0
  let cancelling = false
  let timer: ReturnType<typeof setInterval> | null = null
  let deadline = 0

  function toast(title: string) {
    platform().feedback.toast({ title, icon: 'none' })
  }

  function stopCountdown() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick() {
    state.countdown = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    if (state.countdown <= 0) stopCountdown()
  }

  function runCountdownTo(at: number) {
    stopCountdown()
    deadline = at
    tick()
    if (state.countdown > 0) timer = setInterval(tick, 1000)
  }

  function showDetail(envelope: ResponseEnvelope) {
    // A record without an order number is no order: it never replaces the one shown.
    const data = envelope.code === 0 && isRecord(envelope.data) && text(envelope.data.ono) ? envelope.data : null
    if (!data) {
      toast(envelope.msg.trim() || DETAIL_REFUSED)
      return
    }
    const detail = detailOf(data)
    state.order_detail = detail
    state.order_consignee = consigneeOf(data.order_consignee)
    state.status = detail.status === null ? state.status : displayStatus(detail.status)
    state.total_price = payableAmount(detail.sub_total_pay) ?? 0
    if (state.status !== 1) {
      stopCountdown()
      return
    }
    const at = deadlineOf(detail.pay_deadline_date)
    // An unreadable deadline leaves the half hour counted from the screen's opening.
    if (at !== null) runCountdownTo(at)
  }

  function load() {
    const mine = ++asked
    orderDetail({
      ono: ono || undefined,
      success: (envelope) => {
        if (mine === asked) showDetail(envelope)
      },
    })
  }

  function cancelled(envelope: ResponseEnvelope) {
    cancelling = false
    if (envelope.code !== 0) {
      toast(envelope.msg.trim() || CANCEL_REFUSED)
      return
    }
    toast(CANCELLED)
    load()
  }

  return {
    state,
    payment,
    onLoad(query: Query) {
      ono = decodeOnce(query?.ono).trim()
      if (!ono) toast(NO_ONO)
      runCountdownTo(Date.now() + PAY_WINDOW_SECONDS * 1000)
      load()
    },
    onUnload() {
      stopCountdown()
    },
    /** The header's texts and picture. */
    get header() {
      const look = LOOKS[state.status]
      const explanation = state.status === 1
        ? `${look.explanation}${state.order_detail?.pay_deadline_date ?? ''}`
        : look.explanation
      return {
        title: look.title,
        explanation,
        picture: orderPicture(look.picture),
        countdown: state.status === 1 ? countdownText(state.countdown) : '',
      }
    },
    /** The address line under the name: its parts joined without separators. */
    get addressLine() {
      const c = state.order_consignee
      return `${c.province_name}${c.city_name}${c.district_name}${c.street_name}${c.address}`
    },
    get shipments(): ShipmentView[] {
      return state.order_detail?.express_list ?? []
    },
    /** Whether the bottom bar with "取消订单" and "立即支付" shows. */
    get payBar() {
      return state.order_detail?.status_display === AWAITING_PAYMENT
    },
    /** A shipment of the logistics section. */
    openShipment(index: number) {
      const shipment = state.order_detail?.express_list[index]
      if (!shipment?.num) return
      navigateTo({ url: logisticsUrl(state.order_detail?.ono || ono, shipment.num) })
    },
    /** "客服". */
    openChat() {
      const detail = state.order_detail
      const first = detail?.order_item[0]
      const card = {
        order_no: detail?.ono || ono,
        order_price: state.total_price,
        created_at: detail?.view_create_time ?? '',
        product_cnt: detail?.order_item.length ?? 0,
        product_name: first?.goods_name ?? '',
        product_image: first?.pic_url ?? '',
      }
      navigateTo({ url: chatUrl({ order: card }) })
    },
    /** "取消订单". */
    cancel() {
      if (cancelling) return
      cancelling = true
      cancelOrder({
        ono: state.order_detail?.ono || ono,
        success: cancelled,
        noReply: () => {
          cancelling = false
        },
      })
    },
    /** "立即支付". */
    pay() {
      const detail = state.order_detail
      if (!detail) return
      state.total_price = payableAmount(detail.sub_total_pay) ?? 0
      payment.open({ ono: detail.ono || ono, amount: detail.sub_total_pay })
    },
    /** The picker's `pPay`. */
    payWith(choice: PayChoice) {
      payment.pay(choice)
    },
    /** The picker's `close`. */
    closePicker() {
      payment.close()
    },
  }
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetailScreen>
