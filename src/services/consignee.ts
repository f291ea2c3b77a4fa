// Where an order goes: the region names and the street address of a
// consignee, as the confirmation, the cart preview and the order detail read them.
import { text } from '@/lib/record'
import type { DataRecord } from '@/lib/record'

export interface RegionAddress {
  province_name: string
  city_name: string
  district_name: string
  street_name: string
  address: string
}

/** The region and street fields of a record, each read as a text. */
export function regionAddressOf(r: DataRecord): RegionAddress {
  return {
    province_name: text(r.province_name),
    city_name: text(r.city_name),
    district_name: text(r.district_name),
    street_name: text(r.street_name),
    address: text(r.address),
  }
}

/** The address as one line: its parts joined without separators, as the mall writes addresses. */
export function addressLine(c: RegionAddress): string {
  return `${c.province_name}${c.city_name}${c.district_name}${c.street_name}${c.address}`
}
