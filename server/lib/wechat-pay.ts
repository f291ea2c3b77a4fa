import { randomBytes } from 'node:crypto'
import type { Keyring } from './keyring.ts'
import { sameDigest } from './keyring.ts'

// The merchant of the reference build; a real deployment's WeChat Pay
// merchant would sign with its own key instead of the server secret.
const WECHAT_APP_ID = 'wxmorvella0sandbox'
const WECHAT_PARTNER_ID = '1900000109'
const PACKAGE = 'Sign=WXPay'
const PURPOSE = 'wechat-pay'

/** The order information the app hands to the platform payment, as WeChat Pay names its fields. */
export interface WechatPayRecord {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

const signed = (keyring: Keyring, r: Omit<WechatPayRecord, 'sign'>) =>
  keyring.mac(PURPOSE, r.appid, r.partnerid, r.prepayid, r.package, r.noncestr, r.timestamp)

export function newPrepay(now: number): { prepayid: string; noncestr: string; timestamp: string } {
  return {
    prepayid: `wx${randomBytes(16).toString('hex')}`,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
}

export function wechatPayRecord(
  keyring: Keyring,
  prepay: { prepayid: string; noncestr: string; timestamp: string },
): WechatPayRecord {
  const record = { appid: WECHAT_APP_ID, partnerid: WECHAT_PARTNER_ID, package: PACKAGE, ...prepay }
  return { ...record, sign: signed(keyring, record) }
}

/** The prepay id of a record that this server signed, or null for anything else. */
export function verifiedPrepayId(keyring: Keyring, value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null
  const r = value as Record<string, unknown>
  const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
  if (!fields.every((f) => typeof r[f] === 'string' && (r[f] as string).length <= 128)) return null
  const record = r as unknown as WechatPayRecord
  if (record.appid !== WECHAT_APP_ID || record.partnerid !== WECHAT_PARTNER_ID || record.package !== PACKAGE)
    return null
  return sameDigest(record.sign, signed(keyring, record)) ? record.prepayid : null
}
