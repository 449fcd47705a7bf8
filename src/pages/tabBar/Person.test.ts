import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { life } from '@/platform/testing/fakes'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/core/services/user', () => ({
  UserService: { checkRealname: vi.fn(), getUserInfo: vi.fn(), getRecommendData: vi.fn(), getCommissionData: vi.fn() },
}))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
  showCostomModel: vi.fn(),
}))

import Person from './Person.vue'
import { UserService } from '@/core/services/user'
import { navigateTo } from '@/platform/navigation'
import { stopPullDownRefresh } from '@/platform/page'
import { emit, EVENTS } from '@/platform/events'
import { showCostomModel, showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const us = vi.mocked(UserService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
const ME = { id: 1, nickname: '张经纪', mobile: '13800000001', avatar: 'http://h/a.png' }
const RECOMMEND = { not_number: 3, already_number: 4, buy_number: 5, sign_number: 6, overdue_number: 7 }
const COMMISSION = { total_price: '1200.00', issue_price: '200.00', price: '1000.00' }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

const stubs = { LoginBox: { template: '<div class="login-box">login</div>' } }

async function open() {
  const w = mount(Person, { global: { stubs } })
  life.show.forEach((fn) => fn())
  await flushPromises()
  return w
}
const counterTexts = (w: ReturnType<typeof mount>) => w.findAll('[data-test="counter"]').map((c) => c.text())

beforeEach(() => {
  // The previous test's tab stops listening, as a hidden tab does.
  life.hide.forEach((fn) => fn())
  vi.clearAllMocks()
  life.show.length = 0
  life.hide.length = 0
  life.pull.length = 0
  resetStore()
  us.checkRealname.mockImplementation(() => ok(1))
  us.getUserInfo.mockImplementation(() => ok(ME as never))
  us.getRecommendData.mockImplementation(() => ok(RECOMMEND))
  us.getCommissionData.mockImplementation(() => ok(COMMISSION))
})

describe('logged in', () => {
  it('shows the user, the verified mark and the recommendation counters, and stores the record', async () => {
    const w = await open()
    expect(w.find('[data-test="nickname"]').text()).toBe('张经纪')
    expect(w.find('.avatar').attributes('src')).toBe('http://h/a.png')
    expect(w.find('[data-test="realname"]').text()).toBe('已认证')
    expect(counterTexts(w)).toEqual(['3未到访', '4已到访', '7已过期'])
    expect(store.state.user.userInfo.nickname).toBe('张经纪')
    expect(w.text()).toContain('佣金/邀请、推荐数据每2个小时更新一次')
  })

  it('switching to the deals and commissions and back sends no further counter requests', async () => {
    const w = await open()
    const switches = w.findAll('[data-test="switch"]')
    await switches[1].trigger('click')
    expect(counterTexts(w)).toEqual(['5已认购', '6已签约'])
    await switches[2].trigger('click')
    expect(counterTexts(w)).toEqual(['1200.00总佣金(元)', '200.00待发放(元)', '1000.00已发放(元)'])
    await switches[0].trigger('click')
    await flushPromises()
    expect(us.getRecommendData).toHaveBeenCalledTimes(1)
    expect(us.getCommissionData).toHaveBeenCalledTimes(1)
    expect(w.findAll('[data-test="switch"]')[0].classes()).toContain('on')
  })

  it.each([
    [0, 0, 'pages/modular/Person/recom?index=0'],
    [0, 2, 'pages/modular/Person/recom?index=4'],
    [1, 0, 'pages/modular/Person/recom?index=2'],
    [1, 1, 'pages/modular/Person/recom?index=3'],
    [2, 1, 'pages/modular/Person/commis'],
  ])('position %i, counter %i opens %s', async (position, counter, url) => {
    const w = await open()
    await w.findAll('[data-test="switch"]')[position].trigger('click')
    await w.findAll('[data-test="counter"]')[counter].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(url)
  })

  it('hides the counters while a counter request is out and shows them when either answers', async () => {
    const rec = deferred<any>()
    const com = deferred<any>()
    us.getRecommendData.mockImplementation(() => rec.promise)
    us.getCommissionData.mockImplementation(() => com.promise)
    const w = await open()
    expect(w.find('[data-test="counters-loading"]').exists()).toBe(true)
    com.resolve({ code: 200, msg: '', data: COMMISSION })
    await flushPromises()
    expect(counterTexts(w)).toEqual(['0未到访', '0已到访', '0已过期'])
    rec.resolve({ code: 200, msg: '', data: RECOMMEND })
    await flushPromises()
    expect(counterTexts(w)).toEqual(['3未到访', '4已到访', '7已过期'])
  })

  it('a failed counter request keeps the old figures, says nothing and asks again on the next switch', async () => {
    us.getCommissionData.mockImplementation(() => Promise.reject({ code: -200, msg: '服务繁忙' }))
    const w = await open()
    await w.findAll('[data-test="switch"]')[2].trigger('click')
    await flushPromises()
    expect(counterTexts(w)).toEqual(['0总佣金(元)', '0待发放(元)', '0已发放(元)'])
    expect(us.getCommissionData).toHaveBeenCalledTimes(2)
    expect(showCustomToast).not.toHaveBeenCalled()
  })

  it('a pull-down goes back to "我的推荐", fetches again and stops its indicator with the user record', async () => {
    const w = await open()
    await w.findAll('[data-test="switch"]')[2].trigger('click')
    const info = deferred<any>()
    us.getUserInfo.mockImplementation(() => info.promise)
    vi.mocked(stopPullDownRefresh).mockClear()
    life.pull.forEach((fn) => fn())
    await flushPromises()
    expect(us.getRecommendData).toHaveBeenCalledTimes(2)
    expect(us.getCommissionData).toHaveBeenCalledTimes(2)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    info.resolve({ code: 200, msg: '', data: ME })
    await flushPromises()
    expect(stopPullDownRefresh).toHaveBeenCalled()
    await w.findAll('[data-test="counter"]')[0].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('pages/modular/Person/recom?index=0')
  })
})

describe('the menu', () => {
  it('opens every entry while verified', async () => {
    const w = await open()
    const items = w.findAll('[data-test="menu"]')
    expect(items.map((i) => i.text())).toEqual([
      '我的邀请',
      '我的订单',
      '我的分享',
      '我的收藏',
      '我的工具',
      '帮助中心',
      '关于我们',
    ])
    for (const i of items) await i.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      'pages/modular/Person/invite',
      'pages/modular/Person/order',
      'pages/modular/Person/share',
      'pages/modular/Person/collect',
      'pages/modular/Person/mytool',
      'pages/modular/Person/help',
      'pages/modular/Person/about',
    ])
  })

  it.each([
    ['立即完善', true],
    ['取消', false],
  ])('unverified: "我的邀请" offers completion; %s', async (_button, confirmed) => {
    us.checkRealname.mockImplementation(() => ok(0))
    vi.mocked(showCostomModel).mockImplementation(() => (confirmed ? Promise.resolve(true) : Promise.reject(false)))
    const w = await open()
    expect(w.find('[data-test="realname"]').exists()).toBe(false)
    await w.findAll('[data-test="menu"]')[0].trigger('click')
    await flushPromises()
    expect(showCostomModel).toHaveBeenCalledWith(
      '您还未完善个人信息，完善后即可使用推荐、查看佣金等功能',
      '温馨提示',
      '取消',
      '立即完善',
    )
    expect(vi.mocked(navigateTo).mock.calls).toEqual(confirmed ? [['pages/modular/Person/edit_infor']] : [])
    // Every other entry opens as usual.
    await w.findAll('[data-test="menu"]')[1].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('pages/modular/Person/order')
  })

  it('the settings icon, the avatar and the nickname open the settings', async () => {
    const w = await open()
    for (const sel of ['.setting', '[data-test="avatar"]', '[data-test="nickname"]']) await w.find(sel).trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual(Array(3).fill(['pages/modular/Person/setting']))
  })
})

