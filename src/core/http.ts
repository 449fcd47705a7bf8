// The one way to the server: a form-encoded POST to the entry script, answered with the envelope.
import type { ApiResult } from './types'
import { API_ROUTER, NETWORK_TIMEOUT, baseUrl } from './config'
import { postForm, uploadFile } from '@/platform/request'
import { getStorage, STORAGE_KEYS } from '@/platform/storage'

export type FormValue = string | number | boolean | null | undefined | Array<string | number>

export const NETWORK_ERROR = '网络异常'
export const UPLOAD_ERROR = '上传失败'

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

/** A rejection that says the server wants a login (the -201 envelope). */
export function isLoginRequired(e: unknown): boolean {
  return isEnvelope(e) && e.code === -201
}

function readToken(): string {
  try {
    const t = getStorage(STORAGE_KEYS.token)
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

export const HttpClient = {
  /**
   * Resolves with the envelope (any code but -201 and -200, or a body that is not JSON, as it arrived);
   * rejects with the envelope on -201/-200 and with "网络异常" when no usable reply arrives.
   */
  async post<T = unknown>(path: string, fields: Record<string, FormValue> = {}): Promise<ApiResult<T>> {
    // Read per request, so a request built after a login carries the new token.
    const token = readToken()
    // Spelt as the platform spells it: two spellings of one header would be sent as a doubled value.
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (token !== '') headers.token = token
    let res
    try {
      res = await postForm(baseUrl + '/api.php' + path, encodeForm(fields ?? {}), headers, NETWORK_TIMEOUT)
    } catch {
      throw NETWORK_ERROR
    }
    if (!res || res.statusCode !== 200) throw NETWORK_ERROR
    const body = res.data
    if (isEnvelope(body) && (body.code === -201 || body.code === -200)) throw body
    return body as ApiResult<T>
  },

  /** Uploads a picked picture under "file" with no token; resolves with the body text, rejects with "上传失败". */
  async upload(filePath: string): Promise<string> {
    let res
    try {
      res = await uploadFile(baseUrl + '/api.php' + API_ROUTER.common + 'upload', filePath, 'file', NETWORK_TIMEOUT)
    } catch {
      throw UPLOAD_ERROR
    }
    if (!res || res.statusCode !== 200) throw UPLOAD_ERROR
    return typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
  },
}
