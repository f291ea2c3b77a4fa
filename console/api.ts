// The console's one way to the operator API: the session cookie goes along, every POST
// carries the CSRF token, and every failure becomes one ApiError with a sentence to show.

const BASE = '/operator/v1'
const TIMEOUT_MS = 20_000

/** The envelope code of a missing or ended session, and of a one-time password still unchanged. */
export const SIGNED_OUT = 10000
export const PASSWORD_CHANGE_FIRST = 40310

const NO_REPLY = '无法连接服务器，请检查网络后重试'
const TIMED_OUT = '服务器长时间没有回应，请稍后重试'
const UNREADABLE = '服务器的回复无法识别，请稍后重试'

export class ApiError extends Error {
  constructor(
    message: string,
    /** The envelope's code; 0 when no envelope came back. */
    readonly code: number,
    /** The HTTP status; 0 when no reply came back. */
    readonly status: number,
    /** Seconds to wait before trying again, when the server said so (Retry-After). */
    readonly retryAfter: number | null = null,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export interface SessionHooks {
  /** The session's CSRF token, sent with every POST. */
  csrfToken(): string
  /** The server no longer knows the session (10000). */
  signedOut(): void
  /** The one-time password must be changed before anything else (40310). */
  passwordChangeRequired(): void
}

let hooks: SessionHooks = { csrfToken: () => '', signedOut: () => {}, passwordChangeRequired: () => {} }

/** The session store hands the client its token and hears when the session ends. */
export function connectSession(next: SessionHooks): void {
  hooks = next
}

export type Query = Record<string, string | number | boolean | null | undefined>

/** The query string of `query`, leaving out what is not set (null, undefined, empty text). */
export function queryString(query: Query | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined || value === '') continue
    params.append(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function retryAfterOf(response: Response): number | null {
  const seconds = Number(response.headers.get('retry-after'))
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null
}

function envelopeOf(value: unknown): { code: number; msg: string; data: unknown } | null {
  if (typeof value !== 'object' || value === null) return null
  const { code, msg, data } = value as Record<string, unknown>
  if (typeof code !== 'number' || !Number.isInteger(code)) return null
  return { code, msg: typeof msg === 'string' ? msg.trim() : '', data }
}

async function call<T>(method: 'GET' | 'POST', path: string, query?: Query, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' }
  const form = body instanceof FormData
  if (method === 'POST') {
    // A form (a file) sets its own multipart type and boundary.
    if (!form) headers['content-type'] = 'application/json'
    const token = hooks.csrfToken()
    if (token) headers['x-csrf-token'] = token
  }
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  let response: Response
  let parsed: unknown
  try {
    response = await fetch(`${BASE}${path}${queryString(query)}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: method === 'POST' ? (form ? body : JSON.stringify(body ?? {})) : undefined,
      signal: abort.signal,
    })
    try {
      parsed = await response.json()
    } catch {
      parsed = undefined
    }
  } catch {
    throw new ApiError(abort.signal.aborted ? TIMED_OUT : NO_REPLY, 0, 0)
  } finally {
    clearTimeout(timer)
  }
  const envelope = envelopeOf(parsed)
  if (!envelope) throw new ApiError(UNREADABLE, 0, response.status, retryAfterOf(response))
  if (envelope.code === 0 && response.ok) return envelope.data as T
  const error = new ApiError(envelope.msg || UNREADABLE, envelope.code, response.status, retryAfterOf(response))
  if (error.code === SIGNED_OUT) hooks.signedOut()
  else if (error.code === PASSWORD_CHANGE_FIRST) hooks.passwordChangeRequired()
  return Promise.reject(error)
}

export const api = {
  /** GET `path` (relative to the operator API, e.g. '/orders'), resolving to the envelope's data. */
  get: <T>(path: string, query?: Query) => call<T>('GET', path, query),
  /** POST `body` as JSON to `path`, resolving to the envelope's data. */
  post: <T>(path: string, body?: unknown) => call<T>('POST', path, undefined, body),
  /** POST a multipart form (a file upload) to `path`, resolving to the envelope's data. */
  upload: <T>(path: string, form: FormData) => call<T>('POST', path, undefined, form),
}
