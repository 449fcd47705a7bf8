import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { life, resetLife } from '@/platform/testing/fakes'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/platform/ui', () => ({ hideLoading: vi.fn(), modal: vi.fn(async () => {}) }))
vi.mock('@/platform/wechat', () => ({ requestPayment: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { getOrderDetail: vi.fn(), payEarnestMoneyOrder: vi.fn() } }))
vi.mock('@/core/services/contract', () => ({ ContractService: { getPageUrl: vi.fn(), getViewPageUrl: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
  showCustomLoading: vi.fn(),
  showCostomModel: vi.fn(() => Promise.resolve(true)),
}))

import OrderDetail from './orderDetail.vue'
import { UserService } from '@/core/services/user'
import { ContractService } from '@/core/services/contract'
import { navigateTo } from '@/platform/navigation'
import { hideLoading, modal } from '@/platform/ui'
import { requestPayment } from '@/platform/wechat'
import { showCostomModel, showCustomLoading, showCustomToast } from '@/core/utils'
import { header } from '@/platform/testing/stubs'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'
import { OFFLINE_ERROR } from '@/core/http'

const us = vi.mocked(UserService)
const cs = vi.mocked(ContractService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })

const ORDER = {
  estate_name: '江南府',
  location: '3栋2单元801',
  area: '98.5',
  name: '王五',
  mobile: '13900000000',
  idcard: '450102199001011234',
  address: '南宁市青秀区',
  cost: '20000.00',
  type: '住宅',
  file_path: '',
}
const STATES = {
  unpaid: { pay_status: 0, status: 0, contract_id: '' },
  paidNoContract: { pay_status: 1, status: 0, contract_id: '' },
  toSign: { pay_status: 1, status: 0, contract_id: 'HT0011AABBCCDD' },
  signed: { pay_status: 1, status: 1, contract_id: 'HT0011AABBCCDD' },
  signedNoContract: { pay_status: 1, status: 1, contract_id: '' },
}
const PAYMENT = { sandbox_url: '/sandbox/pay', pay_no: 'P1', amount: '20000.00', title: '江南府 定金' }

function serve(...states: Array<keyof typeof STATES>) {
  const queue = [...states]
  us.getOrderDetail.mockImplementation(
    () => ok({ ...ORDER, ...STATES[queue.length > 1 ? queue.shift()! : queue[0]] }) as any,
  )
}

