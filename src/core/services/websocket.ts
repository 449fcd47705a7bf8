import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import type { ApiResult, ChatMessage } from '@/core/types'

const preUrl = API_ROUTER.websocket

export const WebsocketService = {
  preUrl,

  bindUser(user_id: number, client_id: string): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'bindUser', { user_id, client_id })
  },

  /** The connection carries the user's notices from now on; answers the unread count. */
  bindNotices(client_id: string): Promise<ApiResult<{ unread: number }>> {
    return HttpClient.post(preUrl + 'bindNotices', { client_id })
  },

  getServiceOnline(client_id: string): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'getServiceOnline', { client_id })
  },

  /** The conversation of a visitor identity, the messages after the given id. */
  getMessages(socket_idea: string, after = 0): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'getMessages', { socket_idea, after })
  },

  sendMessage(m: ChatMessage): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'sendMessage', {
      type: m.type,
      content: m.content,
      user_id: m.user_id,
      client_id: m.client_id,
      socket_idea: m.socket_idea,
    })
  },
}
