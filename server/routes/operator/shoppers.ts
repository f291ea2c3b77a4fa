/*
 * Serves the console's shopper search, the detail page and the disable and enable actions, to
 * operators with the `service` role. Reads go straight to the database functions and through the
 * views; the two changes are handed to actions together with the acting operator and the time. Ids
 * from the path go through `pathId`, which is given the same message as a shopper who isn't found.
 */
import { disableShopper, enableShopper } from '../../actions/shoppers.ts'
import { searchOrders } from '../../db/operator-orders.ts'
import { findShoppers, shopperById } from '../../db/operator-shoppers.ts'
import { withdrawalQueue } from '../../db/operator-withdrawals.ts'
import { purseOf } from '../../db/wallet.ts'
import { Code, MallError, ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { textField } from '../../lib/text.ts'
import { pageQuery, pathId } from './query.ts'
import { orderSummaryView, poolView, shopperView, withdrawalView } from './views.ts'

/**
 * Anchored at both ends: a 1 and exactly ten more digits, so part of a phone doesn't match.
 */
const PHONE = /^1\d{10}$/
const MISSING = '没有这个用户'
/**
 * The detail page takes one page of 20 orders and one of 20 withdrawals, without totals or further
 * pages.
 */
const RECENT = { offset: 0, size: 20 }

const listSchema = {
  querystring: { type: 'object', properties: { ...pageQuery, q: textField('line', 64) } },
} as const

/** The shoppers desk (service): look a shopper up, see their orders and money, disable or enable them. */
export const shoppersDesk = operatorDesk(['service'], async (desk) => {
  const { db } = desk

  desk.get<{ Querystring: { page?: string; size?: string; q?: string } }>(
    '/shoppers',
    { schema: listSchema },
    async (request) => {
      const q = (request.query.q ?? '').trim()
      // A full phone is looked up as a phone, anything else as a nickname: `1360000000`, one digit
      // short, searches nicknames. An empty `q` becomes an empty nickname, which matches everyone
      // and so gives the plain list.
      const lookup = PHONE.test(q) ? { phone: q } : { nickname: q }
      const { page, size, offset } = numberedPageOf(request.query)
      const { list, total } = findShoppers(db, lookup, { offset, size })
      return ok({ list: list.map(shopperView), total, page, size })
    },
  )

  desk.get<{ Params: { id: string } }>('/shoppers/:id', async (request) => {
    // An id can be well formed and still belong to nobody, so the row is checked as well before
    // its id is used for the orders, pool and purse.
    const shopper = shopperById(db, pathId(request.params.id, MISSING))
    if (!shopper) throw new MallError(MISSING, { code: Code.NOT_FOUND, status: 404 })
    const purse = purseOf(db, shopper.id)
    return ok({
      shopper: shopperView(shopper),
      orders: searchOrders(db, { userId: shopper.id }, RECENT).list.map(orderSummaryView),
      pool: poolView(db, shopper.id, desk.clock()),
      purse: { balance_fen: purse.balance_fen, freeze_fen: purse.freeze_fen },
      withdrawals: withdrawalQueue(db, { userId: shopper.id }, RECENT).list.map(withdrawalView),
    })
  })

  desk.post<{ Params: { id: string } }>('/shoppers/:id/disable', async (request) => {
    const shopper = disableShopper(db, actorOf(request), { id: pathId(request.params.id, MISSING) }, desk.clock())
    return ok({ shopper: shopperView(shopper) })
  })

  desk.post<{ Params: { id: string } }>('/shoppers/:id/enable', async (request) => {
    const shopper = enableShopper(db, actorOf(request), { id: pathId(request.params.id, MISSING) }, desk.clock())
    return ok({ shopper: shopperView(shopper) })
  })
})
