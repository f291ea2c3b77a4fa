/*
 * Sends raw bytes to the error-report route, because a string payload could not carry malformed
 * UTF-8. Bodies pass through the JSON parser and the route's schema, and the device_reports table
 * then shows what was kept. Refused bodies must leave that table empty.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../testing.ts'

const REPORT = '/common/v1/report/error'

async function postBytes(app: ReturnType<typeof testServer>, bytes: Buffer) {
  const response = await app.inject({
    method: 'POST',
    url: REPORT,
    payload: bytes,
    headers: { 'content-type': 'application/json' },
  })
  return { status: response.statusCode, body: response.json() }
}

const json = (text: string) => Buffer.from(text, 'utf8')
// {"scene":"<bytes>"} around raw bytes that no UTF-8 text holds.
const around = (...bytes: number[]) => Buffer.concat([Buffer.from('{"scene":"'), Buffer.from(bytes), Buffer.from('"}')])

describe('JSON bodies', () => {
  it.each([
    ['a byte that never starts a character', around(0xff)],
    ['a continuation byte alone', around(0x80)],
    ['an overlong slash', around(0xc0, 0xaf)],
    ['a surrogate written as UTF-8', around(0xed, 0xa0, 0x80)],
    ['a character cut short at the end', around(0xe4, 0xb8)],
  ])('refuses %s instead of storing a replacement character', async (_case, bytes) => {
    const app = testServer()
    expect(await postBytes(app, bytes)).toEqual({
      status: 400,
      body: { code: 40000, msg: '请求格式错误：内容不是 UTF-8 文本', data: '' },
    })
    // The reply alone would not prove that nothing was stored before the refusal.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM device_reports').get()).toEqual({ n: 0 })
  })

  // The second body starts with EF BB BF, which TextDecoder drops by default; left in, it would
  // make JSON parsing fail.
  it('keeps well-formed text as it was sent, a byte-order mark aside', async () => {
    const app = testServer()
    for (const body of [
      json('{"scene":"支付页👍"}'),
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), json('{"scene":"支付页👍"}')]),
    ]) {
      expect((await postBytes(app, body)).status).toBe(200)
    }
    expect(app.db.prepare('SELECT scene FROM device_reports ORDER BY id').all()).toEqual([
      { scene: '支付页👍' },
      { scene: '支付页👍' },
    ])
  })

  it('still reads an empty body as no fields', async () => {
    const app = testServer()
    // The missing-field message shows that the empty body reached the schema as {} instead of
    // failing in the parser.
    expect((await postBytes(app, Buffer.alloc(0))).body.msg).toBe('参数错误：缺少 scene')
  })
})
