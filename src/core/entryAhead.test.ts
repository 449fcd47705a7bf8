/*
 * Checks that requests sent before a screen exists are taken by that screen once it mounts, so
 * that none of them goes out twice. Platform modules are replaced by fakes, and the postForm mock
 * both answers and records every request. The cases send the early requests, mount the real screen
 * and run its load and show hooks by hand. A reply no screen has taken is kept for a while, so the
 * clock is run forward between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { idle, life, resetLife } from '@/platform/testing/fakes'

// Mock factories are hoisted above the static imports, so each one imports the fakes itself. Both
// routes give the same module instance, so the hooks a screen registers are the ones run through
// life here.
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/idle', () => import('@/platform/testing/fakes').then((m) => m.idle))
vi.mock('@/platform/device', () => ({ getPositionProvince: vi.fn(async () => null) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) }))
vi.mock('@/platform/request', () => ({ postForm: vi.fn(), uploadFile: vi.fn() }))
vi.mock('@/platform/preload', () => ({ preloadPicture: vi.fn(), pageLead: vi.fn() }))

import Index from '@/pages/tabBar/Index.vue'
import Recommend from '@/pages/tabBar/Recommend.vue'
import Detail from '@/pages/modular/Building/detail.vue'
import News from '@/pages/modular/Information/news.vue'
import Information from '@/pages/tabBar/Information.vue'
import { sendEntryRequests } from './entryAhead'
import { findPage } from '@/pages'
import { postForm } from '@/platform/request'
import { HttpClient } from './http'
import { baseUrl } from './config'
import { pageLead, preloadPicture } from '@/platform/preload'
import { resetStore } from './store'

const post = vi.mocked(postForm)
/**
 * Shortens each request to its path after /api.php and its body, as in
 * "/estates/getHot?province=450000". An empty body leaves a bare "?" at the end, which the
 * expected lists below include.
 */
const sent = () => post.mock.calls.map(([url, body]) => `${url.replace(/^.*\/api\.php/, '')}?${body}`)
const stubs = {
  Top: { template: '<div />' },
  NoData: { template: '<div />' },
  ListFooter: { template: '<div />' },
  BuildingListItem: { props: ['info'], template: '<div class="item">{{ info.name }}</div>' },
}

const BANNERS = [
  { name: '推荐有礼', image: '/static/seed/banner/1.svg', type: 0 },
  { name: '二', image: '/static/seed/banner/2.svg', type: 0 },
]

/** Opens the home tab as the page stack does and gives every request it sent. */
async function openHome(): Promise<string[]> {
  mount(Index, { global: { stubs } })
  life.load.forEach((fn) => fn({}))
  life.show.forEach((fn) => fn())
  await flushPromises()
  // Work the tab puts off until idle time waits in the fake's queue. It is run here, and the flush
  // after it lets the replies settle, so the list returned includes those requests.
  idle.flush()
  await flushPromises()
  return sent()
}

// An early request no screen took stays for its keeping time: the fake clock lets it lapse after each case,
// so that no case takes what an earlier one sent ahead.
beforeEach(() => {
  // Only the two timeout functions are faked; Date and the other schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // The order matters: once real timers are back, the pending fake ones can no longer fire and the
  // kept replies would not lapse.
  vi.advanceTimersByTime(60_000)
  vi.useRealTimers()
})

beforeEach(() => {
  resetLife()
  idle.queue.length = 0
  vi.mocked(preloadPicture).mockClear()
  post.mockReset()
  // Replies are chosen by how the address ends, so /information/getList also gets the building
  // record. An address without a branch of its own gets an empty list with code 200.
  post.mockImplementation(async (url) => ({
    statusCode: 200,
    data: {
      code: 200,
      msg: '',
      data: url.endsWith('getList')
        ? [{ id: 1, name: '江悦壹号', label: [] }]
        : url.endsWith('getChannelList')
          ? [{ id: 3, title: '楼市' }]
          : url.endsWith('getRegion')
            ? [
                { id: 450000, name: '广西', level: 0 },
                { id: 450100, name: '南宁市', level: 1 },
              ]
            : url.endsWith('getBannerList')
              ? BANNERS
              : [],
    },
  }))
})

