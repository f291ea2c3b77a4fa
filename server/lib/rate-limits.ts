// Rate limits of the routes a script would hammer: the SMS codes, the sign-in,
// the feedback and device reports, the chat's uploads, connections and frames,
// and the binding of a payout account; and one generous limit per address over
// the whole API, so that a flood of reads from one address cannot slow every
// other shopper down.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { Code, MallError } from './envelope.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** At most `max` requests in a window of `ms`, which opens with the first of them. */
export interface Window {
  max: number
  ms: number
}

/** A request is taken when every window has room; an empty list sets no limit. */
export type Rate = readonly Window[]

export interface RateLimits {
  /** Requests per client address over the whole API (not the pictures, the client's files or the chat socket). */
  apiPerAddress: Rate
  /** Code requests per phone, beyond the code store's own one per 60 s and 10 per 24 hours. */
  smsPerPhone: Rate
  /** Code requests per client address, whatever the phones. */
  smsPerAddress: Rate
  /** Codes sent in one China day across all phones; kept in the database, so a restart spends no more. */
  smsDailyBudget: number
  /** Sign-in attempts (code, WeChat binding) per phone, right or wrong. */
  signInPerPhone: Rate
  /** Sign-in attempts (code, WeChat sign-in and binding) per client address. */
  signInPerAddress: Rate
  feedbackPerAddress: Rate
  /** Device failure reports per client address. */
  reportsPerAddress: Rate
  chatUploadsPerAddress: Rate
  chatConnectionsPerAddress: Rate
  /** Chat connections per installation (`thrid_id`). */
  chatConnectionsPerInstallation: Rate
  /** Frames one chat connection may send; past twice the rate it is closed. */
  chatFramesPerConnection: Rate
  payoutBindingPerUser: Rate
  payoutBindingPerAddress: Rate
  /** Failed console sign-ins and wrong old passwords per account name (case ignored); a success takes no room. */
  operatorSignInPerAccount: Rate
  /** Failed console sign-ins per client address, whatever the names. */
  operatorSignInPerAddress: Rate
}

type RateName = { [K in keyof RateLimits]: RateLimits[K] extends Rate ? K : never }[keyof RateLimits]

/**
 * What a mall would allow. Many shoppers may share one address behind a
 * carrier's NAT, so the per-address limits stop a script, not a household.
 * The SMS limits per phone follow the usual gateway rule of one a minute,
 * five an hour and ten a day.
 */
export const DEFAULT_RATE_LIMITS: Readonly<RateLimits> = {
  // A shopper opening the home page, paging and a product a second makes some 120 a minute.
  apiPerAddress: [{ max: 600, ms: MINUTE }],
  smsPerPhone: [{ max: 5, ms: HOUR }],
  smsPerAddress: [
    { max: 5, ms: MINUTE },
    { max: 20, ms: HOUR },
  ],
  smsDailyBudget: 5000,
  signInPerPhone: [{ max: 20, ms: HOUR }],
  signInPerAddress: [
    { max: 20, ms: MINUTE },
    { max: 100, ms: HOUR },
  ],
  feedbackPerAddress: [
    { max: 5, ms: MINUTE },
    { max: 30, ms: HOUR },
  ],
  reportsPerAddress: [
    { max: 60, ms: MINUTE },
    { max: 600, ms: HOUR },
  ],
  chatUploadsPerAddress: [
    { max: 10, ms: MINUTE },
    { max: 60, ms: HOUR },
  ],
  chatConnectionsPerAddress: [{ max: 60, ms: MINUTE }],
  // The app reconnects every 5 s while the chat is down: 12 a minute.
  chatConnectionsPerInstallation: [{ max: 20, ms: MINUTE }],
  // A message outbox sent at once after a reconnection still fits.
  chatFramesPerConnection: [{ max: 60, ms: 10 * SECOND }],
  payoutBindingPerUser: [{ max: 5, ms: HOUR }],
  payoutBindingPerAddress: [{ max: 20, ms: HOUR }],
  // A password guessed at five times in a quarter of an hour is not mistyped.
  operatorSignInPerAccount: [{ max: 5, ms: 15 * MINUTE }],
  // A mall's staff share an office address; a script trying names does not get far.
  operatorSignInPerAddress: [{ max: 20, ms: 15 * MINUTE }],
}

