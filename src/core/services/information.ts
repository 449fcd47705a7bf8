/*
 * Posts channel and article requests to the information base path and passes the replies through.
 * The list request takes its province from the caller: NEWS_PROVINCE is exported for that purpose
 * and is not applied inside `getList`.
 */
import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import type { ApiResult, ArticleDetail, ArticleListPage, Channel } from '@/core/types'

const preUrl = API_ROUTER.information

// The news tab always asks for Guangxi, whatever province is chosen elsewhere.
export const NEWS_PROVINCE = '450000'

export const InformationService = {
  preUrl,

  getChannelList(): Promise<ApiResult<Channel[]>> {
    return HttpClient.post(preUrl + 'getChannelList', {})
  },

  getList(page: number, channel_id: number | string, province: string): Promise<ApiResult<ArticleListPage>> {
    return HttpClient.post(preUrl + 'getList', { page, channel_id, province })
  },

  getDetail(id: number | string): Promise<ApiResult<ArticleDetail>> {
    return HttpClient.post(preUrl + 'getDetail', { id })
  },
}
