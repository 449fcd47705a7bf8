// The one way to the server: a form-encoded POST to the entry script, answered with the envelope.
import type { ApiResult } from './types'
import { API_ROUTER, NETWORK_TIMEOUT, baseUrl } from './config'
import { postForm, uploadFile } from '@/platform/request'
import { getStorage, STORAGE_KEYS } from '@/platform/storage'
import { isOnline } from '@/platform/network'
import { keepReply, keptReply, prepareKeeping } from './keptReplies'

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

/** No usable reply: the last one this login had for a kept read, else the failure (saying so when offline). */
async function unreachable<T>(path: string, form: string, token: string): Promise<ApiResult<T>> {
  const kept = await keptReply(path, form, token)
  if (kept) return kept as ApiResult<T>
  throw isOnline() ? NETWORK_ERROR : OFFLINE_ERROR
}

type Reply = Awaited<ReturnType<typeof postForm>>

/** Requests sent ahead of the screen that will make them, by path, body and token; each is taken once. */
const early = new Map<string, Promise<Reply>>()
/** How long an early reply waits for its screen before it counts as stale. */
const EARLY_KEEP_MS = 10_000
let aheadMode = false

function send(path: string, body: string, token: string): Promise<Reply> {
  prepareKeeping(path)
  // Spelt as the platform spells it: two spellings of one header would be sent as a doubled value.
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (token !== '') headers.token = token
  return postForm(baseUrl + '/api.php' + path, body, headers, NETWORK_TIMEOUT)
}

export const HttpClient = {
  /**
   * Resolves with the envelope (any code but -201 and -200, as it arrived); rejects with the envelope on
   * -201/-200 and with "网络异常" when no usable reply arrives: no answer, another status, or a body that is
   * no envelope (a proxy's error page).
   */
  async post<T = unknown>(path: string, fields: Record<string, FormValue> = {}): Promise<ApiResult<T>> {
    // Read per request, so a request built after a login carries the new token.
    const token = readToken()
    const body = encodeForm(fields ?? {})
    const key = `${path}?${body}#${token}`
    let pending = early.get(key)
    if (aheadMode) {
      if (!pending) {
        const p = (pending = send(path, body, token))
        early.set(key, p)
        setTimeout(() => {
          if (early.get(key) === p) early.delete(key)
        }, EARLY_KEEP_MS)
      }
    } else {
      early.delete(key)
    }
    let res
    try {
      res = await (pending ?? send(path, body, token))
    } catch {
      return unreachable<T>(path, body, token)
    }
    const data = res?.data
    if (!res || res.statusCode !== 200 || !isEnvelope(data)) return unreachable<T>(path, body, token)
    if (data.code === -201 || data.code === -200) throw data
    keepReply(path, body, token, data)
    return data as ApiResult<T>
  },

  /**
   * Runs `calls` (service calls a screen about to open will make) so that their requests leave now,
   * before the screen's code has run; the screen's identical request (same path, fields and token)
   * then takes that reply instead of asking again. Failures are left to the screen's own request.
   */
  ahead(calls: () => Array<Promise<unknown>>): void {
    aheadMode = true
    try {
      for (const p of calls()) p.catch(() => undefined)
    } finally {
      aheadMode = false
    }
  },

  /** Uploads a picked picture under "file" with the stored token (uploads need a login); resolves with the body text, rejects with "上传失败". */
  async upload(filePath: string): Promise<string> {
    const token = readToken()
    let res
    try {
      res = await uploadFile(
        baseUrl + '/api.php' + API_ROUTER.common + 'upload',
        filePath,
        'file',
        NETWORK_TIMEOUT,
        undefined,
        {},
        token ? { token } : {},
      )
    } catch {
      throw UPLOAD_ERROR
    }
    if (!res || res.statusCode !== 200) throw UPLOAD_ERROR
    return typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
  },
}
