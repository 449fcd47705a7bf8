// @vitest-environment node
// The last known replies, through the transport, on an in-memory IndexedDB.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factories below run before ordinary module code. They read `reply` and
 * `fail` at each call, so a test steers the next request just by assigning them.
 */
const h = vi.hoisted(() => ({ reply: null as unknown, fail: false }))

vi.mock('@/platform/env', () => ({
  appOrigin: () => 'http://127.0.0.1:1',
  appHostname: () => '127.0.0.1',
  appProtocol: () => 'http:',
}))
vi.mock('@/platform/storage', () => import('@/platform/testing/storage').then((m) => m.storage))
import { stored } from '@/platform/testing/storage'
// Every answer has status 200, so `post` falls back to the kept replies in two cases only: `fail`
// makes the call throw, or `reply` is no envelope.
vi.mock('@/platform/request', () => ({
  postForm: vi.fn(async () => {
    if (h.fail) throw new Error('offline')
    return { statusCode: 200, data: h.reply }
  }),
  uploadFile: vi.fn(),
}))

const { HttpClient, NETWORK_ERROR, OFFLINE_ERROR } = await import('./http')
const { clearKeptReplies, ownerOf, useKeptStore } = await import('./keptReplies')
const { keptStore } = await import('@/platform/keptStore')
const { EVENTS, emit } = await import('@/platform/events')

const DETAILS = '/estates/getDetails'
/**
 * `keepReply` stores nothing unless the code is 200.
 */
const ok = (data: unknown) => ({ code: 200, msg: '', data })
// Keeping runs in the background of the reply; give it its turn.
const settle = () => new Promise((r) => setTimeout(r, 20))

/**
 * Lets one request through and returns its reply, or what it was rejected with, so a refused read
 * doesn't end the test here. It leaves `h.fail` on: whatever a later post resolves with must come
 * from the store.
 */
async function answerOnce(path: string, fields: Record<string, string | number>, reply: unknown) {
  h.fail = false
  h.reply = reply
  const r = await HttpClient.post(path, fields).catch((e: unknown) => e)
  // `post` doesn't wait for `keepReply`, so without this pause the next read could run before the
  // record is written.
  await settle()
  h.fail = true
  return r
}

