import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { InviteEntry } from '@/core/types'
import { enterScreen, life, reachBottom, resetLife } from '@/platform/testing/fakes'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), navigateBack: vi.fn(async () => {}) }))
vi.mock('@/core/services/user', () => ({
  UserService: { getInviteData: vi.fn(), getInviteList: vi.fn(), checkRealname: vi.fn(), getUserInfo: vi.fn() },
}))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
  showCostomModel: vi.fn(() => Promise.reject(false)),
}))

import Invite from './invite.vue'
import { UserService } from '@/core/services/user'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { stopPullDownRefresh } from '@/platform/page'
import { baseUrl, showCostomModel, showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'
import { listChrome, shownFooter } from '@/platform/testing/stubs'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const us = vi.mocked(UserService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
const people = (from: number, n: number, verified = 0): InviteEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    reg: { avatar: `/a/${from + i}.png`, nickname: `好友${from + i}`, jointime_text: '2026-12-01' },
    real: { is_examine: verified },
  }))

// Screens opened by a case; unmounted after it, so that none left waiting for the network hears the next case's.
const opened: Array<{ unmount: () => void }> = []
const open = async () => {
  const w = await enterScreen(Invite, { stubs: listChrome })
  opened.push(w)
  return w
}
const names = (w: ReturnType<typeof mount>) => w.findAll('[data-test="entry"] .entry-name').map((e) => e.text())
const footer = shownFooter
const listCalls = () => us.getInviteList.mock.calls.map((c) => c[0])

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  resetLife()
  us.getInviteData.mockImplementation(() => ok({ total_invite_num: 12, total_auth_num: 5, total_reward_num: '250.00' }))
  us.checkRealname.mockImplementation(() => ok(1))
  us.getUserInfo.mockImplementation(() => ok({ id: 1, nickname: '张经纪', avatar: 'http://h/me.png' } as never))
  resetStore()
  us.getInviteList.mockImplementation(({ page }) => ok(page === 1 ? people(1, 10) : page === 2 ? people(11, 2) : []))
})
afterEach(() => {
  opened.splice(0).forEach((w) => w.unmount())
  resetNetwork()
  vi.useRealTimers()
})

