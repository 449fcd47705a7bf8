import { API_ROUTER } from '@/core/config'
import { HttpClient } from '@/core/http'
import { globalData } from '@/core/globalData'
import type {
  ApiResult,
  DemandGroup,
  HelpCategory,
  HelpProblem,
  InviterRecord,
  LocationEntry,
  LocationRecord,
  RegionEntry,
  TermRecord,
  VersionRecord,
} from '@/core/types'

const preUrl = API_ROUTER.common

/** Verification-code events the server knows. */
export type CodeEvent = 'Register' | 'ResetPassword' | 'Login' | 'BindUser' | 'ChangeMobile'

export const CommonService = {
  preUrl,

  getCode(mobile: string, event: CodeEvent | string): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'getCode', { mobile, event })
  },

  checkVersion(version: string): Promise<ApiResult<VersionRecord>> {
    return HttpClient.post(preUrl + 'checkVersion', { version })
  },

  /**
   * The region list, fetched once per process: answers from `globalData.region` once a request
   * has succeeded; a rejection leaves the cache unfilled so the next call asks again.
   * Resolves with the list itself, not the envelope.
   */
  async getRegion(): Promise<RegionEntry[]> {
    const region = globalData.region
    if (region.has) return region.data
    const res = await HttpClient.post<RegionEntry[]>(preUrl + 'getRegion', {})
    // A reply without a list (a body that was not JSON, a failure without data) would otherwise
    // pin an unusable cache for the life of the process; it answers an empty list, uncached.
    if (!Array.isArray(res?.data)) return []
    globalData.region = { data: res.data, has: true }
    return res.data
  },

  getChildLocation(code: string | number): Promise<ApiResult<LocationEntry[]>> {
    return HttpClient.post(preUrl + 'getChildLocation', { code })
  },

  /** Resolves with the reply body as text (callers parse it); rejects with "上传失败". */
  uploadImage(filePath: string): Promise<string> {
    return HttpClient.upload(filePath)
  },

  doDecryptOfPicture(str: string, scene: string): Promise<ApiResult<InviterRecord>> {
    return HttpClient.post(preUrl + 'doDecryptOfPicture', { str, scene })
  },

  getHotSearchRecord(page: number): Promise<ApiResult<string[]>> {
    return HttpClient.post(preUrl + 'getHotSearchRecord', { page })
  },

  getHelpCategory(): Promise<ApiResult<HelpCategory[]>> {
    return HttpClient.post(preUrl + 'getHelpCategory', {})
  },

  getHelpProblem(id: number | string): Promise<ApiResult<HelpProblem[]>> {
    return HttpClient.post(preUrl + 'getHelpProblem', { id })
  },

  getMiniQrcode(): Promise<ApiResult<string>> {
    return HttpClient.post(preUrl + 'getMiniQrcode', {})
  },

  submitFeedBack(content: string): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'submitFeedBack', { content })
  },

  getRemandList(): Promise<ApiResult<DemandGroup[]>> {
    return HttpClient.post(preUrl + 'getRemandList', {})
  },

  getTerms(): Promise<ApiResult<TermRecord[]>> {
    return HttpClient.post(preUrl + 'getTerms', {})
  },

  getProvinceCodeByName(name: string): Promise<ApiResult<LocationRecord>> {
    return HttpClient.post(preUrl + 'getProvinceCodeByName', { name })
  },

  getKefu(): Promise<ApiResult<string>> {
    return HttpClient.post(preUrl + 'getKefu', {})
  },
}
