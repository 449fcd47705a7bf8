/*
 * Fetches navigation, banner and hot-list data with posts that carry no fields. Each method
 * appends its operation name to the shared base path and returns the transport's promise as it is.
 */
import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import type { ApiResult, BannerEntry, DealAnnouncement, NavEntry } from '@/core/types'

const preUrl = API_ROUTER.index

export const IndexService = {
  preUrl,

  getNavigation(): Promise<ApiResult<NavEntry[]>> {
    return HttpClient.post(preUrl + 'getNavigation', {})
  },

  getBannerList(): Promise<ApiResult<BannerEntry[]>> {
    return HttpClient.post(preUrl + 'getBannerList', {})
  },

  getHotList(): Promise<ApiResult<DealAnnouncement[]>> {
    return HttpClient.post(preUrl + 'getHotList', {})
  },
}
