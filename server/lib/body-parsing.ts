import type { FastifyInstance } from 'fastify'
import { badRequest } from './envelope.ts'

// Bytes that are not UTF-8 are refused rather than stored as U+FFFD: what is
// kept must be what was sent.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Mall API bodies are JSON; an empty or missing body counts as `{}` so that a
 * call without fields reaches its schema rather than a parser error.
 * Prototype-poisoning keys are refused as Fastify does by default.
 */
export function installBodyParsing(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string
    try {
      text = strictUtf8.decode(body as Buffer)
    } catch {
      return done(badRequest('请求格式错误：内容不是 UTF-8 文本'), undefined)
    }
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body == null) request.body = {}
  })
}
