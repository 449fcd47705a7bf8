// The last known reply of the reads that the home tab, an estate's detail, the personal centre and
// the agent's recommendation and order lists make, kept per login so that they show their last content offline.
import type { ApiResult } from './types'
import { API_ROUTER } from './config'
import type { KeptStore } from '@/platform/keptStore'
import { EVENTS, on } from '@/platform/events'

const { index, estates, common, user } = API_ROUTER

/** Reads whose last reply is shown when the network is gone. Nothing that changes data is here. */
export const KEPT_OPERATIONS: ReadonlySet<string> = new Set([
  // the home tab
  index + 'getNavigation',
  index + 'getBannerList',
  index + 'getHotList',
  estates + 'getHot',
  estates + 'getList',
  estates + 'getRecommend',
  estates + 'getEstateCategory',
  common + 'getChildLocation',
  common + 'getKefu',
  // an estate's detail
  estates + 'getDetails',
  estates + 'getGuessYouLike',
  user + 'getIsCollectedEstate',
  // the personal centre, which leads to the list
  user + 'checkRealname',
  user + 'getUserInfo',
  user + 'getRecommendData',
  user + 'getCommissionData',
  // the agent's recommendations and orders
  user + 'getMyRecommendList',
  user + 'getMyOrderList',
])

// Enough for every list page and a few dozen estates; the oldest go first.
const KEPT_CAP = 400

// Opened on first use, so that IndexedDB's wrapper stays out of the first screen's code.
let opened: Promise<KeptStore> | null = null
// A failed fetch of its code is tried again at the next use.
const store = () =>
  (opened ??= import('@/platform/keptStore')
    .then((m) => m.keptStore('lantinghui-kept', KEPT_CAP))
    .catch((e: unknown) => {
      opened = null
      throw e
    }))

/**
 * Starts fetching and opening the store as a kept read leaves, so that keeping its reply does not
 * wait for another round trip after the reply.
 */
export function prepareKeeping(path: string): void {
  if (isKept(path)) void store().catch(() => undefined)
}

/** Tests hand in their own store. */
export function useKeptStore(s: KeptStore): void {
  opened = Promise.resolve(s)
}

/**
 * Whose records these are: a digest of the login token (never the token itself), or "guest". A new
 * login starts its own records; the previous user's cannot be reached by it.
 */
export function ownerOf(token: string): string {
  if (!token) return 'guest'
  // FNV-1a over two seeds: 64 bits, plenty to tell logins apart, too few to give the token back.
  let a = 0x811c9dc5
  let b = 0x01000193 ^ token.length
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193) >>> 0
    b = Math.imul(b ^ c, 0x0100019d) >>> 0
  }
  return 'u' + a.toString(36) + b.toString(36)
}

const keyOf = (path: string, body: string, token: string) => `${ownerOf(token)} ${path}?${body}`

export function isKept(path: string): boolean {
  return KEPT_OPERATIONS.has(path)
}

/** The reply as kept: a user record's login token stays out of it (the device keeps that once, in its storage). */
function withoutToken(reply: ApiResult): ApiResult {
  const data = reply.data
  if (!data || typeof data !== 'object' || Array.isArray(data) || !('token' in data)) return reply
  return { ...reply, data: { ...data, token: '' } }
}

/** Keeps a successful reply of a kept read; in the background, never in the way of the reply. */
export function keepReply(path: string, body: string, token: string, reply: unknown): void {
  if (!isKept(path)) return
  if (!reply || typeof reply !== 'object' || (reply as ApiResult).code !== 200) return
  const kept = withoutToken(reply as ApiResult)
  void store().then((s) => s.set(keyOf(path, body, token), kept))
}

/** The last reply this login had for the same read, if any. */
export async function keptReply(path: string, body: string, token: string): Promise<ApiResult | undefined> {
  if (!isKept(path)) return undefined
  return (await store()).get<ApiResult>(keyOf(path, body, token))
}

/** Forgets every kept reply: at logout (and whenever the user's data must go). */
export async function clearKeptReplies(): Promise<void> {
  return (await store()).clear()
}

// Nothing a former user saw stays on the device when another takes the app (or the login ends).
on(EVENTS.userSwitch, () => {
  void clearKeptReplies().catch(() => undefined)
})
