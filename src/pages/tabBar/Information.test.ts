import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, enableAutoUnmount } from '@vue/test-utils'
import type { ArticleEntry, NewsBanner } from '@/core/types'
import { life } from '@/platform/testing/fakes'
import { nextFrames, swipe, withWidth } from '@/platform/testing/vant'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/core/services/information', () => ({
  NEWS_PROVINCE: '450000',
  InformationService: { getChannelList: vi.fn(), getList: vi.fn(), getDetail: vi.fn() },
}))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Information from './Information.vue'
import { InformationService } from '@/core/services/information'
import { navigateTo } from '@/platform/navigation'
import { stopPullDownRefresh } from '@/platform/page'
import { baseUrl, showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const svc = vi.mocked(InformationService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: 'ok', data })
const articles = (from: number, n: number): ArticleEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `文章${from + i}`, images: [], time: '2026-01-01' }))
const banners = (...ids: number[]): NewsBanner[] =>
  ids.map((id) => ({ id, title: `横幅${id}`, images: [`/b${id}.jpg`, '/other.jpg'] }))
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

const CHANNELS = [
  { id: 11, title: '楼市快讯' },
  { id: 12, title: '政策解读' },
  { id: 13, title: '购房指南' },
]

const stubs = {
  Header: { props: ['title'], template: '<div class="hdr">{{ title }}</div>' },
  ArticleItem: { props: ['info'], template: '<div class="item">{{ info.title }}</div>' },
  NoData: { template: '<div class="nodata">暂无数据</div>' },
}

/** Pages by channel id: page number → reply (articles and banners). */
let pages: Record<number, Record<number, { article: ArticleEntry[]; banner: NewsBanner[] }>>

async function open() {
  const w = mount(Information, { global: { stubs } })
  life.load.forEach((fn) => fn())
  life.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.item').map((e) => e.text())
const footer = (w: ReturnType<typeof mount>) => (w.find('.list-footer').exists() ? w.find('.list-footer').text() : null)
const channels = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]')
const current = (w: ReturnType<typeof mount>) => w.find('[role="tab"][aria-selected="true"]').text()
/** Taps the channel of that title (without waiting for its reply). */
const tapChannel = (w: ReturnType<typeof mount>, title: string) =>
  channels(w)
    .find((t) => t.text() === title)!
    .trigger('click')

beforeEach(() => {
  vi.clearAllMocks()
  resetStore()
  for (const k of Object.keys(life) as (keyof typeof life)[]) life[k].length = 0
  pages = {
    11: { 1: { article: articles(1, 7), banner: banners(1) }, 2: { article: [], banner: banners(1) } },
    12: { 1: { article: [], banner: [] } },
    13: {
      1: { article: articles(100, 10), banner: banners(2, 3) },
      2: { article: articles(110, 3), banner: banners(2, 3) },
    },
  }
  svc.getChannelList.mockImplementation(() => ok(CHANNELS) as any)
  svc.getList.mockImplementation(((page: number, id: number) =>
    ok(pages[id]?.[page] ?? { article: [], banner: [] })) as any)
})

// The banner's autoplay timer must not outlive its case (it fires after the DOM is gone).
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

