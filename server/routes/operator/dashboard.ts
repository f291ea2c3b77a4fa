import { owedAt, tradeDays } from '../../db/dashboard.ts'
import { ok } from '../../lib/envelope.ts'
import { operatorDesk } from '../../lib/operator-session.ts'

const DAYS = 30

/** The dashboard (finance): the trade of the last days, and what the mall owes now. */
export const dashboardDesk = operatorDesk(['finance'], async (desk) => {
  desk.get('/dashboard', async () => {
    const now = desk.clock()
    const days = tradeDays(desk.db, now, DAYS)
    const { day: _day, ...today } = days[days.length - 1]!
    return ok({ today, days, owed: owedAt(desk.db, now) })
  })
})
