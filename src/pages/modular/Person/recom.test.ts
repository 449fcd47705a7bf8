import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { life } from '@/platform/testing/fakes'
import { clearBody, pick, pickerOptions, popupShown, tap } from '@/platform/testing/vant'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { getMyRecommendList: vi.fn(), deleteMyRecommend: vi.fn() } }))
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

/** The status, day, start and end of the last list request. */
const lastAsk = () => us.getMyRecommendList.mock.calls.at(-1)!.slice(1)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  us.getMyRecommendList.mockImplementation(((p: number, status: number) =>
    reply(p === 1 ? [card(`s${status}`)] : [])) as any)
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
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
    await vi.runAllTimersAsync()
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
    await vi.runAllTimersAsync()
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
