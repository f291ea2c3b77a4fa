import { randomInt } from 'node:crypto'
import type { Db } from './database.ts'
import type { Keyring } from '../lib/keyring.ts'
import { sameDigest } from '../lib/keyring.ts'
import type { SmsOutbox } from '../lib/sms-outbox.ts'

const SECOND_MS = 1000
const SMS_CODE_TTL_MS = 5 * 60 * SECOND_MS
/** One code per phone in this time. */
const SMS_RESEND_MS = 60 * SECOND_MS
/** At most this many codes per phone in 24 hours. */
export const SMS_DAILY_LIMIT = 10
const DAY_MS = 24 * 60 * 60 * SECOND_MS
/** Wrong tries that void a code. */
const SMS_MAX_WRONG_TRIES = 5

interface SmsCodeRow {
  phone: string
  code_hash: string | null
  sent_at: number
  expires_at: number
  wrong_tries: number
  day_start: number
  day_count: number
}

export type IssueResult =
  { ok: true } | { ok: false; reason: 'too_soon'; waitSeconds: number } | { ok: false; reason: 'daily_limit' }

export type CheckResult = 'ok' | 'wrong' | 'too_many_tries' | 'expired'

/**
 * Sign-in codes: six random digits, valid for five minutes, kept only as an
 * HMAC under the server secret (so a copy of the database cannot be searched
 * for them). A new code replaces the previous one; a code serves once.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly keyring: Keyring,
    private readonly outbox: SmsOutbox | null,
  ) {}

  issue(phone: string, scene: string, now: number): IssueResult {
    const db = this.db
    const step = db.transaction((): IssueResult => {
      const row = this.row(phone)
      if (row && now < row.sent_at + SMS_RESEND_MS) {
        return {
          ok: false,
          reason: 'too_soon',
          waitSeconds: Math.ceil((row.sent_at + SMS_RESEND_MS - now) / SECOND_MS),
        }
      }
      const sameDay = row !== undefined && now < row.day_start + DAY_MS
      if (sameDay && row.day_count >= SMS_DAILY_LIMIT) return { ok: false, reason: 'daily_limit' }

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const expiresAt = now + SMS_CODE_TTL_MS
      db.prepare(
        `INSERT INTO sms_codes (phone, scene, code_hash, sent_at, expires_at, wrong_tries, day_start, day_count)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET scene = excluded.scene, code_hash = excluded.code_hash,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0,
           day_start = excluded.day_start, day_count = excluded.day_count`,
      ).run(
        phone,
        scene,
        this.digest(phone, code),
        now,
        expiresAt,
        sameDay ? row.day_start : now,
        sameDay ? row.day_count + 1 : 1,
      )
      // Rows whose code and day are both over hold nothing worth keeping.
      db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? AND day_start <= ?').run(now, now - DAY_MS)
      this.outbox?.deliver(phone, code, now, expiresAt)
      return { ok: true }
    })
    return step.immediate()
  }

  /**
   * Checks a code and, when it is right, uses it up. A wrong code counts a try;
   * the fifth wrong try voids the code.
   */
  check(phone: string, code: string, now: number): CheckResult {
    const db = this.db
    const step = db.transaction((): CheckResult => {
      const row = this.row(phone)
      if (!row || now >= row.expires_at) return 'expired'
      if (row.wrong_tries >= SMS_MAX_WRONG_TRIES) return 'too_many_tries'
      if (row.code_hash === null) return 'expired'
      if (sameDigest(this.digest(phone, code), row.code_hash)) {
        db.prepare('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?').run(phone)
        this.outbox?.withdraw(phone)
        return 'ok'
      }
      const tries = row.wrong_tries + 1
      const voided = tries >= SMS_MAX_WRONG_TRIES
      db.prepare(
        'UPDATE sms_codes SET wrong_tries = ?, code_hash = CASE WHEN ? THEN NULL ELSE code_hash END WHERE phone = ?',
      ).run(tries, voided ? 1 : 0, phone)
      if (voided) this.outbox?.withdraw(phone)
      return voided ? 'too_many_tries' : 'wrong'
    })
    return step.immediate()
  }

  private row(phone: string): SmsCodeRow | undefined {
    return this.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as SmsCodeRow | undefined
  }

  private digest(phone: string, code: string): string {
    return this.keyring.mac('sms-code', phone, code)
  }
}
