/*
 * Lists, opens, counts and marks messages through posts to the message base path. No count is kept
 * here, so a caller that shows one has to ask again after reading.
 */
import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import type { ApiResult, MessageDetail, MessageEntry, MessageType } from '@/core/types'

const preUrl = API_ROUTER.message

export const MessageService = {
  preUrl,

  /** Needs a login: -201 rejects. */
  getMessageList(o: { type: MessageType | number; page: number }): Promise<ApiResult<MessageEntry[]>> {
    // Copying the two properties fixes the wire order and drops extras: { page: 1, type: 3 } is
    // posted as type 3, then page 1.
    return HttpClient.post(preUrl + 'getMessageList', { type: o.type, page: o.page })
  },

  /** Also marks the message read. */
  getDetail(id: number | string): Promise<ApiResult<MessageDetail>> {
    return HttpClient.post(preUrl + 'getDetail', { id })
  },

  /** Unread "我的消息" messages, for the tab's badge. */
  getUnreadCount(): Promise<ApiResult<{ count: number }>> {
    return HttpClient.post(preUrl + 'getUnreadCount', {})
  },

  readAll(type: MessageType | number): Promise<ApiResult<{ read: number; count: number }>> {
    return HttpClient.post(preUrl + 'readAll', { type })
  },
}
