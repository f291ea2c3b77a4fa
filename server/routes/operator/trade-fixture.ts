// A small mall for the desks' tests: shoppers who buy through the phone API
// and pay through the sandbox, and operators signed in to the console.
import type { FastifyInstance } from 'fastify'
import { auditPage } from '../../db/audit.ts'
import { writeSetting } from '../../db/settings.ts'
import type { BuildServerOptions } from '../../app.ts'
import type { Role } from '../../lib/operator-session.ts'
import {
  completedOrder,
  manualClock,
  newShopper,
  operatorRequest,
  operatorSignIn,
  paidOrder as payShopperOrder,
  placeOrder as placeShopperOrder,
  postJson,
  testServer,
} from '../../testing.ts'
import type { OperatorHeaders, Shopper } from '../../testing.ts'

export const RECEIVE = '/mall/v1_order_forward_order/receive'
export const ORDER_DETAIL = '/mall/v1_order_forward_query/orderDetail'
export const ORDER_LIST = '/mall/v1_order_forward_query/orderList'
export const CLAIM = '/user/V1/User/Refund/refund'
export const BIND = '/user/V1/User/WithDraw/bindWeChat'
export const APPLY = '/user/V1/User/WithDraw/apply'
export const WITHDRAW_LIST = '/user/V1/User/WithDraw/list'
export const DAY_MS = 24 * 60 * 60 * 1000

/** A mall with the sandbox on and a clock that stands still; SKU 1 costs 100.00 and earns 10.00 back. */
export function tradeMall(options: BuildServerOptions = {}) {
  const clock = manualClock(Date.UTC(2027, 0, 3, 2, 0, 0))
  const app: FastifyInstance = testServer({ sandbox: true, clock: clock.now, ...options })
  app.db
    .prepare(
      'UPDATE goods_sku SET selling_price_fen = 10000, list_price_fen = 10000, recurrence_price_fen = 1000, stock = 1000 WHERE id = 1',
    )
    .run()
  writeSetting(app.db, 'withdraw.amounts', [300, 500, 2000])
  let phone = 13700000000

  const shopper = (): Promise<Shopper> => newShopper(app, String(phone++))

  const placeOrder = (s: Shopper, qty = 1) => placeShopperOrder(s, [{ sku_id: 1, qty }])
  const paidOrder = (s: Shopper, qty = 1) => payShopperOrder(app, s, [{ sku_id: 1, qty }])

  /** An operator of `roles`, signed in, with `get` and `post` on the console's API. */
  async function operator(roles: readonly Role[], name?: string) {
    const signedIn = await operatorSignIn(app, { roles, name })
    const headers: OperatorHeaders = signedIn.headers
    return {
      ...signedIn,
      get: (url: string) => operatorRequest(app, 'GET', `/operator/v1${url}`, headers),
      post: (url: string, body?: unknown) => operatorRequest(app, 'POST', `/operator/v1${url}`, headers, body),
    }
  }

  /** The audit entries, newest first. */
  const audit = () => auditPage(app.db, {}, { offset: 0, size: 100 }).list

  return { app, clock, shopper, placeOrder, paidOrder, operator, audit }
}

/**
 * A shopper of `mall` whose purse holds `orders` × 10.00 claimed cashback,
 * with a WeChat account bound: the orders shipped through the sandbox,
 * received, and the cashback claimed in one instalment.
 */
export async function shopperWithPurse(mall: ReturnType<typeof tradeMall>, orders = 1, nickname = '阿明') {
  writeSetting(mall.app.db, 'cashback.instalments', 1)
  const s = await mall.shopper()
  for (let i = 0; i < orders; i++) await completedOrder(mall.app, s)
  if ((await s.post(CLAIM)).body.code !== 0) throw new Error('claim refused')
  const profile = (await postJson(mall.app, '/sandbox/wechat/profile', { nickname })).body
  if ((await s.post(BIND, profile)).body.code !== 0) throw new Error('binding refused')
  return s
}
