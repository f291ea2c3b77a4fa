/*
 * Drives the operator API of a test server to check the audit list: paging, filters, refused
 * queries and the lack of any route that writes. Each test signs in an admin and creates
 * operators, and those creations are the entries it then reads back.
 */
import { describe, expect, it } from 'vitest'
import { operatorRequest, operatorSignIn, testServer } from '../../testing.ts'

describe('the audit desk', () => {
  it('pages the entries with the filters of its query', async () => {
    const app = testServer()
    const { operator, headers } = await operatorSignIn(app, { roles: ['admin'] })
    // Signing in leaves no entry the list counts, so these three creations make the total of 3.
    for (const name of ['aa', 'bb', 'cc']) {
      await operatorRequest(app, 'POST', '/operator/v1/operators', headers, { name, roles: ['content'] })
    }
    const get = (query: string) => operatorRequest(app, 'GET', `/operator/v1/audit?${query}`, headers)
    const first = await get('size=2')
    expect(first.body.data).toMatchObject({ total: 3, page: 1, size: 2 })
    // Newest first: cc was made last, and aa falls to page 2.
    expect(first.body.data.list.map((e: { after: { name: string } }) => e.after.name)).toEqual(['cc', 'bb'])
    expect((await get('size=2&page=2')).body.data.list).toHaveLength(1)
    expect((await get(`operator_id=${operator.id}&action=operator.`)).body.data.total).toBe(3)
    expect((await get('action=order.')).body.data.total).toBe(0)
    // A start one second past the app's own clock leaves out every entry.
    expect((await get(`from=${app.clock() + 1000}`)).body.data.total).toBe(0)
    expect((await get('target=operator:999')).body.data.total).toBe(0)

    const refusals = [
      'size=101',
      'size=0',
      'page=0',
      'page=x',
      'operator_id=-1',
      'from=1.5',
      'from=9&to=1',
      'size=1&size=2',
    ]
    for (const query of refusals) {
      const reply = await get(query)
      // The query is part of the compared value, so a failure names the case that broke.
      expect([query, reply.status, reply.body.code]).toEqual([query, 400, 40000])
    }
  })

  it('has no route that changes or removes an entry', async () => {
    const app = testServer()
    const { headers } = await operatorSignIn(app, { roles: ['admin'] })
    await operatorRequest(app, 'POST', '/operator/v1/operators', headers, { name: 'aa', roles: ['content'] })
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      for (const url of ['/operator/v1/audit', '/operator/v1/audit/1']) {
        const reply = await operatorRequest(app, method, url, headers, {})
        expect([method, url, reply.status]).toEqual([method, url, 404])
      }
    }
    // The one entry outlives all eight attempts.
    expect((await operatorRequest(app, 'GET', '/operator/v1/audit', headers)).body.data.total).toBe(1)
  })
})
