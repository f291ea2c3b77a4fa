import type { Db } from './database.ts'
import { readSetting, writeSetting } from './settings.ts'

/** An update the operator offers, in the fields the update check reads. */
export interface UpgradeOffer {
  /** "1" opens down_url as a page, "2" downloads it as a resource package. */
  down_type: string
  update_desc: string
  /** The newest version, dotted numbers. */
  last_version: string
  /** An address, or an origin-relative path on this server. */
  down_url: string
  /** 0 or 1 may be declined, 2 is required. */
  update_mode: 0 | 1 | 2
  /** A package's SHA-256 (64 lowercase hex digits), checked before it is installed; only with down_type "2". */
  down_sha256?: string
}

/** The platforms the update check tells apart ("a" Android, "i" iOS, "h5" the browser). */
export const UPGRADE_PLATFORMS: ReadonlySet<string> = new Set(['a', 'i', 'h5'])

/** Dotted numbers, as the update check compares them: at most four parts. */
export const VERSION_PATTERN = /^\d{1,9}(?:\.\d{1,9}){0,3}$/
export const SHA256_PATTERN = /^[0-9a-f]{64}$/

const KEY = 'app_upgrade.offer'
const keyFor = (platform: string | undefined) => (platform ? `${KEY}.${platform}` : KEY)

/**
 * Sets (or with null withdraws) the offer for one platform ("a", "i", "h5") or, without
 * one, for every platform that has none of its own.
 */
export function setUpgradeOffer(db: Db, offer: UpgradeOffer | null, platform?: string): void {
  if (offer === null) {
    db.prepare('DELETE FROM settings WHERE key = ?').run(keyFor(platform))
    return
  }
  if (
    !['1', '2'].includes(offer.down_type) ||
    ![0, 1, 2].includes(offer.update_mode) ||
    !VERSION_PATTERN.test(offer.last_version) ||
    !offer.down_url ||
    (platform && !UPGRADE_PLATFORMS.has(platform))
  ) {
    throw new Error(
      'an upgrade offer needs down_type "1" or "2", update_mode 0, 1 or 2, a dotted last_version, down_url and a known platform',
    )
  }
  // A package replaces the app's code: it is offered only with the digest it must match.
  const isPackage = offer.down_type === '2'
  if (isPackage ? !SHA256_PATTERN.test(offer.down_sha256 ?? '') : offer.down_sha256 !== undefined) {
    throw new Error('an upgrade offer carries down_sha256 exactly when it is a package (down_type "2")')
  }
  const record: UpgradeOffer = {
    down_type: offer.down_type,
    update_desc: offer.update_desc,
    last_version: offer.last_version,
    down_url: offer.down_url,
    update_mode: offer.update_mode,
    ...(isPackage ? { down_sha256: offer.down_sha256 } : {}),
  }
  writeSetting(db, keyFor(platform), record)
}

/** The offer for a platform, falling back to the one for all; null when there is none. */
export function upgradeOffer(db: Db, platform: string): UpgradeOffer | null {
  const own = platform ? readSetting(db, keyFor(platform)) : undefined
  const offer = own ?? readSetting(db, KEY)
  return offer && typeof offer === 'object' ? (offer as UpgradeOffer) : null
}

/** The offer set for exactly this platform (undefined: the one for all), without any fallback. */
export function ownUpgradeOffer(db: Db, platform: string | undefined): UpgradeOffer | null {
  const offer = readSetting(db, keyFor(platform))
  return offer && typeof offer === 'object' ? (offer as UpgradeOffer) : null
}
