import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const life = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void>, hide: [] as Array<() => void> }))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => life.load.push(fn),
  onHide: (fn: any) => life.hide.push(fn),
  onShow: () => {}, onUnload: () => {},
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/core/services/information', () => ({ InformationService: { getDetail: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({ ...(await orig<typeof import('@/core/utils')>()), showCustomToast: vi.fn() }))

import News from './news.vue'
import { InformationService } from '@/core/services/information'
import { navigateTo } from '@/platform/navigation'
import { baseUrl, showCustomToast } from '@/core/utils'

const svc = vi.mocked(InformationService)

const ARTICLE = {
  id: 9, title: '南宁新政', time: '2026-12-01', image: '/share.jpg',
  content: '<p class=\\"lead\\">首付<img src=\\"/a.jpg\\">比例</p>', bottom_title: '江南府 · 热销', bottom_estate_id: 7,
}

const stubs = {
  Header: {
    props: ['title', 'show_back', 'back_home', 'show_share'],
    emits: ['sharePopup'],
    template: '<div class="hdr" :data-home="back_home" :data-share="show_share" @click="$emit(\'sharePopup\')">{{ title }}</div>',
  },
  RichText: { props: ['nodes'], template: '<div class="rich">{{ nodes }}</div>' },
  Popup: { props: ['show'], template: '<div v-if="show" class="popup"><slot /></div>' },
  ShareBox: { props: ['type', 'share'], emits: ['closePopup'], template: '<div class="sharebox" :data-type="type" @click="$emit(\'closePopup\')" />' },
}

/** The record the open share sheet was given. */
const sharedRecord = (w: ReturnType<typeof mount>) => w.findComponent(stubs.ShareBox).props('share')

async function open(id = '9') {
  life.load.length = 0
  life.hide.length = 0
  const w = mount(News, { global: { stubs } })
  life.load.forEach((fn) => fn({ id }))
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  svc.getDetail.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: { ...ARTICLE } }) as any)
})

describe('the article', () => {
  it('shows the title and time, and the text without backslashes and with full-width pictures', async () => {
    const w = await open()
    expect(svc.getDetail).toHaveBeenCalledWith('9')
    expect(w.find('.title').text()).toBe('南宁新政')
    expect(w.find('.time').text()).toBe('时间:2026-12-01')
    expect(w.find('.rich').text()).toBe('<p class="lead">首付<img style="width:100%;" src="/a.jpg">比例</p>')
    expect(w.find('.hdr').attributes()).toMatchObject({ 'data-home': 'true', 'data-share': 'true' })
  })

  it('the share button opens the sheet with origin "1" and the news share record, closing it on request', async () => {
    const w = await open()
    expect(w.find('.sharebox').exists()).toBe(false)
    await w.find('.hdr').trigger('click')
    expect(w.find('.sharebox').attributes('data-type')).toBe('1')
    expect(sharedRecord(w)).toEqual({
      targetId: '', title: '南宁新政', summary: '', keyword: '',
      href: `${baseUrl}/h5/#/pages/modular/Information/news?id=9`, imageUrl: `${baseUrl}/share.jpg`,
    })
    await w.find('.sharebox').trigger('click')
    expect(w.find('.popup').exists()).toBe(false)
  })

  it.each([
    { bottom_title: '江南府 · 热销', bar: true },
    { bottom_title: '', bar: false },
  ])('bottom title "$bottom_title" shows the estate bar: $bar', async ({ bottom_title, bar }) => {
    svc.getDetail.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: { ...ARTICLE, bottom_title } }) as any)
    const w = await open()
    expect(w.find('.bottom-bar').exists()).toBe(bar)
    if (bar) {
      await w.find('.bottom-link').trigger('click')
      expect(navigateTo).toHaveBeenCalledWith('pages/modular/Building/detail?id=7')
    }
  })

  it('a covering screen closes the share sheet', async () => {
    const w = await open()
    await w.find('.hdr').trigger('click')
    life.hide.forEach((fn) => fn())
    await flushPromises()
    expect(w.find('.popup').exists()).toBe(false)
  })
})

describe('failures', () => {
  it('another code leaves the placeholders and no link to share', async () => {
    svc.getDetail.mockImplementation(() => Promise.resolve({ code: 0, msg: '', data: ARTICLE }) as any)
    const w = await open()
    expect(w.find('.title').text()).toBe('加载中……')
    expect(w.find('.time').text()).toBe('时间:2020-01-01')
    await w.find('.hdr').trigger('click')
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
    expect(w.find('.title').text()).toBe('加载中……')
  })
})
