/*
 * Covers the operator accounts: list, add, change roles, disable, enable and reset a password.
 * Adding and resetting are the two calls that answer with a password.
 */
import { api } from '../../api.ts'
import type { Operator, Role } from '../../types.ts'

/** An account with the one-time password the server made for it (shown once). */
export interface WithPassword {
  operator: Operator
  password: string
}

/**
 * Unwraps the reply, so callers get the array itself.
 */
export const listOperators = () => api.get<{ list: Operator[] }>('/operators').then((reply) => reply.list)
export const addOperator = (name: string, roles: Role[]) => api.post<WithPassword>('/operators', { name, roles })
/**
 * Sends the full list of roles, not a single change to it.
 */
export const setRoles = (id: number, roles: Role[]) =>
  api.post<{ operator: Operator }>(`/operators/${id}/roles`, { roles })
export const disableOperator = (id: number) => api.post<{ operator: Operator }>(`/operators/${id}/disable`)
export const enableOperator = (id: number) => api.post<{ operator: Operator }>(`/operators/${id}/enable`)
export const resetPassword = (id: number) => api.post<WithPassword>(`/operators/${id}/reset-password`)
