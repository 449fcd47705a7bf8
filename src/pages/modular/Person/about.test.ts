/*
 * Mounts the about page with its platform, service and launch modules replaced, then checks the
 * mini-programme code, the version line, the update check and saving the code by a long press. The
 * replacements share one hoisted object, so a case scripts a reply there and reads the calls back
 * from it. The real store stays in use and is reset before each case, which lets cases seed it or
 * inspect what the page wrote. Opening the page means mounting it and then firing its captured
 * load hook by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted because vi.mock factories run before the imports, and some of them read these members as
 * soon as they run.
 */
const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  getMiniQrcode: vi.fn(),
  checkVersion: vi.fn(),
  appVersion: vi.fn(),
  saveImageToAlbum: vi.fn(),
  updateVersion: vi.fn(),
  toast: vi.fn(),
}))

vi.mock('@/platform/page', () => ({
  // Keeps the page's load callback instead of running it; a later registration replaces an earlier
  // one.
  onLoad: (fn: any) => {
    h.load = fn
  },
  onUnload: () => {},
}))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/device', () => ({ appVersion: h.appVersion }))
vi.mock('@/platform/pictures', () => ({ saveImageToAlbum: h.saveImageToAlbum }))
vi.mock('@/core/launch', () => ({ updateVersion: h.updateVersion }))
vi.mock('@/core/services/common', () => ({
  CommonService: { getMiniQrcode: h.getMiniQrcode, checkVersion: h.checkVersion },
}))
vi.mock('@/core/utils', () => ({ baseUrl: 'http://srv', showCustomToast: h.toast }))

import { resetStore, store } from '@/core/store'
import About from './about.vue'

/**
 * Mounting must come first, since it is what registers the callback that h.load! relies on.
 */
async function open() {
  const w = mount(About)
  h.load!({})
  await flushPromises()
  return w
}
const versionLine = (w: VueWrapper) => w.find('.version').text()
const checkUpdate = async (w: VueWrapper) => {
  await w.find('.update').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetStore()
  vi.useRealTimers()
  // Skips load, which is null or a plain function without mockReset. Resetting also drops scripted
  // replies, so the defaults below have to be set after this loop.
  for (const f of Object.values(h)) if (f && 'mockReset' in f) f.mockReset()
  h.getMiniQrcode.mockResolvedValue({ code: 200, msg: '', data: '/uploads/qr/mini.png' })
  h.appVersion.mockReturnValue('1.0.9')
  h.saveImageToAlbum.mockResolvedValue(undefined)
})
// Runs even when a case fails midway, so faked timers do not outlive it.
afterEach(() => vi.useRealTimers())

describe('about', () => {
  it('shows the stored version before any check, and the fresh code once it arrives', async () => {
    store.commit('common/setMiniQrcode', '/old/qr.png')
    // A promise that never settles holds the request open, so the stored picture is still showing
    // when the assertions run.
    h.getMiniQrcode.mockReturnValue(new Promise(() => {}))
    const w = await open()
    expect(w.find('.name').text()).toBe('澜庭荟')
    // The device reports 1.0.9, so 1.0.8 here can only come from the store.
    expect(versionLine(w)).toBe('当前版本:V1.0.8')
    expect(w.find('.qr-img').attributes('src')).toBe('http://srv/old/qr.png')
    expect(w.text()).toContain('长按保存图片，微信扫码进入澜庭荟小程序')
  })

  it('keeps and stores the code the server gives', async () => {
    const w = await open()
    expect(w.find('.qr-img').attributes('src')).toBe('http://srv/uploads/qr/mini.png')
    expect(store.state.common.mini_qrcode).toBe('/uploads/qr/mini.png')
  })

  it('a check with nothing newer shows the installed version and says so', async () => {
    h.checkVersion.mockResolvedValue({
      code: 200,
      msg: '',
      data: { needUpdate: 0, updateUrl: '', name: '澜庭荟', version: '1.0.9' },
    })
    const w = await open()
    await checkUpdate(w)
    expect(h.checkVersion).toHaveBeenCalledWith('1.0.9')
    expect(versionLine(w)).toBe('当前版本:V1.0.9')
    expect(store.state.common.version).toMatchObject({ needUpdate: 0, version: '1.0.9' })
    expect(h.toast).toHaveBeenCalledWith('当前已是最新版本1.0.9')
    expect(h.updateVersion).not.toHaveBeenCalled()
  })

  it.each([
    [{ needUpdate: 1, updateUrl: 'https://dl.example/app.apk' }, true],
    [{ needUpdate: 1, updateUrl: '' }, false],
  ])('needUpdate %o offers the update only with an address', async (data, offered) => {
    h.checkVersion.mockResolvedValue({ code: 200, msg: '', data })
    const w = await open()
    await checkUpdate(w)
    if (offered) {
      expect(h.updateVersion).toHaveBeenCalledWith('https://dl.example/app.apk')
      expect(h.toast).not.toHaveBeenCalled()
    } else {
      expect(h.updateVersion).not.toHaveBeenCalled()
      expect(h.toast).toHaveBeenCalledWith('当前已是最新版本1.0.9')
    }
    // a reply without a name or version keeps a readable line
    expect(versionLine(w)).toBe('当前版本:V1.0.9')
    expect(w.find('.name').text()).toBe('澜庭荟')
  })

  it.each([
    ['another code', () => Promise.resolve({ code: 0, msg: 'x', data: null })],
    ['a rejection', () => Promise.reject('网络异常')],
  ])('%s shows nothing and stores nothing', async (_n, reply) => {
    h.checkVersion.mockImplementation(reply)
    const w = await open()
    await checkUpdate(w)
    expect(h.toast).not.toHaveBeenCalled()
    expect(h.updateVersion).not.toHaveBeenCalled()
    // The two differ on purpose: the store keeps its initial 1.0.8, while the line has moved to
    // the installed 1.0.9.
    expect(store.state.common.version.version).toBe('1.0.8')
    expect(versionLine(w)).toBe('当前版本:V1.0.9')
  })

  it('a long press saves the code once; a short tap saves nothing; a failure is silent', async () => {
    vi.useFakeTimers()
    // Replaces the default success, so the long press below also exercises a refused save.
    h.saveImageToAlbum.mockRejectedValue(new Error('denied'))
    const w = await open()
    await vi.runAllTimersAsync()
    const frame = w.find('.qr-frame')
    await frame.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(200)
    await frame.trigger('touchend')
    // Waits well past the 600 ms hold used below, so a press timer that touchend had not cancelled
    // would show up as a save.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.saveImageToAlbum).not.toHaveBeenCalled()

    await frame.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(600)
    await frame.trigger('contextmenu') // the same hold, as the browser reports it
    expect(h.saveImageToAlbum).toHaveBeenCalledTimes(1)
    expect(h.saveImageToAlbum).toHaveBeenCalledWith('http://srv/uploads/qr/mini.png')
    expect(h.toast).not.toHaveBeenCalled()
  })
})
