import { sandboxPayout } from './lib/payout.ts'
import type { PayoutPort } from './lib/payout.ts'
import Fastify from 'fastify'
import cookie from '@fastify/cookie'
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import './types.ts'
import { openDatabase } from './db/database.ts'
import { lockDatabase, recordHolder } from './db/lock.ts'
import { installBodyParsing } from './lib/body-parsing.ts'
import { createNotFoundHandler, handleClientError, handleError, handleFrameworkError } from './lib/errors.ts'
import { loggerOptions } from './lib/logging.ts'
import { configuredSecret, createKeyring, serverSecret } from './lib/keyring.ts'
import type { Keyring } from './lib/keyring.ts'
import { orderLimitsOf } from './lib/order-limits.ts'
import type { OrderLimits } from './lib/order-limits.ts'
import { operatorSessionSettingsOf } from './lib/operator-session.ts'
import { normaliseOrigin } from './lib/origin.ts'
import { installRateLimits, rateLimitsOf } from './lib/rate-limits.ts'
import type { RateLimits } from './lib/rate-limits.ts'
import { securityHeaders } from './lib/security-headers.ts'
import { textKeyword } from './lib/text.ts'
import { SmsOutbox } from './lib/sms-outbox.ts'
import { SmsCodes } from './db/sms-codes.ts'
import { ChatHub } from './lib/chat-hub.ts'
import { installDeskChecks } from './lib/desk-sockets.ts'
import { chatKeys } from './lib/chat-keys.ts'
import { accountRoutes } from './routes/account.ts'
import { operatorRoutes } from './routes/operator/index.ts'
import { sandboxRoutes } from './routes/sandbox.ts'
import { signInRoutes } from './routes/sign-in.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { cmsRoutes } from './routes/cms.ts'
import { commonRoutes } from './routes/common.ts'
import { healthRoutes } from './routes/health.ts'
import { mediaRoutes } from './routes/media.ts'
import { newsRoutes } from './routes/news.ts'
import { addressRoutes } from './routes/address.ts'
import { cartRoutes } from './routes/cart.ts'
import { cashbackRoutes } from './routes/cashback.ts'
import { favouriteRoutes } from './routes/favourites.ts'
import { chatRoutes, chatSocketError, MAX_FRAME_BYTES } from './routes/chat.ts'
import { messageRoutes } from './routes/messages.ts'
import { orderRoutes } from './routes/orders.ts'
import { productRoutes } from './routes/product.ts'
import { walletRoutes } from './routes/wallet.ts'
import { consoleFolder, consolePageSender, registerConsole } from './web/console.ts'
import { clientFolder, registerClient, sendClientPage } from './web/client.ts'

export interface BuildServerOptions {
  /** SQLite file, or ":memory:" (the default) for a private throw-away database. */
  dbPath?: string
  /** Folder of the built client; null or a folder without index.html serves no client. */
  distDir?: string | null
  /** Folder of the built operator's console, served under /console/; none by default. */
  consoleDir?: string | null
  /** false (default), true, or pino options (e.g. `{ stream }`); secrets are always redacted. */
  logger?: boolean | object
  /** Origin of the links the server hands out; by default the one each request names. */
  publicOrigin?: string
  /**
   * The stand-ins of the reference build under /sandbox (the SMS outbox, the
   * WeChat app, the warehouse and courier, the operator's update offer and
   * notices). Off by default; without it /sandbox answers 404.
   */
  sandbox?: boolean
  /**
   * The server secret (at least 32 characters). By default a file database's
   * is kept in its key file (made on the first start, owner-only), and a
   * `:memory:` database has a throw-away one.
   */
  secret?: string
  /** The key file of a file database; `<dbPath>.key` by default. */
  secretFile?: string
  /** Whether a file database without a key file may have a new secret made (default true). */
  generateSecret?: boolean
  /** How long a write waits for another connection's lock, in ms; `DEFAULT_BUSY_TIMEOUT_MS` by default. */
  busyTimeoutMs?: number
  /** The chat application key (18 digits); the development key by default. */
  chatAppKey?: string
  /** The chat application secret (32 hex characters); the development secret by default. */
  chatAppSecret?: string
  /** The time in ms for expiries and limits; Date.now by default. */
  clock?: () => number
  /** Unpaid orders per user, pieces per SKU, the overdue sweep; `DEFAULT_ORDER_LIMITS` for what is left out. */
  orderLimits?: Partial<OrderLimits>
  /** Requests per address, phone, user or chat connection on the routes scripts hammer, and the daily SMS budget; `DEFAULT_RATE_LIMITS` for what is left out. */
  rateLimits?: Partial<RateLimits>
  /** Minutes a console session may go unused before it ends; 30 by default. */
  operatorIdleMinutes?: number
  /** Hours after its sign-in a console session ends, used or not; 12 by default. */
  operatorSessionHours?: number
  /** Where an approved withdrawal's money goes; the stand-in that moves none by default. */
  payout?: PayoutPort
}

