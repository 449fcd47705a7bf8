import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { EstateEntry } from '@/core/types'
import { idle, life } from '@/platform/testing/fakes'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/idle', () => import('@/platform/testing/fakes').then((m) => m.idle))
vi.mock('@/platform/device', () => ({ getPositionProvince: vi.fn(async () => null) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) }))
vi.mock('@/core/services/estates', () => ({
  EstatesService: { getHot: vi.fn(), getList: vi.fn(), getRecommend: vi.fn(), getEstateCategory: vi.fn() },
}))
vi.mock('@/core/services/common', () => ({
  CommonService: { getKefu: vi.fn(), getProvinceCodeByName: vi.fn(), getChildLocation: vi.fn() },
}))
vi.mock('@/core/services/index', () => ({
  IndexService: { getNavigation: vi.fn(), getBannerList: vi.fn(), getHotList: vi.fn() },
}))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Index from './Index.vue'
import { EstatesService } from '@/core/services/estates'
import { CommonService } from '@/core/services/common'
import { IndexService } from '@/core/services/index'
import { getPositionProvince } from '@/platform/device'
import { navigateTo } from '@/platform/navigation'
import { pageScrollTo, stopPullDownRefresh } from '@/platform/page'
import { showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'
import { baseUrl } from '@/core/config'

const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: 'ok', data })
const estates = (from: number, n: number): EstateEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `楼盘${from + i}`,
    cover_image: '/c.jpg',
    keyword: '',
    label: [],
    telphone: '',
  }))
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const CITIES = [
  { code: '450100', name: '南宁', short_name: '南宁' },
  { code: '450200', name: '柳州', short_name: '柳州' },
  { code: '450300', name: '桂林', short_name: '桂林' },
]
const TYPES = [
  { id: 1, name: '住宅' },
  { id: 2, name: '商铺' },
]

const stubs = {
  Top: { props: ['province'], template: '<div class="top">{{ province }}</div>' },
  NoData: { template: '<div class="nodata">暂无数据</div>' },
  BuildingListItem: {
    props: ['info', 'ranking', 'showCover'],
    template: '<div class="item" :data-rank="ranking" :data-cover="showCover">{{ info.name }}</div>',
  },
  ListFooter: { props: ['status'], template: '<div class="footer">{{ status }}</div>' },
}

const es = vi.mocked(EstatesService)
const cs = vi.mocked(CommonService)
const is = vi.mocked(IndexService)

/** Mounts the tab and runs its creation and first show, as the page stack does. */
async function open() {
  const wrapper = mount(Index, { global: { stubs } })
  life.load.forEach((fn) => fn({}))
  life.show.forEach((fn) => fn())
  await flushPromises()
  idle.flush()
  await flushPromises()
  return wrapper
}

const names = (w: ReturnType<typeof mount>) => w.findAll('.estate-list .item').map((e) => e.text())
const lastListCall = () => es.getList.mock.calls.at(-1)

