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
}

const KEY = 'app_upgrade.offer'
const keyFor = (platform: string | undefined) => (platform ? `${KEY}.${platform}` : KEY)

/**
 * Sets (or with null withdraws) the offer for one platform ("a", "i") or, without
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
    !offer.last_version ||
    !offer.down_url
  ) {
    throw new Error('an upgrade offer needs down_type "1" or "2", update_mode 0, 1 or 2, last_version and down_url')
  }
  const record: UpgradeOffer = {
    down_type: offer.down_type,
    update_desc: offer.update_desc,
    last_version: offer.last_version,
    down_url: offer.down_url,
    update_mode: offer.update_mode,
  }
  writeSetting(db, keyFor(platform), record)
}

/** The offer for a platform, falling back to the one for all; null when there is none. */
export function upgradeOffer(db: Db, platform: string): UpgradeOffer | null {
  const own = platform ? readSetting(db, keyFor(platform)) : undefined
  const offer = own ?? readSetting(db, KEY)
  return offer && typeof offer === 'object' ? (offer as UpgradeOffer) : null
}
