/*
 * Serves the signed-in shopper's purse: its balances and movements, the withdrawals out of it, and
 * the WeChat account bound for payouts. A request passes requireUser, then the handler takes the
 * user's id from signedInUser, never from the body, and hands it to a function of db/wallet.ts.
 * Rows that come back are turned into texts for the client here and wrapped by ok. Applying,
 * revoking and listing share withdrawRecord, so a withdrawal has the same form in all three
 * answers. The routes that write take their time from app.clock().
 */
import type { FastifyPluginAsync } from 'fastify'
import { chinaTime } from '../lib/china-time.ts'
import {
  applyWithdrawal,
  bindPayoutAccount,
  closeWithdrawal,
  payoutAccountOf,
  purseLogPage,
  purseOf,
  withdrawalsPage,
  withdrawAmounts,
  WithdrawStatus,
} from '../db/wallet.ts'
import type { PurseLogRow, WithdrawalRow } from '../db/wallet.ts'
import { requireUser, signedInUser } from '../lib/auth.ts'
import { MallError, ok } from '../lib/envelope.ts'
import { yuanText } from '../lib/money.ts'
import { pageOf, pageSchema } from '../lib/paging.ts'
import type { PageBody } from '../lib/paging.ts'
import { textField } from '../lib/text.ts'
import { verifiedProfile } from '../lib/wechat-profile.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'

/**
 * The largest whole number JavaScript tells apart from its neighbours, 9007199254740991. Beyond it
 * one id can turn into another: 9007199254740993 is read as 9007199254740992.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER
const MAX_REASON = 200
const UNNAMED_WECHAT = '微信用户'
/**
 * Asks for a JSON object and names no fields. Fields that are sent still get through, which
 * bindWeChat needs, as it reads the whole body.
 */
const emptyBody = { body: { type: 'object' } } as const

/**
 * Keyed by the union of kinds, so a new kind does not compile until it has a text here. That is
 * why the log route looks texts up without a fallback.
 */
const MOVEMENT_TEXT: Record<PurseLogRow['kind'], string> = {
  claim: '返现领取',
  apply: '提现申请',
  revoke: '提现撤销',
  refuse: '提现驳回',
  payout: '提现到账',
}

/**
 * Keyed by plain numbers, so the compiler does not notice a status left out. Such a status would
 * reach the client with an empty state text.
 */
const STATE_TEXT: Record<number, string> = {
  [WithdrawStatus.UNDER_REVIEW]: '审核中',
  [WithdrawStatus.PAID_OUT]: '已到账',
  [WithdrawStatus.REFUSED]: '已驳回',
  [WithdrawStatus.REVOKED]: '已撤销',
}

/** A withdrawal as the client reads it (`WithdrawRecord`), with its status code beside the state text. */
export function withdrawRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    created_at: chinaTime(row.created_at),
    price: yuanText(row.amount_fen),
    state: STATE_TEXT[row.status] ?? '',
    status: row.status,
    // Why the mall refused it, for the shopper to read; a revocation's reason is their own.
    reason: row.status === WithdrawStatus.REFUSED ? row.reason : '',
  }
}

interface RevokeBody {
  with_draw_id?: unknown
  desc?: string
}

