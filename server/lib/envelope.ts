/** The body of every mall API reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | ''
}

export const Code = {
  OK: 0,
  /** A business refusal: the user reads `msg`. Areas may add their own codes. */
  FAILED: 1,
  /** The client opens its login screen on this one. */
  SIGN_IN_NEEDED: 10000,
  BAD_REQUEST: 40000,
  /** The console's sign-in refused: a wrong name or password, or a disabled account. */
  SIGN_IN_REFUSED: 40100,
  /** The operator's roles do not serve the route, or a change came without its origin or CSRF token. */
  FORBIDDEN: 40300,
  /** The operator's one-time password must be changed before anything else. */
  PASSWORD_CHANGE_NEEDED: 40310,
  NOT_FOUND: 40400,
  /** The action does not fit the record's status now (a lost race included). */
  CONFLICT: 40900,
  TOO_LARGE: 41300,
  /** Refused by a rate limit (HTTP 429, with Retry-After). */
  TOO_MANY_REQUESTS: 42900,
  INTERNAL: 50000,
  /** The database cannot save now (a full disk, a file gone read-only); HTTP 503 with Retry-After. */
  UNAVAILABLE: 50300,
} as const

export function ok<T>(data?: T): Envelope<T> {
  return { code: Code.OK, msg: 'ok', data: data === undefined ? '' : data }
}

export function fail(msg: string, code: number = Code.FAILED, data: unknown = ''): Envelope {
  return { code, msg, data }
}

export const signInNeeded = (): Envelope => fail('请先登录', Code.SIGN_IN_NEEDED)

/**
 * Thrown from a handler to refuse a request. Business refusals travel as HTTP
 * 200 (the client reads the envelope whatever the status); a malformed request
 * carries a 4xx status as well.
 */
export class MallError extends Error {
  readonly code: number
  readonly status: number
  readonly data: unknown

  constructor(msg: string, options: { code?: number; status?: number; data?: unknown } = {}) {
    super(msg)
    this.name = 'MallError'
    this.code = options.code ?? Code.FAILED
    this.status = options.status ?? 200
    this.data = options.data ?? ''
  }
}

export const badRequest = (msg: string): MallError => new MallError(msg, { code: Code.BAD_REQUEST, status: 400 })
