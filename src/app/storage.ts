// Every key the app keeps on the device, with the kind of value it holds.
// Values are stored as JSON; a key that is missing, does not parse, or holds
// the wrong kind of value reads as the empty text, so a damaged store can
// never stop the app from starting.
import { platform } from '@/platform'

type Kind = 'text' | 'record' | 'list'

export const storageKeys = {
  user_token: 'text',
  my_user_info: 'record',
  share_id: 'text',
  mall_config: 'record',
  SigningAgreement: 'text',
  wx_app_login_step2_session_key: 'text',
  chart_thrid_id: 'text',
  home_product_list: 'list',
  mainCate: 'list',
  search_keyword: 'list',
} as const satisfies Record<string, Kind>

export type StorageKey = keyof typeof storageKeys

type ValueOf<K extends Kind> = K extends 'text' ? string : K extends 'record' ? Record<string, unknown> : unknown[]
export type StoredValue<K extends StorageKey> = ValueOf<(typeof storageKeys)[K]>

function fits(kind: Kind, value: unknown): boolean {
  if (kind === 'text') return typeof value === 'string'
  if (kind === 'list') return Array.isArray(value)
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored value, or the empty text when there is none that fits its key. */
export function readStorage<K extends StorageKey>(key: K): StoredValue<K> | '' {
  let raw: string | null
  try {
    raw = platform().storage.getItem(key)
  } catch {
    return ''
  }
  if (raw === null || raw === '') return ''
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return ''
  }
  return fits(storageKeys[key], value) ? (value as StoredValue<K>) : ''
}

/** A text key as text: the empty text for none. */
export function readText(
  key: { [K in StorageKey]: (typeof storageKeys)[K] extends 'text' ? K : never }[StorageKey],
): string {
  const value = readStorage(key)
  return typeof value === 'string' ? value : ''
}

export function writeStorage<K extends StorageKey>(key: K, value: StoredValue<K>): void {
  try {
    platform().storage.setItem(key, JSON.stringify(value))
  } catch (err) {
    // A full or locked store loses this write only; the app goes on.
    platform().log.warn(`storage write of ${key} failed`, String(err))
  }
}

export function removeStorage(key: StorageKey): void {
  try {
    platform().storage.removeItem(key)
  } catch (err) {
    platform().log.warn(`storage removal of ${key} failed`, String(err))
  }
}
