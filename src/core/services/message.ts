import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import type { ApiResult, MessageDetail, MessageEntry, MessageType } from '@/core/types'

const preUrl = API_ROUTER.message

export const MessageService = {
  preUrl,

  /** Needs a login: -201 rejects. */
  getMessageList(o: { type: MessageType | number; page: number }): Promise<ApiResult<MessageEntry[]>> {
    return HttpClient.post(preUrl + 'getMessageList', { type: o.type, page: o.page })
  },

  getDetail(id: number | string): Promise<ApiResult<MessageDetail>> {
    return HttpClient.post(preUrl + 'getDetail', { id })
  },
}
