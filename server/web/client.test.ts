/*
 * Injects requests into servers set up on throwaway client folders and checks the status, headers
 * and bytes that come back. The first and third suites write a small dist folder, start one server
 * on it in beforeAll and share it among cases that only read, so those cases do not depend on each
 * other's order. The second starts its own server on an empty folder. The last needs no server: it
 * runs the precompress tool, once inside a real Vite build and once directly on a folder, and
 * reads the files left on disk. The third suite makes its twins with that same tool, so a change
 * to it can break both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { build, type Plugin } from 'vite'
import { precompress, precompressFolder } from '../../tools/precompress.ts'
import { tempFolder, testServer } from '../testing.ts'

const CSP_FOR_HOST =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self' ws://shop.test:8080 wss://shop.test:8080; worker-src 'self'; " +
  "manifest-src 'self'; object-src 'none'; " +
  "base-uri 'self'; frame-ancestors 'none'; form-action 'self'"

const PAGE = '<!doctype html><title>Morvella</title><div id="app"></div>'

describe('the built client', () => {
  const folder = tempFolder('dist')
  const dist = join(folder.path, 'dist')
  let app: FastifyInstance
  // The caller's headers are spread last, so a case can replace the default host, as the one with
  // 'bad host' does.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { host: 'shop.test:8080', ...headers } })

  beforeAll(() => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), PAGE)
    writeFileSync(join(dist, 'assets', 'index-4f9a2c1b.js'), 'console.log(1)')
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *')
    // The text in this file and in outside.txt is a marker. The refusal cases search the reply for
    // it, so a leak shows whatever the status code says.
    writeFileSync(join(dist, '.env'), 'SECRET=do-not-serve')
    // A file beside the served folder must stay out of reach.
    writeFileSync(join(folder.path, 'outside.txt'), 'outside the client')
    // The server starts after index.html is on disk, because a folder without that page counts as
    // having no client.
    app = testServer({ distDir: dist })
  })
  afterAll(async () => {
    // The server is closed before its folder goes, so nothing is still reading files that are
    // being removed.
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
    // A host with a space cannot be written as a policy source. The policy then names the bare
    // schemes, which keeps sockets working at the price of allowing them to any host.
    const response = await get('/', { host: 'bad host' })
    expect(response.headers['content-security-policy']).toContain("connect-src 'self' ws: wss:;")
  })

  // The first folder below the root decides the caching. The script's relative path starts with
  // 'assets' and may be kept for a year (31536000 seconds), while robots.txt has itself as first
  // part and is revalidated.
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
    // No such file exists, and the Accept header naming text/html is what earns the page. The same
    // path asked for as JSON is refused in the table below.
    const response = await get('/pages/index/index', { accept: 'text/html,application/xhtml+xml' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(PAGE)
    expect(response.headers['content-security-policy']).toBe(CSP_FOR_HOST)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  // The first row accepts HTML and is still refused: a script that is gone must not be answered
  // with a page the browser would try to run. In the climbs, %2e is an encoded dot and %2f an
  // encoded slash, so the root has to hold before and after decoding.
  it.each([
    ['a missing file', '/assets/gone-123.js', { accept: 'text/html' }],
    ['a non-browser request', '/pages/index/index', { accept: 'application/json' }],
    ['a dotfile', '/.env', {}],
    ['a climb out of the folder', '/../outside.txt', {}],
    ['an encoded climb', '/%2e%2e/outside.txt', {}],
    ['an encoded slash climb', '/assets/..%2f..%2foutside.txt', {}],
  ])('does not serve %s', async (_case, url, headers) => {
    const response = await get(url, headers)
    // Either refusal will do, since a path may be turned down as forbidden or as not found. The
    // checks that follow matter more: no marker text in the body, and a JSON envelope with a
    // numeric code.
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toMatch(/do-not-serve|outside the client/)
    expect(response.json()).toMatchObject({ code: expect.any(Number), data: '' })
  })

  it('keeps the API and the pictures beside the client', async () => {
    const config = await app.inject({ method: 'POST', url: '/common/v1/mall/config', payload: {} })
    expect(config.json().code).toBe(0)
    // The content policy goes with pages; a JSON reply carries none.
    expect(config.headers['content-security-policy']).toBeUndefined()
    // The request accepts HTML on purpose: the picture route must answer before the page fallback
    // gets a chance.
    const picture = await get('/media/v2/goods/1.svg', { accept: 'text/html' })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const unknownApi = await app.inject({ method: 'POST', url: '/order/v1/none', payload: {} })
    expect(unknownApi.statusCode).toBe(404)
  })
})

describe('without a built client', () => {
  it('serves the API only when the folder has no page', async () => {
    const folder = tempFolder('empty-dist')
    // The folder exists but holds no index.html, so clientFolder gives null for it. Even a browser
    // navigation then ends in the not-found envelope, as there is no page to fall back to.
    const app = testServer({ distDir: folder.path })
    const response = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 40400 })
    await app.close()
    folder.remove()
  })
})

/**
 * Packs text without the precompress tool, for twins and archives that the tool must not have made
 * itself.
 */