describe('the login gate', () => {
  it('a -201 check shows the login box only; a login in the box fills the tab without leaving it', async () => {
    us.checkRealname.mockImplementationOnce(() => Promise.reject({ code: -201, msg: '请先登录' }))
    const w = await open()
    expect(store.state.user.loginStatus).toBe(false)
    expect(showCustomToast).toHaveBeenCalledWith('请先登录')
    expect(w.find('.login-box').exists()).toBe(true)
    expect(w.find('[data-test="switch"]').exists()).toBe(false)
    expect(us.getUserInfo).not.toHaveBeenCalled()

    // The box's login: flag set, then the broadcast.
    store.commit('user/setLogin')
    emit(EVENTS.refreshStatus)
    await flushPromises()
    expect(w.find('.login-box').exists()).toBe(false)
    expect(w.find('[data-test="realname"]').text()).toBe('已认证')
    expect(counterTexts(w)).toEqual(['3未到访', '4已到访', '7已过期'])
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a -201 user record logs out; another failure only toasts', async () => {
    us.getUserInfo.mockImplementationOnce(() => Promise.reject('网络异常'))
    await open()
    expect(store.state.user.loginStatus).toBe(true)
    expect(showCustomToast).toHaveBeenLastCalledWith('网络异常')
    us.getUserInfo.mockImplementationOnce(() => Promise.reject({ code: -201, msg: '登录已过期' }))
    life.show.forEach((fn) => fn())
    await flushPromises()
    expect(store.state.user.loginStatus).toBe(false)
    expect(showCustomToast).toHaveBeenLastCalledWith('登录已过期')
  })

  it('does not listen to "refreshStatus" while hidden', async () => {
    await open()
    life.hide.forEach((fn) => fn())
    us.checkRealname.mockClear()
    emit(EVENTS.refreshStatus)
    await flushPromises()
    expect(us.checkRealname).not.toHaveBeenCalled()
  })
})

