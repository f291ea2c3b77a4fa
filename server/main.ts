/*
 * Starts the server as a process: reads its settings from the environment, builds the app,
 * listens, and closes the app on SIGINT or SIGTERM. The settings are read first, so a bad port
 * stops the start before anything is built. A failure on the way rejects `main` and ends in one
 * line on stderr and exit code 1.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url))

function readPort(text: string | undefined): number {
  // An empty text must be caught here, as `Number('')` is 0 and would pass as a port.
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  // 0 is allowed and lets the system pick a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`)
  }
  return port
}

// The sandbox (SMS outbox, WeChat stand-in) is on unless SANDBOX says off.
function readSandbox(text: string | undefined): boolean {
  // Only these four words switch it off, in any case and with spaces around them; unset, empty or
  // other texts leave it on.
  return !/^(0|false|off|no)$/i.test((text ?? '').trim())
}

async function main() {
  const port = readPort(process.env.PORT)
  const host = process.env.HOST || '127.0.0.1'
  // ":memory:" must skip `resolve`, which would make a file path of it. A relative DB_PATH counts
  // from the working directory, the default from the repository root.
  const dbPath =
    process.env.DB_PATH === ':memory:'
      ? ':memory:'
      : resolve(process.env.DB_PATH || resolve(repositoryRoot, '.data/morvella.sqlite'))
  const distDir = resolve(process.env.DIST_DIR || resolve(repositoryRoot, 'dist'))
  const sandbox = readSandbox(process.env.SANDBOX)

  // Stdout carries only the address line (the start script shows it);
  // the log goes to stderr, warnings and worse unless LOG_LEVEL says otherwise.
  const app = buildServer({
    dbPath,
    distDir,
    publicOrigin: process.env.PUBLIC_ORIGIN || undefined,
    sandbox,
    secret: process.env.SERVER_SECRET || undefined,
    chatAppKey: process.env.CHAT_APP_KEY || undefined,
    chatAppSecret: process.env.CHAT_APP_SECRET || undefined,
    logger: { level: process.env.LOG_LEVEL || 'warn', stream: process.stderr },
  })

  let closing = false
  const close = async (signal: string) => {
    if (closing) process.exit(1) // a second signal: stop waiting
    closing = true
    app.log.info({ signal }, 'closing')
    await app.close()
    process.exit(0)
  }
  // Registered before `listen`, so a signal during the start also closes the app.
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await app.listen({ port, host })
  const address = app.server.address()
  // With PORT=0 the port is known only now, from the bound socket.
  const actualPort = typeof address === 'object' && address ? address.port : port
  // A wildcard address is no place to browse to, so loopback is shown; an IPv6 address needs
  // brackets, as in "[::1]".
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  process.stdout.write(`Morvella reference server: http://${shownHost}:${actualPort}/\n`)
  if (!app.hasRoute({ method: 'GET', url: '/*' })) {
    process.stderr.write(`No built client in ${distDir}; serving the API only.\n`)
  }
  if (sandbox) {
    process.stderr.write(
      'Sandbox on: sign-in codes can be read at /sandbox/sms (set SANDBOX=0 for a real deployment).\n',
    )
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Morvella reference server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  )
  process.exit(1)
})
