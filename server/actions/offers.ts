// Setting and clearing the update offer of a platform. The address rule is
// the phone client's: a package replaces the app's code, so it comes only
// over HTTPS (or from this server) and only with the digest it must match.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import {
  ownUpgradeOffer,
  setUpgradeOffer,
  SHA256_PATTERN,
  UPGRADE_PLATFORMS,
  VERSION_PATTERN,
} from '../db/app-upgrade.ts'
import type { UpgradeOffer } from '../db/app-upgrade.ts'
import { badRequest } from '../lib/envelope.ts'
import { textField } from '../lib/text.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'
import { conflict } from './refusals.ts'

export const MAX_UPDATE_DESC = 2000
/** The app stores' own schemes, which an update page may use (Android's market, Apple's App Store). */
const STORE_SCHEMES = ['market:', 'itms-apps:']
export const MAX_DOWN_URL = 2048

export interface OfferInput {
  /** "a", "i", "h5", or undefined for every platform without one of its own. */
  platform?: string
  down_type: string
  update_desc: string
  last_version: string
  down_url: string
  update_mode: 0 | 1 | 2
  down_sha256?: string
  /**
   * Also take plain http addresses: the sandbox's local servers have no
   * certificate. The console never does.
   */
  plainHttp?: boolean
}

/** An update offer as the console and the sandbox post it. */
export interface OfferBody {
  down_type: unknown
  update_desc?: string
  last_version: string
  down_url: string
  update_mode: unknown
  down_sha256?: string
}

/** The body schema's fields and required names for an `OfferBody`; a route adds its own beside them. */
export const OFFER_BODY_REQUIRED = ['down_type', 'last_version', 'down_url', 'update_mode'] as const
export const offerBodyProperties = {
  down_type: wholeNumberSchema,
  update_desc: textField('lines', MAX_UPDATE_DESC),
  last_version: { type: 'string', maxLength: 40 },
  down_url: textField('line', MAX_DOWN_URL),
  update_mode: wholeNumberSchema,
  down_sha256: { type: 'string', maxLength: 128 },
} as const

/** `setOffer`'s input from a posted body: the numbers checked in range, the description empty when left out. */
export function offerInput(body: OfferBody, platform: string | undefined): OfferInput {
  return {
    platform,
    down_type: String(wholeNumberField(body.down_type, 'down_type', { min: 1, max: 2 })),
    update_desc: body.update_desc ?? '',
    last_version: body.last_version,
    down_url: body.down_url,
    update_mode: wholeNumberField(body.update_mode, 'update_mode', { min: 0, max: 2 }) as 0 | 1 | 2,
    down_sha256: body.down_sha256,
  }
}

/** A path on this server (answered on its public origin), or an absolute address of `schemes`. */
export function isDownloadAddress(address: string, schemes: readonly string[]): boolean {
  if (/\s/.test(address) || address === '') return false
  if (address.startsWith('/')) return !address.startsWith('//') && !address.includes('\\')
  try {
    const url = new URL(address)
    return schemes.includes(url.protocol) && !url.username && !url.password
  } catch {
    return false
  }
}

const target = (platform: string | undefined) => `offer:${platform ?? 'all'}`

function platformOf(value: string | undefined): string | undefined {
  const platform = (value ?? '').trim()
  if (platform && !UPGRADE_PLATFORMS.has(platform)) throw badRequest('平台只能是 a、i、h5，留空为全部平台')
  return platform || undefined
}

export function setOffer(db: Db, actor: Actor, input: OfferInput, now: number): UpgradeOffer {
  const platform = platformOf(input.platform)
  if (input.down_type !== '1' && input.down_type !== '2') throw badRequest('更新方式只能是 1（打开页面）或 2（资源包）')
  const version = input.last_version.trim()
  if (!VERSION_PATTERN.test(version)) throw badRequest('版本号须为以点分隔的数字，如 1.0.9')
  const downUrl = input.down_url.trim()
  // A page may also be an app store's own address, which the phone opens in the store.
  const stores = input.down_type === '1' ? STORE_SCHEMES : []
  if (input.plainHttp) {
    if (!isDownloadAddress(downUrl, ['https:', 'http:', ...stores])) {
      throw badRequest('下载地址须为 http(s) 地址或本站的路径')
    }
  } else if (!isDownloadAddress(downUrl, ['https:', ...stores])) {
    throw badRequest(
      input.down_type === '1'
        ? '页面地址须为 https 地址、应用商店地址或本站的路径'
        : '下载地址须为 https 地址或本站的路径',
    )
  }
  if (downUrl.length > MAX_DOWN_URL) throw badRequest(`下载地址最多 ${MAX_DOWN_URL} 个字符`)
  if (input.update_desc.length > MAX_UPDATE_DESC) throw badRequest(`更新说明最多 ${MAX_UPDATE_DESC} 个字符`)
  const sha = (input.down_sha256 ?? '').trim().toLowerCase()
  if (input.down_type === '2' && !SHA256_PATTERN.test(sha)) throw badRequest('资源包须附 SHA-256 摘要（64 位十六进制）')
  if (input.down_type === '1' && sha) throw badRequest('打开页面的更新不带 SHA-256 摘要')
  const offer: UpgradeOffer = {
    down_type: input.down_type,
    update_desc: input.update_desc,
    last_version: version,
    down_url: downUrl,
    update_mode: input.update_mode,
    ...(input.down_type === '2' ? { down_sha256: sha } : {}),
  }
  return db
    .transaction(() => {
      const before = ownUpgradeOffer(db, platform)
      setUpgradeOffer(db, offer, platform)
      writeAudit(db, actor, { action: 'offer.set', target: target(platform), before, after: offer }, now)
      return ownUpgradeOffer(db, platform)!
    })
    .immediate()
}

/**
 * Withdraws the platform's own offer. `strict` refuses when there is none
 * (the console says so); the sandbox's clear is fine with nothing to clear.
 */
export function clearOffer(db: Db, actor: Actor, input: { platform?: string; strict?: boolean }, now: number): void {
  const platform = platformOf(input.platform)
  db.transaction(() => {
    const before = ownUpgradeOffer(db, platform)
    if (!before) {
      if (input.strict) throw conflict('该平台没有更新提示')
      return
    }
    setUpgradeOffer(db, null, platform)
    writeAudit(db, actor, { action: 'offer.clear', target: target(platform), before, after: null }, now)
  }).immediate()
}
