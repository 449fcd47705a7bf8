/*
 * Exercises the favourites list: rendering, opening a detail page, paging at the bottom, and
 * recovery after a failed request. The page hooks are captured in a shared object so tests can
 * fire load and reach-bottom themselves, and the service mock can hold its replies back until a
 * test releases them. Time is faked throughout, so a test has to advance the clock before it looks
 * for the next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  hooks: {} as Record<string, (...a: any[]) => void>,
  getCollectList: vi.fn(),
  toast: vi.fn(),
  navigateTo: vi.fn(),
}))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => {
    h.hooks.load = fn
  },
  onReachBottom: (fn: any) => {
    h.hooks.bottom = fn
  },
  onUnload: (fn: any) => {
    h.hooks.unload = fn
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo, navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { getCollectList: h.getCollectList } }))
vi.mock('@/core/utils', () => ({
  baseUrl: 'http://srv',
  commonFun: { makePhoneCall: vi.fn() },
  showCostomModel: vi.fn(() => Promise.reject(false)),
  showCustomToast: h.toast,
  // Failures arrive either as a plain string or as an envelope with a msg field, and the failure
  // test below sends both.
  messageOf: (e: any) => (typeof e === 'string' ? e : e.msg),
}))

import Collect from './collect.vue'

/**
 * The record sits under an estate key, as the list reply nests it. The id also feeds cover and
 * name, so estate(7) gives /c/7.jpg and can be told apart in the markup.
 */
const estate = (id: number) => ({
  estate: {
    id,
    cover: `/c/${id}.jpg`,
    name: `楼盘${id}`,
    keywords: '地铁口',
    label: ['住宅', '精装'],
    telephone: '0771-1234',
  },
})

/** Replies released one by one, so a pending request can be observed. */
function scripted() {
  // Requests are stored in the order they were sent, so calls[1] is the second one, with its
  // arguments and the means to settle it.
  const calls: { args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  h.getCollectList.mockImplementation(
    (...args: unknown[]) => new Promise((resolve, reject) => calls.push({ args, resolve, reject })),
  )
  return calls
}

async function open() {
  const w = mount(Collect, { attachTo: document.body })
  h.hooks.load({})
  await flushPromises()
  return w
}

async function bottom() {
  h.hooks.bottom()
  // Under fake timers nothing delayed runs by itself; this step lets timers of up to a second fire
  // and the request go out.
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  h.getCollectList.mockReset()
  h.toast.mockReset()
  h.navigateTo.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  // The component is attached to the real document body, so its markup would otherwise stay there
  // for the next test.
  document.body.innerHTML = ''
})

describe('favourites', () => {
  it('shows each estate of the first page and opens its detail', async () => {
    const calls = scripted()
    const w = await open()
    // The second argument is the page number, which starts at 1.
    expect(calls[0].args).toEqual([0, 1])
    expect(w.text()).toContain('正在加载...')
    calls[0].resolve({ code: 200, msg: '', data: [estate(7), estate(9)] })
    await flushPromises()
    const items = w.findAll('.building-item')
    expect(items.map((i) => i.find('.name').text())).toEqual(['楼盘7', '楼盘9'])
    expect(items[0].find('img').attributes('src')).toBe('http://srv/c/7.jpg')
    expect(items[0].find('.keyword').text()).toBe('地铁口')
    expect(items[0].findAll('.tag').map((t) => t.text())).toEqual(['住宅', '精装'])
    expect(items[0].find('.tel-text').text()).toBe('0771-1234')
    expect(w.find('.list-footer').exists()).toBe(false)
    await items[1].trigger('click')
    expect(h.navigateTo).toHaveBeenCalledWith('pages/modular/Building/detail?id=9')
  })

  it('no favourites: NoData and no footer', async () => {
    h.getCollectList.mockResolvedValue({ code: 200, msg: '', data: [] })
    const w = await open()
    expect(w.text()).toContain('暂无数据')
    expect(w.find('.list-footer').exists()).toBe(false)
  })

  it('pages on at the bottom; after the last page it asks the same page again and says so', async () => {
    const calls = scripted()
    const w = await open()
    calls[0].resolve({ code: 200, msg: '', data: [estate(1)] })
    await flushPromises()

    await bottom()
    expect(calls[1].args).toEqual([0, 2])
    calls[1].resolve({ code: 200, msg: '', data: [estate(2)] })
    await flushPromises()
    expect(w.findAll('.building-item')).toHaveLength(2)

    await bottom()
    expect(calls[2].args).toEqual([0, 3])
    calls[2].resolve({ code: 200, msg: '', data: [] })
    await flushPromises()
    expect(w.find('.list-footer').text()).toBe('没有更多数据了')
    expect(w.text()).not.toContain('暂无数据')

    await bottom()
    // The empty reply for page 3 did not advance the counter, so another bottom asks for page 3
    // again and can pick up records added since.
    expect(calls[3].args).toEqual([0, 3])
  })

  it('a bottom while a page is pending asks nothing', async () => {
    const calls = scripted()
    await open()
    // Page 1 has not been answered yet, so this event must be dropped rather than queued: the
    // total is still one after the reply arrives.
    h.hooks.bottom()
    await vi.advanceTimersByTimeAsync(1000)
    calls[0].resolve({ code: 200, msg: '', data: [estate(1)] })
    await flushPromises()
    expect(calls).toHaveLength(1)

    // This sends page 2 and leaves it unanswered. The two extra events and three more seconds must
    // not raise the total above two.
    await bottom()
    h.hooks.bottom()
    h.hooks.bottom()
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['a rejected envelope', { code: -201, msg: '请先登录', data: null }, '请先登录'],
    ['a transport failure', '网络异常', '网络异常'],
  ])('%s: footer back to its resting state, page kept, message shown', async (_n, reason, text) => {
    const calls = scripted()
    const w = await open()
    calls[0].reject(reason)
    await flushPromises()
    expect(h.toast).toHaveBeenCalledWith(text)
    expect(w.find('.list-footer').exists()).toBe(false)
    await bottom()
    // The failed page is requested again instead of page 2, so a failure does not leave a gap in
    // the list.
    expect(calls[1].args).toEqual([0, 1])
  })
})
