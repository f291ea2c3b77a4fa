// The admins' actions on operator accounts, shared by the console's routes
// and the command line. Each checks, changes and writes its audit entry in
// one transaction; a password or its hash never goes into an entry.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import { deleteSessionsOf } from '../db/operator-sessions.ts'
import {
  insertOperator,
  operatorById,
  operatorByName,
  updateOperatorDisabled,
  updateOperatorPassword,
  updateOperatorRoles,
} from '../db/operators.ts'
import type { OperatorRow } from '../db/operators.ts'
import { badRequest, Code, MallError } from '../lib/envelope.ts'
import { rolesOf, ROLES } from '../lib/operator-session.ts'
import type { Role } from '../lib/operator-session.ts'
import { hashPassword, oneTimePassword } from '../lib/passwords.ts'

/** The actor of the command line's changes. */
export const CLI_ACTOR: Actor = { operatorId: null, name: 'cli', address: '' }

// Latin letters, digits, ".", "_" and "-", or Chinese characters: names staff
// type and read aloud, with nothing that looks like another character.
const NAME = /^[\p{Script=Han}A-Za-z0-9._-]{2,32}$/u

/** The account name, or a refusal saying what is wrong with it. */
export function operatorNameOf(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : ''
  if (!NAME.test(name)) throw badRequest('账号名须为 2 到 32 个字符：字母、数字、汉字或 . _ -')
  return name
}

/** The roles, checked and in their usual order; an empty or unknown one is refused. */
export function rolesFrom(value: unknown): Role[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('请至少选择一个角色')
  for (const role of value) {
    if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) {
      throw badRequest(`没有这个角色：${String(role).slice(0, 32)}，可选 ${ROLES.join('、')}`)
    }
  }
  return ROLES.filter((role) => value.includes(role))
}

const conflict = (msg: string) => new MallError(msg, { code: Code.CONFLICT, status: 409 })

function existing(db: Db, id: number): OperatorRow {
  const row = operatorById(db, id)
  if (!row) throw new MallError('没有这个操作员', { code: Code.NOT_FOUND, status: 404 })
  return row
}

const target = (id: number) => `operator:${id}`

export async function addOperator(
  db: Db,
  actor: Actor,
  input: { name: unknown; roles: unknown },
  now: number,
): Promise<{ operator: OperatorRow; password: string }> {
  const name = operatorNameOf(input.name)
  const roles = rolesFrom(input.roles)
  const password = oneTimePassword(name)
  const passwordHash = await hashPassword(password)
  const operator = db
    .transaction(() => {
      if (operatorByName(db, name)) throw conflict(`账号名「${name}」已被使用`)
      const row = insertOperator(db, { name, passwordHash, roles, mustChangePassword: true }, now)
      writeAudit(
        db,
        actor,
        { action: 'operator.add', target: target(row.id), before: null, after: { name, roles } },
        now,
      )
      return row
    })
    .immediate()
  return { operator, password }
}

export function setOperatorRoles(
  db: Db,
  actor: Actor,
  input: { id: number; roles: unknown },
  now: number,
): OperatorRow {
  const roles = rolesFrom(input.roles)
  return db
    .transaction(() => {
      const row = existing(db, input.id)
      if (row.id === actor.operatorId && rolesOf(row).includes('admin') && !roles.includes('admin')) {
        throw conflict('不能取消自己的管理员角色')
      }
      const before = rolesOf(row)
      updateOperatorRoles(db, row.id, roles)
      writeAudit(
        db,
        actor,
        { action: 'operator.roles', target: target(row.id), before: { roles: before }, after: { roles } },
        now,
      )
      return operatorById(db, row.id)!
    })
    .immediate()
}

export function disableOperator(db: Db, actor: Actor, input: { id: number }, now: number): OperatorRow {
  return db
    .transaction(() => {
      const row = existing(db, input.id)
      if (row.id === actor.operatorId) throw conflict('不能停用自己的账号')
      if (row.disabled_at !== null) throw conflict('该账号已停用')
      updateOperatorDisabled(db, row.id, now)
      // Signed out at once, not at the next expiry.
      deleteSessionsOf(db, row.id)
      writeAudit(
        db,
        actor,
        { action: 'operator.disable', target: target(row.id), before: { disabled: 0 }, after: { disabled: 1 } },
        now,
      )
      return operatorById(db, row.id)!
    })
    .immediate()
}

export function enableOperator(db: Db, actor: Actor, input: { id: number }, now: number): OperatorRow {
  return db
    .transaction(() => {
      const row = existing(db, input.id)
      if (row.disabled_at === null) throw conflict('该账号未停用')
      updateOperatorDisabled(db, row.id, null)
      writeAudit(
        db,
        actor,
        { action: 'operator.enable', target: target(row.id), before: { disabled: 1 }, after: { disabled: 0 } },
        now,
      )
      return operatorById(db, row.id)!
    })
    .immediate()
}

/** A new one-time password for someone else; their sessions end, and they must change it at sign-in. */
export async function resetOperatorPassword(
  db: Db,
  actor: Actor,
  input: { id: number },
  now: number,
): Promise<{ operator: OperatorRow; password: string }> {
  const first = existing(db, input.id)
  if (first.id === actor.operatorId) throw conflict('请在“修改密码”中修改自己的密码')
  const password = oneTimePassword(first.name)
  const passwordHash = await hashPassword(password)
  const operator = db
    .transaction(() => {
      const row = existing(db, input.id)
      updateOperatorPassword(db, row.id, passwordHash, true, now)
      deleteSessionsOf(db, row.id)
      writeAudit(
        db,
        actor,
        {
          action: 'operator.reset_password',
          target: target(row.id),
          before: { must_change_password: row.must_change_password },
          after: { must_change_password: 1 },
        },
        now,
      )
      return operatorById(db, row.id)!
    })
    .immediate()
  return { operator, password }
}
