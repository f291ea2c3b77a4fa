/*
 * Starts the server as a process of its own, configured entirely from environment variables. The
 * settings are read and checked first, then the app is built, signal handlers are attached and the
 * port is opened, so a bad value stops the start before anything listens. Once listening, it
 * prints one address line to stdout, which a parent process can wait for; notices and the log go
 * to stderr. Any error on the way becomes one line on stderr and exit code 1.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { DEFAULT_HOST, isLoopback, sandboxFor } from './lib/sandbox-rule.mjs'
import { readOrderLimits } from './lib/order-limits.ts'
import { readRateLimits } from './lib/rate-limits.ts'
import { readOperatorSessionSettings } from './lib/operator-session.ts'
import { databasePathOf } from './lib/database-path.ts'
import { DEFAULT_BUSY_TIMEOUT_MS, MAX_BUSY_TIMEOUT_MS } from './db/database.ts'

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * Port 0 is allowed and lets the system choose a free one, which is why main prints the port it
 * really got.
 */
function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`)
  }
  return port
}

function readBusyTimeout(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_BUSY_TIMEOUT_MS
  const ms = Number(text)
  // The digits are tested on the text itself, because Number also takes "1e3" or "0x10". For "5s"
  // it gives NaN, which is not greater than the maximum, so the pattern is what refuses it.
  if (!/^\d+$/.test(text) || ms > MAX_BUSY_TIMEOUT_MS) {
    throw new Error(
      `DB_BUSY_TIMEOUT must be a whole number of milliseconds from 0 to ${MAX_BUSY_TIMEOUT_MS}, got "${text}"`,
    )
  }
  return ms
}

// What the sandbox hands to anyone who reaches the server, said whenever it is on.
const SANDBOX_NOTICE = [
  'Sandbox on. Anyone who can reach this server can:',
  '  - read the sign-in code sent to any phone at /sandbox/sms, and so sign in with any phone number',
  '  - sign in as any WeChat user',
  '  - mark orders paid without any money, and ship and deliver them',
  "  - move a user's cashback days forward, and approve or refuse withdrawals",
  '  - publish update offers and notices to every user',
  '  - answer chats as customer service',
  'Set SANDBOX=0 to turn it off. It is on by default only on a loopback address (127.0.0.1, ::1, localhost).',
  '',
].join('\n')

async function main() {
  const port = readPort(process.env.PORT)
  const orderLimits = readOrderLimits(process.env)
  const rateLimits = readRateLimits(process.env)
  const { idleMinutes, sessionHours } = readOperatorSessionSettings(process.env)
  const busyTimeoutMs = readBusyTimeout(process.env.DB_BUSY_TIMEOUT)
  // With || an empty HOST counts as unset, as do the other empty settings below.
  const host = process.env.HOST || DEFAULT_HOST
  const sandbox = sandboxFor(host, process.env.SANDBOX)
  const dbPath = databasePathOf(process.env)
  const distDir = resolve(process.env.DIST_DIR || resolve(repositoryRoot, 'dist'))

  // Stdout carries only the address line (the start script shows it);
  // the log goes to stderr, warnings and worse unless LOG_LEVEL says otherwise.
  const app = buildServer({
    dbPath,
    distDir,
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    sandbox,
    secret: process.env.SERVER_SECRET || undefined,
    secretFile: process.env.SECRET_FILE ? resolve(process.env.SECRET_FILE) : undefined,
    // Where others can reach the server, its operator provides the secret.
    generateSecret: isLoopback(host),
    chatAppKey: process.env.CHAT_APP_KEY || undefined,
    chatAppSecret: process.env.CHAT_APP_SECRET || undefined,
    orderLimits,
    rateLimits,
    operatorIdleMinutes: idleMinutes,
    operatorSessionHours: sessionHours,
    busyTimeoutMs,
    logger: { level: process.env.LOG_LEVEL || 'warn', stream: process.stderr },
  })

  let closing = false
  // The first signal closes the app and exits with 0. A second one during that wait exits at once
  // with 1, so a hanging close can't keep the process alive.
  const close = async (signal: string) => {
    if (closing) process.exit(1) // a second signal: stop waiting
    closing = true
    app.log.info({ signal }, 'closing')
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await app.listen({ port, host })
  // Read after listen, since only then is the port known when 0 was asked for.
  const address = app.server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  // A wildcard address can't be opened in a browser, so loopback is shown instead. An IPv6 host
  // needs brackets before the port: ::1 becomes [::1].
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  process.stdout.write(`Morvella reference server: http://${shownHost}:${actualPort}/\n`)
  if (!app.hasRoute({ method: 'GET', url: '/*' })) {
    process.stderr.write(`No built client in ${distDir}; serving the API only.\n`)
  }
  if (sandbox) process.stderr.write(SANDBOX_NOTICE)
}

// The explicit exit ends the process even if something opened during the start would keep it
// running.
main().catch((error: unknown) => {
  process.stderr.write(
    `Morvella reference server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  )
  process.exit(1)
})
