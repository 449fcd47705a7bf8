import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { searchMyRecommend: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import SearchRecommend from './SearchRecommend.vue'
import { UserService } from '@/core/services/user'
import { navigateBack } from '@/platform/navigation'
import { showCustomToast } from '@/core/utils'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const us = vi.mocked(UserService)
const card = {
  name: '张三',
  mobile: '13912345678',
  estate_name: '江南府',
  appoint_date: '2026-12-30',
  demand: '',
  concerns: '',
}

// Each case unmounts what it opened: a screen left waiting for the network would search again in the next.
let mounted: ReturnType<typeof mount>[] = []
function openScreen() {
  const w = mount(SearchRecommend)
  mounted.push(w)
  return w
}

async function search(text: string) {
  const w = openScreen()
  const input = w.find('input.field')
  await input.setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
  return w
}

const NOW = Date.parse('2027-01-02T10:00:00+08:00')
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  resetNetwork()
  vi.useRealTimers()
})

it("searches the typed keyword with day 0 on the keyboard's confirm and shows the cards", async () => {
  us.searchMyRecommend.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: [card] }) as any)
  const w = await search('张')
  expect(us.searchMyRecommend).toHaveBeenCalledWith('张', 0)
  expect(w.find('.card .name').text()).toBe('张三')
  // focusing the field again starts over
  await w.find('input.field').trigger('focus')
  expect(w.find('.card').exists()).toBe(false)
})

it.each([
  { name: 'no match', reply: () => Promise.resolve({ code: 200, msg: '', data: [] }), toast: '未找到相关记录' },
  {
    name: 'another code',
    reply: () => Promise.resolve({ code: 0, msg: '关键词过长', data: null }),
    toast: '关键词过长',
  },
  {
    name: 'a rejection',
    reply: () => Promise.reject({ code: -200, msg: '请输入关键词', data: null }),
    toast: '请输入关键词',
  },
])('$name toasts "$toast" and shows NoData', async ({ reply, toast }) => {
  us.searchMyRecommend.mockImplementation(reply as any)
  const w = await search('zz')
  expect(showCustomToast).toHaveBeenCalledWith(toast)
  expect(w.find('.no-data').exists()).toBe(true)
})

it('a customer not visited yet carries the protection countdown; a signed one only its card', async () => {
  const until = NOW / 1000 + 29 * 86400 - 60
  const found = [
    { ...card, id: 1, status: 0, protect_until: until, protect_until_text: '2027-01-31' },
    { ...card, id: 2, name: '李四', status: 5, protect_until: until, protect_until_text: '2027-01-31' },
  ]
  us.searchMyRecommend.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: found }) as any)
  const w = await search('李')
  const [waiting, signed] = w.findAll('.card')
  expect(waiting.find('[data-test="protect"]').text()).toBe('保护期剩余29天')
  expect(signed.find('.name').text()).toBe('李四')
  expect(signed.find('[data-test="protect"]').exists()).toBe(false)
  expect(signed.text()).not.toContain('保护期')
})

it('"取消" goes back', async () => {
  const w = openScreen()
  await w.find('button.cancel').trigger('click')
  expect(navigateBack).toHaveBeenCalledWith(1)
})

describe('without a network', () => {
  const found = () => Promise.resolve({ code: 200, msg: '', data: [card] }) as any

  it.each([
    ['the network comes back', () => networkBack()],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof search>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('a search says "网络不可用" in place of the results, and searches again once %s', async (_n, act) => {
    us.searchMyRecommend.mockImplementation(unreachable)
    const w = await search('张')
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.find('.network-unavailable button').text()).toBe('重试')
    expect(w.find('.no-data').exists()).toBe(false)
    expect(showCustomToast).not.toHaveBeenCalled()
    us.searchMyRecommend.mockImplementation(found)
    await act(w)
    await flushPromises()
    expect(us.searchMyRecommend).toHaveBeenCalledTimes(2)
    expect(us.searchMyRecommend).toHaveBeenLastCalledWith('张', 0)
    expect(w.find('.card .name').text()).toBe('张三')
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    us.searchMyRecommend.mockImplementation(unreachable)
    const w = await search('李')
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(us.searchMyRecommend).toHaveBeenCalledTimes(2)
    expect(w.find('.network-unavailable').exists()).toBe(true)
    expect(w.find('.no-data').exists()).toBe(false)
  })

  it('before any search the network going and coming asks nothing', async () => {
    const w = openScreen()
    networkBack()
    await flushPromises()
    expect(us.searchMyRecommend).not.toHaveBeenCalled()
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })
})
