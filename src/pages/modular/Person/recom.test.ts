import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { life } from '@/platform/testing/fakes'
import { clearBody, pick, pickerOptions, popupShown, tap } from '@/platform/testing/vant'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/core/services/user', () => ({
  UserService: { getMyRecommendList: vi.fn(), deleteMyRecommend: vi.fn(), getVisitCode: vi.fn() },
}))
vi.mock('qrcode', () => ({
  default: { toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`) },
}))
vi.mock('@/core/services/websocket', () => ({ WebsocketService: { bindNotices: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ banner: vi.fn() }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
  showCostomModel: vi.fn(),
}))

import Recom from './recom.vue'
import { UserService } from '@/core/services/user'
import { navigateTo } from '@/platform/navigation'
import { showCostomModel, showCustomToast } from '@/core/utils'
import { consumeBack } from '@/platform/backkey'
import { noteServerDate, resetServerClock } from '@/platform/clock'
import { listenLoggedIn, notices } from '@/platform/testing/notices'
import { OFFLINE_ERROR } from '@/core/http'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const us = vi.mocked(UserService)
const card = (name: string, extra: Record<string, string> = {}) => ({
  name,
  mobile: '139',
  estate_name: '江南府',
  appoint_date: '2026-12-30',
  demand: '',
  concerns: '',
  ...extra,
})
const reply = (list: unknown[], count = list.length) => Promise.resolve({ code: 200, msg: '', data: { list, count } })

// happy-dom lays nothing out, so the pager cannot be dragged: its stand-in is swiped with `swipe(w, i)`
// and records where a tapped tab slid it.
const slidTo = vi.fn()
const stubs = {
  'van-swipe': {
    name: 'PagerStub',
    props: ['initialSwipe'],
    emits: ['change'],
    template: '<div class="swipe"><slot /></div>',
    methods: { swipeTo: (i: number) => slidTo(i) },
  },
  'van-swipe-item': { template: '<div class="swipe-item"><slot /></div>' },
  Header: { props: ['title'], template: '<div class="hdr">{{ title }}</div>' },
}

let mounted: VueWrapper | undefined

// The month range and the period wheel are teleported into the body, so the screen is mounted there.
async function open(query: Record<string, string> = {}) {
  life.load.length = 0
  life.show.length = 0
  life.bottom.length = 0
  const w = mount(Recom, { global: { stubs }, attachTo: document.body })
  mounted = w
  life.load.forEach((fn) => fn(query))
  life.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

async function swipe(w: VueWrapper, pane: number) {
  w.findComponent({ name: 'PagerStub' }).vm.$emit('change', pane)
  await flushPromises()
}

const rangeShown = () => popupShown('.range-popup')

/** Taps a bound of the open month range and turns the wheels to "YYYY-MM". */
async function turnBound(bound: 'start' | 'end', month: string) {
  const [y, m] = month.split('-')
  await tap(`[data-test="${bound}"]`)
  await pick(y, { column: 0, confirm: false })
  await pick(`${Number(m)}月`, { column: 1, confirm: false })
}

/** Opens the month range, sets its bounds and taps 完成. */
async function filterMonths(w: VueWrapper, start: string, end?: string) {
  await w.find('[data-test="range"]').trigger('click')
  await turnBound('start', start)
  if (end) await turnBound('end', end)
  await tap('.range-btn.done')
}

const ROW = 44 // px of a wheel row (Vant's default)
const wheelColumns = () => [...document.body.querySelectorAll('.range-popup .van-picker-column')]

/** What each column of the month wheel shows in its frame, read from where it is turned to. */
const wheelShows = () =>
  wheelColumns().map((col) => {
    const ul = col.querySelector('ul') as HTMLElement
    const y = Number(/translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(ul.style.transform)?.[1])
    // The frame is the middle of five rows.
    return ul.querySelectorAll('li')[Math.round((2 * ROW - y) / ROW)]?.textContent?.trim() ?? ''
  })

/** A finger's slow drag on a column of the month wheel by `rows` rows (positive: later entries). */
async function dragWheel(column: number, rows: number) {
  const col = wheelColumns()[column]
  const fire = (el: Element, type: string, y?: number) =>
    el.dispatchEvent(
      Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
        touches: y === undefined ? [] : [{ clientX: 100, clientY: y }],
      }),
    )
  fire(col, 'touchstart', 300)
  for (let i = 1; i <= 4; i++) fire(col, 'touchmove', 300 - (rows * ROW * i) / 4)
  // Held a moment before letting go: no fling.
  vi.advanceTimersByTime(400)
  fire(col, 'touchmove', 300 - rows * ROW)
  fire(col, 'touchend')
  await vi.advanceTimersByTimeAsync(0)
  fire(col.querySelector('ul')!, 'transitionend')
  await flushPromises()
}

const boundText = (bound: 'start' | 'end') => document.body.querySelector(`[data-test="${bound}"]`)?.textContent

/** The status, day, start and end of the last list request. */
const lastAsk = () => us.getMyRecommendList.mock.calls.at(-1)!.slice(1)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  resetServerClock()
  resetNetwork()
  us.getMyRecommendList.mockImplementation(((p: number, status: number) =>
    reply(p === 1 ? [card(`s${status}`)] : [])) as any)
})
let stopNotices = () => {}
afterEach(() => {
  // A screen left mounted would still hear the next case's notices.
  mounted?.unmount()
  mounted = undefined
  stopNotices()
  stopNotices = () => {}
  clearBody()
  vi.useRealTimers()
})

describe('tabs and filters', () => {
  it('opens on the tab of the query and asks its status', async () => {
    const w = await open({ index: '2' })
    expect(w.find('.tab.cur').text()).toBe('已认购')
    expect(us.getMyRecommendList).toHaveBeenCalledWith(1, 3, 0, '', '')
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['s3'])
  })

  it.each([
    { tab: 1, status: 1 },
    { tab: 3, status: 5 },
  ])('a tapped tab $tab asks status $status and slides the pager to it', async ({ tab, status }) => {
    const w = await open()
    await w.findAll('.tab')[tab].trigger('click')
    await flushPromises()
    expect(lastAsk()).toEqual([status, 0, '', ''])
    expect(slidTo).toHaveBeenCalledWith(tab)
    expect(w.find('.tab.cur').text()).toBe(['未访问', '已到访', '已认购', '已签约', '已过期'][tab])
  })

  it('a month range on "已签约" asks status 5 with the bounds; only a start leaves the end empty', async () => {
    vi.setSystemTime(new Date(2026, 6, 15))
    const w = await open()
    await w.findAll('.tab')[3].trigger('click')
    await w.find('[data-test="range"]').trigger('click')
    expect(rangeShown()).toBe(true)
    expect(document.body.querySelector('.range-popup')?.textContent).toContain('时间筛选')
    expect(pickerOptions()).toEqual([
      ['2020', '2021', '2022', '2023', '2024', '2025', '2026'],
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    ])
    await turnBound('start', '2026-03')
    expect(document.body.querySelector('[data-test="start"]')?.textContent).toBe('2026-03')
    await tap('.range-btn.done')
    expect(lastAsk()).toEqual([5, 0, '2026-03', ''])
    expect(rangeShown()).toBe(false)
  })

  it('refuses a start after the end, clears both bounds with "清除", and shows while filtered that the count is', async () => {
    vi.setSystemTime(new Date(2026, 10, 15))
    const w = await open()
    await w.find('[data-test="range"]').trigger('click')
    await turnBound('start', '2026-05')
    await turnBound('end', '2026-03')
    const asked = us.getMyRecommendList.mock.calls.length
    await tap('.range-btn.done')
    expect(showCustomToast).toHaveBeenCalledWith('开始月份不能晚于结束月份')
    expect(us.getMyRecommendList.mock.calls.length).toBe(asked)
    expect(rangeShown()).toBe(true)

    await turnBound('end', '2026-08')
    await tap('.range-btn.done')
    expect(lastAsk()).toEqual([0, 0, '2026-05', '2026-08'])
    expect(w.find('.count').text()).toBe('2026-05 至 2026-08(1)')

    await w.find('[data-test="range"]').trigger('click')
    await tap('[data-test="clear"]')
    expect(lastAsk()).toEqual([0, 0, '', ''])
    expect(rangeShown()).toBe(false)
    expect(w.find('.count').text()).toBe('全部(1)')
    await w.find('[data-test="range"]').trigger('click')
    expect(document.body.querySelector('[data-test="start"]')?.textContent).toBe('开始时间')
    expect(document.body.querySelector('[data-test="clear"]')).toBeNull()
  })

  it('a bound tapped while empty takes the month the wheels show, so 完成 is never a silent no-op', async () => {
    vi.setSystemTime(new Date(2026, 6, 15))
    const w = await open()
    await w.find('[data-test="range"]').trigger('click')
    await tap('[data-test="end"]')
    expect(document.body.querySelector('[data-test="end"]')?.textContent).toBe('2026-07')
    await tap('.range-btn.done')
    expect(lastAsk()).toEqual([0, 0, '', '2026-07'])
  })

  it('the back key closes the month range or the period wheel, not the screen', async () => {
    const w = await open({ index: '4' })
    await w.find('[data-test="range"]').trigger('click')
    expect(rangeShown()).toBe(true)
    expect(consumeBack()).toBe(true)
    await flushPromises()
    expect(rangeShown()).toBe(false)
    expect(consumeBack()).toBe(false)
    await w.find('[data-test="period"]').trigger('click')
    const periodWheel = () => document.body.querySelector('.van-picker__confirm') // the range wheel has no toolbar
    expect(periodWheel()).not.toBeNull()
    expect(consumeBack()).toBe(true)
    await flushPromises()
    expect(periodWheel()).toBeNull()
    expect(consumeBack()).toBe(false)
  })

  it('a period on "已过期" asks status 6 with its days; another tab asks with day 0 and keeps the range', async () => {
    const w = await open()
    await filterMonths(w, '2026-01')
    await w.findAll('.tab')[4].trigger('click')
    await flushPromises()
    expect(w.find('[data-test="period"]').text()).toBe('全部时间')
    await w.find('[data-test="period"]').trigger('click')
    expect(pickerOptions()).toEqual([['一周', '一个月', '三个月', '6个月', '一年', '更早']])
    await pick('一年')
    expect(lastAsk()).toEqual([6, 365, '2026-01', ''])
    expect(w.find('[data-test="period"]').text()).toBe('一年')
    expect(document.body.querySelector('.van-picker__confirm')).toBeNull() // the period wheel has gone
    await swipe(w, 1)
    expect(lastAsk()).toEqual([1, 0, '2026-01', ''])
    expect(w.find('.tab.cur').text()).toBe('已到访')
  })

  it("an empty tab shows NoData without a footer and the server's count", async () => {
    us.getMyRecommendList.mockImplementation(() => reply([], 0) as any)
    const w = await open()
    expect(w.find('.no-data').exists()).toBe(true)
    expect(w.find('.list-footer').exists()).toBe(false)
    expect(w.find('.count').text()).toBe('全部(0)')
  })

  it('"一键删除" with no expired customers only says so', async () => {
    us.getMyRecommendList.mockImplementation(() => reply([], 0) as any)
    const w = await open({ index: '4' })
    await w.find('[data-test="delete"]').trigger('click')
    expect(showCustomToast).toHaveBeenCalledWith('当前没有到期客户')
    expect(showCostomModel).not.toHaveBeenCalled()
    expect(us.deleteMyRecommend).not.toHaveBeenCalled()
  })

  it.each([
    { answer: 'confirmed', confirm: true, deletes: true },
    { answer: 'cancelled', confirm: false, deletes: false },
  ])('"一键删除" asks with the server\'s count of what the tab shows; $answer', async ({ confirm, deletes }) => {
    vi.mocked(showCostomModel).mockImplementation(
      () => (confirm ? Promise.resolve(true) : Promise.reject(false)) as any,
    )
    us.getMyRecommendList.mockImplementation(() => reply([card('a')], 3) as any)
    us.deleteMyRecommend.mockImplementation(
      () => Promise.resolve({ code: 200, msg: '执行成功', data: { deleted: 3 } }) as any,
    )
    const w = await open()
    await filterMonths(w, '2026-01')
    await w.findAll('.tab')[4].trigger('click')
    await flushPromises()
    // The month range that filters this tab's list stays visible and changeable here.
    expect(w.find('[data-test="range"]').exists()).toBe(true)
    expect(lastAsk()).toEqual([6, 0, '2026-01', ''])
    const asked = us.getMyRecommendList.mock.calls.length
    await w.find('[data-test="delete"]').trigger('click')
    await flushPromises()
    expect(showCostomModel).toHaveBeenCalledWith('确定删除全部3条已过期推荐？')
    if (deletes) {
      expect(us.deleteMyRecommend).toHaveBeenCalledWith(0, '2026-01', '')
      expect(showCustomToast).toHaveBeenCalledWith('执行成功')
      expect(us.getMyRecommendList.mock.calls.length).toBe(asked + 1)
    } else {
      expect(us.deleteMyRecommend).not.toHaveBeenCalled()
      expect(us.getMyRecommendList.mock.calls.length).toBe(asked)
    }
  })
})

describe('paging', () => {
  it("a tab changed within the page-end delay gets none of the former tab's cards", async () => {
    us.getMyRecommendList.mockImplementation(((p: number, status: number) => reply([card(`s${status}-p${p}`)])) as any)
    const w = await open()
    life.bottom[0]()
    await vi.advanceTimersByTimeAsync(500)
    await w.findAll('.tab')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(2000) // past the page and login delays; the midnight timer re-arms for ever
    await flushPromises()
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['s1-p1'])
    expect(us.getMyRecommendList.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      [1, 0],
      [1, 1],
    ])
  })

  it('the bottom asks the next page of the current status after 1200 ms, with the footer loading', async () => {
    const w = await open({ index: '1' })
    life.bottom[0]()
    await flushPromises()
    expect(w.find('.list-footer').text()).toBe('正在加载...')
    await vi.advanceTimersByTimeAsync(1200)
    expect(us.getMyRecommendList).toHaveBeenLastCalledWith(2, 1, 0, '', '')
    await flushPromises()
    expect(w.find('.list-footer').exists()).toBe(false)
  })

  it('a -201 rejection hides the footer, toasts, and opens the login screen 1300 ms later', async () => {
    us.getMyRecommendList.mockImplementation(() => Promise.reject({ code: -201, msg: '请先登录', data: null }))
    const w = await open()
    expect(showCustomToast).toHaveBeenCalledWith('请先登录')
    expect(w.find('.list-footer').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1299)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledWith('pages/modular/login')
  })

  it('other rejections stay on the screen', async () => {
    us.getMyRecommendList.mockImplementation(() => Promise.reject('网络异常'))
    await open()
    await vi.advanceTimersByTimeAsync(2000) // past the page and login delays; the midnight timer re-arms for ever
    expect(showCustomToast).toHaveBeenCalledWith('网络异常')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

it('shows the optional lines of a card only when they have text', async () => {
  us.getMyRecommendList.mockImplementation(
    () => reply([card('a', { demand: '住宅', concerns: '' }), card('b', { demand: '', concerns: '学区' })]) as any,
  )
  const w = await open()
  const cards = w.findAll('.card')
  expect(cards[0].find('.demand').text()).toBe('楼盘信息：住宅')
  expect(cards[0].find('.concerns').exists()).toBe(false)
  expect(cards[1].find('.demand').exists()).toBe(false)
  expect(cards[1].find('.concerns').text()).toBe('关注点：学区')
})

describe('the month wheel', () => {
  it('shows the bound being edited, and a drag sets that bound from what it shows', async () => {
    vi.setSystemTime(new Date(2027, 0, 15, 10))
    const w = await open()
    await w.find('[data-test="range"]').trigger('click')
    await tap('[data-test="start"]')
    expect(wheelShows()).toEqual(['2027', '1月'])
    await dragWheel(0, -1)
    await dragWheel(1, 11)
    expect(boundText('start')).toBe('2026-12')
    expect(wheelShows()).toEqual(['2026', '12月'])

    await tap('[data-test="end"]')
    expect(boundText('end')).toBe('2027-01')
    expect(wheelShows()).toEqual(['2027', '1月'])
    await dragWheel(1, 1)
    expect(boundText('end')).toBe('2027-02')
    expect(boundText('start')).toBe('2026-12')

    await tap('[data-test="start"]')
    expect(wheelShows()).toEqual(['2026', '12月'])
    await tap('.range-btn.done')
    expect(lastAsk()).toEqual([0, 0, '2026-12', '2027-02'])
  })
})

describe("the server's day", () => {
  const china = (iso: string) => new Date(`${iso}+08:00`).getTime()
  it.each([
    { when: 'the month turns', phone: '2027-01-31T23:59:00', server: undefined, month: '2027-02', year: '2027' },
    { when: 'the year turns', phone: '2026-12-31T23:59:00', server: undefined, month: '2027-01', year: '2027' },
    // The phone's clock is behind: the server's day has turned, the phone's not yet.
    {
      when: 'the server has turned',
      phone: '2027-01-31T23:30:00',
      server: '2027-01-31T23:59:30',
      month: '2027-02',
      year: '2027',
    },
  ])(
    'a screen left open while $when offers the new month to a bound first tapped',
    async ({ phone, server, month, year }) => {
      vi.setSystemTime(china(phone))
      if (server) noteServerDate(new Date(china(server)).toUTCString(), Date.now(), Date.now())
      const w = await open()
      await vi.advanceTimersByTimeAsync(2 * 60_000)
      await w.find('[data-test="range"]').trigger('click')
      expect(pickerOptions()[0].at(-1)).toBe(year)
      await tap('[data-test="start"]')
      expect(boundText('start')).toBe(month)
      expect(wheelShows()).toEqual([month.slice(0, 4), `${Number(month.slice(5))}月`])
    },
  )
})

describe("the count and the empty list wait for the tab's own reply", () => {
  it('a slow tab shows no count and no NoData until it answers', async () => {
    us.getMyRecommendList.mockImplementation(((_p: number, status: number) =>
      status === 0
        ? reply([card('李娜'), card('张伟')])
        : new Promise((done) =>
            setTimeout(() => done({ code: 200, msg: '', data: { list: [], count: 0 } }), 2000),
          )) as any)
    const w = await open()
    expect(w.find('.count').text()).toBe('全部(2)')
    await w.findAll('.tab')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await w.findAll('.tab')[3].trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.count').text()).toBe('全部')
    expect(w.find('.list-footer').text()).toBe('正在加载...')
    expect(w.find('.no-data').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(w.find('.count').text()).toBe('全部(0)')
    expect(w.find('.no-data').exists()).toBe(true)
    expect(w.find('.list-footer').exists()).toBe(false)
  })

  it.each([
    { tab: 2, shown: '全部' },
    { tab: 4, shown: '' },
  ])('a failed load of tab $tab claims neither a count nor an empty list', async ({ tab }) => {
    us.getMyRecommendList.mockImplementation(((_p: number, status: number) =>
      status === 0
        ? reply([card('a'), card('b'), card('c')])
        : Promise.reject({ code: 500, msg: '服务器错误' })) as any)
    const w = await open()
    expect(w.find('.count').text()).toBe('全部(3)')
    await w.findAll('.tab')[tab].trigger('click')
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith('服务器错误')
    expect(w.find('.filter').text()).not.toMatch(/\(\d+\)/)
    expect(w.find('.no-data').exists()).toBe(false)
    expect(w.find('.list-footer').exists()).toBe(false)
    if (tab === 4) {
      // Nor does 一键删除 say there is nothing to delete.
      await w.find('[data-test="delete"]').trigger('click')
      expect(showCustomToast).not.toHaveBeenCalledWith('当前没有到期客户')
    }
  })
})

describe('已过期 under a month range', () => {
  it('shows the range beside the period, with the count of what it matches', async () => {
    vi.setSystemTime(new Date(2027, 0, 2, 10))
    us.getMyRecommendList.mockImplementation(((_p: number, status: number, _d: number, start: string) =>
      status === 6 && start ? reply([], 0) : reply([card('徐刚'), card('孙悦')])) as any)
    const w = await open()
    await filterMonths(w, '2026-12', '2027-01')
    await w.findAll('.tab')[4].trigger('click')
    await flushPromises()
    expect(lastAsk()).toEqual([6, 0, '2026-12', '2027-01'])
    expect(w.find('[data-test="period"]').text()).toBe('全部时间')
    expect(w.find('.count').text()).toBe('2026-12 至 2027-01(0)')
    expect(w.find('.count').classes()).toContain('filtered')

    await w.find('[data-test="range"]').trigger('click')
    await tap('[data-test="clear"]')
    expect(lastAsk()).toEqual([6, 0, '', ''])
    expect(w.find('.count').text()).toBe('(2)')
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['徐刚', '孙悦'])
  })
})

describe('notices', () => {
  const visited = () =>
    notices.last().frame({ type: 'notice', id: 9, title: '客户已到访', content: '李娜已到访江南府', unread: 1 })

  it('a notice while 未访问 is in view reloads it: the visited customer leaves and the count follows', async () => {
    stopNotices = listenLoggedIn()
    let visitedNames = ['李娜']
    us.getMyRecommendList.mockImplementation(((_p: number, status: number) => {
      const all = ['张伟', '李娜']
      const names = status === 0 ? all.filter((n) => !visitedNames.includes(n)) : status === 1 ? visitedNames : []
      return reply(names.map((n) => card(n)))
    }) as any)
    visitedNames = []
    const w = await open()
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['张伟', '李娜'])
    expect(w.find('.count').text()).toBe('全部(2)')

    visitedNames = ['李娜']
    visited()
    await flushPromises()
    expect(lastAsk()).toEqual([0, 0, '', ''])
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['张伟'])
    expect(w.find('.count').text()).toBe('全部(1)')
  })

  it("a notice about another customer keeps the 到访码 shown to staff open, on that customer's card", async () => {
    stopNotices = listenLoggedIn()
    let visitedNames: string[] = []
    const ids: Record<string, number> = { 张伟: 1, 李娜: 2 }
    us.getMyRecommendList.mockImplementation(((_p: number, status: number) =>
      reply(
        (status === 0 ? ['张伟', '李娜'].filter((n) => !visitedNames.includes(n)) : []).map((n) => ({
          ...card(n),
          id: ids[n],
          status: 0,
          protect_until: Math.floor(Date.now() / 1000) + 864000,
        })),
      )) as any)
    us.getVisitCode.mockImplementation(((id: number) =>
      Promise.resolve({
        code: 200,
        msg: '',
        data: {
          code: id === 2 ? '222222' : '111111',
          qr_text: `visit:${id}`,
          expiretime: 0,
          expire_text: '2027-01-20 10:00',
          estate_name: '江南府',
          protect_until_text: '2027-02-01',
        },
      })) as any)
    const w = await open()
    await w.findAll('.card')[1].get('[data-test="visit-code-btn"]').trigger('click')
    await flushPromises()
    const number = () => document.body.querySelector('[data-test="visit-number"]')?.textContent?.replace(/\s/g, '')
    expect(number()).toBe('222222')

    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    visitedNames = ['张伟']
    const served = us.getMyRecommendList.getMockImplementation()!
    us.getMyRecommendList.mockImplementationOnce(((...a: [number, number]) => held.then(() => served(...a))) as any)
    visited()
    await flushPromises()
    // While the refresh is out, and after it: the list stays, and so does the code on 李娜's card.
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['张伟', '李娜'])
    expect(number()).toBe('222222')
    answer()
    await flushPromises()
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['李娜'])
    expect(number()).toBe('222222')
    expect(us.getVisitCode).toHaveBeenCalledTimes(1)
  })

  it('a notice while covered reloads the tab shown once it is back in view', async () => {
    stopNotices = listenLoggedIn()
    const w = await open({ index: '1' })
    life.hide.forEach((f) => f())
    const asked = us.getMyRecommendList.mock.calls.length
    visited()
    await flushPromises()
    expect(us.getMyRecommendList.mock.calls.length).toBe(asked)
    life.show.forEach((f) => f())
    await flushPromises()
    expect(lastAsk()).toEqual([1, 0, '', ''])
    expect(w.find('.tab.cur').text()).toBe('已到访')
  })
})

describe('without a network and nothing kept', () => {
  const byStatus = ((p: number, status: number) => reply(p === 1 ? [card(`s${status}`)] : [], 4)) as any

  function saysUnavailable(w: VueWrapper) {
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.find('.network-unavailable button').text()).toBe('重试')
    // No count, no empty list, no cards.
    expect(w.find('.filter').text()).not.toMatch(/\(\d+\)/)
    expect(w.find('.no-data').exists()).toBe(false)
    expect(w.findAll('.card')).toHaveLength(0)
    expect(showCustomToast).not.toHaveBeenCalled()
  }

  it.each([
    { tab: 0, status: 0, counted: '全部(4)', back: 'the network comes back' },
    { tab: 1, status: 1, counted: '全部(4)', back: '"重试" is tapped' },
    { tab: 3, status: 5, counted: '全部(4)', back: 'the network comes back' },
    { tab: 4, status: 6, counted: '(4)', back: '"重试" is tapped' },
  ])(
    'tab $tab opened offline says "网络不可用" and loads status $status once $back',
    async ({ tab, status, counted, back }) => {
      us.getMyRecommendList.mockImplementation(unreachable)
      const w = await open({ index: String(tab) })
      saysUnavailable(w)
      if (tab === 4) {
        await w.find('[data-test="delete"]').trigger('click')
        expect(showCustomToast).not.toHaveBeenCalledWith('当前没有到期客户')
      }
      us.getMyRecommendList.mockImplementation(byStatus)
      if (back === 'the network comes back') networkBack()
      else await w.get('.network-unavailable button').trigger('click')
      await flushPromises()
      expect(lastAsk()).toEqual([status, 0, '', ''])
      expect(w.find('.network-unavailable').exists()).toBe(false)
      expect(w.findAll('.card .name').map((n) => n.text())).toEqual([`s${status}`])
      expect(w.find('.count').text()).toBe(counted)
    },
  )

  it("a tab tapped offline says so in place of the former tab's cards and count; a retry still offline keeps saying so", async () => {
    const w = await open()
    expect(w.find('.count').text()).toBe('全部(1)')
    us.getMyRecommendList.mockImplementation(unreachable)
    await w.findAll('.tab')[2].trigger('click')
    await flushPromises()
    saysUnavailable(w)
    const asked = us.getMyRecommendList.mock.calls.length
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(us.getMyRecommendList.mock.calls.length).toBe(asked + 1)
    saysUnavailable(w)
    us.getMyRecommendList.mockImplementation(byStatus)
    networkBack()
    await flushPromises()
    expect(lastAsk()).toEqual([3, 0, '', ''])
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['s3'])
  })

  it('a next page that cannot be fetched keeps the cards and the count, with a toast', async () => {
    us.getMyRecommendList.mockImplementation(((p: number) => (p === 1 ? reply([card('a')], 9) : unreachable())) as any)
    const w = await open()
    life.bottom[0]()
    await vi.advanceTimersByTimeAsync(1200)
    await flushPromises()
    expect(w.findAll('.card .name').map((n) => n.text())).toEqual(['a'])
    expect(w.find('.count').text()).toBe('全部(9)')
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(showCustomToast).toHaveBeenCalledWith(OFFLINE_ERROR)
  })
})
