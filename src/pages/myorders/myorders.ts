// The order list: five status tabs, each paged and cached on its own. A page
// is filed under the tab that asked for it, whichever tab is shown when it
// arrives. An order offers the actions its status allows: cancel and pay at
// 0, confirm receipt at exactly 40. After a cancel or a receipt the screen
// replaces itself with a fresh copy, which loads from the start.
//
//   tab's first show / bottom reached ──▶ orderList(filter, page) ──▶ code 0:
//     non-empty list ──▶ stored (first page replaces, later ones append), page + 1
//     empty list     ──▶ stored when the tab had nothing; 1000 ms later the list ends
//   any other reply, or none ──▶ nothing changes (the same page is asked again)
import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigateTo, redirectTo } from '@/app/navigator'
import { cancelOrder, orderList, receiveOrder } from '@/services/order_api'
import type { OrderFilter } from '@/services/order_api'
import type { ResponseEnvelope } from '@/services/api'
import { isRecord, recordsOf, text, whole } from '@/lib/record'
import type { DataRecord } from '@/lib/record'
import { createOrderPayment } from '@/components/payWay/pay-order'
import type { PayChoice } from '@/components/payWay/pay-way'
import { orderDetailUrl, PAGE } from '@/app/routes'

export const TABS = ['全部', '待付款', '待收货', '已完成', '已取消'] as const
export const FILTERS: readonly OrderFilter[] = ['all', 'no_pay', 'server_ing', 'finished', 'cancel']

/** After an empty page the list ends this much later. */
export const END_AFTER_MS = 1000
export const END_TEXT = '没有更多订单了'
export const CANCELLED = '订单取消成功'
export const RECEIVED = '订单收货成功'
export const REFUSED_FALLBACK = '服务异常'

export interface OrderLine {
  pic_url: string
  goods_name: string
  /** The attributes as one text: each entry's key, a space and its value, one after the other. */
  attrs: string
  price: string
  qty: number
}

export interface OrderSummary {
  ono: string
  /** -1 when the reply carried no usable status: no button then. */
  status: number
  status_display: string
  order_item: OrderLine[]
  sub_total_pay: string
}

export type OrderAction = 'cancel' | 'receive' | 'pay'

/** The buttons an order shows, in the order "取消订单", "确认收货", "立即支付". */
export function orderActions(status: number): OrderAction[] {
  if (status === 0) return ['cancel', 'pay']
  if (status === 40) return ['receive']
  return []
}

export const ACTION_LABELS: Record<OrderAction, string> = { cancel: '取消订单', receive: '确认收货', pay: '立即支付' }

/** The number of goods of an order: the sum of its lines' quantities. */
export function goodsCount(order: Pick<OrderSummary, 'order_item'>): number {
  return order.order_item.reduce((sum, line) => sum + Math.max(0, line.qty), 0)
}

export const goodsCountText = (order: Pick<OrderSummary, 'order_item'>) => `共${goodsCount(order)}件商品`

function attrsText(value: unknown): string {
  return (recordsOf(value) ?? []).map((a) => `${text(a.key)} ${text(a.value)}`).join('')
}

function lineOf(record: DataRecord): OrderLine {
  return {
    pic_url: text(record.pic_url),
    goods_name: text(record.goods_name),
    attrs: attrsText(record.product_attr),
    price: text(record.price),
    qty: whole(record.qty),
  }
}

/** An order as the list shows it; every field read tolerantly. */
export function orderOf(record: DataRecord): OrderSummary {
  return {
    ono: text(record.ono),
    status: whole(record.status, -1),
    status_display: text(record.status_display),
    order_item: (recordsOf(record.order_item) ?? []).map(lineOf),
    sub_total_pay: text(record.sub_total_pay),
  }
}

/**
 * The orders of a list reply: an absent list is an empty page; a `list` that
 * is there but no list is no page at all (null).
 */
function pageOf(envelope: ResponseEnvelope): OrderSummary[] | null {
  const data: unknown = envelope.data
  const list = isRecord(data) ? data.list : undefined
  if (list === undefined) return []
  const records = recordsOf(list)
  return records ? records.map(orderOf) : null
}

