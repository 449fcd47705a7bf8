/*
 * Sends contract requests by posting to the contract base path with an operation name appended.
 * The promise from HttpClient goes straight back to the caller, so replies and rejections arrive
 * unchanged.
 */
import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import type { ApiResult, ContractPage } from '@/core/types'

const preUrl = API_ROUTER.contract

export const ContractService = {
  preUrl,

  getPageUrl(id: number | string): Promise<ApiResult<ContractPage>> {
    return HttpClient.post(preUrl + 'getPageUrl', { id })
  },

  getViewPageUrl(id: number | string): Promise<ApiResult<ContractPage>> {
    return HttpClient.post(preUrl + 'getViewPageUrl', { id })
  },

  createContract(): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'createContract', {})
  },
}