describe("the home tab's requests sent by the entry", () => {
  it('leave before the tab exists, and the tab takes their replies instead of asking again', async () => {
    // Opening the tab alone gives the baseline. The record is cleared afterwards, so the second
    // opening is counted from zero.
    const alone = await openHome()
    resetLife()
    post.mockClear()

    sendEntryRequests(undefined)
    const early = sent()
    // Guards the comparison below, which would also hold if the entry had sent nothing ahead.
    expect(early.length).toBeGreaterThanOrEqual(5)
    // The record is not cleared in between, so this holds the early requests together with those
    // the tab sent itself.
    const withAhead = await openHome()
    // Nothing more went out than when the tab opens alone: every early request was taken.
    expect(withAhead.sort()).toEqual(alone.sort())
  })

  it('shows the list from the early reply', async () => {
    sendEntryRequests(findPage('pages/tabBar/Index'))
    const w = mount(Index, { global: { stubs } })
    life.load.forEach((fn) => fn({}))
    await flushPromises()
    expect(w.find('.item').text()).toBe('江悦壹号')
  })

  it('ask for the first banner picture as soon as the list arrives, at the address the tab shows it from', async () => {
    sendEntryRequests(undefined)
    await flushPromises()
    expect(preloadPicture).toHaveBeenCalledTimes(1)
    // The address has to equal the one the image uses, checked below; a different one would make
    // the browser load the picture separately.
    expect(preloadPicture).toHaveBeenCalledWith(baseUrl + '/static/seed/banner/1.svg')
    const w = mount(Index, { global: { stubs } })
    life.load.forEach((fn) => fn({}))
    await flushPromises()
    expect(w.find('.banner-img').attributes('src')).toBe(baseUrl + '/static/seed/banner/1.svg')
  })

  it.each([
    ['the banners the page carries', BANNERS, baseUrl + '/static/seed/banner/1.svg'],
    ['nothing for a list without pictures', [{ name: 'x' }], undefined],
    ['nothing for what is not a list', { image: '/a.svg', name: 'a' }, undefined],
  ])('draws %s before any reply has arrived', async (_what, lead, src) => {
    // Clears what earlier cases left in the store, so that the picture can only come from the
    // lead.
    resetStore()
    vi.mocked(pageLead).mockImplementation((name) => (name === 'banners' ? lead : undefined))
    // These promises never settle, so no reply can supply the banner either.
    post.mockImplementation(() => new Promise(() => {}))
    sendEntryRequests(undefined)
    const w = mount(Index, { global: { stubs } })
    life.load.forEach((fn) => fn({}))
    await flushPromises()
    expect(w.find('.banner-img').exists() ? w.find('.banner-img').attributes('src') : undefined).toBe(src)
    w.unmount()
  })

  // The expected requests are written in sorted order because they are compared with a sorted
  // copy; the order of sending is not checked.
  it.each([
    [
      '推荐',
      'pages/tabBar/Recommend',
      {},
      Recommend,
      [
        '/common/getRegion?',
        '/common/getRemandList?',
        '/common/getTerms?',
        '/estates/getEstate?province=450100&city=',
        '/user/checkRealname?',
      ],
    ],
    [
      'an estate',
      'pages/modular/Building/detail',
      { id: '5' },
      Detail,
      ['/estates/getDetails?id=5', '/estates/getGuessYouLike?id=5'],
    ],
    ['an article', 'pages/modular/Information/news', { id: '1' }, News, ['/information/getDetail?id=1']],
    [
      '资讯',
      'pages/tabBar/Information',
      {},
      Information,
      ['/information/getChannelList?', '/information/getList?page=1&channel_id=3&province=450000'],
    ],
  ])(
    'a deep link to %s sends its first requests before its chunks, and the screen asks for none of them again',
    async (_name, path, query, screen, expected) => {
      sendEntryRequests(findPage(path), query)
      // Some early requests depend on an earlier reply: the article list is asked with
      // channel_id=3, the id in the mocked channel reply. Flushing lets such chains finish before
      // the record is read.
      await flushPromises()
      const early = sent()
      expect([...early].sort()).toEqual(expected)
      mount(screen, {
        global: { stubs: { LoginBox: { template: '<div />' }, MapView: { template: '<div />' }, teleport: true } },
      })
      life.load.forEach((fn) => fn(query))
      life.show.forEach((fn) => fn())
      await flushPromises()
      // The record spans the early phase and the mounted screen, so a length of one means the
      // screen took the reply. Requests the screen adds on its own are not restricted.
      for (const r of early) expect(sent().filter((s) => s === r)).toHaveLength(1)
    },
  )

  it("an estate's first banner picture is asked for as soon as its record arrives", async () => {
    // Replaces the shared replies, because the picture's address is read from banner_images inside
    // the record's info.
    post.mockImplementation(async (url) => ({
      statusCode: 200,
      data: {
        code: 200,
        msg: '',
        data: url.endsWith('getDetails') ? { info: { id: 5, banner_images: ['/static/seed/cover/501.svg'] } } : [],
      },
    }))
    sendEntryRequests(findPage('pages/modular/Building/detail'), { id: '5' })
    await flushPromises()
    expect(preloadPicture).toHaveBeenCalledWith(baseUrl + '/static/seed/cover/501.svg')
  })

  it('are not sent when the address opens another screen', () => {
    sendEntryRequests(findPage('pages/modular/login'))
    expect(post).not.toHaveBeenCalled()
  })

  it('answer a request with other fields afresh', async () => {
    // The path is the same but the province differs, so the reply kept for 450000 does not answer
    // 440000 and both requests go out.
    HttpClient.ahead(() => [HttpClient.post('/estates/getHot', { province: '450000' })])
    await HttpClient.post('/estates/getHot', { province: '440000' })
    expect(sent()).toEqual(['/estates/getHot?province=450000', '/estates/getHot?province=440000'])
  })
})