const MAX_COUNT = 1_000_000_000
const WINDOW_MS = { min: SECOND, max: 7 * DAY }

function checkedRate(name: string, rate: Rate): Rate {
  if (!Array.isArray(rate)) throw new Error(`rateLimits.${name} must be a list of windows`)
  for (const { max, ms } of rate) {
    if (!Number.isInteger(max) || max < 1 || max > MAX_COUNT) {
      throw new Error(`rateLimits.${name}: max must be a whole number from 1 to ${MAX_COUNT}, got ${String(max)}`)
    }
    if (!Number.isInteger(ms) || ms < WINDOW_MS.min || ms > WINDOW_MS.max) {
      throw new Error(`rateLimits.${name}: a window must be 1 s to 7 days in whole ms, got ${String(ms)}`)
    }
  }
  return rate.map(({ max, ms }) => ({ max, ms }))
}

/** The limits with the defaults filled in; a value out of its bounds is a programming error and throws. */
export function rateLimitsOf(options: Partial<RateLimits> = {}): RateLimits {
  const limits = { ...DEFAULT_RATE_LIMITS }
  for (const [key, value] of Object.entries(options) as [keyof RateLimits, unknown][]) {
    if (value === undefined) continue
    if (!(key in DEFAULT_RATE_LIMITS)) throw new Error(`rateLimits.${key} is no limit of the server`)
    if (key === 'smsDailyBudget') {
      if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > MAX_COUNT) {
        throw new Error(`rateLimits.smsDailyBudget must be a whole number from 1 to ${MAX_COUNT}, got ${String(value)}`)
      }
      limits.smsDailyBudget = value as number
    } else {
      limits[key] = checkedRate(key, value as Rate)
    }
  }
  return limits
}

/** The environment variable of each limit. */
const VARIABLES: readonly { name: string; key: RateName }[] = [
  { name: 'LIMIT_API_ADDRESS', key: 'apiPerAddress' },
  { name: 'LIMIT_SMS_PHONE', key: 'smsPerPhone' },
  { name: 'LIMIT_SMS_ADDRESS', key: 'smsPerAddress' },
  { name: 'LIMIT_SIGN_IN_PHONE', key: 'signInPerPhone' },
  { name: 'LIMIT_SIGN_IN_ADDRESS', key: 'signInPerAddress' },
  { name: 'LIMIT_FEEDBACK_ADDRESS', key: 'feedbackPerAddress' },
  { name: 'LIMIT_REPORT_ADDRESS', key: 'reportsPerAddress' },
  { name: 'LIMIT_CHAT_UPLOAD_ADDRESS', key: 'chatUploadsPerAddress' },
  { name: 'LIMIT_CHAT_CONNECT_ADDRESS', key: 'chatConnectionsPerAddress' },
  { name: 'LIMIT_CHAT_CONNECT_INSTALLATION', key: 'chatConnectionsPerInstallation' },
  { name: 'LIMIT_CHAT_FRAMES', key: 'chatFramesPerConnection' },
  { name: 'LIMIT_PAYOUT_BIND_USER', key: 'payoutBindingPerUser' },
  { name: 'LIMIT_PAYOUT_BIND_ADDRESS', key: 'payoutBindingPerAddress' },
  { name: 'LIMIT_OPERATOR_SIGN_IN_ACCOUNT', key: 'operatorSignInPerAccount' },
  { name: 'LIMIT_OPERATOR_SIGN_IN_ADDRESS', key: 'operatorSignInPerAddress' },
]

const UNIT_MS: Record<string, number> = { s: SECOND, m: MINUTE, h: HOUR, d: DAY }
const WINDOW_TEXT = /^(\d{1,10})\/(\d{1,6})([smhd])$/

/** "5/1m,20/1h": five a minute and twenty an hour; "off": no limit. Null for anything else. */
export function parseRate(text: string): Rate | null {
  const trimmed = text.trim()
  if (/^off$/i.test(trimmed)) return []
  const windows: Window[] = []
  for (const part of trimmed.split(',')) {
    const match = WINDOW_TEXT.exec(part.trim())
    if (!match) return null
    const [, max, count, unit] = match as unknown as [string, string, string, string]
    const window = { max: Number(max), ms: Number(count) * UNIT_MS[unit]! }
    if (window.max < 1 || window.max > MAX_COUNT || window.ms < WINDOW_MS.min || window.ms > WINDOW_MS.max) return null
    windows.push(window)
  }
  return windows
}

