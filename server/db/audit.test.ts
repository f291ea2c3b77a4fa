/*
 * Checks the audit log from both ends: entries written with writeAudit must come back through
 * auditPage filtered and newest first, and the table itself must refuse changes. Each test builds
 * its own in-memory database through loggedDatabase, so nothing carries over between tests. The
 * expectations rest on the order and number of the entries logged there.
 */
import { describe, expect, it } from 'vitest'
import { auditPage, sandboxActor, writeAudit } from './audit.ts'
import type { Actor } from './audit.ts'
import { openDatabase } from './database.ts'
import { insertOperator } from './operators.ts'

const T = Date.UTC(2027, 0, 3)

/** A database with a few entries by two operators and the sandbox, one a minute. */
function loggedDatabase() {
  const db = openDatabase(':memory:')
  const a = insertOperator(db, { name: 'lin', passwordHash: 'x', roles: ['admin'], mustChangePassword: false }, T)
  const b = insertOperator(db, { name: 'wang', passwordHash: 'x', roles: ['finance'], mustChangePassword: false }, T)
  const lin: Actor = { operatorId: a.id, name: 'lin', address: '10.0.0.1' }
  const wang: Actor = { operatorId: b.id, name: 'wang', address: '10.0.0.2' }
  // The position in this list sets an entry's time and its values, so a new entry belongs at the
  // end: one put in the middle shifts the time window and the before and after values expected
  // below.
  const entries: [Actor, string, string][] = [
    [lin, 'order.ship', 'order:A1'],
    [wang, 'withdrawal.approve', 'withdrawal:7'],
    [lin, 'order.deliver', 'order:A1'],
    [sandboxActor('127.0.0.1'), 'order.ship', 'order:B2'],
    [lin, 'orderly.odd', 'x:1'],
    [wang, 'order_ship', 'order:C3'],
  ]
  entries.forEach(([actor, action, target], i) =>
    writeAudit(db, actor, { action, target, before: { n: i }, after: { n: i + 1 } }, T + i * 60_000),
  )
  return { db, lin: a.id, wang: b.id }
}

const actionsOf = (list: { action: string }[]) => list.map((entry) => entry.action)

describe('the audit log', () => {
  it('filters by operator, exact action, area prefix, target and time, newest first', () => {
    const { db, lin, wang } = loggedDatabase()
    const page = { offset: 0, size: 50 }
    expect(actionsOf(auditPage(db, { operatorId: lin }, page).list)).toEqual([
      'orderly.odd',
      'order.deliver',
      'order.ship',
    ])
    // One by lin on A1 and one by the sandbox on B2; "order_ship" is a different action.
    expect(actionsOf(auditPage(db, { action: 'order.ship' }, page).list)).toEqual(['order.ship', 'order.ship'])
    // A prefix is the area up to its dot: "orderly." and "order_ship" are not in "order.".
    expect(actionsOf(auditPage(db, { action: 'order.' }, page).list)).toEqual([
      'order.ship',
      'order.deliver',
      'order.ship',
    ])
    // The underscore of a LIKE pattern matches nothing but itself.
    expect(actionsOf(auditPage(db, { action: 'order_' }, page).list)).toEqual([])
    expect(auditPage(db, { target: 'order:A1' }, page).total).toBe(2)
    // The window runs from minute 1 up to but not including minute 3, so the sandbox's entry,
    // exactly at minute 3, is out.
    expect(actionsOf(auditPage(db, { from: T + 60_000, to: T + 3 * 60_000 }, page).list)).toEqual([
      'order.deliver',
      'withdrawal.approve',
    ])
    // Filters are joined with AND: wang's other entry, "order_ship", fails the prefix. The values
    // come back as objects, parsed from the stored JSON.
    expect(auditPage(db, { operatorId: wang, action: 'withdrawal.' }, page).list[0]).toMatchObject({
      operator_name: 'wang',
      target: 'withdrawal:7',
      before: { n: 1 },
      after: { n: 2 },
      address: '10.0.0.2',
    })
    const sandbox = auditPage(db, { target: 'order:B2' }, page).list[0]
    expect(sandbox).toMatchObject({ operator_id: null, operator_name: 'sandbox' })
  })

  it('refuses to change or delete an entry, even straight in SQL', () => {
    const { db } = loggedDatabase()
    // Plain SQL goes round audit.ts, so the refusal has to come from the database.
    expect(() => db.prepare("UPDATE audit_log SET action = 'nothing'").run()).toThrow('audit entries are never changed')
    expect(() => db.prepare('DELETE FROM audit_log WHERE id = 1').run()).toThrow('audit entries are never deleted')
    expect(auditPage(db, {}, { offset: 0, size: 50 }).total).toBe(6)
  })
})