describe('channels and the first page', () => {
  it('loads the channel bar and the first channel, asking for Guangxi', async () => {
    const w = await open()
    expect(channels(w).map((c) => c.text())).toEqual(['楼市快讯', '政策解读', '购房指南'])
    expect(current(w)).toBe('楼市快讯')
    expect(svc.getList).toHaveBeenCalledWith(1, 11, '450000')
    expect(titles(w)).toHaveLength(7)
    expect(w.find('.hdr').text()).toBe('资讯列表')
  })

  it('a first page of 7 is the last, yet the bottom still asks page 2 after 1.2 s and keeps the end', async () => {
    const w = await open()
    expect(footer(w)).toBe('没有更多数据了')
    vi.useFakeTimers()
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(footer(w)).toBe('正在加载...')
    vi.advanceTimersByTime(1199)
    expect(svc.getList).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(svc.getList).toHaveBeenLastCalledWith(2, 11, '450000')
    expect(footer(w)).toBe('没有更多数据了')
    expect(titles(w)).toHaveLength(7)
  })

  it('appends a later page and advances the counter; a second arrival while one is pending asks nothing more', async () => {
    const w = await open()
    await tapChannel(w, '购房指南')
    await flushPromises()
    expect(footer(w)).toBe('上拉显示更多')
    vi.useFakeTimers()
    life.bottom.forEach((fn) => fn())
    life.bottom.forEach((fn) => fn())
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(svc.getList.mock.calls.filter((c) => c[0] === 2)).toHaveLength(1)
    expect(titles(w)).toEqual([...articles(100, 10), ...articles(110, 3)].map((a) => a.title))
    expect(footer(w)).toBe('上拉显示更多')
    life.bottom.forEach((fn) => fn())
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(svc.getList).toHaveBeenLastCalledWith(3, 13, '450000')
  })

  it('an empty channel hides the footer and shows the picture; a full one then shows its list without it', async () => {
    const w = await open()
    await tapChannel(w, '政策解读')
    await flushPromises()
    expect(footer(w)).toBeNull()
    expect(w.find('.nodata').exists()).toBe(true)
    await tapChannel(w, '购房指南')
    await flushPromises()
    expect(titles(w)).toHaveLength(10)
    expect(footer(w)).toBe('上拉显示更多')
    expect(w.find('.nodata').exists()).toBe(false)
  })

  it('a finger swipe selects the page it lands on; the pager echoing taps does not select again', () =>
    withWidth(375, async () => {
      const w = await open()
      await swipe(w.find('.pager').element, -250)
      expect(current(w)).toBe('政策解读')
      expect(svc.getList).toHaveBeenLastCalledWith(1, 12, '450000')
      // Two quick taps: the pager reports its move to 购房指南 after 政策解读 is chosen again.
      await tapChannel(w, '购房指南')
      await tapChannel(w, '政策解读')
      await nextFrames()
      expect(current(w)).toBe('政策解读')
      expect(svc.getList.mock.calls.map((c) => c[1])).toEqual([11, 12, 13, 12])
    }))

  it('shows a carousel of first pictures only for a channel with banners, and opens the tapped one', async () => {
    const w = await open()
    await tapChannel(w, '购房指南')
    await flushPromises()
    expect(w.findAll('.banner-img').map((i) => i.attributes('src'))).toEqual([baseUrl + '/b2.jpg', baseUrl + '/b3.jpg'])
    await w.findAll('.banner-img')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/modular/Information/news?id=3')
    await tapChannel(w, '政策解读')
    await flushPromises()
    expect(w.find('.banner').exists()).toBe(false)
  })
})

describe('the cache per channel', () => {
  it('a channel opened again shows its cached page and banners at once, then the reply', async () => {
    const w = await open()
    await tapChannel(w, '购房指南')
    await flushPromises()
    expect(store.state.information.list['13']).toHaveLength(10)
    expect(store.state.information.banner['13']).toHaveLength(2)

    const later = deferred<any>()
    svc.getList.mockImplementationOnce(() => later.promise)
    await tapChannel(w, '楼市快讯') // back to 11: its cache shows while the reply is out
    expect(titles(w)).toHaveLength(7)
    expect(w.findAll('.banner-img')).toHaveLength(1)
    later.resolve({ code: 200, msg: '', data: { article: articles(50, 2), banner: [] } })
    await flushPromises()
    expect(titles(w)).toEqual(['文章50', '文章51'])
    expect(w.find('.banner').exists()).toBe(false)
  })

  it('keeps page-end loads out of the cache', async () => {
    const w = await open()
    await tapChannel(w, '购房指南')
    await flushPromises()
    vi.useFakeTimers()
    life.bottom.forEach((fn) => fn())
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(titles(w)).toHaveLength(13)
    expect(store.state.information.list['13']).toHaveLength(10)
  })
})

describe('replies that come late', () => {
  it('a reply for a channel the user has left does not replace the shown list, but is cached', async () => {
    const w = await open()
    const slow = deferred<any>()
    svc.getList.mockImplementationOnce(() => slow.promise)
    await tapChannel(w, '购房指南') // 13 is asked, slowly
    await tapChannel(w, '政策解读') // 12 answers empty at once
    await flushPromises()
    slow.resolve({ code: 200, msg: '', data: pages[13][1] })
    await flushPromises()
    expect(current(w)).toBe('政策解读')
    expect(titles(w)).toEqual([])
    expect(w.find('.nodata').exists()).toBe(true)
    expect(store.state.information.list['13']).toHaveLength(10)
  })

  it('a page-end load scheduled before a channel switch asks nothing', async () => {
    const w = await open()
    vi.useFakeTimers()
    life.bottom.forEach((fn) => fn())
    await tapChannel(w, '购房指南')
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(svc.getList.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [1, 11],
      [1, 13],
    ])
    expect(titles(w)).toHaveLength(10)
  })
})

