import { describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { operatorSignIn, testServer } from '../testing.ts'

interface Rule {
  type?: unknown
  enum?: unknown[]
  required?: string[]
  properties?: Record<string, Rule>
}

// A text field takes a text: a value of another type is refused as it came,
// never turned into one ("true", "1", "a") and stored.
describe('the text fields of every body', () => {
  it.each([
    ['true', true],
    ['a number', 1],
    ['a list of one text', ['a']],
    ['null', null],
  ])('refuse %s with the validation envelope', async (_case, value) => {
    const app = testServer({ sandbox: true })
    const routes: { url: string; body: Rule }[] = []
    app.addHook('onRoute', (route: RouteOptions) => {
      const body = (route.schema as { body?: Rule } | undefined)?.body
      if (route.method === 'POST' && body?.properties) routes.push({ url: route.url, body })
    })
    await app.ready()
    // The console's routes refuse a change from elsewhere before they read its body.
    const { headers: operator } = await operatorSignIn(app, { roles: ['admin'] })
    const accepted: string[] = []
    let fields = 0
    try {
      for (const { url, body } of routes) {
        // What the schema requires, filled with what it takes, so the field under test is the one refused.
        const filled: Record<string, unknown> = {}
        for (const name of body.required ?? []) {
          const rule = body.properties![name] ?? {}
          filled[name] = rule.enum?.[0] ?? (rule.type === 'object' ? {} : 'x')
        }
        for (const [name, rule] of Object.entries(body.properties!)) {
          if (rule.type !== 'string') continue
          // The search words may be left out as null; they are searched for, never stored.
          if (value === null && (name === 'key_word' || name === 'keyword')) continue
          fields += 1
          const headers = url.startsWith('/operator/') ? operator : {}
          const reply = await app.inject({ method: 'POST', url, headers, payload: { ...filled, [name]: value } })
          const envelope = reply.json() as { code: number; msg: string }
          if (reply.statusCode !== 400 || envelope.code !== 40000 || envelope.msg !== `参数错误：${name} 必须是文本`) {
            accepted.push(`${url} ${name}: ${reply.statusCode} ${envelope.msg}`)
          }
        }
      }
    } finally {
      await app.close()
    }
    expect(fields).toBeGreaterThan(30)
    expect(accepted).toEqual([])
  })
})
