// What the server adds to Fastify's own types.
import type { Db } from './db/database.ts'
import type { SmsCodes } from './db/sms-codes.ts'
import type { UserRow } from './db/users.ts'
import type { ChatHub } from './lib/chat-hub.ts'
import type { ChatKeys } from './lib/chat-keys.ts'
import type { Keyring } from './lib/keyring.ts'
import type { OperatorContext, OperatorSessionSettings } from './lib/operator-session.ts'
import type { OrderLimits } from './lib/order-limits.ts'
import type { RateLimits } from './lib/rate-limits.ts'
import type { SmsOutbox } from './lib/sms-outbox.ts'
import type { StorageState } from './lib/storage-faults.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The mall database, open for the life of the server. */
    db: Db
    /** The configured public origin, or null to use the one each request names. */
    publicOrigin: string | null
    /** The time in ms; every expiry and limit reads it (tests set their own). */
    clock: () => number
    /** Unpaid orders per user, pieces per SKU and the sweep of overdue orders. */
    orderLimits: OrderLimits
    /** The rate limits and the daily SMS budget. */
    rateLimits: RateLimits
    /** Keyed digests under the server secret. */
    keyring: Keyring
    /** The sign-in codes. */
    smsCodes: SmsCodes
    /** With the sandbox on, where sent codes wait for the tester; else null. */
    smsOutbox: SmsOutbox | null
    /** The chat application key and secret that connections are signed with. */
    chatKeys: ChatKeys
    /** The open chat sockets of each conversation. */
    chatHub: ChatHub
    /** Whether a write found the database unusable (read-only, damaged, unreachable) since the start. */
    storage: StorageState
    /** How long a console session lasts unused, and at most. */
    operatorSessions: OperatorSessionSettings
  }
  interface FastifyRequest {
    /** Set by the requireUser / attachUser preHandlers. */
    user: UserRow | null
    /** Set by the operator guard on the console's routes. */
    operator: OperatorContext | null
  }
}

export {}
