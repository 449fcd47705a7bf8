/*
 * Drives the form that changes a user's mobile number, from requesting a verification code to
 * submitting number and code. Two helpers fill the fields and trigger the button or the form, and
 * the tests then look at the service mocks, the last toast, local storage and navigation. The
 * store is real and is seeded with a current number before each test, because the form compares
 * the typed number with it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ui, nav, lastToast } from '@/platform/testing/fakes'

// The factory hands out the same fakes module that the test imports, so calls made by the
// component show up on the ui object asserted here.
vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
const api = vi.hoisted(() => ({ changeMobile: vi.fn(), getCode: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { changeMobile: api.changeMobile } }))
vi.mock('@/core/services/common', () => ({ CommonService: { getCode: api.getCode } }))

import ChangeMobile from './changeMobile.vue'
import { resetStore, store } from '@/core/store'
import { getStorage } from '@/platform/storage'
import { requestsWhileInFlight } from '@/platform/testing/forms'

type W = ReturnType<typeof mount>
async function askCode(w: W, mobile: string) {
  await w.find('input[name="mobile"]').setValue(mobile)
  await w.find('[data-test="code-btn"]').trigger('click')
  await flushPromises()
}
async function submit(w: W, mobile: string, code: string) {
  await w.find('input[name="mobile"]').setValue(mobile)
  await w.find('input[name="code"]').setValue(code)
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  resetStore()
  // This clears recorded calls but keeps configured replies, so a test that depends on a reply
  // sets its own.
  vi.clearAllMocks()
  localStorage.clear()
  store.commit('user/setUser', { ...store.state.user.userInfo, mobile: '13800138000' })
})

describe('mobile change', () => {
  it('shows the current number and refuses a code for it without a request', async () => {
    const w = mount(ChangeMobile)
    expect(w.find('.current').text()).toBe('当前手机号:13800138000')
    await askCode(w, '13800138000')
    expect(lastToast()).toBe('变更手机号不能与当前相同')
    expect(api.getCode).not.toHaveBeenCalled()
  })

  it('a different valid number starts the countdown; a rejected request toasts 网络错误', async () => {
    // The fake clock is installed before mounting so that the countdown runs on it. The finally
    // block restores real time even if an expectation throws; otherwise later tests would inherit
    // the stopped clock.
    vi.useFakeTimers()
    try {
      api.getCode.mockResolvedValueOnce({ code: 200, msg: '', data: null })
      const w = mount(ChangeMobile)
      await askCode(w, '13900139000')
      expect(api.getCode).toHaveBeenCalledWith('13900139000', 'ChangeMobile')
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(w.find('[data-test="code-btn"]').text()).toBe('59秒后重新获取')

      // The rejection carries its own message, yet the screen shows a fixed text. A refused submit
      // behaves differently and shows the message it received.
      api.getCode.mockRejectedValueOnce({ code: -200, msg: '号码已被使用' })
      // The first instance is still counting down at 59 seconds, so a fresh one is mounted to ask
      // again.
      const w2 = mount(ChangeMobile)
      await askCode(w2, '13900139000')
      expect(lastToast()).toBe('网络错误')
    } finally {
      vi.useRealTimers()
    }
  })

  // The first number has ten digits, one fewer than the accepted 13900139000. The second row uses
  // that accepted number, so only the empty code can cause the refusal.
  it.each([
    ['1390013900', '123456', '请输入正确的手机号'],
    ['13900139000', '', '请输入验证码'],
  ])('refuses %j / %j with %s', async (mobile, code, message) => {
    await submit(mount(ChangeMobile), mobile, code)
    expect(lastToast()).toBe(message)
    expect(api.changeMobile).not.toHaveBeenCalled()
  })

  it('sends the number and code; success pre-fills the login with the new number and confirms to the mine tab', async () => {
    api.changeMobile.mockResolvedValue({ code: 200, msg: '', data: null })
    ui.richAlert.mockResolvedValue(true)
    await submit(mount(ChangeMobile), '13900139000', '111222')
    expect(ui.loadingToast).toHaveBeenCalledWith('正在修改……', 1000)
    expect(api.changeMobile).toHaveBeenCalledWith('13900139000', '111222')
    expect(getStorage('mobile')).toBe('13900139000')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/tabBar/Person')
  })

  it('a refusal toasts its message and keeps the stored number', async () => {
    api.changeMobile.mockRejectedValue({ code: -200, msg: '验证码错误' })
    await submit(mount(ChangeMobile), '13900139000', '111222')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(lastToast()).toBe('验证码错误')
    // Storage was cleared before the test, so an empty result shows that the refused number was
    // not written.
    expect(getStorage('mobile')).toBe('')
  })

  it('sends one request for taps while it runs', async () => {
    const w = mount(ChangeMobile)
    // The fields are filled by hand because the submit helper would already send the form before
    // the counting starts.
    await w.find('input[name="mobile"]').setValue('13900000009')
    await w.find('input[name="code"]').setValue('654321')
    expect(
      await requestsWhileInFlight(api.changeMobile, () => w.find('form').trigger('submit'), {
        code: 200,
        msg: '',
        data: null,
      }),
    ).toBe(1)
  })
})
