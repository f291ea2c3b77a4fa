// The signed-in operator, the CSRF token their POSTs carry, and which desks they may use.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { ApiError, SIGNED_OUT, api } from '../api.ts'
import type { Operator, Role, SessionReply } from '../types.ts'

/** Whether an operator with `roles` may use something serving `serves` (admin may use everything). */
export function rolesServe(roles: readonly Role[], serves: readonly Role[]): boolean {
  return roles.includes('admin') || serves.some((role) => roles.includes(role))
}

export const useSessionStore = defineStore('session', () => {
  const operator = ref<Operator | null>(null)
  const csrfToken = ref('')
  /** Whether the server has been asked for the session since the page loaded. */
  const checked = ref(false)

  const roles = computed<Role[]>(() => operator.value?.roles ?? [])
  const mustChangePassword = computed(() => operator.value?.must_change_password === 1)

  function take(reply: SessionReply) {
    operator.value = reply.operator
    csrfToken.value = reply.csrf_token
    checked.value = true
  }

  /** Forgets the operator (the server ended the session, or it was signed out). */
  function drop() {
    operator.value = null
    csrfToken.value = ''
  }

  /** Asks the server once whose session the cookie carries; no session is no operator. */
  async function restore(): Promise<void> {
    if (checked.value) return
    try {
      take(await api.get<SessionReply>('/session'))
    } catch (error) {
      drop()
      // Without a reply the question stays open: the next navigation asks again.
      if (error instanceof ApiError && error.code === SIGNED_OUT) checked.value = true
      else if (error instanceof ApiError && error.status >= 400) checked.value = true
    }
  }

  async function signIn(name: string, password: string): Promise<void> {
    take(await api.post<SessionReply>('/session/sign-in', { name, password }))
  }

  async function changePassword(oldPassword: string, newPassword: string): Promise<void> {
    const reply = await api.post<{ operator: Operator }>('/session/password', {
      old_password: oldPassword,
      new_password: newPassword,
    })
    operator.value = reply.operator
  }

  async function signOut(): Promise<void> {
    await api.post('/session/sign-out')
    drop()
  }

  async function signOutEverywhere(): Promise<void> {
    await api.post('/session/sign-out-all')
    drop()
  }

  /** Whether the operator may use `desk`. */
  const can = (desk: { roles: readonly Role[] }) => operator.value !== null && rolesServe(roles.value, desk.roles)

  return {
    operator,
    csrfToken,
    checked,
    roles,
    mustChangePassword,
    can,
    restore,
    signIn,
    changePassword,
    signOut,
    signOutEverywhere,
    drop,
  }
})
