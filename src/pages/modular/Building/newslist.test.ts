/*
 * Tests the estate dynamics list screen by mounting it with its platform, service and utility
 * modules mocked. The hoisted object h is the shared state: the mocked onLoad stores the page's
 * load handler there, open() calls that handler with a query, and the assertions read the spies
 * kept beside it. The screen has to be mounted before the handler is called, since mounting is
 * what registers it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  navigateTo: vi.fn(),
  getDynamicList: vi.fn(),
  toast: vi.fn(),
}))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => {
    h.load = fn
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }))
vi.mock('@/core/services/estates', () => ({ EstatesService: { getDynamicList: h.getDynamicList } }))
vi.mock('@/core/utils', () => ({
  showCustomToast: h.toast,
  messageOf: (e: unknown) => (typeof e === 'string' ? e : (e as { msg: string }).msg),
}))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
vi.mock('@/components/common/NoData.vue', () => import('@/platform/testing/stubs').then((m) => m.noData))

import NewsList from './newslist.vue'

const entries = [
  { id: 11, title: '五月开盘', sub_title: '首批房源即将入市' },
  { id: 12, title: '样板间开放', sub_title: '欢迎到访' },
]

async function open(query: Record<string, string> = { id: '3' }) {
  const wrapper = mount(NewsList)
  // The load call starts the request; flushing lets the mocked reply settle and the DOM update
  // before a test looks at it.
  h.load!(query)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // mockReset drops recorded calls as well as replies, so a toast or list from one case cannot
  // decide the next.
  h.navigateTo.mockReset()
  h.toast.mockReset()
  h.getDynamicList.mockReset()
})

describe('estate dynamics list', () => {
  it('shows one box per dynamic and opens it on tap', async () => {
    h.getDynamicList.mockResolvedValue({ code: 200, msg: '', data: entries })
    const wrapper = await open()
    // The query carries the text '3', but the service must get the number 3.
    expect(h.getDynamicList).toHaveBeenCalledWith(3)
    const boxes = wrapper.findAll('.box')
    expect(boxes.map((b) => [b.find('.box-title').text(), b.find('.box-sub').text()])).toEqual([
      ['五月开盘', '首批房源即将入市'],
      ['样板间开放', '欢迎到访'],
    ])
    expect(wrapper.find('.nodata').exists()).toBe(false)
    // Index 1 is the entry with id 12, so a screen that always opened the first entry would fail
    // here.
    await boxes[1].trigger('click')
    expect(h.navigateTo).toHaveBeenCalledWith('pages/modular/Building/news?id=12')
  })

  // A null toast means the screen must stay silent. The row with code 0 still delivers both
  // entries, so the code alone has to keep them off the screen.
  it.each([
    ['an empty list', () => Promise.resolve({ code: 200, msg: '', data: [] }), null],
    ['another code', () => Promise.resolve({ code: 0, msg: 'x', data: entries }), '获取数据失败~'],
    ['a rejected envelope', () => Promise.reject({ code: -200, msg: '楼盘不存在', data: null }), '楼盘不存在'],
    ['a transport failure', () => Promise.reject('网络异常'), '网络异常'],
  ])('shows only the empty picture on %s', async (_name, reply, toast) => {
    h.getDynamicList.mockImplementation(reply)
    const wrapper = await open()
    expect(wrapper.findAll('.box')).toHaveLength(0)
    expect(wrapper.find('.nodata').exists()).toBe(true)
    if (toast) expect(h.toast).toHaveBeenCalledWith(toast)
    else expect(h.toast).not.toHaveBeenCalled()
  })
})
