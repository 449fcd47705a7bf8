/*
 * Exercises chooseOutsideMap from the choice sheet to the opened application, with the platform,
 * config and utility modules it imports replaced by mocks. A single hoisted record `h` holds the
 * mock functions and the state they read, so a test sets the system, the installed packages and
 * the user's answers there, then checks which calls followed. Since `h` is shared, it is put back
 * before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock calls above the imports, so their factories may run before ordinary
 * constants exist; vi.hoisted lifts this record along with them.
 */
const h = vi.hoisted(() => ({
  os: 'android' as string,
  installed: new Set<string>(),
  actionSheet: vi.fn(),
  openURL: vi.fn(),
  openExternal: vi.fn(),
  toast: vi.fn(),
  model: vi.fn(),
}))

vi.mock('@/platform/ui', () => ({ actionSheet: h.actionSheet }))
vi.mock('@/platform/device', () => ({
  // Read through a function, so a test's later change of `h.os` takes effect; passing the value
  // itself would fix it at 'android'.
  osName: () => h.os,
  isAppInstalled: (pkg: string) => h.installed.has(pkg),
  openURL: h.openURL,
}))
vi.mock('@/core/config', () => ({
  settings: {
    baiduMapDownloadUrl: 'https://baidu.example/zt/client/index/',
    amapDownloadUrl: 'https://amap.example/?from=m&type=m',
  },
}))
vi.mock('@/core/url', () => ({ openExternal: h.openExternal }))
vi.mock('@/core/utils', () => ({ showCustomToast: h.toast, showCostomModel: h.model }))

import { chooseOutsideMap } from './outsideMap'

/**
 * The five characters of the name become fifteen percent escapes in the addresses expected below,
 * three UTF-8 bytes for each character.
 */
const target = { latitude: 22.81, longitude: 108.38, name: '青秀澜庭府' }
/**
 * Positions in OUTSIDE_MAPS: the sheet resolves to an index, so these must follow the order of
 * that list.
 */
const BAIDU = 0
const AMAP = 1

beforeEach(() => {
  h.os = 'android'
  h.installed.clear()
  h.actionSheet.mockReset()
  // mockReset also drops a return value or rejection set by the previous test, so the defaults are
  // given again here.
  h.openURL.mockReset().mockReturnValue(true)
  h.openExternal.mockReset()
  h.toast.mockReset()
  // Resolving stands for confirming the download question; a test that wants a cancel overrides it
  // with a rejection.
  h.model.mockReset().mockResolvedValue(true)
})

describe('outside map choice', () => {
  it.each(['ios', 'web'])('on %s only says the system is not supported', async (os) => {
    h.os = os
    const shown = vi.fn()
    await chooseOutsideMap(target, shown)
    expect(h.toast).toHaveBeenCalledWith('暂不支持当前系统')
    expect(h.actionSheet).not.toHaveBeenCalled()
    expect(shown).not.toHaveBeenCalled()
  })

  it('offers the two maps in order', async () => {
    // The rejection ends the call right after the offer, so only the labels and their order are
    // checked.
    h.actionSheet.mockRejectedValue(new Error('cancel'))
    await chooseOutsideMap(target)
    expect(h.actionSheet).toHaveBeenCalledWith(['百度地图', '高德地图'])
  })

  it.each([
    [
      BAIDU,
      'com.baidu.BaiduMap',
      'baidumap://map/marker?location=22.81,108.38&title=%E9%9D%92%E7%A7%80%E6%BE%9C%E5%BA%AD%E5%BA%9C&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ],
    [
      AMAP,
      'com.autonavi.minimap',
      'androidamap://viewMap?sourceApplication=appname&poiname=%E9%9D%92%E7%A7%80%E6%BE%9C%E5%BA%AD%E5%BA%9C&lat=22.81&lon=108.38&dev=0',
    ],
  ])('opens map %i directly when %s is installed', async (choice, pkg, address) => {
    h.installed.add(pkg)
    h.actionSheet.mockResolvedValue(choice)
    await chooseOutsideMap(target)
    expect(h.openURL).toHaveBeenCalledWith(address)
    expect(h.model).not.toHaveBeenCalled()
  })

  it('keeps an estate name with "&" or "#" inside its own parameter', async () => {
    h.installed.add('com.baidu.BaiduMap')
    h.actionSheet.mockResolvedValue(BAIDU)
    await chooseOutsideMap({ ...target, name: 'A&B#1' })
    // With the scheme swapped for http the address parses as an ordinary URL. An unencoded "&"
    // would end the title at "A", and an unencoded "#" would cut off coord_type, hence both
    // checks.
    const url = new URL(h.openURL.mock.calls[0][0].replace('baidumap://', 'http://'))
    expect(url.searchParams.get('title')).toBe('A&B#1')
    expect(url.searchParams.get('coord_type')).toBe('gcj02')
  })

  it.each([
    [BAIDU, '检查到您未安装"百度地图"，是否前往下载？', 'https://baidu.example/zt/client/index/'],
    [AMAP, '检查到您未安装"高德地图"，是否前往下载？', 'https://amap.example/?from=m&type=m'],
  ])('without map %i asks to download and opens its page on confirm', async (choice, question, page) => {
    h.actionSheet.mockResolvedValue(choice)
    await chooseOutsideMap(target)
    expect(h.model).toHaveBeenCalledWith(question)
    expect(h.openExternal).toHaveBeenCalledWith(page)
    expect(h.openURL).not.toHaveBeenCalled()
  })

  it('leaves everything as it was when the download question is cancelled', async () => {
    h.actionSheet.mockResolvedValue(BAIDU)
    // The catch in openIn ignores the reason, so a bare false serves as well as an Error.
    h.model.mockRejectedValue(false)
    await chooseOutsideMap(target)
    expect(h.openExternal).not.toHaveBeenCalled()
    expect(h.openURL).not.toHaveBeenCalled()
  })

  it('does nothing when the sheet is cancelled', async () => {
    h.actionSheet.mockRejectedValue(new Error('cancel'))
    await chooseOutsideMap(target)
    expect(h.model).not.toHaveBeenCalled()
    expect(h.openURL).not.toHaveBeenCalled()
  })

  it('reports the sheet as shown before the user has chosen', async () => {
    // This promise never settles, so awaiting chooseOutsideMap would hang the test; the call is
    // left running and only pending callbacks are flushed.
    h.actionSheet.mockReturnValue(new Promise(() => {}))
    const shown = vi.fn()
    void chooseOutsideMap(target, shown)
    await flushPromises()
    expect(shown).toHaveBeenCalledTimes(1)
  })
})
