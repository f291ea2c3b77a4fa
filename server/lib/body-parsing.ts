import type { FastifyInstance } from 'fastify'

/**
 * Mall API bodies are JSON; an empty or missing body counts as `{}` so that a
 * call without fields reaches its schema rather than a parser error.
 * Prototype-poisoning keys are refused as Fastify does by default.
 */
export function installBodyParsing(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    parseJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body == null) request.body = {}
  })
}
