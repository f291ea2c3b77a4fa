// The operators desk's rules: what a new account needs, how an account's state reads.
import { ROLES, ROLE_NAMES } from '../../types.ts'
import type { Operator, Role } from '../../types.ts'

export const NAME_MAX = 32
// The names the server takes: ones staff type and read aloud.
const NAME = /^[\p{Script=Han}A-Za-z0-9._-]{2,32}$/u
export const NAME_RULE = '账号名须为 2 到 32 个字符：字母、数字、汉字或 . _ -'

/** Every role with its name and what it may do, for the role choice. */
export const ROLE_CHOICES: { role: Role; name: string; serves: string }[] = ROLES.map((role) => ({
  role,
  name: ROLE_NAMES[role],
  serves: {
    admin: '全部工作台，管理运营账号，查看操作日志',
    fulfilment: '订单：发货、物流轨迹、确认送达、关闭',
    finance: '看板与提现审核',
    service: '用户查询与停用',
    content: '公告与应用更新',
  }[role],
}))

export interface AccountForm {
  name: string
  roles: Role[]
}

/** The form's problems by field; empty when it may be sent. */
export function checkAccount(form: AccountForm, withName = true): Partial<Record<'name' | 'roles', string>> {
  const errors: Partial<Record<'name' | 'roles', string>> = {}
  const name = form.name.trim()
  if (withName) {
    if (!name) errors.name = '请输入账号名'
    else if (!NAME.test(name)) errors.name = NAME_RULE
  }
  if (form.roles.length === 0) errors.roles = '至少选择一个角色'
  return errors
}

/** The roles in the console's order, whatever order they were ticked in. */
export const orderedRoles = (roles: readonly Role[]): Role[] => ROLES.filter((role) => roles.includes(role))

export type AccountState = { text: string; tag: 'success' | 'warning' | 'info' }

export function accountState(operator: Pick<Operator, 'disabled' | 'must_change_password'>): AccountState {
  if (operator.disabled) return { text: '已停用', tag: 'info' }
  if (operator.must_change_password) return { text: '待首次改密', tag: 'warning' }
  return { text: '正常', tag: 'success' }
}
