/*
 * Checks the Cache-Control header of real answers: no-store across the API, and separate policies
 * for pictures, built scripts and the page. The setup writes a small built client into a temporary
 * folder, starts one server on it and records routes as they are registered. One test then walks
 * the recorded API routes, and the others probe chosen successes, refusals and static files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { newShopper, tempFolder, testServer } from '../testing.ts'
import type { Shopper } from '../testing.ts'

// Answers a shared cache or the browser's back button must never hand to someone else.
describe('no API answer is kept by a cache', () => {
  const folder = tempFolder('cache-dist')
  const dist = join(folder.path, 'dist')
  let app: FastifyInstance
  let shopper: Shopper
  // Filled while the server boots, which is after it.each tables are built. That is why the walk
  // is a loop inside one test and not a table of cases.
  const routes: { method: string; url: string }[] = []

  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Morvella</title>')
    writeFileSync(join(dist, 'assets', 'index-1a2b3c4d.js'), 'console.log(1)')
    app = testServer({ sandbox: true, distDir: dist })
    // An onRoute hook hears only of routes registered after it, so it has to be added before the
    // first request makes the app load its plugins.
    app.addHook('onRoute', (route: RouteOptions) => {
      // A route may be declared with one method or a list; either way there is one entry per
      // method.
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      for (const method of methods) routes.push({ method, url: route.url })
    })
    shopper = await newShopper(app, '13800000001')
  })
  afterAll(async () => {
    // The server goes first, since it was started on the folder removed next.
    await app.close()
    folder.remove()
  })

  // The cast only satisfies the type of inject. A POST carries an empty object because body
  // schemas here ask for one, and an empty token stands for a signed-out caller.
  const answer = (method: string, url: string, token: string) =>
    app.inject({ method: method as 'GET', url, headers: { token }, ...(method === 'POST' ? { payload: {} } : {}) })

  it('marks every route of the API no-store, whatever it answers', async () => {
    // Pictures and the built client keep their own policy; the socket route is no answer.
    const api = routes.filter(
      ({ method, url }) =>
        ['GET', 'POST'].includes(method) &&
        /^\/(?:mall|user|common|parley|news|sandbox|health)\b/i.test(url) &&
        url !== '/parley/api/customer_conn',
    )
    // Guards against an empty or badly filtered list, with which the loop below would pass without
    // checking anything.
    expect(api.length).toBeGreaterThan(60)
    // A walker of its own: the walk passes the sign-out and account closing too.
    const { token } = await newShopper(app, '13800000002')
    // Offenders are collected so that one failure names them all, with status and header.
    const stored: string[] = []
    for (const { method, url } of api) {
      // Parameters and wildcards become x, so a path like /a/:id is requested as /a/x. The handler
      // may well refuse that; only the header counts here.
      const filled = url.replace(/:[A-Za-z_]+/g, 'x').replace(/\*/g, 'x')
      const response = await answer(method, filled, token)
      if (response.headers['cache-control'] !== 'no-store') {
        stored.push(`${method} ${url} (${response.statusCode}): ${String(response.headers['cache-control'])}`)
      }
    }
    expect(stored).toEqual([])
  })

  it.each([
    ['/user/v1/user/purse/info', {}],
    ['/user/V1/User/WithDraw/withDrawInfo', {}],
    ['/user/V1/User/Refund/info', {}],
    ['/mall/v1/User/my/index', {}],
    ['/mall/v1_user_collection/getMyCollectedGoods', { page: 1 }],
    ['/common/v1/msg/message/messageTypeList', {}],
    ['/mall/v1_order_forward_query/orderList', { page: 1 }],
  ])('answers the personal %s no-store', async (url, body) => {
    const response = await shopper.post(url, body)
    // Code 0 proves that the header is on a successful answer, which the walk above does not ask
    // for.
    expect(response.body.code).toBe(0)
    expect(response.headers['cache-control']).toBe('no-store')
  })

  // None of these gets as far as a successful handler: two paths match no route, one request lacks
  // a user, and %zz is no valid percent escape.
  it.each([
    ['an unknown API path', 'POST', '/mall/v1/none'],
    ['an unknown GET of the API', 'GET', '/user/v1/none'],
    ['a signed-out personal request', 'POST', '/user/v1/user/purse/info'],
    ['a route the router refuses', 'GET', '/mall/%zz'],
  ])('answers %s no-store', async (_case, method, url) => {
    const response = await answer(method, url, '')
    expect(response.json().code).not.toBe(0)
    expect(response.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['a picture', '/media/v2/goods/1.svg', 'public, max-age=31536000, immutable'],
    ['a built script', '/assets/index-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
  ])('leaves %s its own policy', async (_case, url, policy) => {
    const first = await app.inject({ method: 'GET', url })
    expect(first.headers['cache-control']).toBe(policy)
    const etag = first.headers.etag
    if (etag) {
      // Repeats the request with the tag just received. The 304 must carry the same policy, or a
      // revalidated copy could be kept under a different one.
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(etag) } })
      expect(again.statusCode).toBe(304)
      expect(again.headers['cache-control']).toBe(policy)
    }
  })
})
