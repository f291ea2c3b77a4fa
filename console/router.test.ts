/*
 * Checks the console's navigation rules without a browser or a server: where sign-in may return
 * to, which roles open a desk, and where the guard sends a navigation. The guard cases pass
 * hand-made routes straight to admit, which restores the session through a stubbed fetch, so the
 * reply set on fetchMock decides who is signed in. Each case starts with a fresh Pinia; otherwise
 * the store would remember an earlier case's answer and not ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { RouteLocationNormalized } from 'vue-router'
import { admit, safeBack } from './router.ts'
import { rolesServe, useSessionStore } from './stores/session.ts'
import type { Operator } from './types.ts'

const operator = (over: Partial<Operator> = {}): Operator => ({
  id: 1,
  name: 'li.ming',
  roles: ['fulfilment'],
  must_change_password: 0,
  disabled: 0,
  created_at: 1,
  ...over,
})

const envelope = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

/**
 * Nothing here parses the address: a case whose route needs a name, meta or query must pass it in
 * `extra`. The cast covers the fields left out; admit reads just fullPath, name, meta and query.
 */
const to = (fullPath: string, extra: Partial<RouteLocationNormalized> = {}) =>
  ({
    fullPath,
    path: fullPath.split('?')[0],
    name: undefined,
    meta: {},
    query: {},
    ...extra,
  }) as RouteLocationNormalized

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  setActivePinia(createPinia())
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('where sign-in returns to', () => {
  it.each([
    ['/orders/M2027?tab=lines', '/orders/M2027?tab=lines'],
    ['//evil.example/steal', '/'],
    ['/\\evil.example', '/'],
    // Browsers drop tabs and line breaks from an address, which would leave "//evil.example".
    ['/\t/evil.example', '/'],
    ['/\n/evil.example', '/'],
    ['https://evil.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['/sign-in?back=/audit', '/'],
    ['/password', '/'],
    [['/audit', '/orders'], '/audit'],
    [undefined, '/'],
  ])('%o goes to %s', (back, path) => {
    // For a repeated query value the first one counts, so ['/audit', '/orders'] goes to /audit.
    expect(safeBack(back)).toBe(path)
  })
})

describe('who may use what', () => {
  it.each([
    [['admin'], ['finance'], true],
    [['fulfilment'], ['admin', 'fulfilment'], true],
    [['fulfilment'], ['admin', 'finance'], false],
    [['fulfilment'], ['admin'], false],
    [[], ['admin', 'service'], false],
  ] as const)('roles %o and a desk for %o: %s', (roles, serves, may) => {
    expect(rolesServe(roles, serves)).toBe(may)
  })
})

describe('the navigation guard', () => {
  it('sends a visitor without a session to sign in, to come back after', async () => {
    // mockResolvedValue hands out the same Response on every call, and a body can be read only
    // once. That is enough here because the store keeps the 401 as its answer.
    fetchMock.mockResolvedValue(envelope(401, { code: 10000, msg: '请先登录', data: null }))
    expect(await admit(to('/orders?status=paid'))).toEqual({ name: 'sign-in', query: { back: '/orders?status=paid' } })
    expect(await admit(to('/sign-in', { meta: { public: true } }))).toBe(true)
    // The answer is kept: one question per page load.
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('asks again on the next navigation when the server did not answer', async () => {
    // The failed call leaves `checked` false, so the second admit fetches again and takes the next
    // queued reply.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    fetchMock.mockResolvedValueOnce(
      envelope(200, { code: 0, msg: '', data: { operator: operator(), csrf_token: 't' } }),
    )
    expect(await admit(to('/orders'))).toMatchObject({ name: 'sign-in' })
    expect(await admit(to('/orders'))).toBe(true)
    expect(useSessionStore().csrfToken).toBe('t')
  })

  it('holds an operator with a one-time password at the password change', async () => {
    fetchMock.mockResolvedValue(
      envelope(200, { code: 0, msg: '', data: { operator: operator({ must_change_password: 1 }), csrf_token: 't' } }),
    )
    expect(await admit(to('/audit'))).toEqual({ name: 'password', query: { back: '/audit' } })
    // The name lets this one through: without it the guard would send the password page to itself.
    expect(await admit(to('/password', { name: 'password' }))).toBe(true)
  })

  it('sends a signed-in operator from the sign-in page on to where the link said, if it is ours', async () => {
    fetchMock.mockResolvedValue(envelope(200, { code: 0, msg: '', data: { operator: operator(), csrf_token: 't' } }))
    const signIn = (back: string) => to(`/sign-in?back=${back}`, { meta: { public: true }, query: { back } })
    expect(await admit(signIn('/orders/M1'))).toBe('/orders/M1')
    expect(await admit(signIn('//evil.example'))).toBe('/')
  })
})
