/*
 * Writes a miniature build to a temporary folder, starts one server over it and checks the status,
 * type and header values it answers with. The tests share that server and folder and only send GET
 * requests, so they do not depend on each other's order. Root files must be revalidated, hashed
 * chunks may be kept for a year, and the content security policy is read from the page alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { tempFolder, testServer } from '../testing.ts'

// The installable app's files as a build leaves them: the worker and its
// scripts and the manifest at the root, hashed chunks under assets/.
describe('the service worker and the manifest', () => {
  const folder = tempFolder('pwa-dist')
  const dist = join(folder.path, 'dist')
  let app: FastifyInstance
  // Requests go through Fastify's inject, so no port is opened. The caller's headers are spread
  // last and can replace the default host.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080', ...headers } })

  beforeAll(() => {
    // The recursive option also creates dist itself, which does not exist yet.
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'icons'), { recursive: true })
    // The title tag is the marker the not-found test looks for to tell this page from an error
    // body.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brindlo优选</title>')
    writeFileSync(join(dist, 'sw.js'), 'importScripts("/sw-build.js")')
    writeFileSync(join(dist, 'sw-build.js'), 'self.__MORVELLA_BUILD__ = "b1"')
    writeFileSync(join(dist, 'workbox-3a1f.js'), '/* workbox */')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Brindlo优选"}')
    writeFileSync(join(dist, 'icons', 'icon-192.png'), 'png')
    writeFileSync(join(dist, 'assets', 'index-4f9a2c1b.js'), 'console.log(1)')
    app = testServer({ distDir: dist })
  })
  afterAll(async () => {
    // The server closes before its folder is removed, so it is not left serving deleted files.
    await app.close()
    folder.remove()
  })

  it.each([
    // A browser asking for a worker says so; it must still get the script, never the page.
    ['/sw.js', /^application\/javascript/, { 'service-worker': 'script', accept: '*/*' }],
    ['/sw-build.js', /^application\/javascript/, {}],
    ['/workbox-3a1f.js', /^application\/javascript/, {}],
    ['/manifest.webmanifest', /^application\/manifest\+json/, { accept: 'text/html,*/*' }],
    ['/icons/icon-192.png', /^image\/png/, {}],
  ])('serves %s revalidated, as %s, without the page policy', async (url, type, headers) => {
    const response = await get(url, headers)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(type)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // The worker sits at the root and serves the root: it needs no wider scope.
    expect(response.headers['service-worker-allowed']).toBeUndefined()
    expect(response.headers['content-security-policy']).toBeUndefined()
  })

  it('keeps the hashed chunks that the worker precaches immutable', async () => {
    const response = await get('/assets/index-4f9a2c1b.js')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it("lets the page register its own worker and read its own manifest, and nobody else's", async () => {
    const policy = String((await get('/')).headers['content-security-policy'])
    // Maps each directive's name to its whole source list: "img-src 'self' data:" becomes the key
    // img-src with the value "'self' data:". The exact comparisons below therefore fail if a
    // directive gains even one more source.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives.get('worker-src')).toBe("'self'")
    expect(directives.get('manifest-src')).toBe("'self'")
    expect(directives.get('script-src')).toBe("'self'")
    expect(directives.get('default-src')).toBe("'self'")
  })

  it('answers a missing worker with a not-found, never with the page a navigation would get', async () => {
    // Accepting text/html makes this look like a navigation, so the 404 cannot be put down to a
    // missing accept header.
    const response = await get('/sw-old.js', { 'service-worker': 'script', accept: 'text/html,*/*' })
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('<title>')
  })
})
