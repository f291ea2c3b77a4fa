// The reference server on a loopback port (a free one unless named), with a
// fresh in-memory database unless a file is named, serving the built client
// from dist/. A journey that restarts the server names both, so the app finds
// the same server with the same data again.
import type { Socket } from 'node:net'
import { buildServer } from '../server/app.ts'
import type { BuildServerOptions } from '../server/app.ts'
import { distDir } from './paths.ts'

export interface RunningServer {
  url: string
  close(): Promise<void>
}

export interface ReferenceServer extends RunningServer {
  /** Every byte the server has written to its connections so far, headers included. */
  bytesSent(): number
}

export interface ServerOptions {
  dbPath?: string
  port?: number
  /** SQLite's `synchronous` for a file database, to weigh what durable writes cost. */
  synchronous?: 'NORMAL' | 'FULL'
}

// Every journey is one browser on 127.0.0.1 that signs in phone after phone
// within seconds, so the limits per address are raised; those per phone,
// user, installation and connection keep their defaults.
const MANY = [{ max: 100_000, ms: 60_000 }]
const JOURNEY_RATE_LIMITS: BuildServerOptions['rateLimits'] = {
  // Still counted, so the bench pays what a real server pays, but a load run never meets it.
  apiPerAddress: [{ max: 1_000_000_000, ms: 60_000 }],
  smsPerAddress: MANY,
  signInPerAddress: MANY,
  feedbackPerAddress: MANY,
  reportsPerAddress: MANY,
  chatUploadsPerAddress: MANY,
  chatConnectionsPerAddress: MANY,
  payoutBindingPerAddress: MANY,
  operatorSignInPerAddress: MANY,
}

export async function startServer(options: ServerOptions = {}): Promise<ReferenceServer> {
  const app = buildServer({
    dbPath: options.dbPath ?? ':memory:',
    distDir,
    logger: false,
    sandbox: true,
    rateLimits: JOURNEY_RATE_LIMITS,
  })
  if (options.synchronous) app.db.pragma(`synchronous = ${options.synchronous}`)
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('the server did not report a TCP address')
  const open = new Set<Socket>()
  let written = 0
  app.server.on('connection', (socket: Socket) => {
    open.add(socket)
    socket.once('close', () => {
      written += socket.bytesWritten
      open.delete(socket)
    })
  })
  let closed: Promise<void> | undefined
  return {
    url: `http://127.0.0.1:${address.port}/`,
    bytesSent: () => [...open].reduce((sum, socket) => sum + socket.bytesWritten, written),
    close() {
      // Like a stopped process: open keep-alive and socket connections drop too.
      closed ??= (async () => {
        const closing = app.close()
        app.server.closeAllConnections()
        await closing
      })()
      return closed
    },
  }
}
