import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, nextTick, watch } from 'vue'

const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  loadingToast: vi.fn(),
  richAlert: vi.fn(),
}))
const device = vi.hoisted(() => ({
  makePhoneCall: vi.fn(),
  setClipboard: vi.fn(),
}))
const preview = vi.hoisted(() => ({ previewImage: vi.fn() }))
const wechat = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/device', () => device)
vi.mock('@/platform/preview', () => preview)
vi.mock('@/platform/wechat', () => wechat)

import {
  commonFun,
  isLoginRequired,
  messageOf,
  setData,
  showCostomModel,
  showCustomLoading,
  showCustomToast,
} from './utils'

beforeEach(() => vi.clearAllMocks())
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('showCostomModel', () => {
  it('defaults: title "提示", confirm "确认" then cancel "取消", centred', async () => {
    ui.richAlert.mockResolvedValue(true)
    await expect(showCostomModel('内容')).resolves.toBe(true)
    expect(ui.richAlert).toHaveBeenCalledWith({
      title: '提示',
      content: '内容',
      confirmText: '确认',
      cancelText: '取消',
      align: 'center',
    })
  })

  it('passes the texts and the alignment through', async () => {
    ui.richAlert.mockResolvedValue(true)
    await showCostomModel('条款', '协议', '不同意', '同意', 'left')
    expect(ui.richAlert).toHaveBeenCalledWith({
      title: '协议',
      content: '条款',
      confirmText: '同意',
      cancelText: '不同意',
      align: 'left',
    })
  })

  it.each([
    ['cancel or back key', () => Promise.reject(new Error('cancel'))],
    [
      'a dialog that throws',
      () => {
        throw new Error('no dialog')
      },
    ],
  ])('rejects with false on %s', async (_label, impl) => {
    ui.richAlert.mockImplementation(impl)
    await expect(showCostomModel('x')).rejects.toBe(false)
  })

  it('resolves with true whatever the dialog resolves with', async () => {
    ui.richAlert.mockResolvedValue(undefined)
    await expect(commonFun.model('x')).resolves.toBe(true)
  })
})

describe('toasts', () => {
  it.each([
    ['showCustomToast()', () => showCustomToast(), ui.toast, ''],
    ['commonFun.toast("hi")', () => commonFun.toast('hi'), ui.toast, 'hi'],
    ['showCustomLoading()', () => showCustomLoading(), ui.loadingToast, '获取中……'],
    ['commonFun.loading()', () => commonFun.loading(), ui.loadingToast, '正在获取……'],
  ])('%s', (_label, call, fn, text) => {
    call()
    expect(fn).toHaveBeenCalledWith(text, 1000)
  })
})

describe('setData', () => {
  it('creates the records on the way, replacing falsy members', () => {
    const page: Record<string, any> = { x: 0, y: '' }
    setData(page, { 'a.b.c': 1, 'x.z': 2, 'y.z': 3, top: 'v' })
    expect(page).toEqual({ a: { b: { c: 1 } }, x: { z: 2 }, y: { z: 3 }, top: 'v' })
  })

  it('keeps sibling members of existing records', () => {
    const page: Record<string, any> = { form: { name: 'a', mobile: '1' } }
    setData(page, { 'form.name': 'b' })
    expect(page.form).toEqual({ name: 'b', mobile: '1' })
  })

  it('handles keys in record order', () => {
    const page: Record<string, any> = {}
    setData(page, { a: 1, 'a.b': 2 })
    expect(page.a).toEqual({ b: 2 })
  })

  it('replaces a text member on the way instead of throwing', () => {
    const page: Record<string, any> = { a: 'text' }
    expect(() => setData(page, { 'a.b': 1 })).not.toThrow()
    expect(page.a).toEqual({ b: 1 })
  })

  it.each([
    '__proto__.polluted',
    'constructor.prototype.polluted',
    'a.__proto__.polluted',
    'prototype',
    'toString.constructor.polluted',
  ])('refuses %s and never reaches a prototype', (key) => {
    const page: Record<string, any> = {}
    setData(page, { [key]: 'yes', ok: 1 })
    expect(({} as any).polluted).toBeUndefined()
    expect((Object.prototype as any).polluted).toBeUndefined()
    expect(page.ok).toBe(1)
  })

  it('is noticed by a reactive page', async () => {
    const page = reactive<Record<string, any>>({})
    const seen: unknown[] = []
    watch(
      () => page.info?.name,
      (v) => seen.push(v),
    )
    setData(page, { 'info.name': '楼盘' })
    await nextTick()
    expect(seen).toEqual(['楼盘'])
  })
})