const gzipOf = (text: string) => gzipSync(text)
/** A style sheet of `rules` rules, well over a kilobyte from 20 on. */
const STYLE_OF = (rules: number) =>
  Array.from({ length: rules }, (_, i) => `.item-${i} { margin: ${i}px; color: red }`).join('\n')

/** The bytes a browser reads once it has undone the answer's content encoding. */
function decoded(response: LightMyRequestResponse): Buffer {
  // The raw bytes are needed here: response.body is decoded as text, which would damage compressed
  // data.
  const body = response.rawPayload
  const encoding = response.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  // An encoding not handled above fails at once, instead of surfacing later as a puzzling mismatch
  // of packed bytes.
  if (encoding !== undefined) throw new Error(`unexpected content-encoding ${String(encoding)}`)
  return body
}

describe('compressed answers', () => {
  const folder = tempFolder('packed-dist')
  const dist = join(folder.path, 'dist')
  // Over the size at which the build writes twins, and compressible like real code.
  const PAGE_LARGE = `<!doctype html><title>Morvella</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(40)}<div id="app"></div>`
  // Plain ASCII, so its length in characters (2313) is also its length in bytes; the range test
  // relies on that. The repeated names let it pack to well under half.
  const SCRIPT = `export const names = [${Array.from({ length: 200 }, (_, i) => `"goods-${i}"`).join(',')}]\n`
  const STYLE = STYLE_OF(80)
  // Only the first 'names' is replaced, which is the exported identifier. The text differs from
  // SCRIPT, so a mix-up of the two files would show after decoding.
  const OLD_SCRIPT = SCRIPT.replace('names', 'older')
  const bytesOf = (name: string) => readFileSync(join(dist, name))
  let app: FastifyInstance
  // A header given as undefined is dropped before sending. That lets a table row stand for a
  // request with no Accept-Encoding at all, which is not the same as an empty one.
  const request = (method: 'GET' | 'HEAD', url: string, headers: Record<string, string | undefined> = {}) =>
    app.inject({
      method,
      url,
      headers: Object.fromEntries(
        Object.entries({ host: 'shop.test:8080', ...headers }).filter(([, v]) => v !== undefined),
      ) as Record<string, string>,
    })

  beforeAll(() => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'downloads'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), PAGE_LARGE)
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), SCRIPT)
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.css'), STYLE)
    writeFileSync(join(dist, 'assets', 'tiny-4d5e.js'), 'console.log(1)')
    writeFileSync(join(dist, 'config.json'), JSON.stringify({ names: SCRIPT }))
    // This must run before the old script is written. That script is as long as SCRIPT, so a later
    // run would give it a brotli twin too and the gzip-only case would lose its subject. The
    // 14-byte tiny script gets no twin.
    precompressFolder(dist)
    // An older build's file with only a gzip twin, and an archive that is a file of its own.
    writeFileSync(join(dist, 'assets', 'old-6f7a.js'), OLD_SCRIPT)
    writeFileSync(join(dist, 'assets', 'old-6f7a.js.gz'), gzipOf(OLD_SCRIPT))
    writeFileSync(join(dist, 'downloads', 'catalogue.tar.gz'), gzipOf('a catalogue'))
    app = testServer({ distDir: dist })
  })
  afterAll(async () => {
    await app.close()
    folder.remove()
  })

  // Brotli wins a tie even when listed last, a higher q beats it (gzip at 1 over br at 0.5), q=0
  // rules an encoding out, and letter case does not count. A bare * gets gzip, and deflate has no
  // twin, so the file goes out plain. The map puts two readable labels in front for the test
  // title; the test itself uses the last two values.
  it.each(
    [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.5, gzip;q=1', 'gzip'],
      ['GZIP, BR', 'br'],
      ['br;q=0, gzip;q=0', undefined],
      ['*', 'gzip'],
      ['identity', undefined],
      ['identity;q=1, *;q=0', undefined],
      ['deflate', undefined],
      [undefined, undefined],
    ].map(([accept, encoding]) => [accept ?? '(no header)', encoding ?? 'as it is', accept, encoding]),
  )('Accept-Encoding %s gets the script %s, the same file once decoded', async (_accept, _sent, accept, encoding) => {
    const response = await request('GET', '/assets/app-1a2b3c.js', { 'accept-encoding': accept })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    // Vary is required on the plain answer as well. Without it a cache could store one form and
    // hand it to clients that asked for another.
    expect(response.headers['vary']).toMatch(/accept-encoding/i)
    // Either name for JavaScript passes. What must not appear is a type taken from the .br or .gz
    // ending of the file actually read.
    expect(response.headers['content-type']).toMatch(/^(?:text|application)\/javascript/)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length has to count the bytes sent, not those of the unpacked script, or the client
    // would wait for data that never comes.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
    expect(decoded(response).toString()).toBe(SCRIPT)
    if (encoding) expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 2)
  })

  // Type and caching follow the original file, not its twin: the style sheet stays immutable under
  // assets/, while config.json at the root is revalidated even when sent as brotli.
  it.each([
    ['/assets/app-1a2b3c.css', /^text\/css/, STYLE, 'public, max-age=31536000, immutable'],
    ['/config.json', /^application\/json/, JSON.stringify({ names: SCRIPT }), 'no-cache'],
  ])('sends %s as brotli with its own type and caching', async (url, type, text, cache) => {
    const response = await request('GET', url, { 'accept-encoding': 'gzip, deflate, br' })
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['content-type']).toMatch(type)
    expect(response.headers['cache-control']).toBe(cache)
    expect(decoded(response).toString()).toBe(text)
  })

  // In the first two rows the label is also the path, through the default path = url. The third
  // row needs a separate path because its label is a phrase.
  it.each([
    ['/', {}],
    ['/index.html', {}],
    ['the fallback for a navigation', { accept: 'text/html' }, '/pages/index/index'],
  ])('sends the page at %s compressed, with revalidation and its policy', async (url, headers, path = url) => {
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ]) {
      const response = await request('GET', path, { ...headers, 'accept-encoding': accept })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(encoding)
      expect(response.headers['vary']).toMatch(/accept-encoding/i)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.headers['content-security-policy']).toContain("default-src 'self'")
      expect(decoded(response).toString()).toBe(PAGE_LARGE)
    }
  })

  it('sends a file without a twin as it is, and a file with only a gzip twin as gzip', async () => {
    // Too small for a twin, so the accepted encodings change nothing, yet Vary is still sent.
    const tiny = await request('GET', '/assets/tiny-4d5e.js', { 'accept-encoding': 'gzip, br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.headers['vary']).toMatch(/accept-encoding/i)
    expect(tiny.body).toBe('console.log(1)')
    // Brotli would be preferred, but there is no .br on disk for this file, so the choice moves on
    // to gzip.
    const old = await request('GET', '/assets/old-6f7a.js', { 'accept-encoding': 'gzip, br' })
    expect(old.headers['content-encoding']).toBe('gzip')
    expect(decoded(old).toString()).toBe(OLD_SCRIPT)
  })

  it('answers HEAD with the headers of the encoding it would send and no body', async () => {
    const head = await request('HEAD', '/assets/app-1a2b3c.js', { 'accept-encoding': 'br' })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-encoding']).toBe('br')
    expect(head.headers['vary']).toMatch(/accept-encoding/i)
    // The expected length is read from the twin on disk, so a HEAD that reported the unpacked size
    // would fail.
    expect(Number(head.headers['content-length'])).toBe(bytesOf('assets/app-1a2b3c.js.br').length)
    expect(head.rawPayload.length).toBe(0)
  })

  it('answers a range with that range of the encoding it sends', async () => {
    // Offsets count within the packed file, and so does the total after the slash. Range ends are
    // inclusive while subarray ends are not: bytes=0-9 is ten bytes, hence subarray(0, 10).
    const packed = bytesOf('assets/app-1a2b3c.js.br')
    const br = await request('GET', '/assets/app-1a2b3c.js', { 'accept-encoding': 'br', range: 'bytes=0-9' })
    expect(br.statusCode).toBe(206)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-range']).toBe(`bytes 0-9/${packed.length}`)
    expect(br.rawPayload).toEqual(packed.subarray(0, 10))
    // With no Accept-Encoding the range is cut from the script itself. Bytes 7 to 12 are the six
    // characters of 'const ', matching slice(7, 13).
    const plain = await request('GET', '/assets/app-1a2b3c.js', { range: 'bytes=7-12' })
    expect(plain.statusCode).toBe(206)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['content-range']).toBe(`bytes 7-12/${SCRIPT.length}`)
    expect(plain.body).toBe(SCRIPT.slice(7, 13))
  })

  it('gives each encoding its own validator, so a cache never answers one with another', async () => {
    const url = '/assets/app-1a2b3c.js'
    const br = await request('GET', url, { 'accept-encoding': 'br' })
    const gzip = await request('GET', url, { 'accept-encoding': 'gzip' })
    const plain = await request('GET', url)
    const tags = [br, gzip, plain].map((r) => r.headers['etag'])
    // Three answers, three different tags.
    expect(new Set(tags).size).toBe(3)
    const again = await request('GET', url, { 'accept-encoding': 'br', 'if-none-match': String(tags[0]) })
    expect(again.statusCode).toBe(304)
    // The brotli tag must not match when gzip is asked for. A 304 here would tell a cache to reuse
    // its brotli bytes for a client that may not be able to unpack them.
    const other = await request('GET', url, { 'accept-encoding': 'gzip', 'if-none-match': String(tags[0]) })
    expect(other.statusCode).toBe(200)
    expect(decoded(other).toString()).toBe(SCRIPT)
  })

  // Stripping the ending from /assets/app-1a2b3c.js.br leaves a file that exists, so the name is
  // refused. The last row hides the dot as %2E, so the check has to see the decoded path. The
  // requests accept HTML, yet must not get the page either.
  it.each([
    ['/assets/app-1a2b3c.js.br', 'br'],
    ['/assets/app-1a2b3c.js.gz', undefined],
    ['/index.html.br', 'br'],
    ['/assets/old-6f7a.js.gz', 'gzip'],
    ['/assets/app-1a2b3c.js%2Ebr', 'br'],
  ])('does not send the twin %s as a file of its own', async (url, accept) => {
    const response = await request('GET', url, { 'accept-encoding': accept, accept: 'text/html' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 40400, data: '' })
  })

  it('still sends an archive that is a file of its own, as it is', async () => {
    // Stripping .gz leaves catalogue.tar, which does not exist, so this is no twin. A
    // Content-Encoding here would make a browser unpack the download and save a plain file under a
    // .gz name.
    const response = await request('GET', '/downloads/catalogue.tar.gz', { 'accept-encoding': 'gzip, br' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(gunzipSync(response.rawPayload).toString()).toBe('a catalogue')
  })

  it('leaves the API replies as they are', async () => {
    // The request offers the same encodings that make a static file go out packed, so the missing
    // header shows that the API is left out of it.
    const response = await app.inject({
      method: 'POST',
      url: '/common/v1/mall/config',
      payload: {},
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json().code).toBe(0)
  })
})

describe('the build step that writes the compressed twins', () => {
  const folder = tempFolder('precompress')
  // A recursive listing also returns folders, which are filtered out. Backslashes become slashes
  // and the names are sorted, so the expected lists hold on any platform.
  const filesOf = (dir: string) =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((name) => statSync(join(dir, name)).isFile())
      .map((name) => name.split('\\').join('/'))
      .sort()
  afterAll(() => folder.remove())

  it('writes a brotli and a gzip twin beside each larger text file of a real build, and none beside the rest', async () => {
    // A plugin that writes a file as the build closes, as a service worker generator does, listed after this one.
    const SERVICE_WORKER = `self.addEventListener('fetch', () => {})\n${'// precache entry\n'.repeat(100)}`
    const lateWriter: Plugin = {
      name: 'late-writer',
      // outDir is declared further down. This works because the function reads it only when the
      // build closes, long after the constant is set.
      closeBundle: () => writeFileSync(join(outDir, 'sw.js'), SERVICE_WORKER),
    }
    const root = join(folder.path, 'app')
    const outDir = join(folder.path, 'out')
    mkdirSync(join(root, 'public'), { recursive: true })
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><title>t</title><div id="app"></div><script type="module" src="/main.js"></script>',
    )
    writeFileSync(
      join(root, 'main.js'),
      `import './main.css'\ndocument.getElementById('app').textContent = ${JSON.stringify(
        Array.from({ length: 150 }, (_, i) => `line ${i}`),
      )}.join(' ')\n`,
    )
    writeFileSync(join(root, 'main.css'), STYLE_OF(60))
    writeFileSync(
      join(root, 'public', 'badge.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`,
    )
    // Together with its neighbours this separates the two conditions: dot.svg has the right type
    // but is too small, photo.png is large enough at 4096 bytes but is not text, and badge.svg
    // meets both.
    writeFileSync(join(root, 'public', 'dot.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(root, 'public', 'photo.png'), Buffer.alloc(4096, 7))
    // Without configFile: false Vite would look for a config file of its own accord. The output
    // lies outside the root, where Vite does not empty a folder unless told to.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [precompress(), lateWriter],
      build: { outDir, emptyOutDir: true },
    })

    const files = filesOf(outDir)
    // The build puts a hash in these names, so they are found by pattern. The $ keeps app.js.br
    // and the like from matching.
    const script = files.find((f) => /^assets\/.*\.js$/.test(f))
    const style = files.find((f) => /^assets\/.*\.css$/.test(f))
    expect(script && style).toBeTruthy()
    // sw.js is in the list because it is written only as the build closes, by a plugin listed
    // after precompress(); files that late must still get their twins.
    for (const name of [script!, style!, 'badge.svg', 'sw.js']) {
      const original = readFileSync(join(outDir, name))
      expect(brotliDecompressSync(readFileSync(join(outDir, `${name}.br`)))).toEqual(original)
      expect(gunzipSync(readFileSync(join(outDir, `${name}.gz`)))).toEqual(original)
    }
    // The page, the small picture and the PNG stay alone.
    expect(files.filter((f) => /\.(br|gz)$/.test(f)).sort()).toEqual(
      [
        `${script}.br`,
        `${script}.gz`,
        `${style}.br`,
        `${style}.gz`,
        'badge.svg.br',
        'badge.svg.gz',
        'sw.js.br',
        'sw.js.gz',
      ].sort(),
    )
  })

  it('removes twins that no longer match their file when a folder is compressed again', () => {
    const dir = join(folder.path, 'again')
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'gone.js'), STYLE_OF(40))
    writeFileSync(join(dir, 'shrunk.css'), STYLE_OF(40))
    writeFileSync(join(dir, 'kept.css'), STYLE_OF(40))
    // An archive is a file of its own, not a twin of a missing one.
    writeFileSync(join(dir, 'catalogue.tar.gz'), gzipOf(STYLE_OF(40)))
    // Three files with two twins each make six; the archive adds none.
    expect(precompressFolder(dir)).toHaveLength(6)
    // Each file now takes a different route. gone.js leaves two twins without a file, shrunk.css
    // falls to four characters and no longer earns twins, and kept.css stays large but changes, so
    // its twins must be written anew. A stale twin would be served in place of the new text.
    rmSync(join(dir, 'gone.js'))
    writeFileSync(join(dir, 'shrunk.css'), '.a{}')
    writeFileSync(join(dir, 'kept.css'), STYLE_OF(50))
    precompressFolder(dir)
    // The archive survives although no catalogue.tar exists, so the cleanup cannot simply delete
    // each .gz that lacks its file.
    expect(filesOf(dir)).toEqual(['catalogue.tar.gz', 'kept.css', 'kept.css.br', 'kept.css.gz', 'shrunk.css'])
    // Names alone would not show a stale twin; the content must be the 50 rules, not the earlier
    // 40.
    expect(gunzipSync(readFileSync(join(dir, 'kept.css.gz'))).toString()).toBe(STYLE_OF(50))
  })
})
