import type { FastifyRequest } from 'fastify'

// Names of values that must never reach a log line, wherever they sit: in
// headers, bodies, query texts or objects handed to the logger.
const SECRET_NAMES = [
  'token',
  'sms_code',
  'smscode',
  'password',
  'pwd',
  'secret',
  'app_secret',
  'session_key',
  'wx_app_login_step2_session_key',
  'client_token',
  'sign',
  'authorization',
  'cookie',
  'set-cookie',
] as const

const SECRET_SET = new Set<string>(SECRET_NAMES)
const CENSOR = '[redacted]'

const redactPaths = SECRET_NAMES.flatMap((name) => {
  const plain = /^[A-Za-z_$][\w$]*$/.test(name)
  const step = plain ? `.${name}` : `["${name}"]`
  return [...(plain ? [name] : []), `*${step}`, `*.*${step}`, `*.*.*${step}`]
})

/** The URL with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // A malformed escape is logged as written, minus its value below.
      }
      return SECRET_SET.has(name.toLowerCase()) && eq >= 0 ? `${rawName}=${CENSOR}` : pair
    })
  return `${url.slice(0, mark)}?${query.join('&')}`
}

// Request lines carry what is needed to follow a request, nothing more:
// no headers, no body.
function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}

type LoggerInput = boolean | object | undefined

/**
 * Fastify logger options (pino) with the redaction and serializers that keep
 * tokens, sign-in codes and secrets out of the log. Bodies are not logged.
 */
export function loggerOptions(input: LoggerInput): false | Record<string, unknown> {
  if (!input) return false
  const given = (input === true ? {} : input) as Record<string, unknown>
  const givenRedact = given.redact as string[] | { paths?: string[] } | undefined
  const extraPaths = Array.isArray(givenRedact) ? givenRedact : (givenRedact?.paths ?? [])
  return {
    level: 'info',
    ...given,
    redact: { paths: [...redactPaths, ...extraPaths], censor: CENSOR },
    serializers: { ...(given.serializers as object | undefined), req: serializeRequest },
  }
}
