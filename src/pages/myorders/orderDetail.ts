// One order: its status with an explanation (and, while unpaid, the time left
// to pay), the delivery address, the goods, the amounts, the order data, its
// shipments, and for an unpaid order the buttons to cancel or pay it. It also
// opens the customer-service chat about the order.
import { computed, reactive } from 'vue'
import { navigateTo } from '@/app/navigator'
import type { Query } from '@/app/address'
import { settings } from '@/app/settings'
import { cancelOrder, consigneeOf, orderDetail, orderDetailOf } from '@/services/order_api'
import type { ResponseEnvelope } from '@/services/api'
import type { OrderDetailView, ShipmentView } from '@/services/order_api'
import { isRecord, text } from '@/lib/record'
import { payableAmount } from '@/lib/money'
import { createOrderPayment } from '@/components/payWay/pay-order'
import type { PayChoice } from '@/components/payWay/pay-way'
import { decodeOnce } from '@/lib/query-text'
import { chatUrl, logisticsUrl } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import { countdownText, createCountdown, deadlineOf } from '@/app/countdown'
import { addressLine } from '@/services/consignee'
import { refusalText } from '@/services/api'
import { toast } from '@/app/notice'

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

export function createOrderDetailScreen() {
  const scope = createScreenScope()
  const countdown = createCountdown(scope, PAY_WINDOW_SECONDS)
  const state = reactive({
    /** Null until a detail has arrived. */
    order_detail: null as OrderDetailView | null,
    order_consignee: consigneeOf(null),
    status: 1 as DisplayStatus,
    /** The order's payable amount, for the picker and the chat card. */
    total_price: 0,
    /** Seconds left to pay. */
    countdown: computed(() => countdown.seconds),
  })
  const payment = createOrderPayment()
  let ono = ''
  /** Only the newest detail request counts. */
  const details = scope.latest()
  let cancelling = false

  function showDetail(envelope: ResponseEnvelope) {
    // A record without an order number is no order: it never replaces the one shown.
    const data = envelope.code === 0 && isRecord(envelope.data) && text(envelope.data.ono) ? envelope.data : null
    if (!data) {
      toast(refusalText(envelope.msg, DETAIL_REFUSED))
      return
    }
    const detail = orderDetailOf(data)
    state.order_detail = detail
    state.order_consignee = consigneeOf(data.order_consignee)
    state.status = detail.status === null ? state.status : displayStatus(detail.status)
    state.total_price = payableAmount(detail.sub_total_pay) ?? 0
    if (state.status !== 1) {
      countdown.stop()
      return
    }
    const at = deadlineOf(detail.pay_deadline_date)
    // An unreadable deadline leaves the half hour counted from the screen's opening.
    if (at !== null) countdown.runTo(at)
  }

  function load() {
    const current = details.take()
    orderDetail({
      ono: ono || undefined,
      success: (envelope) => {
        if (current()) showDetail(envelope)
      },
    })
  }

  function cancelled(envelope: ResponseEnvelope) {
    cancelling = false
    if (envelope.code !== 0) {
      toast(refusalText(envelope.msg, CANCEL_REFUSED))
      return
    }
    toast(CANCELLED)
    load()
  }

  return {
    state,
    payment,
    /** An app update waits while this order is being paid. */
    paying: payment.paying,
    onLoad(query: Query) {
      ono = decodeOnce(query?.ono).trim()
      if (!ono) toast(NO_ONO)
      countdown.runTo(Date.now() + PAY_WINDOW_SECONDS * 1000)
      load()
    },
    onUnload: scope.close,
    /** The header's texts and picture. */
    get header() {
      const look = LOOKS[state.status]
      const explanation =
        state.status === 1 ? `${look.explanation}${state.order_detail?.pay_deadline_date ?? ''}` : look.explanation
      return {
        title: look.title,
        explanation,
        picture: orderPicture(look.picture),
        countdown: state.status === 1 ? countdownText(state.countdown) : '',
      }
    },
    /** The address line under the name. */
    get addressLine() {
      return addressLine(state.order_consignee)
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
