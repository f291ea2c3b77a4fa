/*
 * Runs one table of desk routes against the guard that stands before them: wrong roles, a missing
 * CSRF token, a foreign origin, no session, and an idle session. One mall, one signed-in operator
 * per role and one shopper are set up first and shared by the tests. Served POST requests really
 * run and may change that mall's data, so the role test looks at the reply code and not at the
 * records. A route is covered only once it has a row in the table.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Role } from '../../lib/operator-session.ts'
import { operatorRequest } from '../../testing.ts'
import type { OperatorHeaders } from '../../testing.ts'
import { tradeMall } from './trade-fixture.ts'

// Every desk route with the roles it serves, and a body that would pass its
// schema: each refusal below is the guard's, never the route's own.
const ROUTES: [string, string, readonly Role[], unknown?][] = [
  ['GET', '/dashboard', ['finance']],
  ['GET', '/orders', ['fulfilment']],
  ['GET', '/orders/1', ['fulfilment']],
  ['POST', '/orders/1/ship', ['fulfilment'], { exp_name: '顺丰速运', num: 'SF0000000001' }],
  ['POST', '/orders/1/trace', ['fulfilment'], { num: 'SF0000000001', context: '到达' }],
  ['POST', '/orders/1/deliver', ['fulfilment'], { num: 'SF0000000001' }],
  ['POST', '/orders/1/close', ['fulfilment'], {}],
  ['GET', '/withdrawals', ['finance']],
  ['GET', '/withdrawals/1', ['finance']],
  ['POST', '/withdrawals/1/approve', ['finance']],
  ['POST', '/withdrawals/1/refuse', ['finance'], { reason: '不符' }],
  ['GET', '/shoppers', ['service']],
  ['GET', '/shoppers/1', ['service']],
  ['POST', '/shoppers/1/disable', ['service']],
  ['POST', '/shoppers/1/enable', ['service']],
  ['GET', '/home/banners', ['content']],
  ['POST', '/home/banners', ['content'], { title: '横幅', img_path: '/media/u/x.png', jump_url: '/pages/news/news' }],
  ['POST', '/home/banners/order', ['content'], { ids: [1] }],
  ['POST', '/home/banners/1', ['content'], { title: '横幅', img_path: '/media/u/x.png', jump_url: '/pages/news/news' }],
  ['POST', '/home/banners/1/delete', ['content']],
  ['GET', '/home/icons', ['content']],
  ['POST', '/home/icons', ['content'], { title: '图标', img_path: '/media/u/x.png', jump_url: '/pages/news/news' }],
  ['POST', '/home/icons/order', ['content'], { ids: [1] }],
  ['POST', '/home/icons/1', ['content'], { title: '图标', img_path: '/media/u/x.png', jump_url: '/pages/news/news' }],
  ['POST', '/home/icons/1/delete', ['content']],
  ['GET', '/home/modules', ['content']],
  ['POST', '/home/modules/1/areas', ['content'], { img_path: '/media/u/x.png', jump_url: '/pages/news/news' }],
  ['POST', '/home/modules/1/areas/order', ['content'], { ids: [1] }],
  ['POST', '/home/areas/1', ['content'], { img_path: '/media/u/x.png', jump_url: '/pages/news/news' }],
  ['POST', '/home/areas/1/delete', ['content']],
  ['GET', '/home/activities', ['content']],
  ['POST', '/home/activities', ['content'], { title: '活动', img_path: '/media/u/x.png' }],
  ['GET', '/home/activities/1', ['content']],
  ['POST', '/home/activities/1', ['content'], { title: '活动', img_path: '/media/u/x.png' }],
  ['POST', '/home/activities/1/goods', ['content'], { sku_id: 1 }],
  ['POST', '/home/activities/1/goods/order', ['content'], { sku_ids: [1] }],
  ['POST', '/home/activities/1/goods/1/delete', ['content']],
  ['GET', '/home/picks/goods', ['content']],
  ['GET', '/home/picks/categories', ['content']],
  ['GET', '/news/columns', ['content']],
  ['POST', '/news/columns', ['content'], { name: '栏目' }],
  ['POST', '/news/columns/order', ['content'], { ids: [1] }],
  ['POST', '/news/columns/1', ['content'], { name: '栏目' }],
  ['POST', '/news/columns/1/delete', ['content']],
  ['GET', '/news/articles', ['content']],
  ['GET', '/news/articles/1', ['content']],
  ['POST', '/news/articles', ['content'], { column_id: 1, title: '文', blocks: [{ type: 'text', content: '段' }] }],
  ['POST', '/news/articles/1', ['content'], { column_id: 1, title: '文', blocks: [{ type: 'text', content: '段' }] }],
  ['POST', '/news/articles/1/delete', ['content']],
  ['GET', '/notices', ['content']],
  ['POST', '/notices', ['content'], { title: '通知' }],
  ['POST', '/notices/1/withdraw', ['content']],
  ['GET', '/offers', ['content']],
  ['POST', '/offers/a', ['content'], { down_type: 1, last_version: '1.0', down_url: '/x', update_mode: 0 }],
  ['POST', '/offers/a/clear', ['content']],
]
/**
 * Admin is left out because no row names it: it is served everywhere, and the tests add it to this
 * list themselves.
 */
