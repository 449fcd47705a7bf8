import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const life = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))

vi.mock('@/platform/page', () => ({ onLoad: (fn: any) => life.load.push(fn), onShow: () => {}, onUnload: () => {} }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/platform/storage', () => import('@/platform/testing/storage').then((m) => m.storage))
vi.mock('@/core/services/common', () => ({ CommonService: { getHotSearchRecord: vi.fn() } }))
vi.mock('@/core/services/estates', () => ({ EstatesService: { searchByKeyword: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Search from './Search.vue'
import { stored as disk } from '@/platform/testing/storage'
import { CommonService } from '@/core/services/common'
import { EstatesService } from '@/core/services/estates'
import { showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'

const cs = vi.mocked(CommonService)
const es = vi.mocked(EstatesService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
const FOUND = [{ id: 3, name: '江南府', cover_image: '/c.jpg', keyword: '', label: [], telphone: '' }]

const stubs = { BuildingListItem: { props: ['info'], template: '<div class="item">{{ info.name }}</div>' } }

async function open() {
  life.load.length = 0
  const w = mount(Search, { global: { stubs } })
  life.load.forEach((fn) => fn({}))
  await flushPromises()
  return w
}

async function typeAndSearch(w: ReturnType<typeof mount>, text: string) {
  await w.find('input').setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
}

const history = (w: ReturnType<typeof mount>) => {
  const section = w.findAll('.section').find((s) => s.find('.section-title').text() === '历史搜索')
  return section ? section.findAll('.chip').map((c) => c.text()) : null
}

beforeEach(() => {
  resetStore()
  vi.clearAllMocks()
  disk.clear()
  store.commit('user/clearUser')
  cs.getHotSearchRecord.mockImplementation(() => ok(['南宁', '柳州']))
  es.searchByKeyword.mockImplementation(() => ok(FOUND))
})

describe('search history', () => {
  it.each([
    {
      name: 'a first keyword is stored without a comma',
      stored: undefined,
      keyword: '南宁',
      after: '南宁',
      items: ['南宁'],
    },
    {
      name: 'a known keyword is not added again',
      stored: '南宁,柳州',
      keyword: '柳州',
      after: '南宁,柳州',
      items: ['南宁', '柳州'],
    },
    {
      name: 'part of an item is a new item',
      stored: '南宁,柳州',
      keyword: '南',
      after: '南宁,柳州,南',
      items: ['南宁', '柳州', '南'],
    },
    { name: 'the empty keyword is recorded too', stored: '南宁', keyword: '', after: '南宁,', items: ['南宁', ''] },
  ])('$name', async ({ stored, keyword, after, items }) => {
    if (stored !== undefined) disk.set('keyword_log', stored)
    const w = await open()
    await typeAndSearch(w, keyword)
    expect(es.searchByKeyword).toHaveBeenCalledWith(keyword, 0)
    expect(disk.get('keyword_log')).toBe(after)
    // Tapping the box again brings the history back in place of the results.
    await w.find('input').trigger('focus')
    expect(history(w)).toEqual(items)
  })

  it('stores a keyword with a comma as typed; it comes back as two items', async () => {
    disk.set('keyword_log', '南宁')
    const w = await open()
    await typeAndSearch(w, '柳州,桂林')
    expect(disk.get('keyword_log')).toBe('南宁,柳州,桂林')
    w.unmount()
    const again = await open()
    expect(history(again)).toEqual(['南宁', '柳州', '桂林'])
  })

  it('records a search that finds nothing and keeps both sections on screen', async () => {
    es.searchByKeyword.mockImplementation(() => ok([]))
    const w = await open()
    await typeAndSearch(w, '北海')
    expect(showCustomToast).toHaveBeenCalledWith('未找到相关记录')
    expect(history(w)).toEqual(['北海'])
    expect(w.text()).toContain('热门搜索')
  })

  it.each([
    {
      name: 'another code',
      reply: () => Promise.resolve({ code: 0, msg: '关键词过长', data: null }),
      text: '关键词过长',
    },
    { name: 'a rejection', reply: () => Promise.reject('网络异常'), text: '网络异常' },
  ])('leaves history and results alone on $name', async ({ reply, text }) => {
    disk.set('keyword_log', '南宁')
    es.searchByKeyword.mockImplementation(reply as any)
    const w = await open()
    await typeAndSearch(w, '柳州')
    expect(showCustomToast).toHaveBeenCalledWith(text)
    expect(disk.get('keyword_log')).toBe('南宁')
    expect(w.findAll('.item')).toHaveLength(0)
  })

  it('"清除" empties the history at once and for the next visit', async () => {
    disk.set('keyword_log', '南宁,柳州')
    const w = await open()
    await w.find('.section-action').trigger('click')
    expect(history(w)).toBeNull()
    expect(disk.get('keyword_log')).toBe('')
    expect(history(await open())).toBeNull()
  })

  it('searches a tapped item, sends the user id, and focusing the box shows the sections again', async () => {
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 42 })
    disk.set('keyword_log', '南宁')
    const w = await open()
    await w.find('.chip').trigger('click')
    await flushPromises()
    expect(es.searchByKeyword).toHaveBeenCalledWith('南宁', 42)
    expect(w.findAll('.item').map((i) => i.text())).toEqual(['江南府'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await w.find('input').trigger('focus')
    expect(w.findAll('.item')).toHaveLength(0)
    expect(history(w)).toEqual(['南宁'])
  })
})

describe('hot searches', () => {
  const batch = (n: number) => Array.from({ length: n }, (_, i) => `词${i}`)
  const change = async (w: ReturnType<typeof mount>) => {
    await w
      .findAll('.section-action')
      .find((a) => a.text().includes('换一换'))!
      .trigger('click')
    await flushPromises()
  }

  it.each([
    { size: 8, next: 2 },
    { size: 7, next: 1 },
  ])('a batch of $size makes "换一换" ask page $next', async ({ size, next }) => {
    cs.getHotSearchRecord.mockImplementation(() => ok(batch(size)))
    const w = await open()
    expect(cs.getHotSearchRecord).toHaveBeenLastCalledWith(1)
    expect(w.findAll('.chip.hot')).toHaveLength(size)
    await change(w)
    expect(cs.getHotSearchRecord).toHaveBeenLastCalledWith(next)
  })

  it('a rejected batch keeps its loading footer and "换一换" asks the same page again', async () => {
    cs.getHotSearchRecord.mockImplementation(() => Promise.reject('网络异常'))
    const w = await open()
    expect(w.find('.hot-loading').exists()).toBe(true)
    expect(w.findAll('.chip.hot')).toHaveLength(0)
    await change(w)
    expect(cs.getHotSearchRecord.mock.calls.map((c) => c[0])).toEqual([1, 1])
    expect(showCustomToast).not.toHaveBeenCalled()
  })
})
