/*
 * Checks what the services hand to the transport and what they give back, with HttpClient, storage
 * and the global data replaced by doubles. The shared operation table drives one wire test per
 * row; the later groups cover pass-through of replies, the merge of stored binding data and the
 * region cache. `beforeEach` restores the doubles, and the tests rely on it because `wire` demands
 * exactly one post.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const post = vi.fn()
const upload = vi.fn()
// The arrow functions delay reading `post` and `upload` until a service calls them. Vitest hoists
// this mock and the imports above the constants, so naming them directly in the factory would
// touch them before they are initialised.
vi.mock('@/core/http', () => ({
  HttpClient: { post: (...a: unknown[]) => post(...a), upload: (...a: unknown[]) => upload(...a) },
}))

vi.mock('@/platform/storage', () => import('@/platform/testing/storage').then((m) => m.storage))
import { stored } from '@/platform/testing/storage'

/**
 * This object is used directly by the mock factory, so `vi.hoisted` has to create it before the
 * hoisted imports run.
 */
const globalData = vi.hoisted(() => ({ region: { data: [{ name: '请选择' }] as unknown[], has: false } }))
vi.mock('@/core/globalData', () => ({ globalData }))

import { CommonService } from './common'
import { IndexService } from './index'
import { UserService } from './user'
import { EstatesService } from './estates'
import { InformationService } from './information'
import { MessageService } from './message'
import { ContractService } from './contract'
import { WebsocketService } from './websocket'
import { bind, operationTable } from './operations.fixture'

const envelope = { code: 200, msg: 'ok', data: [] }

beforeEach(() => {
  // The reset also discards unused one-time replies, so none leaks into the next test; the default
  // envelope is then set again.
  post.mockReset().mockResolvedValue(envelope)
  upload.mockReset()
  stored.clear()
  // Replaces the property on the same `globalData` object, so the modules that already imported it
  // see the fresh, uncached region.
  globalData.region = { data: [{ name: '请选择' }], has: false }
})

/** The path and the fields as they go on the wire: names and order matter, so compare entries. */
async function wire(call: () => Promise<unknown>): Promise<[string, [string, unknown][]]> {
  await call()
  expect(post).toHaveBeenCalledTimes(1)
  const [path, fields] = post.mock.calls[0]
  // A call without a body counts as one without fields, matching the empty lists in the table.
  return [path, Object.entries(fields ?? {})]
}

/**
 * Built while tests are collected; no request goes out until a row's thunk runs, after
 * `beforeEach`.
 */
const table = operationTable({
  CommonService,
  IndexService,
  UserService,
  EstatesService,
  InformationService,
  MessageService,
  ContractService,
  WebsocketService,
})

describe('wire format of every operation', () => {
  it.each(table)('%s', async (_name, call, path, fields) => {
    expect(await wire(call)).toEqual([path, fields])
  })
})

describe('services hand back what the transport gives', () => {
  it('resolves with the envelope and rejects with the same value', async () => {
    const reply = { code: -203, msg: '未绑定', data: null }
    post.mockResolvedValueOnce(reply)
    // `toBe` compares identity, so a service that copied or rewrapped the envelope would fail.
    // Code -203 resolves here, because the transport decides what rejects.
    await expect(UserService.appThird('weixin', 'c')).resolves.toBe(reply)
    const refusal = { code: -201, msg: '请先登录', data: null }
    post.mockRejectedValueOnce(refusal)
    await expect(UserService.getUserInfo()).rejects.toBe(refusal)
    // Rejections can also be plain text, not just an envelope, and must pass through in that form.
    post.mockRejectedValueOnce('网络异常')
    await expect(EstatesService.getHot('450000')).rejects.toBe('网络异常')
  })

  it('uploads a picture through the transport upload', async () => {
    upload.mockResolvedValueOnce('{"code":200}')
    await expect(CommonService.uploadImage('blob:x')).resolves.toBe('{"code":200}')
    expect(upload).toHaveBeenCalledWith('blob:x')
    upload.mockRejectedValueOnce('上传失败')
    await expect(CommonService.uploadImage('blob:y')).rejects.toBe('上传失败')
    expect(post).not.toHaveBeenCalled()
  })
})

