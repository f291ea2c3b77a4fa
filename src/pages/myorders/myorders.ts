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
import { computed, reactive, ref, toRef } from 'vue'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import { navigateTo, redirectTo, switchTab } from '@/app/navigator'
import { cancelOrder, orderList, orderPageOf, receiveOrder } from '@/services/order_api'
import type { OrderFilter, OrderSummary } from '@/services/order_api'
import { createOrderPayment } from '@/components/payWay/pay-order'
import type { PayChoice } from '@/components/payWay/pay-way'
import { orderDetailUrl, PAGE, TAB } from '@/app/routes'
import { firstLoadOf } from '@/components/list/load-state'
import type { FirstLoad } from '@/components/list/load-state'
import { refusalText } from '@/services/api'
import { toast } from '@/app/notice'

export const TABS = ['全部', '待付款', '待收货', '已完成', '已取消'] as const
export const FILTERS: readonly OrderFilter[] = ['all', 'no_pay', 'server_ing', 'finished', 'cancel']

/** After an empty page the list ends this much later. */
export const END_AFTER_MS = 1000
export const END_TEXT = '没有更多订单了'
export const NO_ORDERS = '您还没有相关订单'
export const CANCELLED = '订单取消成功'
export const RECEIVED = '订单收货成功'
export const REFUSED_FALLBACK = '服务异常'

export type OrderAction = 'cancel' | 'receive' | 'pay'

/** The buttons an order shows, in the order "取消订单", "确认收货", "立即支付". */
export function orderActions(status: number): OrderAction[] {
  if (status === 0) return ['cancel', 'pay']
  if (status === 40) return ['receive']
  return []
}

export type { OrderSummary }

export const ACTION_LABELS: Record<OrderAction, string> = { cancel: '取消订单', receive: '确认收货', pay: '立即支付' }

/** The number of goods of an order: the sum of its lines' quantities. */
export function goodsCount(order: Pick<OrderSummary, 'order_item'>): number {
  return order.order_item.reduce((sum, line) => sum + Math.max(0, line.qty), 0)
}

export const goodsCountText = (order: Pick<OrderSummary, 'order_item'>) => `共${goodsCount(order)}件商品`

export function createMyOrdersScreen() {
  const scope = createScreenScope()
  const payment = createOrderPayment()

  /** One paged list per tab. The list never ends by itself: an empty page ends it for the view, a moment later. */
  const lists = FILTERS.map((status) =>
    createPagedList<OrderSummary>({
      scope,
      pageSize: 0,
      fetch: ({ page }, outcome) => {
        orderList({
          status,
          last_id: 0,
          page,
          success: (envelope) => {
            const orders = envelope.code === 0 ? orderPageOf(envelope) : null
            if (!orders) return outcome.fail()
            if (outcome.page(orders, { end: false, advance: orders.length > 0 }) && !orders.length) {
              scope.later(END_AFTER_MS, () => {
                state.loadding = false
                state.pullUpOn = false
              })
            }
          },
          noReply: outcome.noReply,
        })
      },
    }),
  )

  const currentTab = ref(0)
  const state = reactive({
    tabs: [...TABS],
    selfTabs: [...FILTERS],
    currentTab,
    c_page: computed(() => lists.map((list) => list.nextPage.value)),
    /** Per tab: the orders loaded so far; absent until the tab's first reply. */
    orders: computed(() => lists.map((list) => (list.loaded.value ? list.items.value : undefined))),
    order_list: computed<OrderSummary[]>(() => lists[currentTab.value].items.value),
    /** The shown tab's first page: its skeleton while out, a retry when it did not come. */
    firstLoad: computed<FirstLoad>(() => firstLoadOf(lists[currentTab.value])),
    /** The shown tab's first page came without an order: it offers 去逛逛 instead of the end line. */
    noOrders: computed(() => lists[currentTab.value].loaded.value && lists[currentTab.value].items.value.length === 0),
    loadding: false,
    pullUpOn: true,
    /** The number of the order a cancel or a receipt is out for; '' when none. */
    acting: '',
  })

  const hasTab = (tab: number) => Number.isInteger(tab) && tab >= 0 && tab < FILTERS.length

  function loadPage(tab = state.currentTab) {
    if (hasTab(tab)) lists[tab].more()
  }

  function changeTab(index: number) {
    if (!hasTab(index)) return
    state.currentTab = index
    if (!lists[index].loaded.value) loadPage(index)
  }

  function replaceSelf() {
    // A fresh copy of this screen, which loads from the start.
    if (!scope.closed) redirectTo({ url: PAGE.orderList })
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
    paying: payment.paying,
    changeTab,
    /** 网络不可用 of the shown tab; 重试 and the network's return ask its first page again. */
    firstLoad: toRef(state, 'firstLoad'),
    retry() {
      loadPage()
    },
    /** 去逛逛 of a tab without orders. */
    goShopping() {
      switchTab({ url: TAB.home })
    },
    openOrder(order: Pick<OrderSummary, 'ono'>) {
      if (!order?.ono) return
      navigateTo({ url: orderDetailUrl(order.ono) })
    },
    cancel(order: OrderSummary) {
      return act(order, (ono, done) =>
        cancelOrder({
          ono,
          success: (envelope) => {
            done()
            if (scope.closed) return
            if (envelope.code === 0) {
              toast(CANCELLED)
              replaceSelf()
            } else {
              toast(refusalText(envelope.msg, REFUSED_FALLBACK))
            }
          },
          noReply: done,
        }),
      )
    },
    receive(order: OrderSummary) {
      return act(order, (ono, done) =>
        receiveOrder({
          ono,
          success: (envelope) => {
            done()
            if (scope.closed || envelope.code !== 0) return
            toast(RECEIVED)
            replaceSelf()
          },
          noReply: done,
        }),
      )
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
    onUnload: scope.close,
  }
}

export type MyOrdersScreen = ReturnType<typeof createMyOrdersScreen>