/**
 * The limits set in the environment (the `LIMIT_…` variables in the form
 * "5/1m,20/1h" or "off", and `SMS_DAILY_BUDGET`); an unset or empty one keeps
 * its default, anything else stops the start with a sentence naming it.
 */
export function readRateLimits(env: Readonly<Record<string, string | undefined>>): Partial<RateLimits> {
  const limits: Partial<RateLimits> = {}
  for (const { name, key } of VARIABLES) {
    const text = env[name]?.trim()
    if (text === undefined || text === '') continue
    const rate = parseRate(text)
    if (!rate) {
      throw new Error(
        `${name} must be windows like "5/1m,20/1h" (a count per s, m, h or d, 1 s to 7 d) or "off", got "${env[name]}"`,
      )
    }
    limits[key] = rate
  }
  const budget = env.SMS_DAILY_BUDGET?.trim()
  if (budget !== undefined && budget !== '') {
    const value = /^\d{1,10}$/.test(budget) ? Number(budget) : NaN
    if (!(value >= 1 && value <= MAX_COUNT)) {
      throw new Error(`SMS_DAILY_BUDGET must be a whole number from 1 to ${MAX_COUNT}, got "${env.SMS_DAILY_BUDGET}"`)
    }
    limits.smsDailyBudget = value
  }
  return limits
}

/**
 * "30秒", "5分钟", "60分钟": a wait as the shopper reads it, one way for every
 * answer, so the same wait never reads "1小时" in one and "60分钟" in another.
 */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, seconds)}秒`
  return `${Math.ceil(seconds / 60)}分钟`
}

/**
 * The address a limit counts by: an IPv4 address as it is, an IPv6 one by its
 * /64 (one household's or one phone's prefix, whose low bits are picked at will).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (!ip.includes(':')) return ip
  const [head = '', tail = ''] = ip.split('::')
  const left = head ? head.split(':') : []
  const right = ip.includes('::') && tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`
}

/** The counter store of the plugin on the server's clock: one fixed window per key. */
function clockStore(clock: () => number, maxKeys: number) {
  return class ClockStore {
    // Insertion order is the order the windows opened (a window that opens
    // again moves to the end), so the expired ones are always at the front.
    private readonly windows = new Map<string, { count: number; start: number }>()

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = MINUTE,
    ): void {
      const now = clock()
      for (const [oldKey, window] of this.windows) {
        if (now < window.start + timeWindow) break
        this.windows.delete(oldKey)
      }
      let window = this.windows.get(key)
      if (!window) {
        window = { count: 0, start: now }
        this.windows.set(key, window)
        // A flood of new keys drops the oldest windows rather than grow without end.
        if (this.windows.size > maxKeys) this.windows.delete(this.windows.keys().next().value!)
      }
      window.count += 1
      callback(null, { current: window.count, ttl: window.start + timeWindow - now })
    }

    child(): ClockStore {
      return new ClockStore()
    }
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/**
 * Windows that count only what the route says was done (a code sent), not
 * every request: a request takes its room when it is let through, so that
 * requests at the same moment cannot all slip past, and gives it back when
 * it ends without having done it.
 */
class DoneWindows {
  // Insertion order is the order the windows opened, as in the store above.
  private readonly windows = new Map<string, { count: number; start: number }>()

  constructor(
    private readonly window: Window,
    private readonly clock: () => number,
    private readonly maxKeys: number,
  ) {}

  private open(key: string, now: number) {
    const window = this.windows.get(key)
    if (window && now < window.start + this.window.ms) return window
    if (window) this.windows.delete(key)
    return null
  }

  /** Seconds until the key has room again; 0 when it has. */
  wait(key: string): number {
    const now = this.clock()
    const window = this.open(key, now)
    if (!window || window.count < this.window.max) return 0
    return Math.max(1, Math.ceil((window.start + this.window.ms - now) / SECOND))
  }

  /** Takes room for the key; the function gives it back. */
  take(key: string): () => void {
    const now = this.clock()
    for (const [oldKey, window] of this.windows) {
      if (now < window.start + this.window.ms) break
      this.windows.delete(oldKey)
    }
    let window = this.open(key, now)
    if (!window) {
      window = { count: 0, start: now }
      this.windows.set(key, window)
      if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!)
    }
    window.count += 1
    const taken = window
    return () => {
      if (this.windows.get(key) === taken && taken.count > 0) taken.count -= 1
    }
  }
}

