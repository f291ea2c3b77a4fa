import type { FastifyRequest } from 'fastify'

// Names of values that must never reach a log line, wherever they sit: in
// headers, bodies, query texts or objects handed to the logger.
const SECRET_NAMES = [
  'token',
  'sms_code',
  'smscode',
  'password',
  'old_password',
  'new_password',
  'password_hash',
  'csrf_token',
  'x-csrf-token',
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

// A mainland mobile number inside any text: "1" and ten more digits, not
// part of a longer number, perhaps after the country code and perhaps
// written in groups ("138 0000 0000", "+86-138-0000-0000").
const PHONE_IN_TEXT = /(?<!\d)((?:\+|00)?86[- ]?)?(1\d\d)([- ]?)\d{4}([- ]?)(\d{4})(?!\d)/g
const HAS_PHONE = new RegExp(PHONE_IN_TEXT.source)
const PHONE_NUMBER = /^(?:86)?1\d{10}$/

/** Every phone number in `text` masked as the log shows them: "138****0000". */
export function maskPhones(text: string): string {
  return text.replace(PHONE_IN_TEXT, '$1$2$3****$4$5')
}

// A phone sent as a JSON number becomes its masked text.
const isPhoneNumber = (value: number) => Number.isSafeInteger(value) && PHONE_NUMBER.test(String(value))

function maskedValue(value: unknown): unknown {
  if (typeof value === 'string') return maskPhones(value)
  if (typeof value === 'number') return isPhoneNumber(value) ? maskPhones(String(value)) : value
  if (Array.isArray(value)) return value.map(maskedValue)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [maskPhones(key), maskedValue(v)]))
  }
  return value
}

/**
 * The last step of every log line: whatever a handler logged (a body, a
 * query, an error text), no phone number leaves whole. A line is read as
 * JSON so that a number stays a valid value; the few lines with a phone in
 * them pay for it.
 */
function maskLogLine(line: string): string {
  if (!HAS_PHONE.test(line)) return line
  try {
    return `${JSON.stringify(maskedValue(JSON.parse(line)))}\n`
  } catch {
    return maskPhones(line)
  }
}

// Request lines carry what is needed to follow a request, nothing more:
// no headers, no body, no phone number.
function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: maskPhones(redactUrl(request.url)), remoteAddress: request.ip }
}

type LoggerInput = boolean | object | undefined

/**
 * Fastify logger options (pino) with the redaction and serializers that keep
 * tokens, sign-in codes and secrets out of the log, and phone numbers masked
 * in every line. Bodies are not logged.
 */
export function loggerOptions(input: LoggerInput): false | Record<string, unknown> {
  if (!input) return false
  const given = (input === true ? {} : input) as Record<string, unknown>
  const givenRedact = given.redact as string[] | { paths?: string[] } | undefined
  const extraPaths = Array.isArray(givenRedact) ? givenRedact : (givenRedact?.paths ?? [])
  const givenHooks = given.hooks as { streamWrite?: (line: string) => string } | undefined
  const givenWrite = givenHooks?.streamWrite
  return {
    level: 'info',
    ...given,
    redact: { paths: [...redactPaths, ...extraPaths], censor: CENSOR },
    serializers: { ...(given.serializers as object | undefined), req: serializeRequest },
    hooks: { ...givenHooks, streamWrite: (line: string) => maskLogLine(givenWrite ? givenWrite(line) : line) },
  }
}
