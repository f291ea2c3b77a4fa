/*
 * Serves the finance desk's withdrawal routes: a paged queue, one record with its shopper's
 * ledger, and the approve and refuse actions. The two POST routes hand the path id, the acting
 * operator and the desk's clock to an action, then read the record back, so the reply shows the
 * stored state after the decision. The detail, approve and refuse routes answer through the same
 * lookup, which throws when the row is absent.
 */
import { approveWithdrawal, MAX_REFUSAL_REASON, refuseWithdrawal } from '../../actions/withdrawals.ts'
import { consoleWithdrawal, withdrawalQueue } from '../../db/operator-withdrawals.ts'
import { WithdrawStatus } from '../../db/wallet.ts'
import { Code, MallError, ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { textField } from '../../lib/text.ts'
import { choiceOf, pageQuery, pathId } from './query.ts'
import { ledgerView, withdrawalView } from './views.ts'

/**
 * The keys are the words the query string accepts. `all` maps to undefined, so the queue is asked
 * for no particular status.
 */
const STATUS_FILTERS = {
  review: WithdrawStatus.UNDER_REVIEW,
  paid: WithdrawStatus.PAID_OUT,
  refused: WithdrawStatus.REFUSED,
  revoked: WithdrawStatus.REVOKED,
  all: undefined,
} as const
type StatusFilter = keyof typeof STATUS_FILTERS

/**
 * Used for the id parsing and for the failed lookup, so both carry one wording.
 */
const MISSING = '提现记录不存在'

const listSchema = {
  querystring: { type: 'object', properties: { ...pageQuery, status: { type: 'string', maxLength: 16 } } },
} as const

const refuseSchema = {
  body: { type: 'object', required: ['reason'], properties: { reason: textField('line', MAX_REFUSAL_REASON) } },
} as const

/** The withdrawals desk (finance): the review queue, and paying out or refusing. */
export const withdrawalsDesk = operatorDesk(['finance'], async (desk) => {
  const { db } = desk

  // A missing row ends the request with a 404, so callers get a view and need no null check.
  const view = (id: number) => {
    const row = consoleWithdrawal(db, id)
    if (!row) throw new MallError(MISSING, { code: Code.NOT_FOUND, status: 404 })
    return withdrawalView(row)
  }

  desk.get<{ Querystring: { page?: string; size?: string; status?: string } }>(
    '/withdrawals',
    { schema: listSchema },
    async (request) => {
      // Object.keys is typed as string[], hence the cast back to the table's own keys.
      const names = Object.keys(STATUS_FILTERS) as StatusFilter[]
      const filter = choiceOf(request.query.status, names, 'status', 'review')!
      const { page, size, offset } = numberedPageOf(request.query)
      const { list, total } = withdrawalQueue(db, { status: STATUS_FILTERS[filter] }, { offset, size })
      return ok({ list: list.map(withdrawalView), total, page, size })
    },
  )

  desk.get<{ Params: { id: string } }>('/withdrawals/:id', async (request) => {
    const withdrawal = view(pathId(request.params.id, MISSING))
    // The port an approval would go through, so the console can say what approving does.
    const payout = { provider: desk.payout.provider, label: desk.payout.label }
    return ok({ withdrawal, ledger: ledgerView(db, withdrawal.shopper.id, desk.clock()), payout })
  })

  desk.post<{ Params: { id: string } }>('/withdrawals/:id/approve', async (request) => {
    const id = pathId(request.params.id, MISSING)
    // A throw here skips the lookup below, so a failed approval never answers with a withdrawal.
    approveWithdrawal(db, actorOf(request), { id }, desk.clock(), desk.payout)
    return ok({ withdrawal: view(id) })
  })

  desk.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/withdrawals/:id/refuse',
    { schema: refuseSchema },
    async (request) => {
      const id = pathId(request.params.id, MISSING)
      refuseWithdrawal(db, actorOf(request), { id, reason: request.body.reason }, desk.clock())
      return ok({ withdrawal: view(id) })
    },
  )
})
