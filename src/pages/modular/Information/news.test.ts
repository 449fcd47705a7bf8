import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { clearBody } from '@/platform/testing/vant'
import { chunksLoaded } from '@/platform/testing/fakes'

const life = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  hide: [] as Array<() => void>,
}))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => life.load.push(fn),
  onHide: (fn: any) => life.hide.push(fn),
  onShow: () => {},
  onUnload: () => {},
}))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
  navigateBack: vi.fn(),
}))
vi.mock('@/core/services/information', () => ({ InformationService: { getDetail: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import News from './news.vue'
import { InformationService } from '@/core/services/information'
import { navigateTo } from '@/platform/navigation'
import { baseUrl, showCustomToast } from '@/core/utils'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const svc = vi.mocked(InformationService)

const ARTICLE = {
  id: 9,
  title: '南宁新政',
  time: '2026-12-01',
  image: '/share.jpg',
  content: '<p class=\\"lead\\">首付<img src=\\"/a.jpg\\">比例</p>',
  bottom_title: '江南府 · 热销',
  bottom_estate_id: 7,
}

// The share sheet has its own tests; here it shows what it was given and closes on a tap.
const ShareBoxStub = {
  props: ['type', 'share'],
  emits: ['closePopup'],
  template: '<div class="sharebox" :data-type="type" @click="$emit(\'closePopup\')" />',
}
const stubs = { ShareBox: ShareBoxStub }

/** The record the open share sheet was given. */
const sharedRecord = (w: ReturnType<typeof mount>) => w.findComponent(ShareBoxStub).props('share')
const sheet = () => document.body.querySelector('.sharebox')
const tapShare = (w: ReturnType<typeof mount>) =>
  w.find('button[aria-label="分享"]').trigger('click').then(chunksLoaded)

async function open(id = '9') {
  life.load.length = 0
  life.hide.length = 0
  const w = mount(News, { global: { stubs }, attachTo: document.body })
  life.load.forEach((fn) => fn({ id }))
  await flushPromises()
  return w
}

enableAutoUnmount(afterEach)
afterEach(clearBody)

beforeEach(() => {
  vi.clearAllMocks()
  svc.getDetail.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: { ...ARTICLE } }) as any)
})

describe('the article', () => {
  it('shows the title and time, and the text without backslashes and with full-width pictures', async () => {
    const w = await open()
    expect(svc.getDetail).toHaveBeenCalledWith('9')
    expect(w.find('h2.title').text()).toBe('南宁新政')
    expect(w.find('.time').text()).toBe('时间:2026-12-01')
    expect(w.find('.rich-text p').text()).toBe('首付比例')
    expect(w.find('.rich-text img').attributes('style')).toMatch(/^width:100%;/)
    expect(w.find('.header .title').text()).toBe('资讯详情')
  })

  it('the share button opens the sheet with origin "1" and the news share record, closing it on request', async () => {
    const w = await open()
    expect(sheet()).toBeNull()
    await tapShare(w)
    expect(sheet()?.getAttribute('data-type')).toBe('1')
    expect(sharedRecord(w)).toEqual({
      targetId: '',
      title: '南宁新政',
      summary: '',
      keyword: '',
      href: `${baseUrl}/h5/#/pages/modular/Information/news?id=9`,
      imageUrl: `${baseUrl}/share.jpg`,
    })
    ;(sheet() as HTMLElement).click()
    await flushPromises()
    expect(sheet()?.closest('.van-popup')).toHaveProperty('style.display', 'none')
  })

  it.each([
    { bottom_title: '江南府 · 热销', bar: true },
    { bottom_title: '', bar: false },
  ])('bottom title "$bottom_title" shows the estate bar: $bar', async ({ bottom_title, bar }) => {
    svc.getDetail.mockImplementation(
      () => Promise.resolve({ code: 200, msg: '', data: { ...ARTICLE, bottom_title } }) as any,
    )
    const w = await open()
    expect(w.find('.bottom-bar').exists()).toBe(bar)
    if (bar) {
      await w.find('.bottom-link').trigger('click')
      expect(navigateTo).toHaveBeenCalledWith('pages/modular/Building/detail?id=7')
    }
  })

  it('a covering screen closes the share sheet', async () => {
    const w = await open()
    await tapShare(w)
    life.hide.forEach((fn) => fn())
    await flushPromises()
    expect(sheet()?.closest('.van-popup')).toHaveProperty('style.display', 'none')
  })
})

describe('failures', () => {
  it('another code leaves the placeholders and no link to share', async () => {
    svc.getDetail.mockImplementation(() => Promise.resolve({ code: 0, msg: '', data: ARTICLE }) as any)
    const w = await open()
    expect(w.find('h2.title').text()).toBe('加载中……')
    expect(w.find('.time').text()).toBe('时间:2020-01-01')
    await tapShare(w)
    expect(sharedRecord(w).href).toBe('')
    expect(showCustomToast).not.toHaveBeenCalled()
  })

  it.each([
    { rejection: { code: -200, msg: '文章已下架', data: null }, text: '文章已下架' },
    { rejection: '网络异常', text: '网络异常' },
  ])('a rejection toasts "$text"', async ({ rejection, text }) => {
    svc.getDetail.mockImplementation(() => Promise.reject(rejection))
    const w = await open()
    expect(showCustomToast).toHaveBeenCalledWith(text)
    expect(w.find('h2.title').text()).toBe('加载中……')
  })
})

describe('an article not read before, without a network', () => {
  afterEach(resetNetwork)

  it.each([
    ['the network comes back', () => networkBack()],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof open>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('says "网络不可用" instead of the placeholders, and loads the article once %s', async (_n, act) => {
    svc.getDetail.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.text()).not.toContain('加载中……')
    expect(w.text()).not.toContain('2020-01-01')
    expect(showCustomToast).not.toHaveBeenCalled()
    svc.getDetail.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: { ...ARTICLE } }) as any)
    await act(w)
    await flushPromises()
    expect(svc.getDetail).toHaveBeenLastCalledWith('9')
    expect(w.find('h2.title').text()).toBe('南宁新政')
    expect(w.find('.bottom-title').text()).toBe('江南府 · 热销')
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })
})
