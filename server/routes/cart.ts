/*
 * Keeps a signed-in user's cart on the server and previews the order it would lead to. Adding and
 * changing counts first release what overdue orders hold, then check the SKU, the cap per SKU and
 * the stock before writing. The two preview routes differ only in where their lines come from, the
 * request or the ticked cart lines. Both then pass through wantedLines and priceLines into one
 * shared reply, so prices come from the database and not from the client.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fullAddress, proposedAddress } from '../db/addresses.ts'
import {
  addToCart,
  cartLineCount,
  listCartLines,
  removeCartLine,
  setAllChecked,
  setCartChecked,
  setCartCount,
} from '../db/cart.ts'
import { closeOverdueOrders } from '../db/orders.ts'
import { findSku, onSale, skuAttrs } from '../db/product.ts'
import { requireUser, signedInUser } from '../lib/auth.ts'
import { MallError, ok } from '../lib/envelope.ts'
import { yuanText } from '../lib/money.ts'
import { priceLines, tooManyPieces, wantedLines } from '../lib/order-lines.ts'
import type { PricedOrder } from '../lib/order-lines.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'

/**
 * Bounds counts as well as ids, so a count over the cap per SKU is still a valid field and gets
 * the message about the cap.
 */
const MAX_ID = 999_999_999
const emptyBody = { body: { type: 'object' } } as const
/**
 * Each of these bodies has sku_id; a route adds the other fields it reads through extra.
 */
const skuBody = (extra: Record<string, unknown> = {}) =>
  ({ body: { type: 'object', properties: { sku_id: wholeNumberSchema, ...extra } } }) as const

/**
 * The values are unknown because a whole number may arrive as a number or as a text. The helpers
 * below turn them into checked numbers.
 */
interface SkuBody {
  sku_id?: unknown
  count?: unknown
  checked?: unknown
}

/**
 * There is no fallback, so a request without sku_id is refused.
 */
const skuIdOf = (body: SkuBody) => wholeNumberField(body.sku_id, 'sku_id', { min: 1, max: MAX_ID })
/**
 * The absent key is passed on only when the caller gives one. Adding without a count therefore
 * means 1 piece, while changing a count without a value is refused.
 */
const countOf = (body: SkuBody, absent?: number) =>
  wholeNumberField(body.count, 'count', { min: 1, max: MAX_ID, ...(absent === undefined ? {} : { absent }) })
/**
 * A function, so that each refusal throws a new error with its own stack.
 */
const notInCart = () => new MallError('购物车中没有该商品')
const goodsGone = () => new MallError('商品不存在或已下架')

