import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { tempFolder, testServer } from '../testing.ts'

const CSP_FOR_HOST =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self' ws://shop.test:8080 wss://shop.test:8080; object-src 'none'; " +
  "base-uri 'self'; frame-ancestors 'none'; form-action 'self'"

const PAGE = '<!doctype html><title>Morvella</title><div id="app"></div>'

describe('the built client', () => {
  const folder = tempFolder('dist')
  const dist = join(folder.path, 'dist')
  let app: FastifyInstance
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080', ...headers } })

  beforeAll(() => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), PAGE)
    writeFileSync(join(dist, 'assets', 'index-4f9a2c1b.js'), 'console.log(1)')
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *')
    writeFileSync(join(dist, '.env'), 'SECRET=do-not-serve')
    // A file beside the served folder must stay out of reach.
    writeFileSync(join(folder.path, 'outside.txt'), 'outside the client')
    app = testServer({ distDir: dist })
  })
  afterAll(async () => {
    await app.close()
    folder.remove()
  })

  it('serves the page at / with the strict policy and revalidation', async () => {
    const response = await get('/')
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(PAGE)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['content-security-policy']).toBe(CSP_FOR_HOST)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
  })

  it('falls back to the socket schemes when the host is not usable', async () => {
    const response = await get('/', { host: 'bad host' })
    expect(response.headers['content-security-policy']).toContain("connect-src 'self' ws: wss:;")
  })

  it.each([
    ['/assets/index-4f9a2c1b.js', 'public, max-age=31536000, immutable'],
    ['/robots.txt', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cache) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cache)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers a browser navigation to a path without a file with the page', async () => {
    const response = await get('/pages/index/index', { accept: 'text/html,application/xhtml+xml' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(PAGE)
    expect(response.headers['content-security-policy']).toBe(CSP_FOR_HOST)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['a missing file', '/assets/gone-123.js', { accept: 'text/html' }],
    ['a non-browser request', '/pages/index/index', { accept: 'application/json' }],
    ['a dotfile', '/.env', {}],
    ['a climb out of the folder', '/../outside.txt', {}],
    ['an encoded climb', '/%2e%2e/outside.txt', {}],
    ['an encoded slash climb', '/assets/..%2f..%2foutside.txt', {}],
  ])('does not serve %s', async (_case, url, headers) => {
    const response = await get(url, headers)
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toMatch(/do-not-serve|outside the client/)
    expect(response.json()).toMatchObject({ code: expect.any(Number), data: '' })
  })

  it('keeps the API and the pictures beside the client', async () => {
    const config = await app.inject({ method: 'POST', url: '/common/v1/mall/config', payload: {} })
    expect(config.json().code).toBe(0)
    expect(config.headers['content-security-policy']).toBeUndefined()
    const picture = await get('/media/v2/goods/1.svg', { accept: 'text/html' })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const unknownApi = await app.inject({ method: 'POST', url: '/order/v1/none', payload: {} })
    expect(unknownApi.statusCode).toBe(404)
  })
})

describe('without a built client', () => {
  it('serves the API only when the folder has no page', async () => {
    const folder = tempFolder('empty-dist')
    const app = testServer({ distDir: folder.path })
    const response = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 40400 })
    await app.close()
    folder.remove()
  })
})