// One plugin per area of the mall; each registers its own routes.
const routeModules: readonly FastifyPluginAsync[] = [
  healthRoutes,
  commonRoutes,
  mediaRoutes,
  catalogueRoutes,
  cmsRoutes,
  newsRoutes,
  signInRoutes,
  accountRoutes,
  productRoutes,
  favouriteRoutes,
  cartRoutes,
  addressRoutes,
  orderRoutes,
  cashbackRoutes,
  walletRoutes,
  messageRoutes,
  chatRoutes,
  operatorRoutes,
  sandboxRoutes,
]

/** The mall server, ready to `listen` or to `inject` into. */
export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const origin = normaliseOrigin(options.publicOrigin)
  const client = clientFolder(options.distDir)
  const consoleRoot = consoleFolder(options.consoleDir)
  const secret = configuredSecret(options.secret)
  const orderLimits = orderLimitsOf(options.orderLimits)
  const rateLimits = rateLimitsOf(options.rateLimits)
  const operatorSessions = operatorSessionSettingsOf({
    idleMinutes: options.operatorIdleMinutes,
    sessionHours: options.operatorSessionHours,
  })
  const dbPath = options.dbPath ?? ':memory:'
  // One server per file: the lock comes before anything reads or writes it.
  const lock = dbPath === ':memory:' ? null : lockDatabase(dbPath)
  const since = Date.now()
  let db
  let keyring: Keyring
  try {
    db = openDatabase(dbPath, { busyTimeoutMs: options.busyTimeoutMs })
    const place = { dbPath, file: options.secretFile, generate: options.generateSecret ?? true }
    keyring = createKeyring(serverSecret(db, secret, place))
    if (lock) recordHolder(db, { pid: process.pid, since })
  } catch (error) {
    db?.close()
    lock?.release()
    throw error
  }
  const outbox = options.sandbox ? new SmsOutbox() : null
  const chat = chatKeys(options.chatAppKey, options.chatAppSecret)

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // close() must end keep-alive connections at once, not wait for them.
    forceCloseConnections: true,
    // Free-text fields name their kind in the schema (`textField`). A value of
    // the wrong type is refused, never turned into another: `true`, `1` or
    // `["a"]` is no text. (No schema of a query or path names another type
    // than text, so they need no coercion either.)
    ajv: { customOptions: { coerceTypes: false }, plugins: [textKeyword] },
    // The router's refusals and unreadable requests leave as envelopes too.
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: handleClientError,
  })

  app.decorate('db', db)
  app.decorate('publicOrigin', origin)
  app.decorate('clock', options.clock ?? Date.now)
  app.decorate('orderLimits', orderLimits)
  app.decorate('keyring', keyring)
  app.decorate('smsOutbox', outbox)
  app.decorate('smsCodes', new SmsCodes(db, keyring, outbox))
  app.decorate('chatKeys', chat)
  app.decorate('chatHub', new ChatHub())
  app.decorate('storage', { unusable: null })
  app.decorate('operatorSessions', operatorSessions)
  app.decorate('payout', options.payout ?? sandboxPayout)
  app.decorateRequest('user', null)
  app.decorateRequest('operator', null)
  app.addHook('onListen', async () => {
    // What a second server on this file names when it is refused.
    const address = app.server.address()
    if (!lock || typeof address !== 'object' || !address) return
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
    try {
      recordHolder(db, { pid: process.pid, address: `http://${host}:${address.port}/`, since })
    } catch (error) {
      app.log.warn({ err: error }, 'could not record the address in the database')
    }
  })
  app.addHook('onClose', async () => {
    db.close()
    lock?.release()
  })

  installBodyParsing(app)
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(
    createNotFoundHandler(client ? sendClientPage : null, consoleRoot ? consolePageSender(consoleRoot) : null),
  )
  app.addHook('onSend', securityHeaders)
  installRateLimits(app, rateLimits)
  // Open service desks end with their session: looked at after each console change.
  installDeskChecks(app)
  // Only the console's session cookie is read; the shop's routes go by their `token` header.
  app.register(cookie)

  // The chat socket; open sockets are closed when the server closes.
  app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES }, errorHandler: chatSocketError })
  for (const routes of routeModules) app.register(routes)
  if (client) registerClient(app, client)
  if (consoleRoot) registerConsole(app, consoleRoot)
  return app
}
