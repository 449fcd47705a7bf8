import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const life = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => life.load.push(fn),
  onShow: () => {},
  onHide: () => {},
  onUnload: () => {},
}))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
  navigateBack: vi.fn(),
}))
vi.mock('@/core/services/message', () => ({ MessageService: { getDetail: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Detail from './detail.vue'
import { MessageService } from '@/core/services/message'
import { showCustomToast } from '@/core/utils'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const svc = vi.mocked(MessageService)

async function open(query: Record<string, string> = { id: '5', nav: '系统消息' }) {
  life.load.length = 0
  const w = mount(Detail)
  life.load.forEach((fn) => fn(query))
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('message detail', () => {
  it.each([
    { title: '订单已支付', shown: '订单已支付' },
    { title: '', shown: '系统消息' },
  ])('a message titled "$title" is headed "$shown"', async ({ title, shown }) => {
    svc.getDetail.mockImplementation(
      () => Promise.resolve({ code: 200, msg: '', data: { title, time: '12-01', content: 'x' } }) as any,
    )
    const w = await open()
    expect(svc.getDetail).toHaveBeenCalledWith('5')
    expect(w.find('h2.title').text()).toBe(shown)
    expect(w.find('.time').text()).toBe('时间:12-01')
    expect(w.find('.header .title').text()).toBe('消息详情')
  })

  it('shows the text without backslashes, and its hidden pictures are not even put in the page (so never fetched)', async () => {
    svc.getDetail.mockImplementation(
      () =>
        Promise.resolve({
          code: 200,
          msg: '',
          data: {
            title: 't',
            time: '',
            content: '<p style=\\"color:red\\">您好<img src=\\"/p.png\\" style=\\"width:50px\\"></p>',
          },
        }) as any,
    )
    const w = await open()
    // Escaped quotes would have made the paragraph's style unreadable, and dropped.
    expect(w.find('.rich-text p').attributes('style')).toBe('color:red;')
    expect(w.find('.rich-text').html()).not.toContain('<img')
    expect(w.find('.rich-text').html()).not.toContain('/p.png')
    expect(w.find('.rich-text').text()).toBe('您好')
  })

  it("the kind's name stands while the message loads, and stays with the placeholders on another code", async () => {
    svc.getDetail.mockImplementation(
      () => Promise.resolve({ code: 0, msg: '', data: { title: '不应出现', time: '', content: '' } }) as any,
    )
    const w = await open()
    expect(w.find('h2.title').text()).toBe('系统消息')
    expect(w.find('.time').text()).toBe('时间:2020-01-01')
  })

  it.each([
    { rejection: { code: -201, msg: '请先登录', data: null }, text: '请先登录' },
    { rejection: '网络异常', text: '网络异常' },
  ])('a rejection toasts "$text"', async ({ rejection, text }) => {
    svc.getDetail.mockImplementation(() => Promise.reject(rejection))
    await open()
    expect(showCustomToast).toHaveBeenCalledWith(text)
  })
})

describe('a message not read before, without a network', () => {
  afterEach(resetNetwork)

  it.each([
    ['the network comes back', () => networkBack()],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof open>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('says "网络不可用" instead of the placeholders, and loads the message once %s', async (_n, act) => {
    svc.getDetail.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.find('.body').exists()).toBe(false)
    expect(w.text()).not.toContain('2020-01-01')
    expect(showCustomToast).not.toHaveBeenCalled()
    svc.getDetail.mockImplementation(
      () => Promise.resolve({ code: 200, msg: '', data: { title: '订单已支付', time: '12-01', content: 'x' } }) as any,
    )
    await act(w)
    await flushPromises()
    expect(svc.getDetail).toHaveBeenLastCalledWith('5')
    expect(w.find('h2.title').text()).toBe('订单已支付')
    expect(w.find('.time').text()).toBe('时间:12-01')
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })
})
