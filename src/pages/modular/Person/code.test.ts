import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { chunksLoaded } from '@/platform/testing/fakes'

const life = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  hide: [] as Array<() => void>,
}))
vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => life.load.push(fn),
  onHide: (fn: any) => life.hide.push(fn),
  onShow: () => {},
  onUnload: () => {},
}))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/pictures', () => ({ saveImageToAlbum: vi.fn(async () => {}) }))
vi.mock('@/platform/device', () => ({ makePhoneCall: vi.fn(), setClipboard: vi.fn() }))
vi.mock('qrcode', () => ({
  default: { toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`) },
}))
vi.mock('@/core/services/user', () => ({ UserService: { getUserQrcode: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Code from './code.vue'
import QRCode from 'qrcode'
import { UserService } from '@/core/services/user'
import { saveImageToAlbum } from '@/platform/pictures'
import { previewImage } from '@/platform/preview'
import { baseUrl, globalData, showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'

const us = vi.mocked(UserService)
const LINK = 'http://h/h5/#/pages/modular/registered?s=ABC123'
const drawn = (text: string) => `data:image/png;base64,${btoa(text)}`

const stubs = {
  Header: {
    props: ['title', 'show_share'],
    emits: ['sharePopup'],
    template: '<div class="header" @click="$emit(\'sharePopup\')">{{ title }}</div>',
  },
  Popup: { props: ['show'], template: '<div v-if="show" class="popup"><slot /></div>' },
  ShareBox: {
    props: ['type', 'share'],
    emits: ['closePopup'],
    template:
      '<div class="sharebox" :data-type="type" @click="$emit(\'closePopup\')">{{ JSON.stringify(share) }}</div>',
  },
}

async function open() {
  life.load.length = 0
  const w = mount(Code, { global: { stubs } })
  life.load.forEach((fn) => fn({}))
  await flushPromises()
  return w
}
async function shareShown(w: ReturnType<typeof mount>) {
  await w.find('.header').trigger('click')
  await chunksLoaded()
  const box = w.find('.sharebox')
  return { type: box.attributes('data-type'), share: JSON.parse(box.text()) }
}

beforeEach(() => {
  resetStore()
  vi.clearAllMocks()
  globalData.user_invite_code = ''
  globalData.user_invite_url = ''
  store.commit('user/setUser', { ...store.state.user.userInfo, id: 1 })
  us.getUserQrcode.mockImplementation(() =>
    Promise.resolve({ code: 200, msg: '', data: { path: '/qrcode/invite/ABC123.png', url: LINK } }),
  )
})

describe('invite code', () => {
  it('fetches the code once, fills the cache, shows the server\'s picture and shares it with origin "2"', async () => {
    const w = await open()
    expect(us.getUserQrcode).toHaveBeenCalledWith('Register')
    expect(globalData.user_invite_code).toBe('/qrcode/invite/ABC123.png')
    expect(globalData.user_invite_url).toBe(LINK)
    // the server's picture may encode more than the link (a mini-programme code, a tracked scene)
    expect(w.find('[data-test="qrcode"]').attributes('src')).toBe(baseUrl + '/qrcode/invite/ABC123.png')
    expect(QRCode.toDataURL).not.toHaveBeenCalled()
    expect(w.text()).toContain('邀请好友扫描二维码')
    expect(await shareShown(w)).toEqual({
      type: '2',
      share: {
        title: '澜庭荟邀请注册',
        summary: '全民营销，佣金轻松赚！',
        href: LINK,
        imageUrl: baseUrl + '/qrcode/invite/ABC123.png',
      },
    })
    // The share sheet closes the popup when it is done.
    await w.find('.sharebox').trigger('click')
    expect(w.find('.popup').exists()).toBe(false)
  })

  it('a second visit by the same user sends nothing and shares the same record', async () => {
    const first = await shareShown(await open())
    us.getUserQrcode.mockClear()
    const second = await shareShown(await open())
    expect(us.getUserQrcode).not.toHaveBeenCalled()
    expect(second).toEqual(first)
  })

  it('a first visit before the user record loaded ties the cache to the user once known', async () => {
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 0 })
    await open()
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 1 })
    us.getUserQrcode.mockClear()
    await open()
    expect(us.getUserQrcode).not.toHaveBeenCalled()
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 2 })
    await open()
    expect(us.getUserQrcode).toHaveBeenCalledTimes(1)
  })

  it('another user logged in during the run asks for their own code', async () => {
    await open()
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 2 })
    us.getUserQrcode.mockClear()
    us.getUserQrcode.mockImplementation(() =>
      Promise.resolve({ code: 200, msg: '', data: { path: '/qrcode/invite/XYZ789.png', url: 'http://h/x' } }),
    )
    const w = await open()
    expect(us.getUserQrcode).toHaveBeenCalledTimes(1)
    expect((await shareShown(w)).share.href).toBe('http://h/x')
  })

  it('a refusal toasts; no code is shown and the sheet gets an empty link', async () => {
    us.getUserQrcode.mockImplementation(() => Promise.reject({ code: -200, msg: '请先登录' }))
    const w = await open()
    expect(showCustomToast).toHaveBeenCalledWith('请先登录')
    expect(w.find('[data-test="qrcode"]').exists()).toBe(false)
    expect((await shareShown(w)).share.href ?? '').toBe('')
    expect(globalData.user_invite_code).toBe('')
  })

  it("draws the link only when the server's picture fails to load", async () => {
    const w = await open()
    await w.find('[data-test="qrcode"]').trigger('error')
    await flushPromises()
    expect(QRCode.toDataURL).toHaveBeenCalledWith(LINK, expect.anything())
    expect(w.find('[data-test="qrcode"]').attributes('src')).toBe(drawn(LINK))
  })

  it('a tap previews the one picture; "保存图片" on a long press saves it', async () => {
    const w = await open()
    await w.find('[data-test="qrcode"]').trigger('click')
    await vi.dynamicImportSettled()
    const args = vi.mocked(previewImage).mock.calls[0][0]
    expect(args.current).toBe(0)
    expect(args.urls).toEqual([baseUrl + '/qrcode/invite/ABC123.png'])
    args.onLongPress?.({ tapIndex: 1, index: 0 })
    expect(saveImageToAlbum).toHaveBeenCalledWith(baseUrl + '/qrcode/invite/ABC123.png')
  })

  it('closes its share sheet when covered', async () => {
    const w = await open()
    await w.find('.header').trigger('click')
    life.hide.forEach((fn) => fn())
    await flushPromises()
    expect(w.find('.popup').exists()).toBe(false)
  })
})