// Screens opened by a case; unmounted after it, so that none left waiting for the network hears the next case's.
const opened: Array<{ unmount: () => void }> = []
async function open(id = '12') {
  resetLife()
  const w = mount(OrderDetail, { global: { stubs: { Header: header.default } } })
  opened.push(w)
  life.load.forEach((fn) => fn({ id }))
  life.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

const button = (w: any) => w.find('button.action')

beforeEach(() => {
  vi.clearAllMocks()
  serve('unpaid')
})

describe('the order and its action', () => {
  it.each([
    { state: 'unpaid' as const, text: '确认支付（微信）', step: 0 },
    { state: 'paidNoContract' as const, text: null, step: 1 },
    { state: 'toSign' as const, text: '签约', step: 2 },
    { state: 'signed' as const, text: '查看合同', step: 3 },
  ])('$state shows $text', async ({ state, text, step }) => {
    serve(state)
    const w = await open()
    expect(showCustomLoading).toHaveBeenCalledWith()
    expect(hideLoading).toHaveBeenCalled()
    expect(us.getOrderDetail).toHaveBeenCalledWith('12')
    if (text === null) expect(button(w).exists()).toBe(false)
    else expect(button(w).text()).toBe(text)
    expect(w.findAll('.order-step .done').length).toBe(step + 1)
    expect(w.text()).toContain('20000.00元')
  })

  it("the progress follows the server's step: a contract to sign marks 签署协议", async () => {
    us.getOrderDetail.mockImplementation(() => ok({ ...ORDER, ...STATES.paidNoContract, step: 2 }) as any)
    const w = await open()
    expect(w.findAll('.order-step .done .text').map((t) => t.text())).toEqual(['填写信息', '支付款项', '签署协议'])
  })

  it('shown again (back from signing) it asks the order again and offers what the new state allows', async () => {
    serve('toSign', 'signed')
    const w = await open()
    expect(us.getOrderDetail).toHaveBeenCalledTimes(1)
    expect(button(w).text()).toBe('签约')
    life.show.forEach((fn) => fn())
    await flushPromises()
    expect(us.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(button(w).text()).toBe('查看合同')
  })

  it('shows no action before the first reply, and a toast when it is refused', async () => {
    us.getOrderDetail.mockImplementation(() => Promise.reject({ code: -200, msg: '订单不存在', data: null }))
    const w = await open()
    expect(button(w).exists()).toBe(false)
    expect(showCustomToast).toHaveBeenCalledWith('订单不存在')
    expect(hideLoading).toHaveBeenCalled()
  })
})

describe('paying the earnest money', () => {
  it('hands the payment record over, then fetches again and says the money arrived', async () => {
    serve('unpaid', 'toSign')
    us.payEarnestMoneyOrder.mockImplementation(() => ok(PAYMENT) as any)
    vi.mocked(requestPayment).mockResolvedValue(undefined)
    const w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(us.payEarnestMoneyOrder).toHaveBeenCalledWith('12', 'app')
    expect(requestPayment).toHaveBeenCalledWith(PAYMENT)
    expect(us.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(showCostomModel).toHaveBeenCalledWith('支付定金成功，稍后请关注签约短信。', '温馨提示', '取消', '确认')
    expect(button(w).text()).toBe('签约')
  })

  it.each([
    { name: 'cancelled', failure: { cancelled: true }, text: '支付失败,原因为: 用户取消支付', fetches: 1 },
    // A failure may hide a payment that went through: the order is asked again, and it is still unpaid.
    {
      name: 'failed',
      failure: { cancelled: false, message: '余额不足' },
      text: '支付失败,原因为: 余额不足',
      fetches: 2,
    },
    {
      name: 'unanswered',
      failure: { cancelled: false, unknown: true, message: '网络异常' },
      text: '支付失败,原因为: 网络异常',
      fetches: 2,
    },
  ])('a $name payment of an order still unpaid is reported in a modal', async ({ failure, text, fetches }) => {
    us.payEarnestMoneyOrder.mockImplementation(() => ok(PAYMENT) as any)
    vi.mocked(requestPayment).mockRejectedValue(failure)
    const w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({ content: text, confirmText: '确认' })
    expect(us.getOrderDetail).toHaveBeenCalledTimes(fetches)
    expect(button(w).text()).toBe('确认支付（微信）')
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('a payment whose reply was lost but which went through ends on the paid order, with no failure shown', async () => {
    serve('unpaid', 'toSign')
    us.payEarnestMoneyOrder.mockImplementation(() => ok(PAYMENT) as any)
    vi.mocked(requestPayment).mockRejectedValue({ cancelled: false, unknown: true, message: '网络异常' })
    const w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(modal).not.toHaveBeenCalled()
    expect(showCostomModel).toHaveBeenCalledWith('支付定金成功，稍后请关注签约短信。', '温馨提示', '取消', '确认')
    expect(button(w).text()).toBe('签约')
  })

  it('one tap sends one request while it is out; a refusal is toasted and frees the button', async () => {
    let reject!: (e: unknown) => void
    us.payEarnestMoneyOrder.mockImplementation(
      () =>
        new Promise((_, r) => {
          reject = r
        }) as any,
    )
    const w = await open()
    // A double tap: the second lands before the button redraws as busy.
    button(w).element.click()
    button(w).element.click()
    await flushPromises()
    expect(button(w).attributes('disabled')).toBeDefined()
    await button(w).trigger('click')
    expect(us.payEarnestMoneyOrder).toHaveBeenCalledTimes(1)
    reject({ code: -200, msg: '该订单已支付定金', data: null })
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith('该订单已支付定金')
    expect(requestPayment).not.toHaveBeenCalled()
    expect(button(w).attributes('disabled')).toBeUndefined()
  })

  it('a reply other than 200 does nothing more', async () => {
    us.payEarnestMoneyOrder.mockImplementation(() => Promise.resolve({ code: 0, msg: '', data: null }) as any)
    const w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(requestPayment).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })
})

describe('contract pages', () => {
  const page = 'http://127.0.0.1:8080/sandbox/sign?c=HT0011AABBCCDD&t=1.2.abc'

  it.each([
    { state: 'toSign' as const, method: 'getPageUrl' as const },
    { state: 'signed' as const, method: 'getViewPageUrl' as const },
  ])('$state opens the page of $method, its address exactly as given', async ({ state, method }) => {
    serve(state)
    cs[method].mockImplementation(() => ok({ pageUrl: page }) as any)
    const w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(cs[method]).toHaveBeenCalledWith('HT0011AABBCCDD')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url).toBe(
      `pages/modular/Common/textContent?name=${encodeURIComponent('电子签约')}&type=2&url=${encodeURIComponent(page)}`,
    )
  })

  it('a signed order without a contract id fetches again and asks to try later', async () => {
    serve('signedNoContract')
    const w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith('暂未刷新过来呢，请稍后再试')
    expect(us.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(cs.getViewPageUrl).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a script address', reply: () => ok({ pageUrl: 'javascript:alert(1)' }), toast: '合同地址无效' },
    { name: 'a refusal', reply: () => Promise.reject({ code: -200, msg: '合同不存在', data: null }), toast: null },
    { name: 'another code', reply: () => Promise.resolve({ code: 0, msg: '', data: null }), toast: null },
  ])('$name opens nothing and frees the button', async ({ reply, toast }) => {
    serve('toSign')
    cs.getPageUrl.mockImplementation(reply as any)
    const w = await open()
    await button(w).trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(button(w).attributes('disabled')).toBeUndefined()
    if (toast) expect(showCustomToast).toHaveBeenCalledWith(toast)
    else expect(showCustomToast).not.toHaveBeenCalled()
  })
})

afterEach(() => {
  opened.splice(0).forEach((w) => w.unmount())
})

describe('an order not seen before, without a network', () => {
  afterEach(resetNetwork)

  async function openOffline() {
    us.getOrderDetail.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    // No shell of captions with empty values.
    expect(w.text()).not.toContain('楼盘名称')
    expect(w.text()).not.toContain('元')
    expect(button(w).exists()).toBe(false)
    expect(showCustomToast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    return w
  }

  it.each([
    ['the network comes back', () => networkBack()],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof open>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('says "网络不可用" and loads the order once %s', async (_n, act) => {
    const w = await openOffline()
    serve('toSign')
    await act(w)
    await flushPromises()
    expect(us.getOrderDetail).toHaveBeenLastCalledWith('12')
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(w.text()).toContain('江南府')
    expect(button(w).text()).toBe('签约')
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    const w = await openOffline()
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(us.getOrderDetail).toHaveBeenCalledTimes(2)
    expect(w.find('.network-unavailable').exists()).toBe(true)
  })

  it('an order on show that cannot be asked again stays, with a toast', async () => {
    serve('toSign')
    const w = await open()
    us.getOrderDetail.mockImplementation(unreachable)
    life.show.forEach((fn) => fn())
    await flushPromises()
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(w.text()).toContain('江南府')
    expect(button(w).text()).toBe('签约')
    expect(showCustomToast).toHaveBeenCalledWith(OFFLINE_ERROR)
  })
})
