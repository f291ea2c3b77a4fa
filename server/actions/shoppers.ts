// Disabling and enabling a shopper's account. A disabled shopper's sessions
// end in the same transaction, and the token check refuses them besides.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import { setShopperDisabledAt, shopperById } from '../db/operator-shoppers.ts'
import { deleteSessionsOfUser } from '../db/sessions.ts'
import type { ShopperRow } from '../db/operator-shoppers.ts'
import { conflict, notFound } from './refusals.ts'

const target = (id: number) => `shopper:${id}`

/**
 * Serves both as the check before a change and as the read-back after it. Called within the
 * transaction, its throw undoes whatever was written there.
 */
function existing(db: Db, id: number): ShopperRow {
  const found = shopperById(db, id)
  if (!found) throw notFound('没有这个用户')
  return found
}

export function disableShopper(db: Db, actor: Actor, input: { id: number }, now: number): ShopperRow {
  return db
    .transaction(() => {
      const shopper = existing(db, input.id)
      // Refusing a second disable keeps the first `disabled_at` from being overwritten with a
      // later time.
      if (shopper.disabled_at !== null) throw conflict('该用户已停用')
      setShopperDisabledAt(db, shopper.id, now)
      // Deleted in the same transaction as the flag, so an account can't be left disabled with its
      // sessions still stored. The result goes into the audit entry as `sessions_ended`.
      const ended = deleteSessionsOfUser(db, shopper.id)
      writeAudit(
        db,
        actor,
        {
          action: 'shopper.disable',
          target: target(shopper.id),
          before: { disabled_at: null },
          after: { disabled_at: now, sessions_ended: ended },
        },
        now,
      )
      return existing(db, shopper.id)
    })
    .immediate()
}

/**
 * Clears the flag but restores no sessions: those deleted on disabling stay deleted, so the
 * shopper has to sign in again.
 */
export function enableShopper(db: Db, actor: Actor, input: { id: number }, now: number): ShopperRow {
  return db
    .transaction(() => {
      const shopper = existing(db, input.id)
      if (shopper.disabled_at === null) throw conflict('该用户未被停用')
      setShopperDisabledAt(db, shopper.id, null)
      // `shopper` was read before the update, so `before` still carries the time of disabling that
      // the row itself has just lost.
      writeAudit(
        db,
        actor,
        {
          action: 'shopper.enable',
          target: target(shopper.id),
          before: { disabled_at: shopper.disabled_at },
          after: { disabled_at: null },
        },
        now,
      )
      return existing(db, shopper.id)
    })
    .immediate()
}
