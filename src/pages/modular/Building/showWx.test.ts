import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  toast: vi.fn(),
  copy: vi.fn(),
  save: vi.fn(),
}))

vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => { h.load = fn } }))
vi.mock('@/platform/device', () => ({ saveImageToAlbum: h.save }))
vi.mock('@/core/query', () => ({
  parseJsonQuery: (v: string, fallback: unknown) => {
    try { return JSON.parse(decodeURIComponent(v)) } catch { return fallback }
  },
}))
vi.mock('@/core/utils', () => ({ baseUrl: 'http://srv.test', showCustomToast: h.toast, commonFun: { doCopy: h.copy } }))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))

import ShowWx from './showWx.vue'

const adviser = { avatar: '/a.png', name: '王顾问', introduce: '十年经验 & 专业=靠谱 100%', mobile: '138', wx_number: 'wang_01', wx_qrcode: '/uploads/wq.png' }
const json = JSON.stringify(adviser)

async function open(data: string | undefined) {
  const wrapper = mount(ShowWx)
  h.load!(data === undefined ? {} : { data })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  h.toast.mockReset()
  h.copy.mockReset()
  h.save.mockReset().mockResolvedValue(undefined)
})

describe('adviser WeChat card', () => {
  it.each([
    ['decoded by the page stack', json],
    ['still percent-encoded', encodeURIComponent(json)],
  ])('shows the adviser from a record %s', async (_name, data) => {
    const wrapper = await open(data)
    expect(wrapper.find('.card-title').text()).toBe('王顾问')
    expect(wrapper.find('.id-value').text()).toBe('wang_01')
    expect(wrapper.find('img.qr').attributes('src')).toBe('http://srv.test/uploads/wq.png')
  })

  it('copies the WeChat id and saves the QR picture', async () => {
    const wrapper = await open(json)
    await wrapper.find('.copy').trigger('click')
    expect(h.copy).toHaveBeenCalledWith('wang_01')
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    expect(h.save).toHaveBeenCalledWith('http://srv.test/uploads/wq.png')
    expect(h.toast).toHaveBeenCalledWith('保存成功')
  })

  it.each([
    ['not JSON', '{name:'],
    ['JSON but no record', '42'],
    ['missing', undefined],
  ])('keeps the placeholder when the data is %s', async (_name, data) => {
    const wrapper = await open(data)
    expect(wrapper.find('.card-title').text()).toBe('获取中……')
    expect(wrapper.find('.id-value').text()).toBe('获取中……')
  })

  it('shows an empty picture without a QR code and saving then does nothing', async () => {
    const wrapper = await open(JSON.stringify({ ...adviser, wx_qrcode: '' }))
    expect(wrapper.find('img.qr').exists()).toBe(false)
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    expect(h.save).not.toHaveBeenCalled()
    expect(h.toast).not.toHaveBeenCalled()
  })
})