// The room a request holds in the windows that count only what was done, to give back unless it is done.
const heldRoom = new WeakMap<FastifyRequest, (() => void)[]>()

/**
 * Tells the limits that count only what was done (the SMS codes) that this
 * request did it, so it keeps its room; a route calls it once its code is sent.
 */
export function countDone(request: FastifyRequest): void {
  heldRoom.delete(request)
}

/** Gives back the room of a request that ended without `countDone`. */
async function giveBackRoom(request: FastifyRequest): Promise<void> {
  for (const giveBack of heldRoom.get(request) ?? []) giveBack()
  heldRoom.delete(request)
}

/** One limit of one kind of request, shared by the routes that name it. */
interface Rule {
  name: RateName
  /** onRequest: counted before the body is read; preHandler: after it is parsed and the user known. */
  hook: 'onRequest' | 'preHandler'
  /** What the limit counts by; null lets the request pass (the handler refuses it). */
  key: (request: FastifyRequest) => string | null
  msg: (waitSeconds: number) => string
  /** Counts only the requests the route reports done with `countDone`, not every request. */
  countsDone?: true
}

const PHONE = /^1\d{10}$/
const THRID_ID = /^[A-Za-z0-9-]{1,64}$/

// A request made in-process (a socket test) has no address to count.
const byAddress = (request: FastifyRequest) => (request.ip ? addressKey(request.ip) : null)
function byPhone(request: FastifyRequest): string | null {
  const body = request.body as { phone?: unknown } | undefined
  const phone = typeof body?.phone === 'string' ? body.phone.trim() : ''
  return PHONE.test(phone) ? phone : null
}
// Names compare without case, as the accounts do; a name too long for an account counts as none.
// A signed-in operator changing the password counts under their own name.
function byOperatorName(request: FastifyRequest): string | null {
  const name = request.operator?.operator.name ?? (request.body as { name?: unknown } | undefined)?.name
  const trimmed = typeof name === 'string' ? name.trim().toLowerCase() : ''
  return trimmed && trimmed.length <= 64 ? trimmed : null
}
const byUser = (request: FastifyRequest) => (request.user ? String(request.user.id) : null)
function byInstallation(request: FastifyRequest): string | null {
  const thridId = (request.query as { thrid_id?: unknown } | undefined)?.thrid_id
  return typeof thridId === 'string' && THRID_ID.test(thridId) ? thridId : null
}

const smsMsg = (wait: number) => `验证码发送过于频繁，请${waitText(wait)}后再试`
const signInMsg = (wait: number) => `登录尝试过于频繁，请${waitText(wait)}后再试`
const busyMsg = () => '操作过于频繁，请稍后再试'

const RULES = {
  // Only codes sent count: a refused request must not lock an address out for the hour.
  smsByPhone: { name: 'smsPerPhone', hook: 'preHandler', key: byPhone, msg: smsMsg, countsDone: true },
  smsByAddress: { name: 'smsPerAddress', hook: 'onRequest', key: byAddress, msg: smsMsg, countsDone: true },
  signInByPhone: { name: 'signInPerPhone', hook: 'preHandler', key: byPhone, msg: signInMsg },
  signInByAddress: { name: 'signInPerAddress', hook: 'onRequest', key: byAddress, msg: signInMsg },
  feedback: { name: 'feedbackPerAddress', hook: 'onRequest', key: byAddress, msg: busyMsg },
  reports: { name: 'reportsPerAddress', hook: 'onRequest', key: byAddress, msg: busyMsg },
  uploads: { name: 'chatUploadsPerAddress', hook: 'onRequest', key: byAddress, msg: busyMsg },
  connectionsByAddress: { name: 'chatConnectionsPerAddress', hook: 'onRequest', key: byAddress, msg: busyMsg },
  connectionsByInstallation: {
    name: 'chatConnectionsPerInstallation',
    hook: 'onRequest',
    key: byInstallation,
    msg: busyMsg,
  },
  bindingByUser: { name: 'payoutBindingPerUser', hook: 'preHandler', key: byUser, msg: busyMsg },
  bindingByAddress: { name: 'payoutBindingPerAddress', hook: 'onRequest', key: byAddress, msg: busyMsg },
  // Only failures count (the route calls countDone on a refusal): staff signing in all day are never locked out.
  operatorSignInByAccount: {
    name: 'operatorSignInPerAccount',
    hook: 'preHandler',
    key: byOperatorName,
    msg: signInMsg,
    countsDone: true,
  },
  operatorSignInByAddress: {
    name: 'operatorSignInPerAddress',
    hook: 'onRequest',
    key: byAddress,
    msg: signInMsg,
    countsDone: true,
  },
} satisfies Record<string, Rule>

