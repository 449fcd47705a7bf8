import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { enterScreen, life, reachBottom, resetLife } from '@/platform/testing/fakes'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { getOrderList: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Order from './order.vue'
import { UserService } from '@/core/services/user'
import { navigateTo } from '@/platform/navigation'
import { showCustomToast } from '@/core/utils'
import { header } from '@/platform/testing/stubs'
import { OFFLINE_ERROR } from '@/core/http'
import { reportReached } from '@/platform/network'
import { unreachable } from '@/platform/testing/offline'

const us = vi.mocked(UserService)
const entry = (id: number) => ({
  id,
  order_number: `LT${id}`,
  estate_name: '江南府',
  location: '南宁',
  build: '3栋',
  unit: '2单元',
  room: '801',
  status_text: '待支付定金',
})

function open() {
  resetLife()
  return enterScreen(Order, { stubs: { Header: header.default } })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => {
  reportReached(true)
  vi.useRealTimers()
})

it('shows an entry with its lines and opens its detail', async () => {
  us.getOrderList.mockImplementation(((p: number) =>
    Promise.resolve({ code: 200, msg: '', data: p === 1 ? [entry(7)] : [] })) as any)
  const w = await open()
  const e = w.find('.entry')
  expect(e.find('.number').text()).toBe('LT7')
  expect(e.find('.state').text()).toBe('待支付定金')
  expect(e.findAll('.line').map((l) => l.text())).toEqual([
    '所在地区：南宁',
    '楼盘：江南府',
    '楼栋：3栋',
    '单元：2单元',
    '房间号：801',
  ])
  await e.trigger('click')
  expect(navigateTo).toHaveBeenCalledWith('pages/modular/Person/orderDetail?id=7')
})

it('a list of one page asks page 2 at the bottom and then reads "没有更多数据了"', async () => {
  us.getOrderList.mockImplementation(((p: number) =>
    Promise.resolve({ code: 200, msg: '', data: p === 1 ? [entry(1), entry(2)] : [] })) as any)
  const w = await open()
  await reachBottom(1200)
  expect(us.getOrderList).toHaveBeenLastCalledWith(2)
  expect(w.find('.list-footer').text()).toBe('没有更多数据了')
  expect(w.findAll('.entry')).toHaveLength(2)
})

it('an empty list shows NoData and no footer; a rejection is toasted', async () => {
  us.getOrderList.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: [] }) as any)
  const w = await open()
  expect(w.find('.no-data').exists()).toBe(true)
  expect(w.find('.list-footer').exists()).toBe(false)

  us.getOrderList.mockImplementation(() => Promise.reject({ code: -201, msg: '请先登录', data: null }))
  await open()
  expect(showCustomToast).toHaveBeenCalledWith('请先登录')
})

it.each([
  ['shown again (back from an order)', () => life.show.forEach((fn) => fn())],
  ['pulled down', () => life.pull.forEach((fn) => fn())],
])('%s, the list asks its first page again and shows the new states', async (_n, act) => {
  let text = '待签约'
  us.getOrderList.mockImplementation(((p: number) =>
    Promise.resolve({ code: 200, msg: '', data: p === 1 ? [{ ...entry(7), status_text: text }] : [] })) as any)
  const w = await open()
  expect(us.getOrderList).toHaveBeenCalledTimes(1)
  text = '已签约'
  act()
  await flushPromises()
  expect(us.getOrderList).toHaveBeenCalledTimes(2)
  expect(us.getOrderList).toHaveBeenLastCalledWith(1)
  expect(w.findAll('.entry .state').map((e) => e.text())).toEqual(['已签约'])
})

describe('without a network and nothing kept', () => {
  const orders = ((p: number) => Promise.resolve({ code: 200, msg: '', data: p === 1 ? [entry(7)] : [] })) as any

  async function openOffline() {
    us.getOrderList.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.text()).not.toContain('暂无数据')
    expect(w.findAll('.entry')).toHaveLength(0)
    expect(showCustomToast).not.toHaveBeenCalled()
    return w
  }

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['another request gets through', () => reportReached(true)],
  ])('says "网络不可用" instead of "暂无数据", and loads the orders once %s', async (_n, back) => {
    const w = await openOffline()
    us.getOrderList.mockImplementation(orders)
    back()
    await flushPromises()
    expect(us.getOrderList).toHaveBeenLastCalledWith(1)
    expect(w.findAll('.entry .number').map((e) => e.text())).toEqual(['LT7'])
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })

  it('asks again on "重试", and stays unavailable while the network is still gone', async () => {
    const w = await openOffline()
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(us.getOrderList).toHaveBeenCalledTimes(2)
    expect(w.find('.network-unavailable').exists()).toBe(true)

    us.getOrderList.mockImplementation(orders)
    reportReached(true)
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(w.findAll('.entry')).toHaveLength(1)
  })

  it('a next page that cannot be fetched keeps the list and says so in a toast', async () => {
    us.getOrderList.mockImplementation(((p: number) =>
      p === 1 ? Promise.resolve({ code: 200, msg: '', data: [entry(1)] }) : unreachable()) as any)
    const w = await open()
    await reachBottom(1200)
    expect(w.findAll('.entry')).toHaveLength(1)
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(showCustomToast).toHaveBeenCalledWith(OFFLINE_ERROR)
  })
})