describe('invitation totals and the list', () => {
  it('shows the totals and the first page with avatars under the base address and the verified tag', async () => {
    us.getInviteList.mockImplementation(() => ok([...people(1, 1, 1), ...people(2, 1, 0)]))
    const w = await open()
    expect(w.findAll('[data-test="total"]').map((t) => t.text())).toEqual(['12', '5', '250.00'])
    expect(w.find('[data-test="invited"]').text()).toBe('已邀请12人')
    expect(listCalls()).toEqual([{ type: 0, page: 1 }])
    expect(names(w)).toEqual(['好友1', '好友2'])
    expect(w.findAll('.entry-tag').map((t) => [t.text(), t.classes().includes('on')])).toEqual([
      ['已认证', true],
      ['未认证', false],
    ])
    expect(w.find('.entry-avatar').attributes('src')).toBe(baseUrl + '/a/1.png')
    expect(w.find('.entry-time').text()).toBe('加入时间：2026-12-01')
  })

  it('pages on each reach of the bottom past a short page and ends on an empty one', async () => {
    const w = await open()
    expect(footer(w)).toBe('more')
    await reachBottom()
    expect(listCalls().at(-1)).toEqual({ type: 0, page: 2 })
    expect(names(w)).toHaveLength(12)
    expect(footer(w)).toBe('more')
    await reachBottom()
    expect(listCalls().at(-1)).toEqual({ type: 0, page: 3 })
    expect(footer(w)).toBe('noMore')
    // After the end the bottom asks again; nothing new keeps the end.
    await reachBottom()
    expect(listCalls().slice(3)).toEqual([{ type: 0, page: 3 }])
    expect(names(w)).toHaveLength(12)
    expect(footer(w)).toBe('noMore')
  })

  it('a first page of nine ends the footer at once, yet the bottom still asks page 2; an empty page 2 keeps the end', async () => {
    us.getInviteList.mockImplementation(({ page }) => ok(page === 1 ? people(1, 9) : []))
    const w = await open()
    expect(names(w)).toHaveLength(9)
    expect(footer(w)).toBe('noMore')
    await reachBottom()
    expect(listCalls()).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 2 },
    ])
    expect(names(w)).toHaveLength(9)
    expect(footer(w)).toBe('noMore')
  })

  it('invitees who joined since a short first page come with page 2 and open the footer again', async () => {
    us.getInviteList.mockImplementation(({ page }) => ok(page === 1 ? people(1, 9) : page === 2 ? people(10, 1) : []))
    const w = await open()
    expect(footer(w)).toBe('noMore')
    await reachBottom()
    expect(names(w)).toHaveLength(10)
    expect(footer(w)).toBe('more')
  })

  it('asks no second page while one is pending', async () => {
    await open()
    life.bottom.forEach((fn) => fn())
    life.bottom.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(listCalls()).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 2 },
    ])
  })

  it('an empty tab shows NoData and no footer', async () => {
    us.getInviteList.mockImplementation(() => ok([]))
    const w = await open()
    expect(w.find('.nodata').exists()).toBe(true)
    expect(footer(w)).toBeNull()
  })

  it('a rejected page and rejected totals stay silent', async () => {
    us.getInviteData.mockImplementation(() => Promise.reject({ code: -200, msg: '失败' }))
    us.getInviteList.mockImplementation(() => Promise.reject('网络异常'))
    const w = await open()
    expect(footer(w)).toBeNull()
    expect(w.find('.nodata').exists()).toBe(false)
    expect(w.findAll('[data-test="total"]').map((t) => t.text())).toEqual(['0', '0', '0'])
    expect(showCustomToast).not.toHaveBeenCalled()
  })
})

describe('the user block', () => {
  it('takes the user from the store, and fetches it only when the store has none', async () => {
    const w = await open()
    expect(w.find('.nickname').text()).toBe('张经纪')
    expect(w.find('.avatar').attributes('src')).toBe('http://h/me.png')
    us.getUserInfo.mockClear()
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 2, nickname: '李四' })
    const again = await open()
    expect(us.getUserInfo).not.toHaveBeenCalled()
    expect(again.find('.nickname').text()).toBe('李四')
  })
})

describe('tabs', () => {
  it('loads a tab once: back to "全部" shows what it held without a request', async () => {
    us.getInviteList.mockImplementation(({ type }) => ok(people(type * 100, 3, type === 1 ? 1 : 0)))
    const w = await open()
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '已认证', '未认证', '已推荐成交'])
    await tabs[1].trigger('click')
    await flushPromises()
    expect(names(w)).toEqual(['好友100', '好友101', '好友102'])
    await tabs[0].trigger('click')
    await tabs[0].trigger('click')
    await flushPromises()
    expect(listCalls()).toEqual([
      { type: 0, page: 1 },
      { type: 1, page: 1 },
    ])
    expect(names(w)).toEqual(['好友0', '好友1', '好友2'])
    expect(w.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
  })

  it('a pull-down reloads the totals and the current tab from the start and stops the indicator', async () => {
    const w = await open()
    await reachBottom()
    us.getInviteData.mockImplementation(() =>
      ok({ total_invite_num: 13, total_auth_num: 5, total_reward_num: '250.00' }),
    )
    life.pull.forEach((fn) => fn())
    await flushPromises()
    expect(listCalls().at(-1)).toEqual({ type: 0, page: 1 })
    expect(names(w)).toHaveLength(10)
    expect(w.find('[data-test="invited"]').text()).toBe('已邀请13人')
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })
})

