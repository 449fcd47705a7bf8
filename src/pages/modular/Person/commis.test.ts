import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { enterScreen, life, reachBottom, resetLife } from '@/platform/testing/fakes'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { getCommissionList: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Commis from './commis.vue'
import { UserService } from '@/core/services/user'
import { stopPullDownRefresh } from '@/platform/page'
import { header } from '@/platform/testing/stubs'

const us = vi.mocked(UserService)
const rec = (memo: string) => ({ memo, content: '18000.00元' })
const pageOf = (list: unknown[], total: number | string = '36000.00') =>
  Promise.resolve({ code: 200, msg: '', data: { total_price: total, list } })

function open() {
  resetLife()
  return enterScreen(Commis, { stubs: { Header: header.default } })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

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
