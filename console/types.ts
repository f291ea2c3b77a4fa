// The operator API's shared reply types, in the server's field names.

export type Role = 'admin' | 'fulfilment' | 'finance' | 'service' | 'content'

/** Every role, in the order the console lists them. */
export const ROLES: readonly Role[] = ['admin', 'fulfilment', 'finance', 'service', 'content']

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  fulfilment: '发货',
  finance: '财务',
  service: '客服',
  content: '内容',
}

export interface Operator {
  id: number
  name: string
  roles: Role[]
  must_change_password: 0 | 1
  disabled: 0 | 1
  created_at: number
}

/** What sign-in and the session answer: the operator and the token every POST carries. */
export interface SessionReply {
  operator: Operator
  csrf_token: string
}

/** A page of a list: `page` from 1. */
export interface Paged<T> {
  list: T[]
  total: number
  page: number
  size: number
}

export interface AuditEntry {
  id: number
  at: number
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before: unknown
  after: unknown
  address: string
}