beforeEach(async () => {
  // A random database name gives each test an empty store; handing it in also replaces the one
  // opened by the previous test.
  useKeptStore(keptStore(`kept-test-${Math.random()}`, 50))
  stored.set('token', 'token-of-agent-a')
  vi.stubGlobal('navigator', { onLine: true })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('last known replies', () => {
  it('answers a kept read with its last reply when the server cannot be reached, per set of fields', async () => {
    await answerOnce(DETAILS, { id: 3 }, ok({ info: { id: 3, name: '澜庭一号' } }))
    expect(await HttpClient.post(DETAILS, { id: 3 })).toEqual(ok({ info: { id: 3, name: '澜庭一号' } }))
    // The encoded fields are part of the key: `id=4` finds nothing under the record of `id=3`.
    await expect(HttpClient.post(DETAILS, { id: 4 })).rejects.toBe(NETWORK_ERROR)
  })

  it("answers a kept read with its last reply when a proxy's error page comes in place of the server's", async () => {
    await answerOnce(DETAILS, { id: 3 }, ok({ info: { id: 3, name: '澜庭一号' } }))
    // The request succeeds this time; it is the string body, failing the envelope check, that
    // sends `post` to the kept reply.
    h.fail = false
    h.reply = '<html><body><h1>502 Bad Gateway</h1></body></html>'
    expect(await HttpClient.post(DETAILS, { id: 3 })).toEqual(ok({ info: { id: 3, name: '澜庭一号' } }))
  })

  it('keeps each page of 我的订单 as it was last read', async () => {
    await answerOnce('/user/getMyOrderList', { page: 2 }, ok([{ id: 1 }]))
    expect((await HttpClient.post('/user/getMyOrderList', { page: 2 })).data).toEqual([{ id: 1 }])
  })

  // Two different guards: the first path is not in `KEPT_OPERATIONS`, while the second is, but its
  // -200 makes `post` throw before it reaches `keepReply`.
  it.each([
    ['an operation that changes data', '/user/recommend', ok({})],
    ['a refused read', DETAILS, { code: -200, msg: '楼盘不存在', data: null }],
  ])('keeps nothing of %s', async (_name, path, reply) => {
    await answerOnce(path, { id: 3 }, reply)
    await expect(HttpClient.post(path, { id: 3 })).rejects.toBe(NETWORK_ERROR)
  })

  it("keeps each login's records apart: another user never sees them", async () => {
    await answerOnce('/user/getMyRecommendList', { page: 1, status: 0 }, ok({ list: [{ id: 1 }], count: 1 }))
    stored.set('token', 'token-of-agent-b')
    await expect(HttpClient.post('/user/getMyRecommendList', { page: 1, status: 0 })).rejects.toBe(NETWORK_ERROR)
    // Going back to the first token rebuilds the same key, which shows the record was hidden from
    // the other login, not deleted.
    stored.set('token', 'token-of-agent-a')
    expect(
      (await HttpClient.post<{ count: number }>('/user/getMyRecommendList', { page: 1, status: 0 })).data.count,
    ).toBe(1)
    expect(ownerOf('token-of-agent-a')).not.toContain('token')
    expect(ownerOf('')).toBe('guest')
  })

  it('keeps a user record without its login token', async () => {
    await answerOnce('/user/getUserInfo', {}, ok({ id: 1, nickname: '李明轩', token: 'token-of-agent-a' }))
    // Only the stored copy has its token blanked; the key still comes from the token the request
    // was sent with.
    expect((await HttpClient.post('/user/getUserInfo')).data).toEqual({ id: 1, nickname: '李明轩', token: '' })
  })

  it.each([
    ['cleared (logout)', () => clearKeptReplies()],
    [
      'another person takes the app',
      async () => {
        emit(EVENTS.userSwitch)
        // The event's handler starts the clearing without handing back a promise, so the test has
        // to give it time.
        await settle()
      },
    ],
  ])('forgets everything when %s', async (_, forget) => {
    await answerOnce(DETAILS, { id: 3 }, ok({ info: { id: 3 } }))
    await forget()
    await expect(HttpClient.post(DETAILS, { id: 3 })).rejects.toBe(NETWORK_ERROR)
  })

  it('says the network is gone when the device is offline and nothing was kept', async () => {
    h.fail = true
    vi.stubGlobal('navigator', { onLine: false })
    // This path is not a kept read, so the store isn't consulted and `onLine: false` alone decides
    // the message.
    await expect(HttpClient.post('/user/doCollect', { id: 3 })).rejects.toBe(OFFLINE_ERROR)
  })
})

describe('the kept store', () => {
  it('keeps at most its cap, dropping the oldest writes', async () => {
    const s = keptStore(`cap-test-${Math.random()}`, 3)
    for (let i = 1; i <= 12; i++) {
      await s.set(`k${i}`, i)
      // Spaces the writes out in time, so that which are oldest is not left to a tie within one
      // millisecond.
      await new Promise((r) => setTimeout(r, 2))
    }
    // Pruning runs every tenth write: after the 11th only the three newest of the first eleven stay.
    expect(await s.get('k1')).toBeUndefined()
    // The newest key to be dropped: of k1 to k11, the three that stay are k9, k10 and k11.
    expect(await s.get('k8')).toBeUndefined()
    expect(await s.get('k11')).toBe(11)
    expect(await s.get('k12')).toBe(12)
  })

  it('finds and keeps nothing without IndexedDB, and never throws', async () => {
    // The third argument stands in for opening the database and yields null, as where IndexedDB is
    // missing.
    const s = keptStore('none', 3, () => null)
    await s.set('a', 1)
    expect(await s.get('a')).toBeUndefined()
    await expect(s.clear()).resolves.toBeUndefined()
  })
})
