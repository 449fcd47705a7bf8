import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { enterScreen, reachBottom, resetLife } from '@/platform/testing/fakes'
import { listChrome } from '@/platform/testing/stubs'
import { resetNetwork, unreachable, WAYS_BACK } from '@/platform/testing/offline'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { getCollectList: vi.fn(), getShareList: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))

import Collect from '@/pages/modular/Person/collect.vue'
import Share from '@/pages/modular/Person/share.vue'
import { UserService } from '@/core/services/user'
import { OFFLINE_ERROR } from '@/core/http'
import { showCustomToast } from '@/core/utils'

const us = vi.mocked(UserService)
const record = (id: number) => ({
  estate: { id, name: `楼盘${id}`, cover: `/c/${id}.jpg`, keywords: '', label: [], telephone: '' },
})
const pages = ((_t: number, p: number) =>
  Promise.resolve({ code: 200, msg: '', data: p === 1 ? [record(7)] : [] })) as any

// Each screen of the user's estate records, with its read and what it says of a failed next page.
const SCREENS = [
  { name: '我的收藏', screen: Collect, read: us.getCollectList, laterFailure: OFFLINE_ERROR },
  { name: '我的分享', screen: Share, read: us.getShareList, laterFailure: null },
] as const

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
})
afterEach(() => {
  resetNetwork()
  vi.useRealTimers()
})

describe.each(SCREENS)('$name without a network and nothing kept', ({ screen, read, laterFailure }) => {
  async function openOffline() {
    read.mockImplementation(unreachable)
    resetLife()
    const w = await enterScreen(screen, { stubs: listChrome })
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.text()).not.toContain('暂无数据')
    expect(showCustomToast).not.toHaveBeenCalled()
    read.mockImplementation(pages)
    return w
  }

  it.each(WAYS_BACK)('says "网络不可用" and lists the estates once %s', async (_n, act) => {
    const w = await openOffline()
    await act(w)
    await flushPromises()
    expect(read).toHaveBeenLastCalledWith(0, 1)
    expect(w.findAll('.building-item .name').map((e) => e.text())).toEqual(['楼盘7'])
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    const w = await openOffline()
    read.mockImplementation(unreachable)
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(read).toHaveBeenCalledTimes(2)
    expect(w.find('.network-unavailable').exists()).toBe(true)
  })

  it('a next page that cannot be fetched keeps the estates shown', async () => {
    read.mockImplementation(((_t: number, p: number) => (p === 1 ? pages(0, 1) : unreachable())) as any)
    resetLife()
    const w = await enterScreen(screen, { stubs: listChrome })
    await reachBottom()
    expect(w.findAll('.building-item')).toHaveLength(1)
    expect(w.find('.network-unavailable').exists()).toBe(false)
    if (laterFailure) expect(showCustomToast).toHaveBeenCalledWith(laterFailure)
    else expect(showCustomToast).not.toHaveBeenCalled()
  })
})