describe('bindUser merges the stored "bind_user" record', () => {
  // In the first case the spread keeps the position of an existing key: `inviter` changes from 0
  // to 9 but stays fifth, while `openid` and `unionid` are new and land at the end.
  it.each<[string, string, [string, unknown][]]>([
    [
      'stored fields replace same-named ones in place and add the rest',
      JSON.stringify({ inviter: 9, openid: 'o1', unionid: 'u1' }),
      [
        ['mobile', bind.mobile],
        ['code', bind.code],
        ['password', bind.password],
        ['repeatPassword', bind.repeatPassword],
        ['inviter', 9],
        ['checkAgree', 'agree'],
        ['openid', 'o1'],
        ['unionid', 'u1'],
      ],
    ],
    ['corrupt text counts as nothing stored', '{not json', Object.entries(bind)],
    ['a non-record (list) counts as nothing stored', '[1,2]', Object.entries(bind)],
    ['a JSON null counts as nothing stored', 'null', Object.entries(bind)],
    [
      'nested values go as JSON text',
      JSON.stringify({ userinfo: { nickname: 'x' } }),
      [...Object.entries(bind), ['userinfo', '{"nickname":"x"}']],
    ],
  ])('%s', async (_name, text, fields) => {
    stored.set('bind_user', text)
    expect(await wire(() => UserService.bindUser(bind))).toEqual(['/user/bindUser', fields])
  })

  it('a "__proto__" key stays a plain field', async () => {
    // It has to be JSON text: `JSON.parse` creates an own key named "__proto__", whereas that key
    // in an object literal would set the prototype.
    stored.set('bind_user', '{"__proto__":{"polluted":1}}')
    const [, fields] = await wire(() => UserService.bindUser(bind))
    expect(fields.map(([k]) => k)).toContain('__proto__')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(post.mock.calls[0][1])).toBe(Object.prototype)
  })
})

describe('getRegion cache', () => {
  const regions = [
    { id: 1, name: '南宁市', level: 1 },
    { id: 2, name: '青秀区', level: 2 },
  ]

  it('answers from the cache after a success, without a second request', async () => {
    post.mockResolvedValueOnce({ code: 200, msg: '', data: regions })
    await expect(CommonService.getRegion()).resolves.toBe(regions)
    // The cache holds the bare list, not the envelope, and `has` marks it as filled; the
    // placeholder entry alone does not count.
    expect(globalData.region).toEqual({ data: regions, has: true })
    await expect(CommonService.getRegion()).resolves.toBe(regions)
    expect(post).toHaveBeenCalledTimes(1)
  })

  it('caches whatever data a resolved reply carries, whatever its code', async () => {
    post.mockResolvedValueOnce({ code: 0, msg: '', data: regions })
    await CommonService.getRegion()
    expect(globalData.region.has).toBe(true)
  })

  it('a failure rejects with the same value, leaves the cache empty, and the next call asks again', async () => {
    const refusal = { code: -200, msg: '失败', data: null }
    post.mockRejectedValueOnce(refusal)
    await expect(CommonService.getRegion()).rejects.toBe(refusal)
    expect(globalData.region).toEqual({ data: [{ name: '请选择' }], has: false })
    post.mockResolvedValueOnce({ code: 200, msg: '', data: regions })
    await expect(CommonService.getRegion()).resolves.toBe(regions)
    expect(post).toHaveBeenCalledTimes(2)
  })

  // Neither reply carries `data`, so `has` must stay false and the second call must reach the
  // transport again.
  it.each<[string, unknown]>([
    ['a body that was not JSON', '<html>busy</html>'],
    ['a reply without data', { code: 0, msg: '失败' }],
  ])('%s answers an empty list and is not cached', async (_n, reply) => {
    post.mockResolvedValueOnce(reply)
    await expect(CommonService.getRegion()).resolves.toEqual([])
    expect(globalData.region.has).toBe(false)
    post.mockResolvedValueOnce({ code: 200, msg: '', data: regions })
    await expect(CommonService.getRegion()).resolves.toBe(regions)
  })

  it('two calls before the first reply each send a request', async () => {
    // The second call starts before a reply has filled the cache, so it finds `has` still false
    // and posts as well.
    await Promise.all([CommonService.getRegion(), CommonService.getRegion()])
    expect(post).toHaveBeenCalledTimes(2)
  })
})