/** The limited routes, as "METHOD url", and the rules each obeys; a rule named twice counts both routes together. */
const LIMITED_ROUTES: Record<string, readonly (keyof typeof RULES)[]> = {
  'POST /user/V1/Sms/Index/getSmsCode': ['smsByAddress', 'smsByPhone'],
  'POST /user/V1/User/Login/loginBySms': ['signInByAddress', 'signInByPhone'],
  'POST /user/v1/user/login/weChatAppLogin': ['signInByAddress'],
  'POST /user/v1/user/login/weChatAppRegister': ['signInByAddress', 'signInByPhone'],
  'POST /user/v1/user/Suggestion/create': ['feedback'],
  'POST /common/v1/report/error': ['reports'],
  'POST /parley/api/image/upload': ['uploads'],
  'GET /parley/api/customer_conn': ['connectionsByAddress', 'connectionsByInstallation'],
  'POST /user/V1/User/WithDraw/bindWeChat': ['bindingByAddress', 'bindingByUser'],
  'POST /operator/v1/session/sign-in': ['operatorSignInByAddress', 'operatorSignInByAccount'],
  // A wrong old password is one more guess at it, from a session that may not be its owner's.
  'POST /operator/v1/session/password': ['operatorSignInByAccount'],
}

// The areas of the API under the limit per address: every route and unknown
// path in them, but the chat's pictures (read like /media's) and its socket,
// which has limits of its own.
const API_PATH = /^\/(?:mall|user|common|parley|news|operator)(?:\/|$)/i
const NOT_COUNTED = /^\/parley\/api\/(?:image\/[^/]*$|customer_conn$)/i

/** Counts the request in every window; the seconds until the fullest one that is over reopens, 0 when none is. */
async function waitOf(limiters: readonly Limiter[], request: FastifyRequest): Promise<number> {
  let waitSeconds = 0
  for (const limiter of limiters) {
    const result = await limiter(request)
    if (!result.isAllowed && result.isExceeded) waitSeconds = Math.max(waitSeconds, result.ttlInSeconds)
  }
  return waitSeconds
}

/** Refuses a request over a limit: HTTP 429, the envelope and Retry-After. */
function refuseLimited(
  request: FastifyRequest,
  reply: FastifyReply,
  limit: RateName,
  waitSeconds: number,
  msg: string,
): never {
  request.log.info({ limited: limit, retry_after: waitSeconds }, 'request limited')
  reply.header('retry-after', String(waitSeconds))
  throw new MallError(msg, { code: Code.TOO_MANY_REQUESTS, status: 429 })
}

/** The most keys one window counts for; past it, the oldest windows are forgotten. */
const MAX_KEYS = 50_000

/**
 * Registers the limits: each limited route gets a hook per rule that counts
 * the request in every window of the rule's rate and refuses it with HTTP
 * 429, an envelope and Retry-After (seconds until the fullest window reopens).
 * Counts live in memory on the server's clock; the daily SMS budget is kept
 * in the database by the code route itself.
 */
