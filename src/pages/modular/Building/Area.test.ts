import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const life = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))

vi.mock('@/platform/page', () => ({ onLoad: (fn: any) => life.load.push(fn), onShow: () => {}, onUnload: () => {} }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/core/services/common', () => ({ CommonService: { getChildLocation: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Area from './Area.vue'
import { CommonService } from '@/core/services/common'
import { navigateBack } from '@/platform/navigation'
import { showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const cs = vi.mocked(CommonService)
const PROVINCES = [
  { code: '440000', name: '广东省', short_name: '广东' },
  { code: '450000', name: '广西壮族自治区', short_name: '广西' },
]
const stubs = { Header: { props: ['title'], template: '<div class="hdr">{{ title }}</div>' } }

async function open() {
  life.load.length = 0
  const w = mount(Area, { global: { stubs } })
  life.load.forEach((fn) => fn({}))
  await flushPromises()
  return w
}
const shown = (w: ReturnType<typeof mount>) => w.findAll('.area-item').map((i) => i.text())
const current = (w: ReturnType<typeof mount>) => w.find('.area-item.current').text()

beforeEach(() => {
  resetStore()
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  store.commit('common/setAreaList', [])
  store.commit('common/setLocationData', { province: '450000', name: '广西壮族自治区', short_name: '广西' })
  cs.getChildLocation.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: PROVINCES }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('region screen', () => {
  it('asks the provinces with code 0, marks the current one and caches the list', async () => {
    const w = await open()
    expect(cs.getChildLocation).toHaveBeenCalledWith(0)
    expect(shown(w)).toEqual(['广东', '广西'])
    expect(current(w)).toBe('广西')
    expect(store.state.common.areaList).toEqual(PROVINCES)
  })

  it('shows the cached list at once and keeps it when the request fails', async () => {
    store.commit('common/setAreaList', PROVINCES.slice(0, 1))
    cs.getChildLocation.mockImplementation(() => Promise.reject('网络异常'))
    const w = await open()
    expect(shown(w)).toEqual(['广东'])
    expect(showCustomToast).toHaveBeenCalledWith('网络异常')
  })

  it('is empty on a first visit without the server', async () => {
    cs.getChildLocation.mockImplementation(() => Promise.reject('网络异常'))
    const w = await open()
    expect(shown(w)).toEqual([])
    expect(showCustomToast).toHaveBeenCalledWith('网络异常')
  })

  it.each([
    { name: 'another province', tap: 0, province: '440000', shortName: '广东' },
    { name: 'the current province again', tap: 1, province: '450000', shortName: '广西' },
  ])(
    'tapping $name stores it, empties its cities, highlights it and returns a second later',
    async ({ tap, province, shortName }) => {
      store.commit('common/setLocationCity', [{ code: '450100', name: '南宁', short_name: '南宁' }])
      const w = await open()
      await w.findAll('.area-item')[tap].trigger('click')
      expect(current(w)).toBe(shortName)
      expect(store.state.common.location).toMatchObject({ province, short_name: shortName, cityList: [] })
      await vi.advanceTimersByTimeAsync(999)
      expect(navigateBack).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(navigateBack).toHaveBeenCalledTimes(1)
    },
  )
})

describe('a first visit without a network', () => {
  afterEach(resetNetwork)

  it.each([
    ['the network comes back', () => networkBack()],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof open>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('says "网络不可用" instead of an empty grid, and lists the provinces once %s', async (_n, act) => {
    cs.getChildLocation.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(showCustomToast).not.toHaveBeenCalled()
    cs.getChildLocation.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: PROVINCES }))
    await act(w)
    await flushPromises()
    expect(cs.getChildLocation).toHaveBeenLastCalledWith(0)
    expect(shown(w)).toEqual(['广东', '广西'])
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })

  it('shows the provinces it holds instead', async () => {
    store.commit('common/setAreaList', PROVINCES.slice(0, 1))
    cs.getChildLocation.mockImplementation(unreachable)
    const w = await open()
    expect(shown(w)).toEqual(['广东'])
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })
})
