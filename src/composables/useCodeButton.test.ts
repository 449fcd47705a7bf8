/*
 * Checks the verification-code button through its returned refs and getCode, with the UI calls and
 * the SMS request mocked. Each case builds the composable in its own effect scope, decides how the
 * request settles, taps with getCode and then reads the refs, the last toast or the number of live
 * timers. Fake timers run the countdown without waiting. The toast and request mocks are shared,
 * so they are emptied before each case.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { effectScope, ref } from 'vue'

/**
 * The mock factories run before the imports below, so what they use must be hoisted too; a plain
 * const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  loadingToast: vi.fn(),
  hideLoading: vi.fn(),
  richAlert: vi.fn(),
  modal: vi.fn(),
  actionSheet: vi.fn(),
}))
vi.mock('@/platform/ui', () => ui)
const getCode = vi.hoisted(() => vi.fn())
vi.mock('@/core/services/common', () => ({ CommonService: { getCode } }))

import { useCodeButton, type CodeButtonOptions } from './useCodeButton'

function setup(opts: Partial<CodeButtonOptions> = {}) {
  // The composable registers its cleanup only when a scope is active; this one stands in for a
  // component and can be stopped by the test.
  const scope = effectScope()
  const mobile = ref('13800138000')
  const button = scope.run(() => useCodeButton({ mobile, event: 'Register', ...opts }))!
  return { scope, mobile, ...button }
}

const lastToast = () => ui.toast.mock.calls.at(-1)?.[0]

beforeEach(() => {
  vi.useFakeTimers()
  ui.toast.mockClear()
  // A reset also drops the answer set by the previous case, which a clear would leave in place.
  getCode.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('verification code button', () => {
  it('counts 60 steps: disabled with the plain text for the first second, then 59 down to 1, then enabled again', async () => {
    getCode.mockResolvedValue({ code: 200, msg: '', data: null })
    const b = setup()
    await b.getCode()
    expect(getCode).toHaveBeenCalledWith('13800138000', 'Register')
    expect(b.code_disabled.value).toBe(true)
    expect(b.codeName.value).toBe('获取验证码')

    vi.advanceTimersByTime(1000)
    expect(b.codeName.value).toBe('59秒后重新获取')
    // The first tick left 59, and 58 more bring the counter to 1.
    vi.advanceTimersByTime(58_000)
    expect(b.codeName.value).toBe('1秒后重新获取')
    expect(b.code_disabled.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(b.codeName.value).toBe('获取验证码')
    expect(b.code_disabled.value).toBe(false)
    // Zero timers shows that the interval cleared itself at the last step.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while counting down', async () => {
    getCode.mockResolvedValue({ code: 200, msg: '', data: null })
    const b = setup()
    await b.getCode()
    await b.getCode()
    expect(getCode).toHaveBeenCalledTimes(1)
  })

  it('sends one request for a double tap', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back so the second tap falls while the request is pending, when the
    // button is not yet disabled.
    getCode.mockReturnValue(new Promise((r) => (answer = r)))
    const b = setup()
    const first = b.getCode()
    await b.getCode()
    answer({ code: 200, msg: '', data: null })
    await first
    expect(getCode).toHaveBeenCalledTimes(1)
  })

  // Empty, ten digits, and eleven digits starting with 2.
  it.each([
    ['', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['23800138000', '请输入正确的手机号'],
  ])('refuses the number %j without a request', async (number, message) => {
    const b = setup()
    b.mobile.value = number
    await b.getCode()
    expect(getCode).not.toHaveBeenCalled()
    expect(lastToast()).toBe(message)
  })

  it('toasts the reply message of a refused request and stays enabled', async () => {
    getCode.mockResolvedValue({ code: 0, msg: '发送太频繁', data: null })
    const b = setup()
    await b.getCode()
    expect(lastToast()).toBe('发送太频繁')
    expect(b.code_disabled.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['the envelope message', undefined, { code: -200, msg: '手机号已注册' }, '手机号已注册'],
    ['the transport text', undefined, '网络异常', '网络异常'],
    ['the screen’s fixed text', '网络错误', { code: -200, msg: '手机号已注册' }, '网络错误'],
  ])('on a rejection toasts %s', async (_label, rejectedText, rejection, expected) => {
    getCode.mockRejectedValue(rejection)
    const b = setup({ rejectedText })
    await b.getCode()
    expect(lastToast()).toBe(expected)
    expect(b.code_disabled.value).toBe(false)
  })

  it('runs the screen’s own check after the number test', async () => {
    const b = setup({ check: (m) => (m === '13800138000' ? '变更手机号不能与当前相同' : '') })
    await b.getCode()
    expect(getCode).not.toHaveBeenCalled()
    expect(lastToast()).toBe('变更手机号不能与当前相同')
  })

  it('stops the countdown when the screen goes away', async () => {
    getCode.mockResolvedValue({ code: 200, msg: '', data: null })
    const b = setup()
    await b.getCode()
    // One timer must be running here, or the zero after the stop would prove nothing.
    expect(vi.getTimerCount()).toBe(1)
    b.scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