describe('messageOf', () => {
  it.each([
    ['an envelope', { code: -200, msg: '手机号已注册' }, '手机号已注册'],
    ['the transport text', '网络异常', '网络异常'],
    ['an envelope without msg', { code: -201, msg: '' }, '网络异常'],
    ['an exception', new Error('boom'), '网络异常'],
    ["a browser's own fetch fault", new TypeError('Failed to fetch'), '网络异常'],
    ['an upload refusal', '上传失败', '上传失败'],
    ['nothing', undefined, '网络异常'],
  ])('%s', (_label, e, text) => {
    expect(messageOf(e)).toBe(text)
  })

  it.each([
    ['the transport text', '网络异常', '网络错误'],
    ['an exception', new TypeError('Failed to fetch'), '网络错误'],
    ['an envelope', { code: -200, msg: '密码错误' }, '密码错误'],
  ])('names a failed transport as the screen asks: %s', (_label, e, text) => {
    expect(messageOf(e, '网络错误')).toBe(text)
  })
})

describe('isLoginRequired', () => {
  it.each([
    [{ code: -201, msg: '请先登录', data: null }, true],
    [{ code: -200, msg: '服务器繁忙', data: null }, false],
    ['网络异常', false],
    [null, false],
    [{ msg: '请先登录' }, false],
  ])('%j → %s', (e, yes) => {
    expect(isLoginRequired(e)).toBe(yes)
  })
})

describe('commonFun device calls', () => {
  it('doCopy shows "已复制到粘贴板" only when the copy succeeded', async () => {
    device.setClipboard.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    commonFun.doCopy('abc')
    commonFun.doCopy('def')
    await flush()
    expect(device.setClipboard.mock.calls).toEqual([['abc'], ['def']])
    expect(ui.toast.mock.calls).toEqual([['已复制到粘贴板', 1000]])
  })

  it('share fills every absent field and hands the outcome to the callbacks', async () => {
    wechat.share.mockResolvedValueOnce({ ok: 1 })
    const success = vi.fn()
    commonFun.share({ provider: 'weixin', scene: 'WXSceneSession', title: 't' }, success)
    await flush()
    expect(wechat.share).toHaveBeenCalledWith({
      provider: 'weixin',
      type: 0,
      title: 't',
      scene: 'WXSceneSession',
      summary: '',
      href: '',
      imageUrl: '',
      mediaUrl: '',
      miniProgram: '',
    })
    expect(success).toHaveBeenCalledWith({ ok: 1 })
  })

  it('makePhoneCall reports failure and completion', async () => {
    device.makePhoneCall.mockRejectedValueOnce(new Error('no dialler'))
    const fail = vi.fn()
    const complete = vi.fn()
    commonFun.makePhoneCall('4008888888', undefined, fail, complete)
    await flush()
    expect(fail).toHaveBeenCalled()
    expect(complete).toHaveBeenCalled()
  })

  it('previewImage offers the long-press menu and hands the choice on', async () => {
    const onLongPress = vi.fn()
    commonFun.previewImage(1, ['/a.png', '/b.png'], onLongPress)
    await vi.dynamicImportSettled()
    expect(preview.previewImage).toHaveBeenCalledWith(
      expect.objectContaining({
        current: 1,
        urls: ['/a.png', '/b.png'],
        itemList: ['发送给朋友', '保存图片', '收藏'],
        onLongPress,
      }),
    )
  })
})
