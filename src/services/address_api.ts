// The signed-in user's delivery addresses: the list and a new address by region codes.
import { ApiClient, wholeEnvelope } from './api'
import type { EnvelopeOptions } from './api'
import { recordsOf, text, whole } from '@/lib/record'

/** What a new address carries; the form sends `street_id` 0 and `is_default` 0. */
export interface NewAddress {
  name: string
  mobile: string
  province_code: string
  city_code: string
  district_code: string
  street_id: number
  address: string
  is_default: number
}

export function addressList(options?: EnvelopeOptions) {
  ApiClient.post('/user/v1/user/address/getList', {}, wholeEnvelope(options?.success), options?.noReply)
}

/** Sends the eight fields of `param` and nothing else the record may hold. */
export function createAddress(options: EnvelopeOptions & { param?: Partial<NewAddress> }) {
  const p: Partial<NewAddress> = options?.param ?? {}
  ApiClient.post(
    '/user/v1/user/address/addByCode',
    {
      name: p.name,
      mobile: p.mobile,
      province_code: p.province_code,
      city_code: p.city_code,
      district_code: p.district_code,
      street_id: p.street_id,
      address: p.address,
      is_default: p.is_default,
    },
    wholeEnvelope(options?.success),
    options?.noReply,
  )
}

/** One address of the list; `id` is the `address_id` an order is placed with. */
export interface AddressEntry {
  id: number
  user_name: string
  phone: string
  address: string
  [field: string]: unknown
}

/** The addresses of a list reply's `data`; null when it holds no list. */
export function addressEntries(data: unknown): AddressEntry[] | null {
  const list = recordsOf(data)
  if (!list) return null
  return list.map((entry) => ({
    ...entry,
    id: whole(entry.id),
    user_name: text(entry.user_name),
    phone: text(entry.phone),
    address: text(entry.address),
  }))
}
