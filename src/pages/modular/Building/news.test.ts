/*
 * Checks the news page for one dynamic against a faked service: how a query becomes a request, and
 * a reply becomes text, pictures or a toast. Mounting the page registers its load handler through
 * the mocked platform module, and the open helper then calls that handler with a query, so the
 * mount has to come first. The hoisted object is the shared state: tests set the reply on it
 * before opening and read the calls from it afterwards. A second group makes the network
 * unreachable and checks the recovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock factories are lifted above the imports, so the state they use is made through
 * vi.hoisted; a plain const could still be uninitialised when they run.
 */
const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  getDynamicDetails: vi.fn(),
  toast: vi.fn(),
}))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => {
    h.load = fn
  },
}))
vi.mock('@/core/services/estates', () => ({ EstatesService: { getDynamicDetails: h.getDynamicDetails } }))
vi.mock('@/core/utils', () => ({
  baseUrl: 'http://srv.test',
  showCustomToast: h.toast,
  // Failures come in two shapes, a bare string or an envelope with msg, and both must end as toast
  // text; the rejection cases below feed one of each.
  messageOf: (e: unknown) => (typeof e === 'string' ? e : (e as { msg: string }).msg),
}))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
vi.mock('@/components/common/RichText.vue', async () => {
  const { defineComponent, h: render } = await import('vue')
  // Prints the nodes as plain text under a class of its own, so a test can tell which renderer was
  // chosen without any markup being parsed.
  return {
    default: defineComponent({ props: ['nodes'], setup: (p) => () => render('div', { class: 'rich' }, p.nodes) }),
  }
})

import News from './news.vue'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const detail = {
  title: '五月开盘',
  updatetime_text: '2026-05-01 10:00',
  content: '首批房源即将入市\n欢迎到访',
  images_list: ['/uploads/a.jpg', '/uploads/b.jpg'],
}

async function open(query: Record<string, string>) {
  const wrapper = mount(News)
  h.load!(query)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  h.toast.mockReset()
  // mockReset also drops the reply set by an earlier test, so each test starts from the successful
  // detail.
  h.getDynamicDetails.mockReset().mockResolvedValue({ code: 200, msg: '', data: detail })
})

describe('dynamic detail', () => {
  it('shows title, time, text and every picture in order at the server address', async () => {
    const wrapper = await open({ id: '11' })
    expect(h.getDynamicDetails).toHaveBeenCalledWith(11)
    expect(wrapper.find('.title').text()).toBe('五月开盘')
    expect(wrapper.find('.time').text()).toContain('时间')
    expect(wrapper.find('.time').text()).toContain('2026-05-01 10:00')
    expect(wrapper.find('.content.text').text()).toBe('首批房源即将入市\n欢迎到访')
    expect(wrapper.findAll('img.picture').map((i) => i.attributes('src'))).toEqual([
      'http://srv.test/uploads/a.jpg',
      'http://srv.test/uploads/b.jpg',
    ])
  })

  it('asks for dynamic 0 when the query has no id', async () => {
    await open({})
    expect(h.getDynamicDetails).toHaveBeenCalledWith(0)
  })

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('shows only the text with %s of pictures', async (_name, images_list) => {
    // An explicit undefined still overrides the list spread in from detail, which gives the case
    // with no list at all.
    h.getDynamicDetails.mockResolvedValue({ code: 200, msg: '', data: { ...detail, images_list } })
    const wrapper = await open({ id: '11' })
    expect(wrapper.find('.content').text()).toContain('首批房源即将入市')
    expect(wrapper.findAll('img.picture')).toHaveLength(0)
  })

  it('shows what the reply carries whatever its code', async () => {
    h.getDynamicDetails.mockResolvedValue({ code: 0, msg: '', data: detail })
    const wrapper = await open({ id: '11' })
    expect(wrapper.find('.title').text()).toBe('五月开盘')
  })

  it('hands markup to the sanitising renderer instead of printing it', async () => {
    h.getDynamicDetails.mockResolvedValue({ code: 200, msg: '', data: { ...detail, content: '<p>开盘<b>啦</b></p>' } })
    const wrapper = await open({ id: '11' })
    // Waits for dynamic imports still in progress, which flushPromises alone does not cover; the
    // flush after it lets the page render what they delivered.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.find('.rich').exists()).toBe(true)
    expect(wrapper.find('.content.text').exists()).toBe(false)
  })

  it.each([
    [{ code: -200, msg: '动态不存在', data: null }, '动态不存在'],
    ['网络异常', '网络异常'],
  ])('stays empty and toasts the failure text on a rejection', async (reason, text) => {
    h.getDynamicDetails.mockRejectedValue(reason)
    const wrapper = await open({ id: '11' })
    expect(h.toast).toHaveBeenCalledWith(text)
    expect(wrapper.find('.title').exists()).toBe(false)
    expect(wrapper.findAll('img.picture')).toHaveLength(0)
  })

  it('answers "查看详情" with "未开放"', async () => {
    const wrapper = await open({ id: '11' })
    await wrapper.find('.more').trigger('click')
    expect(h.toast).toHaveBeenCalledWith('未开放')
  })
})

describe('a dynamic not seen before, without a network', () => {
  afterEach(resetNetwork)

  it.each([
    ['the network comes back', () => networkBack()],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof open>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('says "网络不可用" instead of an empty article, and loads it once %s', async (_n, act) => {
    h.getDynamicDetails.mockImplementation(unreachable)
    const w = await open({ id: '11' })
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.find('.article').exists()).toBe(false)
    expect(h.toast).not.toHaveBeenCalled()
    // The good reply has to be in place before act, since act is what makes the page ask again.
    h.getDynamicDetails.mockResolvedValue({ code: 200, msg: '', data: detail })
    await act(w)
    await flushPromises()
    expect(h.getDynamicDetails).toHaveBeenLastCalledWith(11)
    expect(w.find('.title').text()).toBe('五月开盘')
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })
})