beforeEach(() => {
  resetStore()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  life.load.length = 0
  life.show.length = 0
  life.pull.length = 0
  life.bottom.length = 0
  idle.queue.length = 0
  vi.resetAllMocks() // implementations too: a case that sets one must not leak it into the next
  store.commit('common/setLocationData', { province: '450000', name: '广西壮族自治区', short_name: '广西' })
  store.commit('index/setIndexNavigation', [])
  store.commit('index/setIndexBanner', [])
  store.commit('index/setIndexHotList', [])
  store.commit('estate/setEstateTypeList', [])
  cs.getKefu.mockImplementation(() => ok('4000000000'))
  cs.getChildLocation.mockImplementation(() => ok(CITIES))
  cs.getProvinceCodeByName.mockImplementation(() => ok({ province: '440000', name: '广东省', short_name: '广东' }))
  is.getNavigation.mockImplementation(() => ok([]))
  is.getBannerList.mockImplementation(() => ok([]))
  is.getHotList.mockImplementation(() => ok([]))
  es.getHot.mockImplementation(() => ok([]))
  es.getEstateCategory.mockImplementation(() => ok(TYPES))
  es.getList.mockImplementation(() => ok([]))
  es.getRecommend.mockImplementation(() => ok([]))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('estate list and the recommended fallback', () => {
  it('follows a short list with the recommended one and pages that list at the end', async () => {
    es.getList.mockImplementation((page = 1) => ok(page === 1 ? estates(1, 3) : []))
    es.getRecommend.mockImplementation((page = 1) => ok(estates(page * 100, 2)))
    const w = await open()
    expect(names(w)).toEqual(['楼盘1', '楼盘2', '楼盘3', '楼盘100', '楼盘101'])
    expect(w.find('.guess-title').text()).toBe('猜你喜欢')

    es.getList.mockClear()
    life.bottom[0]()
    await flushPromises()
    expect(w.find('.footer').text()).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // The shared counter went back to 1 for the recommended list, so its second page is asked.
    expect(es.getRecommend).toHaveBeenLastCalledWith(2, '450000')
    expect(es.getList).not.toHaveBeenCalled()
    expect(names(w).slice(-2)).toEqual(['楼盘200', '楼盘201'])
  })

  it('asks the second estate page when the first holds five', async () => {
    es.getList.mockImplementation((page) => ok(page === 1 ? estates(1, 5) : estates(10, 5)))
    const w = await open()
    expect(es.getRecommend).not.toHaveBeenCalled()
    expect(w.find('.guess-title').exists()).toBe(false)
    life.bottom[0]()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(lastListCall()).toEqual([2, '450000', [], []])
    expect(names(w)).toHaveLength(10)
  })

  it('ends an empty first page, then lets the recommended list set the footer', async () => {
    const rec = deferred<any>()
    es.getRecommend.mockImplementation(() => rec.promise)
    const w = await open()
    expect(w.find('.footer').text()).toBe('noMore')
    rec.resolve({ code: 200, msg: '', data: estates(50, 3) })
    await flushPromises()
    expect(w.find('.footer').text()).toBe('more')
    expect(names(w)).toEqual(['楼盘50', '楼盘51', '楼盘52'])
  })

  it('shows the footer "more" again after a pull-down when the list had ended', async () => {
    let pages = [estates(1, 5), []]
    es.getList.mockImplementation((page = 1) => ok(pages[page - 1] ?? []))
    const w = await open()
    life.bottom[0]()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(w.find('.footer').text()).toBe('noMore')

    pages = [estates(20, 6)]
    life.pull[0]()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(w.find('.footer').text()).toBe('more')
    expect(names(w)[0]).toBe('楼盘20')
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })

  it('drops a page-end reply that arrives after a reset replaced the list', async () => {
    const late = deferred<any>()
    es.getList.mockImplementation((page) => (page === 2 ? late.promise : ok(estates(1, 5))))
    const w = await open()
    life.bottom[0]()
    await vi.advanceTimersByTimeAsync(1000)
    life.show[0]()
    await flushPromises()
    late.resolve({ code: 200, msg: '', data: estates(90, 5) })
    await flushPromises()
    expect(names(w)).toEqual(estates(1, 5).map((e) => e.name))
  })

  it('of two reloads, shows the later one when the earlier reply arrives last', async () => {
    const w = await open()
    const older = deferred<any>()
    const newer = deferred<any>()
    es.getList.mockImplementationOnce(() => older.promise).mockImplementationOnce(() => newer.promise)
    life.show[0]()
    life.show[0]()
    await flushPromises()
    newer.resolve({ code: 200, msg: '', data: estates(40, 5) })
    await flushPromises()
    older.resolve({ code: 200, msg: '', data: estates(30, 5) })
    await flushPromises()
    expect(names(w)).toEqual(estates(40, 5).map((e) => e.name))
  })

  it('asks one page per page end, and nothing once the list has ended', async () => {
    es.getList.mockImplementation((page = 1) => ok(page === 1 ? estates(1, 5) : []))
    await open()
    es.getList.mockClear()
    life.bottom[0]()
    life.bottom[0]()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(es.getList).toHaveBeenCalledTimes(1)
    life.bottom[0]()
    await vi.advanceTimersByTimeAsync(1000)
    expect(es.getList).toHaveBeenCalledTimes(1)
  })

  it('keeps the footer loading when the page-end load fails', async () => {
    es.getList.mockImplementation((page) => (page === 1 ? ok(estates(1, 5)) : Promise.reject('网络异常')))
    const w = await open()
    life.bottom[0]()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith('网络异常')
    expect(w.find('.footer').text()).toBe('loading')
  })
})

describe('filter', () => {
  async function openTab(w: ReturnType<typeof mount>, tab: '城市' | '产品') {
    await w
      .findAll('.filter-tab')
      .find((t) => t.text().startsWith(tab))!
      .trigger('click')
    await flushPromises()
  }
  async function pick(w: ReturnType<typeof mount>, label: string) {
    await w
      .findAll('.option')
      .find((o) => o.text() === label)!
      .trigger('click')
  }
  async function press(w: ReturnType<typeof mount>, label: '确定' | '清空选项') {
    await w
      .findAll('.filter-actions button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await flushPromises()
  }

  it.each([
    {
      name: 'cities of tab 1, in list order',
      steps: [
        ['城市', '桂林'],
        ['城市', '南宁'],
      ],
      city: ['450100', '450300'],
      type: [],
    },
    {
      name: 'only the active tab is applied',
      steps: [
        ['城市', '南宁'],
        ['城市', '柳州'],
        ['产品', '商铺'],
      ],
      city: [],
      type: [2],
    },
    {
      name: 'a second tap unmarks',
      steps: [
        ['产品', '住宅'],
        ['产品', '商铺'],
        ['产品', '住宅'],
      ],
      city: [],
      type: [2],
    },
  ])('applies $name', async ({ steps, city, type }) => {
    const w = await open()
    for (const [tab, label] of steps) {
      await openTab(w, tab as '城市' | '产品')
      await pick(w, label)
    }
    es.getList.mockClear()
    await press(w, '确定')
    expect(lastListCall()).toEqual([1, '450000', city, type])
    expect(w.find('.filter-panel').exists()).toBe(false)
  })

  it('scrolls the bar to the top when the panel opens, not on a tab switch', async () => {
    const w = await open()
    await openTab(w, '城市')
    expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: 455, duration: 300 })
    await openTab(w, '产品')
    expect(pageScrollTo).toHaveBeenCalledTimes(1)
    expect(w.find('.filter-mask').exists()).toBe(true)
  })

  it('brings the filtered list back under the head once it arrives (emptying it shortened the page)', async () => {
    const w = await open()
    await openTab(w, '城市')
    await pick(w, '南宁')
    vi.mocked(pageScrollTo).mockClear()
    await press(w, '确定')
    expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: 455, duration: 0 })
  })

  it('clears marks without reloading, and the dimmed area closes without applying', async () => {
    const w = await open()
    await openTab(w, '城市')
    await pick(w, '南宁')
    es.getList.mockClear()
    await press(w, '清空选项')
    expect(w.findAll('.option.selected')).toHaveLength(0)
    expect(w.find('.filter-panel').exists()).toBe(true)
    await pick(w, '柳州')
    await w.find('.filter-mask').trigger('click')
    expect(w.find('.filter-panel').exists()).toBe(false)
    expect(es.getList).not.toHaveBeenCalled()
  })

  it('asks each list once at the start: the first show follows the load that has just asked', async () => {
    await open()
    for (const call of [is.getBannerList, es.getHot, es.getList, is.getHotList, cs.getChildLocation])
      expect(call).toHaveBeenCalledTimes(1)
    life.show[0]()
    await flushPromises()
    for (const call of [is.getBannerList, es.getHot, es.getList, is.getHotList, cs.getChildLocation])
      expect(call).toHaveBeenCalledTimes(2)
  })

  it('returning to the tab clears the applied filter and reloads page 1', async () => {
    const w = await open()
    await openTab(w, '城市')
    await pick(w, '南宁')
    await press(w, '确定')
    expect(lastListCall()?.[2]).toEqual(['450100'])
    life.show[0]()
    await flushPromises()
    expect(lastListCall()).toEqual([1, '450000', [], []])
  })
})