describe('customers about to expire', () => {
  it.each([
    [2, '2位即将过期'],
    [0, null],
  ])('%i of them are told under the 未到访 counter', async (n, text) => {
    us.getRecommendData.mockImplementation(() => ok({ ...RECOMMEND, expiring_number: n }))
    const w = await open()
    const mark = w.findAll('[data-test="counter"]')[0].find('[data-test="expiring"]')
    expect(mark.exists() ? mark.text() : null).toBe(text)
  })
})

describe('without a network and nothing kept', () => {
  // A tab left mounted would reload in the next case when the network comes back.
  let opened: ReturnType<typeof mount>[] = []
  async function openTab() {
    const w = await open()
    opened.push(w)
    return w
  }
  afterEach(() => {
    opened.forEach((w) => w.unmount())
    opened = []
    resetNetwork()
  })
  const unavailable = (w: ReturnType<typeof mount>) => w.find('.counters .network-unavailable')

  function saysUnavailable(w: ReturnType<typeof mount>) {
    expect(unavailable(w).text()).toContain('网络不可用')
    expect(unavailable(w).find('button').text()).toBe('重试')
    // No zero figures in place of the unknown ones.
    expect(w.findAll('[data-test="counter"]')).toHaveLength(0)
    expect(showCustomToast).not.toHaveBeenCalled()
  }

  it.each([
    ['the network comes back', () => networkBack()],
    ['"重试" is tapped', (w: ReturnType<typeof mount>) => unavailable(w).get('button').trigger('click')],
  ])('the counters say "网络不可用" under the stored user, and load once %s', async (_n, act) => {
    store.commit('user/setUser', { ...store.state.user.userInfo, ...ME })
    us.checkRealname.mockImplementation(unreachable)
    us.getUserInfo.mockImplementation(unreachable)
    us.getRecommendData.mockImplementation(unreachable)
    us.getCommissionData.mockImplementation(unreachable)
    const w = await openTab()
    expect(w.find('[data-test="nickname"]').text()).toBe('张经纪')
    saysUnavailable(w)
    await w.findAll('[data-test="switch"]')[2].trigger('click')
    await flushPromises()
    saysUnavailable(w)
    // The menu still leads on.
    expect(w.findAll('[data-test="menu"]')).toHaveLength(7)

    us.checkRealname.mockImplementation(() => ok(1))
    us.getUserInfo.mockImplementation(() => ok(ME as never))
    us.getRecommendData.mockImplementation(() => ok(RECOMMEND))
    us.getCommissionData.mockImplementation(() => ok(COMMISSION))
    await act(w)
    await flushPromises()
    expect(unavailable(w).exists()).toBe(false)
    expect(counterTexts(w)).toEqual(['3未到访', '4已到访', '7已过期'])
    expect(w.find('[data-test="realname"]').text()).toBe('已认证')
  })

  it('only the position whose figures could not be had says so; the other shows its counters', async () => {
    us.getCommissionData.mockImplementation(unreachable)
    const w = await openTab()
    expect(counterTexts(w)).toEqual(['3未到访', '4已到访', '7已过期'])
    await w.findAll('[data-test="switch"]')[2].trigger('click')
    await flushPromises()
    saysUnavailable(w)
    await w.findAll('[data-test="switch"]')[1].trigger('click')
    await flushPromises()
    expect(counterTexts(w)).toEqual(['5已认购', '6已签约'])

    us.getCommissionData.mockImplementation(() => ok(COMMISSION))
    networkBack()
    await flushPromises()
    await w.findAll('[data-test="switch"]')[2].trigger('click')
    expect(counterTexts(w)).toEqual(['1200.00总佣金(元)', '200.00待发放(元)', '1000.00已发放(元)'])
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    us.checkRealname.mockImplementation(unreachable)
    const w = await openTab()
    await unavailable(w).get('button').trigger('click')
    await flushPromises()
    expect(us.checkRealname).toHaveBeenCalledTimes(2)
    saysUnavailable(w)
  })
})