describe('navigation and the completion prompt', () => {
  it('"邀请注册" opens the code screen; the back button goes back', async () => {
    const w = await open()
    await w.find('[data-test="to-code"]').trigger('click')
    await w.find('.back').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('pages/modular/Person/code')
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['unverified', () => ok(0), 1],
    ['verified', () => ok(1), 0],
    ['rejected', () => Promise.reject({ code: -201, msg: '请先登录' }), 0],
  ])('on show, %s: the prompt %i time(s)', async (_case, reply, times) => {
    us.checkRealname.mockImplementation(reply as never)
    await open()
    expect(showCostomModel).toHaveBeenCalledTimes(times)
    expect(showCustomToast).not.toHaveBeenCalled()
  })
})

describe('without a network and nothing kept', () => {
  const totals = (w: ReturnType<typeof mount>) => w.findAll('[data-test="total"]').map((t) => t.text())

  async function openOffline() {
    us.getInviteData.mockImplementation(unreachable)
    us.getInviteList.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    // No zero figures, no empty tabs.
    expect(totals(w)).toEqual([])
    expect(w.find('[data-test="invited"]').exists()).toBe(false)
    expect(w.find('[role="tab"]').exists()).toBe(false)
    expect(w.find('.nodata').exists()).toBe(false)
    expect(showCustomToast).not.toHaveBeenCalled()
    us.getInviteData.mockImplementation(() =>
      ok({ total_invite_num: 12, total_auth_num: 5, total_reward_num: '250.00' }),
    )
    us.getInviteList.mockImplementation(({ page }) => ok(page === 1 ? people(1, 10) : []))
    return w
  }

  it.each([
    ['the network comes back', () => networkBack()],
    ['"重试" is tapped', (w: ReturnType<typeof mount>) => w.get('.network-unavailable button').trigger('click')],
  ])('says "网络不可用" and loads the totals and the list once %s', async (_n, act) => {
    const w = await openOffline()
    await act(w)
    await flushPromises()
    expect(us.getInviteData).toHaveBeenCalledTimes(2)
    expect(listCalls().at(-1)).toEqual({ type: 0, page: 1 })
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(totals(w)).toEqual(['12', '5', '250.00'])
    expect(w.find('[data-test="invited"]').text()).toBe('已邀请12人')
    expect(names(w)).toHaveLength(10)
    expect(footer(w)).toBe('more')
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    const w = await openOffline()
    us.getInviteData.mockImplementation(unreachable)
    us.getInviteList.mockImplementation(unreachable)
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(us.getInviteData).toHaveBeenCalledTimes(2)
    expect(w.find('.network-unavailable').exists()).toBe(true)
  })

  it('with the totals shown, a tab opened offline says so in place of its list and loads once the network is back', async () => {
    const w = await open()
    us.getInviteList.mockImplementation(unreachable)
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(w.find('.list .network-unavailable').exists()).toBe(true)
    expect(w.find('.nodata').exists()).toBe(false)
    expect(footer(w)).toBeNull()
    expect(totals(w)).toEqual(['12', '5', '250.00'])

    us.getInviteList.mockImplementation(({ type }) => ok(people(type * 100, 3, 1)))
    networkBack()
    await flushPromises()
    expect(listCalls().at(-1)).toEqual({ type: 1, page: 1 })
    expect(names(w)).toEqual(['好友100', '好友101', '好友102'])
    expect(w.find('.network-unavailable').exists()).toBe(false)
    // Back on 全部, its entries are still there.
    await w.findAll('[role="tab"]')[0].trigger('click')
    expect(names(w)).toHaveLength(10)
  })

  it('a next page that cannot be fetched keeps the list', async () => {
    us.getInviteList.mockImplementation(({ page }) => (page === 1 ? ok(people(1, 10)) : unreachable()))
    const w = await open()
    await reachBottom()
    expect(names(w)).toHaveLength(10)
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(footer(w)).toBe('more')
  })
})