describe('head, cache and loaders', () => {
  it('shows the cached lists and "广西" before any reply', async () => {
    store.commit('index/setIndexHotList', estates(7, 2))
    store.commit('index/setIndexNavigation', [
      { type: 1, name: '房贷', value: '<p>x</p>', image: '/n1.png' },
      { type: 0, name: '未开放', value: '', image: '/n0.png' },
    ])
    const never = new Promise<any>(() => {})
    for (const fn of [es.getHot, es.getList, is.getNavigation, is.getBannerList])
      vi.mocked(fn).mockImplementation(() => never)
    const w = await open()
    expect(w.find('.top').text()).toBe('广西')
    expect(w.findAll('.section .item').map((e) => [e.text(), e.attributes('data-rank')])).toEqual([
      ['楼盘7', '0'],
      ['楼盘8', '1'],
    ])
    expect(w.findAll('.nav-cell').map((c) => c.text())).toEqual(['房贷'])
    await w.find('.nav-cell').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toMatch(/^pages\/modular\/Common\/textContent\?name=/)
  })

  it("asks for the 客服 number and the filters' choices once the first screen is drawn, not beside its lists", async () => {
    mount(Index, { global: { stubs } })
    life.load.forEach((fn) => fn({}))
    await flushPromises()
    for (const call of [is.getBannerList, is.getNavigation, es.getHot, es.getList, is.getHotList])
      expect(call).toHaveBeenCalledTimes(1)
    const later = [cs.getKefu, cs.getChildLocation, es.getEstateCategory]
    for (const call of later) expect(call).not.toHaveBeenCalled()
    idle.flush()
    await flushPromises()
    for (const call of later) expect(call).toHaveBeenCalledTimes(1)
    expect(store.state.common.kefu).toBe('4000000000')
  })

  it('gives only the first banner picture a high fetch priority', async () => {
    is.getBannerList.mockImplementation(() =>
      ok([1, 2, 3].map((i) => ({ image: `/b${i}.jpg`, name: `b${i}`, type: 0, url: '', content: '' }))),
    )
    const w = await open()
    const imgs = w.findAll('.banner-img')
    expect(imgs.map((i) => i.attributes('fetchpriority'))).toEqual(['high', 'low', 'low'])
    expect(imgs.map((i) => i.attributes('loading'))).toEqual(['eager', 'lazy', 'lazy'])
  })

  it("draws the first banner's picture at once, and the other slides' and the navigation's once the screen is drawn", async () => {
    is.getBannerList.mockImplementation(() =>
      ok([1, 2].map((i) => ({ image: `/b${i}.jpg`, name: `b${i}`, type: 0, url: '', content: '' }))),
    )
    is.getNavigation.mockImplementation(() => ok([{ name: '地图找房', image: '/map.svg', value: '', type: 1 }]))
    is.getHotList.mockImplementation(() => ok([]))
    es.getHot.mockImplementation(() => ok(estates(1, 1)))
    const w = mount(Index, { global: { stubs } })
    life.load.forEach((fn) => fn({}))
    await flushPromises()
    const pictures = () => w.findAll('img').map((i) => i.attributes('src'))
    const covers = () => w.findAll('.item').map((i) => i.attributes('data-cover'))
    expect(pictures()).toEqual([`${baseUrl}/b1.jpg`])
    expect(covers()).toEqual(['false'])
    expect(w.find('.nav-name').text()).toBe('地图找房')
    idle.flush()
    await flushPromises()
    expect(pictures()).toEqual([`${baseUrl}/b1.jpg`, `${baseUrl}/b2.jpg`, `${baseUrl}/map.svg`])
    expect(covers()).toEqual(['true'])
    expect(w.find('.nav-icon').attributes('alt')).toBe('地图找房')
  })

  it('takes the device province and loads its cities, without reloading the lists', async () => {
    vi.mocked(getPositionProvince).mockResolvedValue('广东省')
    const w = await open()
    expect(cs.getProvinceCodeByName).toHaveBeenCalledWith('广东省')
    expect(w.find('.top').text()).toBe('广东')
    expect(cs.getChildLocation).toHaveBeenLastCalledWith('440000')
    expect(es.getHot.mock.calls.every(([p]) => p === '450000')).toBe(true)
  })

  it('reports rejected loaders but not the ticker or the device province', async () => {
    vi.mocked(getPositionProvince).mockRejectedValue(new Error('denied'))
    is.getHotList.mockImplementation(() => Promise.reject('网络异常'))
    es.getHot.mockImplementation(() => Promise.reject({ code: -200, msg: '服务器繁忙', data: null }))
    const w = await open()
    expect(vi.mocked(showCustomToast).mock.calls.map((c) => c[0])).toEqual(['服务器繁忙'])
    expect(w.find('.ticker-line').text()).toBe('玩命加载中~')
    expect(w.find('.top').text()).toBe('广西')
  })

  it('writes fresh lists back to the store and fills the ticker whatever the code', async () => {
    is.getHotList.mockImplementation(() =>
      Promise.resolve({ code: 0, msg: '', data: [{ user_name: '张三', number: 2, total: 3000 }] }),
    )
    es.getHot.mockImplementation(() => ok(estates(1, 1)))
    const w = await open()
    expect(store.state.index.hotList.map((e: EstateEntry) => e.id)).toEqual([1])
    expect(store.state.common.kefu).toBe('4000000000')
    expect(w.find('.ticker-line').text()).toBe('恭喜张三推荐成交2组，获佣金3000元~')
  })
})