const ALL_ROLES: readonly Role[] = ['fulfilment', 'finance', 'service', 'content']

let mall: ReturnType<typeof tradeMall>
/**
 * Filled in beforeAll, keyed by role, and read inside the tests. The route table has to be a plain
 * constant instead, because it.each reads it while tests are being collected, before beforeAll has
 * run.
 */
const signedIn = new Map<string, OperatorHeaders>()
let shopperToken: string
beforeAll(async () => {
  // No test moves this mall's clock, so these sessions do not reach the 30-minute limit however
  // many rows are run.
  mall = tradeMall({ operatorIdleMinutes: 30 })
  for (const role of [...ALL_ROLES, 'admin'] as const) {
    signedIn.set(role, (await mall.operator([role])).headers)
  }
  // A working shopper token, used below to show that a shopper's sign-in does not open an operator
  // desk.
  shopperToken = (await mall.shopper()).token
})

/**
 * A POST row without a body of its own sends an empty object, and a GET sends none. Headers are a
 * plain record so that a test can pass a set with one of them missing.
 */
const send = (method: string, url: string, headers: Record<string, string>, body?: unknown) =>
  operatorRequest(
    mall.app,
    method as 'GET' | 'POST',
    `/operator/v1${url}`,
    headers,
    method === 'POST' ? (body ?? {}) : undefined,
  )

describe('the desks’ guard', () => {
  it.each(ROUTES)('%s %s answers only its roles and admin', async (method, url, roles, body) => {
    for (const role of [...ALL_ROLES, 'admin'] as const) {
      const reply = await send(method, url, signedIn.get(role)!, body)
      const served = role === 'admin' || roles.includes(role)
      // Served, the route itself answers (404 for the records that do not exist): never the guard's 403.
      if (served) expect([role, reply.body.code]).not.toEqual([role, 40300])
      else
        expect([role, reply.status, reply.body]).toEqual([
          role,
          403,
          { code: 40300, msg: '当前账号无权进行此操作', data: '' },
        ])
    }
  })

  // Only the POST rows are run here, since the token and origin rules under test concern changes.
  it.each(ROUTES.filter(([method]) => method === 'POST'))(
    '%s %s refuses a change without the CSRF token or from another origin, before anything changes',
    async (method, url, _roles, body) => {
      // Taking the token out makes a new object; the headers kept in the map stay whole for the
      // other tests. Admin is used so that the role cannot be the reason for the 403.
      const { 'x-csrf-token': _token, ...withoutToken } = signedIn.get('admin')!
      const before = mall.audit().length
      const noToken = await send(method, url, withoutToken, body)
      expect([noToken.status, noToken.body.code]).toEqual([403, 40300])
      // The later origin key overrides the one in the spread headers. The CSRF token is still
      // present, so the origin alone must cause this refusal.
      const foreign = await send(method, url, { ...signedIn.get('admin')!, origin: 'https://evil.example' }, body)
      expect([foreign.status, foreign.body.code]).toEqual([403, 40300])
      // Both refused requests must leave the audit trail as long as it was.
      expect(mall.audit()).toHaveLength(before)
    },
  )

  it.each(ROUTES)(
    '%s %s wants a session: none, a shopper token, or an idle one is 10000',
    async (method, url, _r, body) => {
      // Only the cookie is dropped. The CSRF token stays, so the reply must be the 401 for a
      // missing session and not the 403 for a bad request token.
      const { cookie: _cookie, ...noCookie } = signedIn.get('admin')!
      for (const headers of [noCookie, { ...noCookie, token: shopperToken }]) {
        const reply = await send(method, url, headers, body)
        expect([reply.status, reply.body.code]).toEqual([401, 10000])
      }
    },
  )

  it('ends an idle session for every desk', async () => {
    // This test needs a mall of its own: moving the shared clock would end the sessions the other
    // tests rely on.
    const idle = tradeMall({ operatorIdleMinutes: 30 })
    const { headers } = await idle.operator(['admin'])
    // One minute past the 30-minute limit.
    idle.clock.advance(31 * 60_000)
    // The same headers go to every row in turn, so a refused request must not bring the session
    // back to life for the next one.
    for (const [method, url, , body] of ROUTES) {
      // The send helper is bound to the shared mall, so the request is built here for the idle
      // one.
      const reply = await operatorRequest(
        idle.app,
        method as 'GET' | 'POST',
        `/operator/v1${url}`,
        headers,
        method === 'POST' ? (body ?? {}) : undefined,
      )
      expect([method, url, reply.status, reply.body.code]).toEqual([method, url, 401, 10000])
    }
  })
})
