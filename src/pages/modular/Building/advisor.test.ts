/*
 * Mounts the adviser page with its platform, service and helper modules mocked, and checks the
 * rows, the empty state, the phone confirmation and the link to the WeChat card. The hoisted
 * object h holds the mocks together with the load handler the page registers. Opening the page
 * mounts it, fires that handler with an id and waits for the replies, so a test has to set its own
 * replies before it opens the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock factories run before ordinary top-level constants are set, so what they share has to
 * come from vi.hoisted.
 */
const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  navigateTo: vi.fn(),
  getAdviser: vi.fn(),
  toast: vi.fn(),
  model: vi.fn(),
  call: vi.fn(),
}))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => {
    h.load = fn
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }))
vi.mock('@/core/services/estates', () => ({ EstatesService: { getAdviser: h.getAdviser } }))
vi.mock('@/core/utils', () => ({
  baseUrl: 'http://srv.test',
  showCustomToast: h.toast,
  showCostomModel: h.model,
  commonFun: { makePhoneCall: h.call },
}))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
vi.mock('@/components/common/NoData.vue', () => import('@/platform/testing/stubs').then((m) => m.noData))

import Advisor from './advisor.vue'

const advisers = [
  {
    avatar: '/uploads/wang.png',
    name: '王顾问',
    introduce: '十年经验 & 专业=靠谱 100%',
    mobile: '13800001111',
    wx_number: 'wang_01',
    wx_qrcode: '/uploads/wq.png',
  },
  { avatar: '', name: '李顾问', introduce: '熟悉五象片区', mobile: '13900002222', wx_number: 'li_02', wx_qrcode: '' },
]

async function open() {
  const wrapper = mount(Advisor)
  // Mounting has to come first, because h.load is filled only when the page registers its handler.
  // The id goes in as the string '3' and is expected at the service as the number 3.
  h.load!({ id: '3' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  h.navigateTo.mockReset()
  h.toast.mockReset()
  h.call.mockReset()
  // mockReset drops replies as well as recorded calls, so the default answers are set again here:
  // the dialog confirms and the service returns both advisers.
  h.model.mockReset().mockResolvedValue(true)
  h.getAdviser.mockReset().mockResolvedValue({ code: 200, msg: '', data: advisers })
})

describe('adviser list', () => {
  it('shows a row per adviser with avatar, name and introduction', async () => {
    const wrapper = await open()
    expect(h.getAdviser).toHaveBeenCalledWith(3)
    const rows = wrapper.findAll('.row')
    expect(rows.map((r) => r.find('.name').text())).toEqual(['王顾问', '李顾问'])
    expect(rows[0].find('img.avatar').attributes('src')).toBe('http://srv.test/uploads/wang.png')
    expect(rows[1].find('img.avatar').exists()).toBe(false)
    expect(wrapper.find('.nodata').exists()).toBe(false)
  })

  // The reply with code 0 still carries both advisers, so zero rows there shows that the code is
  // checked before the data is used.
  it.each([
    ['an empty list', () => Promise.resolve({ code: 200, msg: '', data: [] }), null],
    ['another code', () => Promise.resolve({ code: 0, msg: '', data: advisers }), '获取数据失败~'],
    ['a rejection, silently', () => Promise.reject('网络异常'), null],
  ])('shows only the empty picture on %s', async (_name, reply, toast) => {
    h.getAdviser.mockImplementation(reply)
    const wrapper = await open()
    expect(wrapper.findAll('.row')).toHaveLength(0)
    expect(wrapper.find('.nodata').exists()).toBe(true)
    if (toast) expect(h.toast).toHaveBeenCalledWith(toast)
    else expect(h.toast).not.toHaveBeenCalled()
  })

  it('asks before calling and dials on "是"', async () => {
    const wrapper = await open()
    await wrapper.findAll('.phone')[1].trigger('click')
    await flushPromises()
    expect(h.model).toHaveBeenCalledWith('13900002222', '是否拨打该电话？', '否', '是')
    expect(h.call).toHaveBeenCalledWith('13900002222')
  })

  it('does nothing when the call is declined', async () => {
    // Declining arrives as a rejected promise, not as a resolved false.
    h.model.mockRejectedValue(false)
    const wrapper = await open()
    await wrapper.find('.phone').trigger('click')
    await flushPromises()
    expect(h.call).not.toHaveBeenCalled()
  })

  it('hands the whole record, "&" and "=" included, to the WeChat card', async () => {
    const wrapper = await open()
    await wrapper.find('.weixin').trigger('click')
    const url: string = h.navigateTo.mock.calls[0][0]
    const [path, query] = url.split('?')
    expect(path).toBe('pages/modular/Building/showWx')
    // The introduction contains "&", "=" and "%". Left unencoded, the "&" would end the data
    // parameter early and add a second key, so the single key and the equal record together prove
    // the encoding.
    const params = new URLSearchParams(query)
    expect([...params.keys()]).toEqual(['data'])
    expect(JSON.parse(params.get('data')!)).toEqual(advisers[0])
  })
})
