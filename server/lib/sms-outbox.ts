/** A code as the sandbox's stand-in phone received it. */
export interface SentSms {
  phone: string
  code: string
  sent_at: number
}

/**
 * Where sign-in codes are "sent". The reference server has no SMS gateway:
 * with the sandbox on, the last code of each phone waits here (in memory, for
 * as long as the code itself is good) so that a tester can read it; with the
 * sandbox off there is no outbox and a code reaches nobody.
 */
export class SmsOutbox {
  private readonly last = new Map<string, SentSms & { expires_at: number }>()

  deliver(phone: string, code: string, sentAt: number, expiresAt: number): void {
    this.prune(sentAt)
    this.last.set(phone, { phone, code, sent_at: sentAt, expires_at: expiresAt })
  }

  /** The code is used, voided or replaced: its clear copy goes too. */
  withdraw(phone: string): void {
    this.last.delete(phone)
  }

  /** The last live code sent to the phone, or null. */
  read(phone: string, now: number): SentSms | null {
    this.prune(now)
    const sms = this.last.get(phone)
    return sms ? { phone: sms.phone, code: sms.code, sent_at: sms.sent_at } : null
  }

  private prune(now: number): void {
    for (const [phone, sms] of this.last) if (sms.expires_at <= now) this.last.delete(phone)
  }
}
