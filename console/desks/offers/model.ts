// The update offers desk: the form per platform, checked by the same rules the server and
// the phone's update check apply, so a mistake is named before anything is sent.
import type { Platform, UpgradeOffer } from '../shared/types.ts'

export const PLATFORMS: readonly { value: Platform; label: string }[] = [
  { value: 'a', label: 'Android' },
  { value: 'i', label: 'iOS' },
  { value: 'h5', label: '网页 H5' },
]

export const MODES: readonly { value: 0 | 1 | 2; label: string }[] = [
  { value: 0, label: '可忽略' },
  { value: 1, label: '提醒（可忽略）' },
  { value: 2, label: '强制更新' },
]

export const KINDS: readonly { value: '1' | '2'; label: string }[] = [
  { value: '1', label: '打开页面' },
  { value: '2', label: '资源包' },
]

export interface OfferForm {
  last_version: string
  update_desc: string
  down_type: '1' | '2'
  down_url: string
  update_mode: 0 | 1 | 2
  down_sha256: string
}

type Field = keyof OfferForm
export type OfferErrors = Partial<Record<Field, string>>

export const MAX_VERSION = 40
export const MAX_DESC = 2000
export const MAX_URL = 2048

const VERSION = /^\d{1,9}(?:\.\d{1,9}){0,3}$/
const SHA256 = /^[0-9a-f]{64}$/

export const emptyOffer = (): OfferForm => ({
  last_version: '',
  update_desc: '',
  down_type: '1',
  down_url: '',
  update_mode: 0,
  down_sha256: '',
})

/** The form of the offer in force (for editing it), or an empty one. */
export function formOf(offer: UpgradeOffer | null): OfferForm {
  if (!offer) return emptyOffer()
  return {
    last_version: offer.last_version ?? '',
    update_desc: offer.update_desc ?? '',
    down_type: String(offer.down_type) === '2' ? '2' : '1',
    down_url: offer.down_url ?? '',
    update_mode: [0, 1, 2].includes(Number(offer.update_mode)) ? (Number(offer.update_mode) as 0 | 1 | 2) : 0,
    down_sha256: offer.down_sha256 ?? '',
  }
}

/** The app stores' own schemes, which a page offer may use: the phone opens them in the store. */
const STORE_SCHEMES = ['market:', 'itms-apps:']

/**
 * HTTPS, or a path on this server (a page may also be an app store's address);
 * never an address with a password in it.
 */
export function isOfferAddress(address: string, downType: '1' | '2' = '2'): boolean {
  if (!address || /\s/.test(address)) return false
  if (address.startsWith('/')) return !address.startsWith('//') && !address.includes('\\')
  try {
    const url = new URL(address)
    if (url.username || url.password) return false
    if (url.protocol === 'https:') return !!url.hostname
    return downType === '1' && STORE_SCHEMES.includes(url.protocol)
  } catch {
    return false
  }
}

export function checkOffer(form: OfferForm): OfferErrors {
  const errors: OfferErrors = {}
  const version = form.last_version.trim()
  if (!version) errors.last_version = '请填写版本号'
  else if (version.length > MAX_VERSION || !VERSION.test(version))
    errors.last_version = '版本号须为以点分隔的数字，如 1.0.9'
  if ([...form.update_desc.trim()].length > MAX_DESC) errors.update_desc = `更新说明不能超过 ${MAX_DESC} 个字`
  if (form.down_type !== '1' && form.down_type !== '2') errors.down_type = '请选择更新方式'
  if (![0, 1, 2].includes(form.update_mode)) errors.update_mode = '请选择提醒方式'
  const url = form.down_url.trim()
  if (!url) errors.down_url = '请填写地址'
  else if (url.length > MAX_URL || !isOfferAddress(url, form.down_type === '1' ? '1' : '2'))
    errors.down_url =
      form.down_type === '1'
        ? '地址须为 https:// 地址、应用商店地址（market://、itms-apps://）或本站的路径（以 / 开头）'
        : '地址须为 https:// 地址或本站的路径（以 / 开头）'
  const sha = form.down_sha256.trim().toLowerCase()
  if (form.down_type === '2' && !SHA256.test(sha)) errors.down_sha256 = '资源包须附 SHA-256 摘要（64 位十六进制）'
  return errors
}

/** What is sent: the tidied fields, the digest only with a package. */
export function offerBody(form: OfferForm): UpgradeOffer {
  const isPackage = form.down_type === '2'
  return {
    last_version: form.last_version.trim(),
    update_desc: form.update_desc.trim(),
    down_type: form.down_type,
    down_url: form.down_url.trim(),
    update_mode: form.update_mode,
    ...(isPackage ? { down_sha256: form.down_sha256.trim().toLowerCase() } : {}),
  }
}

export const modeText = (mode: number) => MODES.find((m) => m.value === Number(mode))?.label ?? String(mode)
export const kindText = (kind: string) => KINDS.find((k) => k.value === String(kind))?.label ?? String(kind)
