/*
 * Reads estate data by posting named fields to the estates base path plus an operation name, and
 * returns HttpClient's promise untouched. The methods share `preUrl`, fixed when the module loads,
 * and keep no state between calls, so their order is free. The object keys are the wire field
 * names: renaming a parameter used in shorthand also renames the posted field.
 */
import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import type {
  Adviser,
  ApiResult,
  DynamicDetail,
  DynamicEntry,
  EstateCategory,
  EstateDetailsReply,
  EstateEntry,
  GuessEntry,
  MapPoint,
  OfficialAccount,
  RegionEstate,
} from '@/core/types'

const preUrl = API_ROUTER.estates

type Id = number | string

export const EstatesService = {
  preUrl,

  getHot(province: string): Promise<ApiResult<EstateEntry[]>> {
    return HttpClient.post(preUrl + 'getHot', { province })
  },

  /** One page (from 1) of the province's estates; empty `city`/`type` lists still post their fields. */
  getList(
    page = 1,
    province: string,
    city: Array<string | number> = [],
    type: Array<string | number> = [],
  ): Promise<ApiResult<EstateEntry[]>> {
    // Posts `province` first and `page` last, unlike the parameter order; the operation table
    // compares this key order. Since the required `province` follows `page`, a caller who wants
    // the default 1 has to pass undefined explicitly.
    return HttpClient.post(preUrl + 'getList', { province, city, type, page })
  },

  getRecommend(page = 1, province: string): Promise<ApiResult<EstateEntry[]>> {
    return HttpClient.post(preUrl + 'getRecommend', { page, province })
  },

  getDetails(id: Id): Promise<ApiResult<EstateDetailsReply>> {
    return HttpClient.post(preUrl + 'getDetails', { id })
  },

  getDynamicList(id: Id): Promise<ApiResult<DynamicEntry[]>> {
    return HttpClient.post(preUrl + 'getDynamicList', { id })
  },

  getGuessYouLike(id: Id): Promise<ApiResult<GuessEntry[]>> {
    return HttpClient.post(preUrl + 'getGuessYouLike', { id })
  },

  getEstateHouseType(estate_id: Id): Promise<ApiResult<unknown>> {
    // The field is `estate_id` here, while the neighbouring lookups post `id`.
    return HttpClient.post(preUrl + 'getEstateHouseType', { estate_id })
  },

  getEstateCategory(): Promise<ApiResult<EstateCategory[]>> {
    return HttpClient.post(preUrl + 'getEstateCategory', {})
  },

  getOfficialAccount(id: Id): Promise<ApiResult<OfficialAccount>> {
    return HttpClient.post(preUrl + 'getOfficialAccount', { id })
  },

  getEstate(province: string, city: string | number): Promise<ApiResult<RegionEstate[]>> {
    return HttpClient.post(preUrl + 'getEstate', { province, city })
  },

  // Without a user the field is still posted: searching for "南宁" sends keyword "南宁" and then
  // user_id 0.
  searchByKeyword(keyword: string, user_id: Id = 0): Promise<ApiResult<EstateEntry[]>> {
    return HttpClient.post(preUrl + 'searchByKeyword', { keyword, user_id })
  },

  getNearbyLocation(province: string): Promise<ApiResult<MapPoint[]>> {
    return HttpClient.post(preUrl + 'getNearbyLocation', { province })
  },

  getLocationByName(keyword: string): Promise<ApiResult<MapPoint[]>> {
    return HttpClient.post(preUrl + 'getLocationByName', { keyword })
  },

  getAdviser(id: Id): Promise<ApiResult<Adviser[]>> {
    return HttpClient.post(preUrl + 'getAdviser', { id })
  },

  getDynamicDetails(id: Id): Promise<ApiResult<DynamicDetail>> {
    return HttpClient.post(preUrl + 'getDynamicDetails', { id })
  },
}