/** The purse and its withdrawals to the bound WeChat account. Balances leave in fen, other amounts as yuan texts. */
export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Fastify checks the body schema before it runs preHandler hooks. A check whose answer must wait
  // for the sign-in therefore belongs in the handler, not in the schema.
  const guarded = { preHandler: requireUser }

  // The purse's paths are in lower case, the withdrawals' have capitals, as the client sends them.
  app.post('/user/v1/user/purse/info', { schema: emptyBody, ...guarded }, async (request) => {
    const purse = purseOf(db, signedInUser(request).id)
    return ok({ balance: purse.balance_fen, freeze: purse.freeze_fen })
  })

  app.post<{ Body: PageBody }>('/user/v1/user/purse/loglist', { schema: pageSchema, ...guarded }, async (request) => {
    const { lastId, size } = pageOf(request.body)
    const list = purseLogPage(db, signedInUser(request).id, lastId, size).map((entry) => ({
      id: entry.id,
      price: yuanText(entry.amount_fen),
      type: MOVEMENT_TEXT[entry.kind],
      created_at: chinaTime(entry.created_at),
    }))
    return ok({ list })
  })

  app.post('/user/V1/User/WithDraw/withDrawInfo', { schema: emptyBody, ...guarded }, async (request) => {
    const userId = signedInUser(request).id
    const purse = purseOf(db, userId)
    const account = payoutAccountOf(db, userId)
    // Without a bound account both WeChat fields are empty texts, not null. As map also passes an
    // index, yuanText must not gain an optional second number.
    return ok({
      amount: purse.balance_fen,
      freeze: purse.freeze_fen,
      wx_openId: account?.openid ?? '',
      wx_name: account?.wx_name ?? '',
      withdraw_amount_list: withdrawAmounts(db).map(yuanText),
    })
  })

  app.post<{ Body: { amount_id?: unknown } }>(
    '/user/V1/User/WithDraw/apply',
    { schema: { body: { type: 'object', properties: { amount_id: wholeNumberSchema } } }, ...guarded },
    async (request) => {
      const user = signedInUser(request)
      // The shopper picks an amount by its number and cannot send a sum. Zero is a valid choice
      // here, while withdrawal ids start at 1.
      const amountId = wholeNumberField(request.body.amount_id, 'amount_id', { min: 0, max: 999 })
      const withdrawal = applyWithdrawal(db, user.id, amountId, app.clock())
      request.log.info({ user_id: user.id, withdrawal_id: withdrawal.id }, 'withdrawal applied')
      return ok(withdrawRecord(withdrawal))
    },
  )

  app.post<{ Body: RevokeBody }>(
    '/user/V1/User/WithDraw/revoke',
    // Fields are checked after the sign-in, so a guest hears code 10000 whatever it sends.
    {
      schema: {
        body: {
          type: 'object',
          properties: { with_draw_id: wholeNumberSchema, desc: textField('line', MAX_REASON) },
        },
      },
      ...guarded,
    },
    async (request) => {
      const user = signedInUser(request)
      const id = wholeNumberField(request.body.with_draw_id, 'with_draw_id', { min: 1, max: MAX_ID })
      // A missing reason and one of blanks both end as an empty text and are refused below, before
      // the withdrawal is touched.
      const reason = (request.body.desc ?? '').trim()
      if (!reason) throw new MallError('请填写撤销原因')
      // The id comes from the client and says nothing about whose withdrawal it is, so the
      // signed-in user's id goes along with it.
      const withdrawal = closeWithdrawal(
        db,
        id,
        { status: WithdrawStatus.REVOKED, reason, userId: user.id },
        app.clock(),
      )
      request.log.info({ user_id: user.id, withdrawal_id: withdrawal.id }, 'withdrawal revoked')
      return ok(withdrawRecord(withdrawal))
    },
  )

  app.post<{ Body: PageBody }>('/user/V1/User/WithDraw/list', { schema: pageSchema, ...guarded }, async (request) => {
    const { lastId, size } = pageOf(request.body)
    return ok({ list: withdrawalsPage(db, signedInUser(request).id, lastId, size).map(withdrawRecord) })
  })

  // The phone's WeChat app hands over a profile record, signed like the one of the WeChat sign-in.
  app.post<{ Body: Record<string, unknown> }>(
    '/user/V1/User/WithDraw/bindWeChat',
    { schema: emptyBody, ...guarded },
    async (request) => {
      const user = signedInUser(request)
      // From here on only the returned profile is used, not the raw body.
      const profile = verifiedProfile(app.keyring, request.body)
      if (!profile) {
        request.log.info({ refused: 'wechat profile' }, 'payout account refused')
        throw new MallError('微信授权无效，请重试')
      }
      // The nickname is trimmed first, so one of blanks also falls back to the general name and
      // wx_name is not stored empty.
      const account = bindPayoutAccount(
        db,
        user.id,
        { openid: profile.openid, wx_name: profile.nickName.trim() || UNNAMED_WECHAT },
        app.clock(),
      )
      return ok({ wx_openId: account.openid, wx_name: account.wx_name })
    },
  )
}