export function createMyOrdersScreen() {
  const payment = createOrderPayment()
  const state = reactive({
    tabs: [...TABS],
    selfTabs: [...FILTERS],
    currentTab: 0,
    c_page: FILTERS.map(() => 1),
    /** Per tab: the orders loaded so far; absent until the tab's first reply. */
    orders: FILTERS.map(() => undefined) as (OrderSummary[] | undefined)[],
    order_list: [] as OrderSummary[],
    loadding: false,
    pullUpOn: true,
    /** The number of the order a cancel or a receipt is out for; '' when none. */
    acting: '',
  })

  /** Per tab: a page request is out (one at a time, so no page is stored twice). */
  const out = FILTERS.map(() => false)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!unloaded) run()
    }, ms)
    timers.add(timer)
  }

  const hasTab = (tab: number) => Number.isInteger(tab) && tab >= 0 && tab < FILTERS.length

  function show() {
    state.order_list = state.orders[state.currentTab] ?? []
  }

  function file(tab: number, page: OrderSummary[]) {
    const loaded = state.orders[tab]
    if (!loaded) state.orders[tab] = page
    else if (page.length) state.orders[tab] = [...loaded, ...page]
    if (page.length) state.c_page[tab] += 1
    else later(END_AFTER_MS, () => {
      state.loadding = false
      state.pullUpOn = false
    })
    show()
  }

  function loadPage(tab = state.currentTab) {
    if (!hasTab(tab) || out[tab] || unloaded) return
    out[tab] = true
    orderList({
      status: FILTERS[tab],
      last_id: 0,
      page: state.c_page[tab],
      success: (envelope) => {
        out[tab] = false
        if (unloaded || envelope.code !== 0) return
        const page = pageOf(envelope)
        if (page) file(tab, page)
      },
      noReply: () => {
        out[tab] = false
      },
    })
  }

  function changeTab(index: number) {
    if (!hasTab(index)) return
    state.currentTab = index
    show()
    if (!state.orders[index]) loadPage(index)
  }

  function replaceSelf() {
    // A fresh copy of this screen, which loads from the start.
    if (!unloaded) redirectTo({ url: PAGE.orderList })
  }

  /** One cancel or receipt at a time; its order's buttons wait for the reply. */
  function act(order: OrderSummary, send: (ono: string, done: () => void) => void) {
    if (state.acting || !order?.ono) return
    state.acting = order.ono
    send(order.ono, () => {
      state.acting = ''
    })
  }

  return {
    state,
    /** Bind its state's `show` and `total_price` to the payment-way picker. */
    payment,
    changeTab,
    openOrder(order: Pick<OrderSummary, 'ono'>) {
      if (!order?.ono) return
      navigateTo({ url: orderDetailUrl(order.ono) })
    },
    cancel(order: OrderSummary) {
      return act(order, (ono, done) => cancelOrder({
        ono,
        success: (envelope) => {
          done()
          if (unloaded) return
          if (envelope.code === 0) {
            platform().feedback.toast({ title: CANCELLED, icon: 'none' })
            replaceSelf()
          } else {
            platform().feedback.toast({ title: envelope.msg.trim() || REFUSED_FALLBACK, icon: 'none' })
          }
        },
        noReply: done,
      }))
    },
    receive(order: OrderSummary) {
      return act(order, (ono, done) => receiveOrder({
        ono,
        success: (envelope) => {
          done()
          if (unloaded || envelope.code !== 0) return
          platform().feedback.toast({ title: RECEIVED, icon: 'none' })
          replaceSelf()
        },
        noReply: done,
      }))
    },
    /** "立即支付": the picker opens with the order's payable amount. */
    pay(order: OrderSummary) {
      if (!order?.ono) return
      payment.open({ ono: order.ono, amount: order.sub_total_pay })
    },
    /** The picker's `pPay`. */
    pPay(choice: PayChoice) {
      payment.pay(choice)
    },
    /** The picker's `close`. */
    closePay() {
      payment.close()
    },
    onLoad() {
      loadPage(0)
    },
    onReachBottom() {
      loadPage()
      state.loadding = true
      state.pullUpOn = true
    },
    onUnload() {
      unloaded = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}

export type MyOrdersScreen = ReturnType<typeof createMyOrdersScreen>
