// The sales-office operations (/api.php/office/…): form posts, the staff session in the `token` header.

import type { ApiResult } from '../src/core/wire'

export type { StaffInfo, VisitCheck, VisitRow } from '../src/core/wire'
export type Envelope<T = unknown> = ApiResult<T>

const TOKEN_KEY = 'office_token'
export const NETWORK_ERROR = '网络异常，请稍后再试'

export function storedToken(storage: Pick<Storage, 'getItem'> = localStorage): string {
  try {
    return storage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

export function keepToken(token: string, storage: Pick<Storage, 'setItem' | 'removeItem'> = localStorage): void {
  try {
    if (token) storage.setItem(TOKEN_KEY, token)
    else storage.removeItem(TOKEN_KEY)
  } catch {
    // a private window without storage: the session lasts as long as the page
  }
}

/** Resolves with a success envelope; rejects with the envelope of a refusal or with NETWORK_ERROR's envelope. */
export async function post<T>(
  op: string,
  fields: Record<string, string> = {},
  doFetch: typeof fetch = fetch,
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  const token = storedToken()
  if (token) headers.token = token
  let body: Envelope<T>
  try {
    const res = await doFetch(`/api.php/office/${op}`, {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields).toString(),
    })
    body = await res.json()
  } catch {
    throw { code: -1, msg: NETWORK_ERROR, data: null } satisfies Envelope<null>
  }
  if (!body || typeof body.code !== 'number') throw { code: -1, msg: NETWORK_ERROR, data: null }
  if (body.code !== 200) throw body
  return body.data
}

export const messageOf = (e: unknown): string =>
  e && typeof e === 'object' && typeof (e as Envelope).msg === 'string' ? (e as Envelope).msg : NETWORK_ERROR
