import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ShareEntry } from '@/core/types'

import { enterScreen, life, reachBottom, resetLife } from '@/platform/testing/fakes'
import { listChrome, shownFooter as footer } from '@/platform/testing/stubs'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { getShareList: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Share from './share.vue'
import { UserService } from '@/core/services/user'
import { navigateTo } from '@/platform/navigation'
import { baseUrl, showCustomToast } from '@/core/utils'

const us = vi.mocked(UserService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
const shares = (from: number, n: number): ShareEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    estate: {
      id: from + i,
      name: `楼盘${from + i}`,
      cover: `/c/${from + i}.jpg`,
      keywords: '近地铁',
      label: ['住宅', '精装'],
      telephone: '0771-1234567',
    },
  }))

function open() {
  resetLife()
  return enterScreen(Share, { stubs: listChrome })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('share records', () => {
  it('shows each shared estate from its own field names and opens its detail', async () => {
    us.getShareList.mockImplementation(() => ok(shares(7, 1)))
    const w = await open()
    expect(us.getShareList).toHaveBeenCalledWith(0, 1)
    const item = w.find('.building-item')
    expect(item.find('.cover-img').attributes('src')).toBe(baseUrl + '/c/7.jpg')
    expect(item.find('.name').text()).toBe('楼盘7')
    expect(item.find('.keyword').text()).toBe('近地铁')
    expect(item.findAll('.tag').map((t) => t.text())).toEqual(['住宅', '精装'])
    expect(item.find('.tel-text').text()).toBe('0771-1234567')
    await item.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/modular/Building/detail?id=7')
  })

  it('an empty first page shows NoData and no footer', async () => {
    us.getShareList.mockImplementation(() => ok([]))
    const w = await open()
    expect(w.find('.nodata').exists()).toBe(true)
    expect(footer(w)).toBeNull()
  })

  it('hides the footer while there may be more, pages on, and an empty later page ends the list', async () => {
    us.getShareList.mockImplementation((_t, page = 1) => ok(page === 1 ? shares(1, 10) : []))
    const w = await open()
    expect(footer(w)).toBeNull()
    life.bottom.forEach((fn) => fn())
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(footer(w)).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(us.getShareList.mock.calls).toEqual([
      [0, 1],
      [0, 2],
    ])
    expect(footer(w)).toBe('noMore')
    expect(w.find('.nodata').exists()).toBe(false)
    expect(w.findAll('.building-item')).toHaveLength(10)
  })

  it('a short page does not end the records: the bottom asks on until an empty page', async () => {
    us.getShareList.mockImplementation((_t, page = 1) => ok(page === 1 ? shares(1, 3) : page === 2 ? shares(4, 1) : []))
    const w = await open()
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(us.getShareList.mock.calls).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
    ])
    expect(w.findAll('.building-item')).toHaveLength(4)
    expect(footer(w)).toBe('noMore')
  })

  it('a rejected page only resets the footer, and the same page is asked again', async () => {
    us.getShareList
      .mockImplementationOnce(() => ok(shares(1, 10)))
      .mockImplementationOnce(() => Promise.reject('网络异常'))
    const w = await open()
    await reachBottom()
    expect(footer(w)).toBeNull()
    expect(showCustomToast).not.toHaveBeenCalled()
    us.getShareList.mockImplementation(() => ok(shares(11, 3)))
    await reachBottom()
    expect(us.getShareList).toHaveBeenLastCalledWith(0, 2)
    expect(w.findAll('.building-item')).toHaveLength(13)
  })
})
