/*
 * Tests picture uploads from the console and the public address they are served from. Files go in
 * as multipart forms with an operator's headers, and come back by a path made from the SHA-256
 * digest of their bytes. The refusal tests also count the rows of `media_uploads`, so a refused
 * file that left a record behind would fail them.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { TEST_PICTURES, multipartForm, operatorRequest, uploadAs } from '../../testing.ts'
import { tradeMall } from './trade-fixture.ts'

/**
 * Works out the expected file name independently of the server: the digest in lowercase hex.
 */
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

describe('picture uploads', () => {
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('keeps a %s under the digest of its bytes and serves it for good', async (ext, type) => {
    const mall = tradeMall()
    const desk = await mall.operator(['content'])
    const bytes = TEST_PICTURES[ext]
    const reply = await uploadAs(mall.app, desk.headers, bytes)
    const path = `/media/u/${digest(bytes)}.${ext}`
    expect(reply.status).toBe(200)
    expect(reply.body.data).toEqual({ path, url: `http://console.test${path}` })

    // Fetched without a cookie or any operator header: the picture's address is open to visitors
    // of the mall.
    const served = await mall.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; sandbox",
    })
    // Sending the ETag back must give a 304, so a browser that revalidates doesn't download the
    // picture again.
    const again = await mall.app.inject({
      method: 'GET',
      url: path,
      headers: { 'if-none-match': served.headers.etag as string },
    })
    expect(again.statusCode).toBe(304)
  })

  it('gives the same bytes the same address, stores and audits them once', async () => {
    const mall = tradeMall()
    const first = await mall.operator(['content'], 'editor')
    // An `admin` may upload as well, though the desk names the `content` role. A different
    // operator also shows that the address depends on the bytes and not on who sent them.
    const second = await mall.operator(['admin'])
    const a = await uploadAs(mall.app, first.headers, TEST_PICTURES.png)
    const b = await uploadAs(mall.app, second.headers, TEST_PICTURES.png)
    expect(b.body.data.path).toBe(a.body.data.path)
    expect(mall.app.db.prepare('SELECT COUNT(*) FROM media_uploads').pluck().get()).toBe(1)
    const name = a.body.data.path.slice('/media/u/'.length)
    // The whole audit list is compared, so a second entry for the repeated upload would fail here.
    // The one entry names the first uploader.
    expect(mall.audit().map((e) => [e.operator_name, e.action, e.target, e.after])).toEqual([
      ['editor', 'media.upload', `media:${name}`, { path: a.body.data.path, size: TEST_PICTURES.png.length }],
    ])
  })

  it('refuses what is no picture, a picture too big and a form without its file, keeping nothing', async () => {
    const mall = tradeMall()
    const desk = await mall.operator(['content'])
    // A real PNG with 5 MiB of zeros behind it: it still starts as a picture and exceeds the limit
    // by the PNG's own length, so size is the reason for the refusal.
    const big = Buffer.concat([TEST_PICTURES.png, Buffer.alloc(5 * 1024 * 1024)])
    // SVG is an image format but can carry scripts, so it is refused like the HTML below.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const html = Buffer.from('<html><img src=x onerror=alert(1)></html>')
    // A RIFF file of another kind (a WAVE sound) is no WebP.
    const wave = Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt \x10\x00\x00\x00', 'latin1')
    // Each row changes one thing: the content, the size or, in the last row, the field name of an
    // otherwise good picture.
    for (const [bytes, field, status, msg] of [
      [svg, 'file', 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
      [html, 'file', 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
      [wave, 'file', 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
      [Buffer.alloc(0), 'file', 400, '只能上传 PNG、JPEG、GIF 或 WebP 图片'],
      [big, 'file', 413, '图片不能超过 5MB'],
      [TEST_PICTURES.png, 'picture', 400, '请以表单字段 file 上传图片'],
    ] as const) {
      const reply = await uploadAs(mall.app, desk.headers, bytes, field)
      // The expected message doubles as the label, so a failing row can be told from the others.
      expect([reply.status, reply.body.msg], msg).toEqual([status, msg])
    }
    // A JSON body with a `file` key is no form, and gets the same answer as a form without its
    // file.
    const json = await operatorRequest(mall.app, 'POST', '/operator/v1/uploads', desk.headers, { file: 'x' })
    expect([json.status, json.body.msg]).toEqual([400, '请以表单字段 file 上传图片'])
    expect(mall.app.db.prepare('SELECT COUNT(*) FROM media_uploads').pluck().get()).toBe(0)
    expect(mall.audit()).toEqual([])
  })

  it('takes a file only from a signed-in content operator on the console page', async () => {
    const mall = tradeMall()
    const finance = await mall.operator(['finance'])
    const desk = await mall.operator(['content'])
    const form = multipartForm(TEST_PICTURES.png)
    // The form's headers are spread last, so its content type with the boundary wins over one in
    // the operator's headers.
    const post = (headers: Record<string, string>) =>
      mall.app.inject({
        method: 'POST',
        url: '/operator/v1/uploads',
        payload: form.payload,
        headers: { ...headers, ...form.headers },
      })
    // Two copies of working headers, each lacking one thing: the CSRF token, then the session
    // cookie.
    const { 'x-csrf-token': _csrf, ...withoutCsrf } = desk.headers
    const { cookie: _cookie, ...signedOut } = desk.headers
    // A signed-in operator with the wrong role, no token or a foreign origin gets 403; without a
    // session the answer is 401 with code 10000.
    for (const [headers, status, code] of [
      [finance.headers, 403, 40300],
      [withoutCsrf, 403, 40300],
      [{ ...desk.headers, origin: 'https://evil.test' }, 403, 40300],
      [signedOut, 401, 10000],
    ] as const) {
      const reply = await post(headers)
      expect([reply.statusCode, reply.json().code]).toEqual([status, code])
    }
    // `desk.headers` still holds the old cookie and token, so this shows that signing out ends the
    // session on the server and not just in the browser.
    await desk.post('/session/sign-out')
    expect((await post(desk.headers)).json().code).toBe(10000)
    expect(mall.app.db.prepare('SELECT COUNT(*) FROM media_uploads').pluck().get()).toBe(0)
  })

  it('answers an unknown or malformed name with a 404', async () => {
    const mall = tradeMall()
    // In turn: a well-formed digest that was not uploaded, a name that is no digest, uppercase
    // hex, an extension outside the accepted four, and an encoded slash that would step out of the
    // folder.
    for (const name of [
      `${'0'.repeat(64)}.png`,
      'x.png',
      `${'A'.repeat(64)}.png`,
      `${'0'.repeat(64)}.svg`,
      '..%2Fsecret',
    ]) {
      const reply = await mall.app.inject({ method: 'GET', url: `/media/u/${name}` })
      expect(reply.statusCode, name).toBe(404)
    }
  })
})
