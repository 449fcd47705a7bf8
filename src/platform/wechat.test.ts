import { describe, it, expect, vi, beforeEach, beforeAll } from 'vitest'

vi.mock('./request', () => ({ postForm: vi.fn() }))
vi.mock('./env', async (orig) => ({
  ...(await orig<typeof import('./env')>()),
  appOrigin: () => 'http://127.0.0.1:8080',
}))

import { postForm } from './request'
import { requestPayment, authorize } from './wechat'

const order = { sandbox_url: '/sandbox/pay', pay_no: 'P20260001', amount: '2000.00', title: '澜庭府 认购金' }

async function tap(selector: string) {
  const btn = await vi.waitFor(
    () => {
      const b = document.querySelector<HTMLButtonElement>(selector)
      if (!b) throw new Error('sheet not open')
      return b
    },
    { timeout: 3000 },
  )
  btn.click()
}

// The sheet's Vant code loads lazily; load it once up front so waits measure the sheet, not the import.
beforeAll(async () => {
  await import('./vant-ui')
}, 20_000)

beforeEach(() => {
  vi.mocked(postForm).mockReset()
  document.body.innerHTML = ''
})

describe('requestPayment in the sandbox', () => {
  it('shows the order and confirms it with the sandbox', async () => {
    vi.mocked(postForm).mockResolvedValue({ statusCode: 200, data: { code: 200, msg: 'ok', data: null } })
    const p = requestPayment(order)
    await vi.waitFor(() => expect(document.body.textContent).toContain('模拟支付'), { timeout: 3000 })
    expect(document.body.textContent).toContain('澜庭府 认购金')
    expect(document.body.textContent).toContain('2000.00')
    await tap('.sandbox-pay__confirm')
    await expect(p).resolves.toBeUndefined()
    expect(postForm).toHaveBeenCalledWith(
      'http://127.0.0.1:8080/sandbox/pay',
      'pay_no=P20260001&action=confirm',
      {},
      60000,
    )
  })

  it('rejects as cancelled on 取消 and tells the sandbox', async () => {
    vi.mocked(postForm).mockResolvedValue({ statusCode: 200, data: { code: 200 } })
    const p = requestPayment(order)
    await tap('.sandbox-pay__cancel')
    await expect(p).rejects.toEqual({ cancelled: true })
    expect(vi.mocked(postForm).mock.calls[0][1]).toBe('pay_no=P20260001&action=cancel')
  })

  it.each<[string, () => Promise<unknown>, object]>([
    [
      'a refusing envelope',
      async () => ({ statusCode: 200, data: { code: -200, msg: '订单已支付' } }),
      { cancelled: false, message: '订单已支付' },
    ],
    // No reply: the confirm may have been taken; the browser's own text ("Failed to fetch") is never the message.
    [
      'a body that is not an envelope',
      async () => ({ statusCode: 502, data: 'Bad Gateway' }),
      { cancelled: false, unknown: true, message: '网络异常' },
    ],
    [
      'a lost reply',
      async () => {
        throw new TypeError('Failed to fetch')
      },
      { cancelled: false, unknown: true, message: '网络异常' },
    ],
  ])('rejects as a failure on %s', async (_n, impl, failure) => {
    vi.mocked(postForm).mockImplementation(impl as never)
    const p = requestPayment(order)
    await tap('.sandbox-pay__confirm')
    await expect(p).rejects.toEqual(failure)
  })

  it.each([
    ['an order of another origin', { ...order, sandbox_url: '//evil.example/pay' }],
    ['no order at all', null],
  ])('refuses %s without asking', async (_n, info) => {
    await expect(requestPayment(info)).rejects.toMatchObject({ cancelled: false })
    expect(postForm).not.toHaveBeenCalled()
  })
})

it('authorize rejects on the web', async () => {
  await expect(authorize()).rejects.toBeTruthy()
})