export function installRateLimits(app: FastifyInstance, limits: RateLimits): void {
  app.decorate('rateLimits', limits)
  app.register(rateLimit, { global: false, store: clockStore(app.clock, MAX_KEYS) })

  // The plugin's limiters exist once it has loaded, which is before any route module.
  const limiters = new Map<keyof typeof RULES, Limiter[]>()
  const limitersOf = (ruleId: keyof typeof RULES, rule: Rule): Limiter[] => {
    let list = limiters.get(ruleId)
    if (!list) {
      list = limits[rule.name].map(({ max, ms }) =>
        app.createRateLimit({ max, timeWindow: ms, keyGenerator: (request) => rule.key(request) ?? '' }),
      )
      limiters.set(ruleId, list)
    }
    return list
  }

  const doneWindows = new Map<keyof typeof RULES, DoneWindows[]>()
  const doneWindowsOf = (ruleId: keyof typeof RULES, rule: Rule): DoneWindows[] => {
    let list = doneWindows.get(ruleId)
    if (!list) {
      list = limits[rule.name].map((window) => new DoneWindows(window, app.clock, MAX_KEYS))
      doneWindows.set(ruleId, list)
    }
    return list
  }

  if (limits.apiPerAddress.length > 0) {
    let api: Limiter[] | null = null
    app.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      if (!API_PATH.test(path) || (request.method === 'GET' && NOT_COUNTED.test(path))) return
      if (byAddress(request) === null) return
      api ??= limits.apiPerAddress.map(({ max, ms }) =>
        app.createRateLimit({ max, timeWindow: ms, keyGenerator: (counted) => byAddress(counted) ?? '' }),
      )
      const waitSeconds = await waitOf(api, request)
      if (waitSeconds > 0) refuseLimited(request, reply, 'apiPerAddress', waitSeconds, busyMsg())
    })
  }

  const unmatched = new Set(Object.keys(LIMITED_ROUTES))
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) unmatched.delete(`${method} ${route.url}`)
    const ruleIds = methods.flatMap((method) => LIMITED_ROUTES[`${method} ${route.url}`] ?? [])
    for (const ruleId of ruleIds) {
      const rule: Rule = RULES[ruleId]
      if (limits[rule.name].length === 0) continue
      const list = rule.countsDone ? [] : limitersOf(ruleId, rule)
      const done = rule.countsDone ? doneWindowsOf(ruleId, rule) : []
      const hook = async (request: FastifyRequest, reply: FastifyReply) => {
        const key = rule.key(request)
        if (key === null) return
        let waitSeconds = await waitOf(list, request)
        for (const windows of done) waitSeconds = Math.max(waitSeconds, windows.wait(key))
        if (waitSeconds === 0) {
          if (done.length > 0)
            heldRoom.set(request, [...(heldRoom.get(request) ?? []), ...done.map((w) => w.take(key))])
          return
        }
        refuseLimited(request, reply, rule.name, waitSeconds, rule.msg(waitSeconds))
      }
      const existing = route[rule.hook]
      route[rule.hook] = [...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]), hook]
      if (rule.countsDone) {
        const ends = route.onResponse
        const list = ends === undefined ? [] : Array.isArray(ends) ? ends : [ends]
        if (!list.includes(giveBackRoom)) route.onResponse = [...list, giveBackRoom]
      }
    }
  })
  // A limited route that was renamed would lose its limit without a word.
  app.addHook('onReady', async () => {
    if (unmatched.size > 0)
      throw new Error(`rate limits name routes the server does not have: ${[...unmatched].join(', ')}`)
  })
}

export type FrameVerdict = 'pass' | 'refuse' | 'drop' | 'close'

/**
 * Counts the frames of one chat connection: within the rate a frame passes;
 * the first one over it in a window is refused (the sender hears why), the
 * next ones are dropped, and past twice the rate the connection is closed.
 */
export function frameGate(rate: Rate, clock: () => number): () => FrameVerdict {
  const windows = rate.map((window) => ({ ...window, start: -Infinity, count: 0, warned: false }))
  return () => {
    const now = clock()
    let verdict: FrameVerdict = 'pass'
    for (const window of windows) {
      if (now >= window.start + window.ms || now < window.start) {
        window.start = now
        window.count = 0
        window.warned = false
      }
      window.count += 1
      if (window.count > 2 * window.max) return 'close'
      if (window.count > window.max) {
        if (!window.warned) {
          window.warned = true
          verdict = 'refuse'
        } else if (verdict === 'pass') verdict = 'drop'
      }
    }
    return verdict
  }
}
