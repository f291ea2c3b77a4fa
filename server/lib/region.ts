import { areaList } from '@vant/area-data'

export interface Region {
  province_code: string
  province_name: string
  city_code: string
  city_name: string
  district_code: string
  district_name: string
}

const CODE = /^\d{6}$/

/**
 * The region of three codes from the picker's own table, with the names the
 * table gives them, or null when the codes are unknown or do not nest
 * (the city inside the province, the district inside the city).
 */
export function regionOf(provinceCode: string, cityCode: string, districtCode: string): Region | null {
  if (!CODE.test(provinceCode) || !CODE.test(cityCode) || !CODE.test(districtCode)) return null
  const province = own(areaList.province_list, provinceCode)
  const city = own(areaList.city_list, cityCode)
  const district = own(areaList.county_list, districtCode)
  if (province === undefined || city === undefined || district === undefined) return null
  if (cityCode.slice(0, 2) !== provinceCode.slice(0, 2) || districtCode.slice(0, 4) !== cityCode.slice(0, 4))
    return null
  return {
    province_code: provinceCode,
    province_name: province,
    city_code: cityCode,
    city_name: city,
    district_code: districtCode,
    district_name: district,
  }
}

const own = (table: Record<string, string>, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined)
