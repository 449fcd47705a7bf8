import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { enterScreen, life, reachBottom, resetLife } from '@/platform/testing/fakes'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { getCommissionList: vi.fn() } }))
vi.mock('@/core/services/websocket', () => ({ WebsocketService: { bindNotices: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ banner: vi.fn() }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Commis from './commis.vue'
import { UserService } from '@/core/services/user'
import { stopPullDownRefresh } from '@/platform/page'
import { header } from '@/platform/testing/stubs'
import { listenLoggedIn, notices } from '@/platform/testing/notices'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'
import { OFFLINE_ERROR } from '@/core/http'
import { showCustomToast } from '@/core/utils'

const us = vi.mocked(UserService)
const rec = (memo: string) => ({ memo, content: '18000.00元' })
const pageOf = (list: unknown[], total: number | string = '36000.00') =>
  Promise.resolve({ code: 200, msg: '', data: { total_price: total, list } })

let shown: { unmount: () => void } | undefined
async function open() {
  resetLife()
  const w = await enterScreen(Commis, { stubs: { Header: header.default } })
  shown = w
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
let stopNotices = () => {}
afterEach(() => {
  // A screen left mounted would still hear the next case's notices.
  shown?.unmount()
  stopNotices()
  resetNetwork()
  vi.useRealTimers()
})

it('pages through two pages; page 3 comes back empty and hides the footer', async () => {
  us.getCommissionList.mockImplementation(((p: number) => pageOf(p <= 2 ? [rec(`p${p}`)] : [])) as any)
  const w = await open()
  expect(us.getCommissionList).toHaveBeenCalledWith(1, 0)
  expect(w.find('.total').text()).toBe('发放中总计：￥36000.00')
  await reachBottom(1200)
  expect(w.findAll('.memo').map((m) => m.text())).toEqual(['p1', 'p2'])
  expect(w.find('.content').text()).toBe('佣金：18000.00元')
  await reachBottom(1200)
  expect(us.getCommissionList).toHaveBeenLastCalledWith(3, 0)
  expect(w.find('.list-footer').exists()).toBe(false)
  expect(w.findAll('.memo')).toHaveLength(2)
})

it('no records: the total still shows, with NoData and no footer', async () => {
  us.getCommissionList.mockImplementation(() => pageOf([], '0.00') as any)
  const w = await open()
  expect(w.find('.amount').text()).toBe('￥0.00')
  expect(w.find('.no-data').exists()).toBe(true)
  expect(w.find('.list-footer').exists()).toBe(false)
})

it('switching to "已发放" reloads that type, and a pull-down reloads the type shown', async () => {
  us.getCommissionList.mockImplementation(((_p: number, type: number) =>
    pageOf([rec(`t${type}`)], type ? '500.00' : '36000.00')) as any)
  const w = await open()
  await w.findAll('.tab')[1].trigger('click')
  await flushPromises()
  expect(us.getCommissionList).toHaveBeenLastCalledWith(1, 1)
  expect(w.find('.total').text()).toBe('已发放总计：￥500.00')
  life.pull[0]()
  await flushPromises()
  expect(us.getCommissionList).toHaveBeenLastCalledWith(1, 1)
  expect(stopPullDownRefresh).toHaveBeenCalled()
})

it('a reply other than 200 on a next page leaves list and total as they were', async () => {
  us.getCommissionList.mockImplementation(((p: number) =>
    p === 1
      ? pageOf([rec('a')])
      : Promise.resolve({ code: 0, msg: '', data: { total_price: '1', list: [rec('x')] } })) as any)
  const w = await open()
  await reachBottom(1200)
  expect(w.findAll('.memo').map((m) => m.text())).toEqual(['a'])
  expect(w.find('.amount').text()).toBe('￥36000.00')
})

it('"佣金已发放" arriving while 我的佣金 is in view reloads the type shown; while covered, on coming back', async () => {
  stopNotices = listenLoggedIn()

  let paid = false
  us.getCommissionList.mockImplementation(((_p: number, type: number) =>
    type === 1
      ? pageOf(paid ? [rec('推荐成交佣金'), rec('old')] : [rec('old')], paid ? '18500.00' : '500.00')
      : pageOf([])) as any)
  const w = await open()
  await w.findAll('.tab')[1].trigger('click')
  await flushPromises()
  const asked = us.getCommissionList.mock.calls.length

  paid = true
  notices
    .last()
    .frame({ type: 'notice', id: 7, title: '佣金已发放', content: '推荐成交佣金，佣金18000.00元已发放', unread: 1 })
  await flushPromises()
  expect(us.getCommissionList).toHaveBeenCalledTimes(asked + 1)
  expect(us.getCommissionList).toHaveBeenLastCalledWith(1, 1)
  expect(w.findAll('.memo').map((m) => m.text())).toEqual(['推荐成交佣金', 'old'])
  expect(w.find('.amount').text()).toBe('￥18500.00')

  // Covered by another screen: nothing is asked until it is shown again.
  life.hide.forEach((f) => f())
  notices.last().frame({ type: 'notice', id: 8, title: '佣金已发放', content: '', unread: 2 })
  await flushPromises()
  expect(us.getCommissionList).toHaveBeenCalledTimes(asked + 1)
  life.show.forEach((f) => f())
  await flushPromises()
  expect(us.getCommissionList).toHaveBeenCalledTimes(asked + 2)
  expect(us.getCommissionList).toHaveBeenLastCalledWith(1, 1)
})

describe('without a network and nothing kept', () => {
  const byType = ((_p: number, type: number) =>
    _p === 1 ? pageOf([rec(`t${type}`)], type ? '500.00' : '36000.00') : pageOf([])) as any

  function saysUnavailable(w: Awaited<ReturnType<typeof open>>) {
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    // Neither a zero total nor the no-data picture.
    expect(w.find('.total').exists()).toBe(false)
    expect(w.text()).not.toContain('￥')
    expect(w.text()).not.toContain('暂无数据')
    expect(showCustomToast).not.toHaveBeenCalled()
  }

  it.each([
    ['the network comes back', () => networkBack()],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof open>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('says "网络不可用" in place of the total and the list, and loads them once %s', async (_n, act) => {
    us.getCommissionList.mockImplementation(unreachable)
    const w = await open()
    saysUnavailable(w)
    us.getCommissionList.mockImplementation(byType)
    await act(w)
    await flushPromises()
    expect(us.getCommissionList).toHaveBeenLastCalledWith(1, 0)
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(w.find('.total').text()).toBe('发放中总计：￥36000.00')
    expect(w.findAll('.memo').map((m) => m.text())).toEqual(['t0'])
  })

  it('"已发放" opened offline says so too, and the retry asks for 已发放', async () => {
    us.getCommissionList.mockImplementation(byType)
    const w = await open()
    us.getCommissionList.mockImplementation(unreachable)
    await w.findAll('.tab')[1].trigger('click')
    await flushPromises()
    saysUnavailable(w)
    us.getCommissionList.mockImplementation(byType)
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(us.getCommissionList).toHaveBeenLastCalledWith(1, 1)
    expect(w.find('.total').text()).toBe('已发放总计：￥500.00')
    expect(w.findAll('.memo').map((m) => m.text())).toEqual(['t1'])
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    us.getCommissionList.mockImplementation(unreachable)
    const w = await open()
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(us.getCommissionList).toHaveBeenCalledTimes(2)
    saysUnavailable(w)
  })

  it('a next page that cannot be fetched keeps the records and the total, with a toast', async () => {
    us.getCommissionList.mockImplementation(((p: number) => (p === 1 ? pageOf([rec('a')]) : unreachable())) as any)
    const w = await open()
    await reachBottom(1200)
    expect(w.findAll('.memo').map((m) => m.text())).toEqual(['a'])
    expect(w.find('.amount').text()).toBe('￥36000.00')
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(showCustomToast).toHaveBeenCalledWith(OFFLINE_ERROR)
  })
})
