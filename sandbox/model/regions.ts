// The regions a shop may be in: the provinces, cities and districts of @vant/area-data, the same
// data the app's region picker shows, so a code and its name must agree with it.
import { areaList } from '@vant/area-data'

export interface Region {
  provinceCode: string
  cityCode: string
  areaCode: string
  provinceName: string
  cityName: string
  areaName: string
}

/** Whether the three codes name a district of that city of that province, under those names. */
export function isKnownRegion(region: Region): boolean {
  const { provinceCode, cityCode, areaCode } = region
  if (!/^\d{6}$/.test(provinceCode) || !/^\d{6}$/.test(cityCode) || !/^\d{6}$/.test(areaCode)) return false
  if (cityCode.slice(0, 2) !== provinceCode.slice(0, 2) || areaCode.slice(0, 4) !== cityCode.slice(0, 4)) {
    return false
  }
  return (
    areaList.province_list[provinceCode] === region.provinceName &&
    areaList.city_list[cityCode] === region.cityName &&
    areaList.county_list[areaCode] === region.areaName
  )
}