describe('failures', () => {
  it.each([
    { name: 'an envelope', rejection: { code: -200, msg: '频道不存在', data: null }, text: '频道不存在' },
    { name: 'the transport text', rejection: '网络异常', text: '网络异常' },
  ])('a rejected list load toasts $name, keeps the list and stops the indicator', async ({ rejection, text }) => {
    const w = await open()
    svc.getList.mockImplementationOnce(() => Promise.reject(rejection))
    vi.mocked(stopPullDownRefresh).mockClear()
    life.pull.forEach((fn) => fn())
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith(text)
    expect(stopPullDownRefresh).toHaveBeenCalled()
    expect(titles(w)).toHaveLength(7) // the cached first page stays
  })

  it('a reply with another code changes no list and still stops the indicator', async () => {
    const w = await open()
    svc.getList.mockImplementationOnce(
      () => Promise.resolve({ code: 0, msg: '', data: { article: articles(1, 1), banner: [] } }) as any,
    )
    vi.mocked(stopPullDownRefresh).mockClear()
    life.pull.forEach((fn) => fn())
    await flushPromises()
    expect(titles(w)).toHaveLength(7)
    expect(stopPullDownRefresh).toHaveBeenCalled()
    expect(showCustomToast).not.toHaveBeenCalled()
  })

  it('after a failed page-end load the footer keeps loading', async () => {
    const w = await open()
    svc.getList.mockImplementationOnce(() => Promise.reject('网络异常'))
    vi.useFakeTimers()
    life.bottom.forEach((fn) => fn())
    vi.advanceTimersByTime(1200)
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith('网络异常')
    expect(footer(w)).toBe('正在加载...')
  })

  it('a failed channel load leaves the tab empty; pulling down tries again', async () => {
    svc.getChannelList.mockImplementationOnce(() => Promise.reject('网络异常'))
    const w = await open()
    expect(showCustomToast).toHaveBeenCalledWith('网络异常')
    expect(channels(w)).toHaveLength(0)
    expect(svc.getList).not.toHaveBeenCalled()
    life.pull.forEach((fn) => fn())
    await flushPromises()
    expect(channels(w)).toHaveLength(3)
    expect(titles(w)).toHaveLength(7)
  })

  it('with no channel nothing further is loaded', async () => {
    svc.getChannelList.mockImplementation(() => ok([]) as any)
    await open()
    expect(svc.getList).not.toHaveBeenCalled()
  })
})

describe('without a network and nothing kept', () => {
  afterEach(resetNetwork)
  const unavailable = (w: ReturnType<typeof mount>) => w.find('.network-unavailable')
  const back = [
    ['the network comes back', () => networkBack()],
    ['"重试" is tapped', (w: ReturnType<typeof mount>) => unavailable(w).get('button').trigger('click')],
  ] as const

  it.each(back)(
    'without channels it says "网络不可用", and loads them and the first channel once %s',
    async (_n, act) => {
      svc.getChannelList.mockImplementation(unreachable)
      const w = await open()
      expect(unavailable(w).text()).toContain('网络不可用')
      expect(channels(w)).toHaveLength(0)
      expect(showCustomToast).not.toHaveBeenCalled()
      svc.getChannelList.mockImplementation(() => ok(CHANNELS) as any)
      await act(w)
      await flushPromises()
      expect(channels(w)).toHaveLength(3)
      expect(titles(w)).toHaveLength(7)
      expect(unavailable(w).exists()).toBe(false)
    },
  )

  it.each(back)(
    'a channel never read says "网络不可用" instead of a waiting page, and loads once %s',
    async (_n, act) => {
      svc.getList.mockImplementation(unreachable)
      const w = await open()
      expect(current(w)).toBe('楼市快讯')
      expect(unavailable(w).text()).toContain('网络不可用')
      expect(footer(w)).toBeNull()
      expect(w.find('.banner-waiting').exists()).toBe(false)
      expect(showCustomToast).not.toHaveBeenCalled()
      svc.getList.mockImplementation(((page: number, id: number) => ok(pages[id]?.[page])) as any)
      await act(w)
      await flushPromises()
      expect(svc.getList).toHaveBeenLastCalledWith(1, 11, '450000')
      expect(titles(w)).toHaveLength(7)
      expect(unavailable(w).exists()).toBe(false)
    },
  )

  it('a channel read before shows its cached page; one never read says the network is gone', async () => {
    const w = await open()
    svc.getList.mockImplementation(unreachable)
    await tapChannel(w, '购房指南')
    await flushPromises()
    expect(unavailable(w).exists()).toBe(true)
    await tapChannel(w, '楼市快讯')
    await flushPromises()
    expect(titles(w)).toHaveLength(7)
    expect(unavailable(w).exists()).toBe(false)
  })
})
