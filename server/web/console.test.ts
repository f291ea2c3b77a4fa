/*
 * Checks a server that serves two built pages at once, the phone client at the root and the
 * console under /console/. Both folders are written before one shared server starts, and requests
 * are injected into it. The pages differ in their title, so the body tells which of them answered.
 * The last case starts a second server without a console folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { tempFolder, testServer } from '../testing.ts'

const CLIENT_PAGE = '<!doctype html><title>Morvella</title><div id="app"></div>'
const CONSOLE_PAGE = '<!doctype html><title>Morvella 运营后台</title><div id="app"></div>'
const SCRIPT = 'console.log("the console")'.repeat(40)

describe('the built console beside the client', () => {
  const folder = tempFolder('console')
  const dist = join(folder.path, 'dist')
  const consoleDir = join(folder.path, 'dist-console')
  let app: FastifyInstance
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080', ...headers } })
  // Sends the Accept header of a browser opening a page; get alone names no wanted type.
  const navigate = (url: string) => get(url, { accept: 'text/html,application/xhtml+xml' })

  beforeAll(() => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), CLIENT_PAGE)
    mkdirSync(join(consoleDir, 'assets'), { recursive: true })
    writeFileSync(join(consoleDir, 'index.html'), CONSOLE_PAGE)
    writeFileSync(join(consoleDir, 'assets', 'index-1a2b3c.js'), SCRIPT)
    // The twin is written by hand and only as gzip, so these cases do not depend on the
    // precompress tool.
    writeFileSync(join(consoleDir, 'assets', 'index-1a2b3c.js.gz'), gzipSync(SCRIPT))
    writeFileSync(join(consoleDir, '.env'), 'SECRET=do-not-serve')
    app = testServer({ distDir: dist, consoleDir })
  })
  afterAll(async () => {
    await app.close()
    folder.remove()
  })

  it('sends /console on to /console/, keeping the query', async () => {
    // The trailing slash matters to the browser: relative addresses in the page resolve below
    // /console/ only when it is there.
    const response = await get('/console?from=mail')
    expect(response.statusCode).toBe(301)
    expect(response.headers.location).toBe('/console/?from=mail')
  })

  // None of these name a file in the folder, so the page must come from the fallback, with or
  // without a query.
  it.each(['/console/', '/console/sign-in', '/console/orders/M2027?tab=lines', '/console/no/such/desk'])(
    'answers the navigation %s with the console page and its own policy',
    async (url) => {
      const response = await navigate(url)
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(CONSOLE_PAGE)
      expect(response.headers['cache-control']).toBe('no-cache')
      const policy = String(response.headers['content-security-policy'])
      expect(policy).toContain("script-src 'self';")
      // The semicolon right after 'self' pins the end of the list: the console may connect to its
      // own origin and is given no socket sources, unlike the phone client.
      expect(policy).toContain("connect-src 'self';")
      expect(policy).toContain("style-src 'self' 'unsafe-inline'")
      expect(policy).not.toContain('unsafe-eval')
      expect(policy).not.toContain('ws:')
    },
  )

  it('serves its hashed files for a year, compressed where accepted', async () => {
    const response = await get('/console/assets/index-1a2b3c.js', { 'accept-encoding': 'gzip' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The second row differs from a console page path by its extension, which marks it as a file.
  // The last row is an ordinary console path, refused because only JSON is accepted.
  it.each([
    ['a missing file', '/console/assets/gone-000000.js', 'text/html'],
    ['a path with an extension', '/console/robots.txt', 'text/html'],
    ['a compressed twin by name', '/console/assets/index-1a2b3c.js.gz', '*/*'],
    ['a dotfile', '/console/.env', 'text/html'],
    ['a request that wants no page', '/console/orders', 'application/json'],
  ])('answers %s with the not-found envelope, never a page', async (_case, url, accept) => {
    const response = await get(url, { accept })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 40400 })
  })

  it("leaves the phone client's page and fallback as they were", async () => {
    const page = await navigate('/pages/index/index')
    expect(page.body).toBe(CLIENT_PAGE)
    expect(String(page.headers['content-security-policy'])).toContain('worker-src')
  })

  it('gives a console navigation no phone page when no console is built', async () => {
    // With no console folder, /console/orders looks like any other navigation to the client's
    // fallback, which must still leave it alone.
    const bare = testServer({ distDir: dist })
    try {
      const response = await bare.inject({ method: 'GET', url: '/console/orders', headers: { accept: 'text/html' } })
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain(CLIENT_PAGE)
    } finally {
      // Runs even when an expectation above fails, so the extra server does not stay open.
      await bare.close()
    }
  })
})
