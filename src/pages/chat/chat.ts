// The customer-service chat: a thin page around the chat control. Opened from
// a product or an order, it sends that card once the control is there.
import { reactive } from 'vue'
import type { Query } from '@/app/address'
import { createScreenScope } from '@/app/screen-scope'
import { setNavigationBarTitle } from '@/app/navigator'
import { orderDetailUrl, productUrl } from '@/app/routes'
import { settings } from '@/app/settings'
import { useSessionStore } from '@/app/session'
import { decodeOnce } from '@/lib/query-text'
import { isRecord, text, whole } from '@/lib/record'
import type { DataRecord } from '@/lib/record'
import { createChart } from '@/components/parley/chart'

export const CHAT_TITLE = '客服'

/** A card's query value: JSON of a record, percent-encoded once. Anything else is no card. */
export function cardOf(value: unknown): DataRecord | null {
  const written = decodeOnce(value)
  if (!written) return null
  try {
    const card: unknown = JSON.parse(written)
    // An empty object counts as no card: `{}` parses to a record without keys, gives null, and
    // onReady then sends nothing for it.
    return isRecord(card) && Object.keys(card).length ? card : null
  } catch {
    // JSON.parse throws on malformed text; catching that turns such a value into null instead of
    // an exception inside onLoad.
    return null
  }
}

export function createChatScreen() {
  const scope = createScreenScope()
  const user = useSessionStore().userinfo
  const state = reactive({
    product: null as DataRecord | null,
    order: null as DataRecord | null,
  })
  // The control is made together with the screen, before onLoad has read a card, which is why both
  // cards wait in `state` until onReady.
  const chart = createChart(
    {
      app_key: settings().chatAppKey,
      app_secret: settings().chatAppSecret,
      name: text(user.nickname),
      avatar: text(user.img_url),
      gender: whole(user.sex),
    },
    scope,
  )

  return {
    state,
    chart,

    onLoad(query: Query) {
      state.product = cardOf(query.product)
      state.order = cardOf(query.order)
    },

    onShow() {
      setNavigationBarTitle(CHAT_TITLE)
    },

    onReady() {
      const product = state.product
      if (product) {
        void chart.SendProduct({
          title: text(product.name),
          image: text(product.img),
          price: text(product.price),
          link: productUrl(text(product.sku_id)),
        })
        // Cleared right after the call, without waiting for its promise: a second onReady would
        // find null and not send the product twice.
        state.product = null
      }
      const order = state.order
      if (order) {
        // Read once, so the number on the card and the one in its link are the same.
        const order_no = text(order.order_no)
        void chart.SendOrder({
          order_no,
          order_price: text(order.order_price),
          created_at: text(order.created_at),
          product_cnt: whole(order.product_cnt),
          product_name: text(order.product_name),
          product_image: text(order.product_image),
          link: orderDetailUrl(order_no),
        })
        state.order = null
      }
    },

    onUnload() {
      // The chart was handed this scope, so it is closed first, while the scope is still open.
      chart.close()
      scope.close()
    },
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>