/** The user's cart kept on the server, with its selection, and the order previews. */
export const cartRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const guarded = { preHandler: requireUser }
  // Read once when the routes are registered; the handlers keep this value from then on.
  const { maxPerSku } = app.orderLimits
  // Before any look at the stock: what overdue orders held is free again, whoever placed them.
  const freeOverdueStock = () => closeOverdueOrders(db, app.clock())

  app.post<{ Body: SkuBody }>(
    '/mall/v1/user/shoppingCart/add',
    { schema: skuBody({ count: wholeNumberSchema }), ...guarded },
    async (request) => {
      const user = signedInUser(request)
      const skuId = skuIdOf(request.body)
      const count = countOf(request.body, 1)
      // Has to come before findSku, because the row read there carries the stock compared below.
      freeOverdueStock()
      const sku = findSku(db, skuId)
      if (!sku || !onSale(sku)) throw goodsGone()
      // The limits apply to the whole line, not to this request: with 98 in the cart, adding 5
      // makes 103 and fails a cap of 100. Without a line yet, the count starts from 0.
      const total = (cartLineCount(db, user.id, skuId) ?? 0) + count
      if (total > maxPerSku) throw tooManyPieces(maxPerSku)
      if (total > sku.stock) throw new MallError('库存不足')
      // Passes the count of this request and not the total, since addToCart adds to the line
      // already there.
      addToCart(db, user.id, skuId, count, app.clock())
      return ok()
    },
  )

  app.post('/mall/v1/user/shoppingCart/list', { schema: emptyBody, ...guarded }, async (request) => {
    const lines = listCartLines(db, signedInUser(request).id)
    // An empty cart answers an empty list, not one group without items.
    if (lines.length === 0) return ok([])
    // The mall is one shop: one group holds every line.
    return ok([
      {
        items: lines.map((line) => ({
          sku_id: line.sku_id,
          spu_id: line.spu_id,
          goodsName: line.goods_name,
          img: line.picture ? absoluteUrl(request, line.picture) : '',
          price: yuanText(line.selling_price_fen),
          recurrence_price: yuanText(line.recurrence_price_fen),
          count: line.count,
          checked: line.checked,
          stock: line.stock,
          product_attr: skuAttrs(db, line.sku_id),
        })),
      },
    ])
  })

  app.post<{ Body: SkuBody }>(
    '/mall/v1/user/shoppingCart/delBySku',
    { schema: skuBody(), ...guarded },
    async (request) => {
      // A falsy result means that there was no such line, which is reported instead of passing as
      // a success.
      if (!removeCartLine(db, signedInUser(request).id, skuIdOf(request.body))) throw notInCart()
      return ok()
    },
  )

  app.post<{ Body: SkuBody }>(
    '/mall/v1/user/shoppingCart/editCount',
    { schema: skuBody({ count: wholeNumberSchema }), ...guarded },
    async (request) => {
      const user = signedInUser(request)
      const skuId = skuIdOf(request.body)
      const count = countOf(request.body)
      // Needs no look at the database, so it comes before overdue orders are closed.
      if (count > maxPerSku) throw tooManyPieces(maxPerSku)
      freeOverdueStock()
      const sku = findSku(db, skuId)
      // Only a SKU that is found but not on sale is refused here. An unknown one skips both checks
      // and is answered by setCartCount below as not in the cart.
      if (sku && !onSale(sku)) throw goodsGone()
      if (sku && count > sku.stock) throw new MallError('库存不足')
      // The count replaces the old one, which is why it was compared with the cap and the stock
      // without adding what the line held.
      if (!setCartCount(db, user.id, skuId, count)) throw notInCart()
      return ok()
    },
  )

  app.post<{ Body: SkuBody }>(
    '/mall/v1/user/shoppingCart/syncSelectStatus',
    { schema: skuBody({ checked: wholeNumberSchema }), ...guarded },
    async (request) => {
      // Exactly 0 or 1, and it must be present: a missing tick is refused, not read as unticked.
      const checked = wholeNumberField(request.body.checked, 'checked', { min: 0, max: 1 }) === 1
      if (!setCartChecked(db, signedInUser(request).id, skuIdOf(request.body), checked)) throw notInCart()
      return ok()
    },
  )

  app.post('/mall/v1/user/shoppingCart/selectAll', { schema: emptyBody, ...guarded }, async (request) => {
    // The result is not looked at, so an empty cart is a success too.
    setAllChecked(db, signedInUser(request).id, true)
    return ok()
  })

  app.post('/mall/v1/user/shoppingCart/cancelAll', { schema: emptyBody, ...guarded }, async (request) => {
    setAllChecked(db, signedInUser(request).id, false)
    return ok()
  })

  // The items take any value here, so that wantedLines can refuse something like the text 'x' with
  // the shop's own message instead of a schema error.
  const previewSchema = {
    body: { type: 'object', properties: { api_type: wholeNumberSchema, items: {} } },
  } as const

  // The single-SKU path: the lines of the request, priced from the catalogue.
  app.post<{ Body: { items?: unknown } }>(
    '/mall/v1/order/forward/place/confirm',
    { schema: previewSchema, ...guarded },
    async (request) => {
      // Runs first because it judges only the request; a malformed one is refused before any order
      // is closed.
      const wanted = wantedLines(request.body.items, maxPerSku)
      freeOverdueStock()
      return ok(preview(request, priceLines(db, wanted)))
    },
  )

  // The cart path: the lines ticked on the server; the request's items are not read.
  app.post('/mall/v1/order/forward/place/carConfirm', { schema: previewSchema, ...guarded }, async (request) => {
    // The last argument limits the list to ticked lines, so a full cart without a tick is refused
    // like an empty one.
    const lines = listCartLines(db, signedInUser(request).id, true)
    if (lines.length === 0) throw new MallError('请选择商品')
    // The same rules as the order the preview leads to: a line kept from before a lower cap is refused here too.
    const wanted = wantedLines(
      lines.map((line) => ({ sku_id: line.sku_id, qty: line.count })),
      maxPerSku,
    )
    // Stands before priceLines, so that pricing sees the stock that overdue orders have given
    // back.
    freeOverdueStock()
    return ok(preview(request, priceLines(db, wanted)))
  })
}

/** What the order would hold, and the address the checkout proposes. */
function preview(request: FastifyRequest, order: PricedOrder) {
  // Relies on requireUser having run for the route. Without an address to propose, consignee is
  // left out of the reply.
  const address = proposedAddress(request.server.db, signedInUser(request).id)
  // Amounts stay in whole fen up to this point and become yuan texts only here. Both total_price
  // and pay_total_price are the goods total.
  return {
    total_price: yuanText(order.goods_total_fen),
    pay_total_price: yuanText(order.goods_total_fen),
    recurrence_total_price: yuanText(order.cashback_fen),
    shop_list: [
      {
        items: order.lines.map((line) => ({
          sku_id: line.sku_id,
          spu_id: line.spu_id,
          name: line.goods_name,
          img: line.picture ? absoluteUrl(request, line.picture) : '',
          product_attr: line.attrs,
          price: yuanText(line.price_fen),
          recurrence_price: yuanText(line.recurrence_price_fen),
          count: line.qty,
        })),
      },
    ],
    ...(address
      ? {
          consignee: {
            address_id: address.id,
            province_name: address.province_name,
            city_name: address.city_name,
            district_name: address.district_name,
            street_name: address.street_name,
            address: address.address,
            full_address: fullAddress(address),
            name: address.name,
            real_name: address.name,
            mobile: address.mobile,
          },
        }
      : {}),
  }
}
