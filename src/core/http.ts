// The one way to the server: a form-encoded POST to the entry script, answered with the envelope.
import type { ApiResult } from './types'
import { API_ROUTER, NETWORK_TIMEOUT, baseUrl } from './config'
import { postForm, uploadFile } from '@/platform/request'
import { getStorage, STORAGE_KEYS } from '@/platform/storage'
import { isOnline } from '@/platform/network'
import { keepReply, keptReply } from './keptReplies'

export type FormValue = string | number | boolean | null | undefined | Array<string | number>

export const NETWORK_ERROR = '网络异常'
export const UPLOAD_ERROR = '上传失败'
/** What a request that needs the server says while the device has no network. */
export const OFFLINE_ERROR = '网络不可用，请联网后再试'

function fieldText(v: unknown): string {
  if (v === null || v === undefined) return ''
  // Lists travel as one field joined by ","; an empty list posts the field empty.
  if (Array.isArray(v)) return v.map(fieldText).join(',')
  return String(v)
}

/** The form body, fields in the record's order. */
export function encodeForm(fields: Record<string, FormValue>): string {
  return Object.keys(fields)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(fields[k]))}`)
    .join('&')
}

function isEnvelope(body: unknown): body is ApiResult {
  return typeof body === 'object' && body !== null && 'code' in body
}

function readToken(): string {
  try {
    const t = getStorage(STORAGE_KEYS.token)
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

/** No usable reply: the last one this login had for a kept read, else the failure (saying so when offline). */
async function unreachable<T>(path: string, form: string, token: string): Promise<ApiResult<T>> {
  const kept = await keptReply(path, form, token)
  if (kept) return kept as ApiResult<T>
  throw isOnline() ? NETWORK_ERROR : OFFLINE_ERROR
}

export const HttpClient = {
  /**
   * Resolves with the envelope (any code but -201 and -200, or a body that is not JSON, as it arrived);
   * rejects with the envelope on -201/-200 and with "网络异常" when no usable reply arrives.
   */
  async post<T = any>(path: string, fields: Record<string, FormValue> = {}): Promise<ApiResult<T>> {
    // Read per request, so a request built after a login carries the new token.
    const token = readToken()
    // Spelt as the platform spells it: two spellings of one header would be sent as a doubled value.
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (token !== '') headers.token = token
    const form = encodeForm(fields ?? {})
    let res
    try {
      res = await postForm(baseUrl + '/api.php' + path, form, headers, NETWORK_TIMEOUT)
    } catch {
      return unreachable<T>(path, form, token)
    }
    if (!res || res.statusCode !== 200) return unreachable<T>(path, form, token)
    const body = res.data
    if (isEnvelope(body) && (body.code === -201 || body.code === -200)) throw body
    keepReply(path, form, token, body)
    return body as ApiResult<T>
  },

  /** Uploads a picked picture under "file" with the stored token (uploads need a login); resolves with the body text, rejects with "上传失败". */
  async upload(filePath: string): Promise<string> {
    const token = readToken()
    let res
    try {
      res = await uploadFile(baseUrl + '/api.php' + API_ROUTER.common + 'upload', filePath, 'file', NETWORK_TIMEOUT, undefined, {}, token ? { token } : {})
    } catch {
      throw UPLOAD_ERROR
    }
    if (!res || res.statusCode !== 200) throw UPLOAD_ERROR
    return typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
  },
}
