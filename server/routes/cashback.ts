/*
 * Registers the signed-in user's cashback routes on the Fastify app. Each handler takes the user
 * from the request, passes the user's id to a database function, and turns the fen amounts it gets
 * back into yuan text inside the common reply envelope. The handlers keep no state of their own.
 * Those that depend on the day use the app's clock, so tests can move it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { claimCashback, claimsPage, openClaimCount, poolGoodsPage, poolState } from '../db/cashback.ts'
import { chinaTime } from '../lib/china-time.ts'
import { requireUser, signedInUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { yuanText } from '../lib/money.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { pageOf, pageSchema } from '../lib/paging.ts'
import type { PageBody } from '../lib/paging.ts'

const emptyBody = { body: { type: 'object' } } as const
/**
 * A listed row is a claim already made, so a single status is enough.
 */
const CLAIMED = '已领取'

/** The cashback pool of the signed-in user: its totals, the daily claim, the claims and the goods that earn it. */
export const cashbackRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // signedInUser in the handlers relies on this hook having run, so a new route here needs it too.
  const guarded = { preHandler: requireUser }

  // The paths are the client's, capitals included.
  app.post('/user/V1/User/Refund/info', { schema: emptyBody, ...guarded }, async (request) => {
    const pool = poolState(db, signedInUser(request).id, app.clock())
    return ok({ cash_pool_money: yuanText(pool.claimable), history_total_cash_money: yuanText(pool.claimed) })
  })

  app.post('/user/V1/User/Refund/refund', { schema: emptyBody, ...guarded }, async (request) => {
    const user = signedInUser(request)
    // There is no branch for a refusal: a refused claim has to leave by an exception, so the log
    // entry and the ok reply are reached only for a claim that was made.
    const claim = claimCashback(db, user.id, app.clock())
    request.log.info({ user_id: user.id, claim_id: claim.id, amount_fen: claim.amount_fen }, 'cashback claimed')
    return ok(yuanText(claim.amount_fen))
  })

  app.post<{ Body: PageBody }>('/user/V1/User/Refund/list', { schema: pageSchema, ...guarded }, async (request) => {
    const { lastId, size } = pageOf(request.body)
    const list = claimsPage(db, signedInUser(request).id, lastId, size).map((claim) => ({
      id: claim.id,
      total_cash_money: yuanText(claim.amount_fen),
      status: CLAIMED,
      create_time: chinaTime(claim.created_at),
    }))
    return ok({ list })
  })

  app.post<{ Body: PageBody }>(
    '/user/V1/User/Refund/goodsList',
    { schema: pageSchema, ...guarded },
    async (request) => {
      const { lastId, size } = pageOf(request.body)
      // A line without a picture answers an empty text instead of a URL.
      const list = poolGoodsPage(db, signedInUser(request).id, lastId, size).map((line) => ({
        id: line.id,
        pic_url: line.pic_path ? absoluteUrl(request, line.pic_path) : '',
        goods_name: line.goods_name,
        cash_money: yuanText(line.cash_fen),
        ono: line.ono,
      }))
      return ok({ list })
    },
  )

  app.post('/user/V1/User/Refund/leftTimes', { schema: emptyBody, ...guarded }, async (request) => {
    return ok({ cnt: openClaimCount(db, signedInUser(request).id, app.clock()) })
  })
}
