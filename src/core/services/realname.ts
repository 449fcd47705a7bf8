import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import type { ApiResult } from '@/core/types'

// On its own so that the entry can send it ahead of 推荐 without the whole user service.
/** Resolves with `data` 1 when verified, 0 when the information is missing. */
export function checkRealname(): Promise<ApiResult<number>> {
  return HttpClient.post(API_ROUTER.user + 'checkRealname', {})
}
