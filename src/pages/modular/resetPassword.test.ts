/*
 * Drives the password reset page through its field checks, the reset request and the dialog that
 * follows success. Each case mounts the page, fills the form and submits, with the service and
 * platform modules replaced by mocks. The dialog's promise decides the ending: resolved leads to
 * the login page, rejected leaves the user on the form. Failed requests are checked by the toast
 * they produce.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ui, nav, lastToast } from '@/platform/testing/fakes'
import { submitForm, fillForm, requestsWhileInFlight } from '@/platform/testing/forms'

vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
const api = vi.hoisted(() => ({
  resetPassword: vi.fn(),
  getTerms: vi.fn(),
  getCode: vi.fn(),
  doDecryptOfPicture: vi.fn(),
}))
// The mocked service has only the methods named here, so a page that starts calling another one
// fails until it is added.
vi.mock('@/core/services/user', () => ({ UserService: { resetPassword: api.resetPassword } }))
vi.mock('@/core/services/common', () => ({
  CommonService: { getTerms: api.getTerms, getCode: api.getCode, doDecryptOfPicture: api.doDecryptOfPicture },
}))

import ResetPassword from './resetPassword.vue'

async function open() {
  const w = mount(ResetPassword)
  // Lets promise work started by mounting settle before a case touches the form.
  await flushPromises()
  return w
}
type W = Awaited<ReturnType<typeof open>>
const complete = { mobile: '13800138000', code: '123456', newPassword: 'secret1', repeatPassword: 'secret1' }
async function fill(w: W, values: Partial<typeof complete> = {}) {
  await fillForm(w, { ...complete, ...values })
}
const submit = submitForm
/**
 * Reads the live value property, since the value attribute need not follow what was typed.
 */
const input = (w: W, name: string) => (w.find(`input[name="${name}"]`).element as HTMLInputElement).value

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing keeps implementations, so success is set again here after a case that made the reset
  // reject.
  api.resetPassword.mockResolvedValue({ code: 200, msg: '', data: null })
})

describe('password reset', () => {
  it.each([
    [{ mobile: '' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ newPassword: '', repeatPassword: '' }, '请输入密码'],
    [{ newPassword: '12345', repeatPassword: '12345' }, '新密码须是6～20位字符'],
    [{ repeatPassword: 'secret9' }, '请确认密码是否相同'],
  ])('refuses %j with %s', async (values, message) => {
    const w = await open()
    await fill(w, values)
    await submit(w)
    expect(lastToast()).toBe(message)
    expect(api.resetPassword).not.toHaveBeenCalled()
  })

  it('sends the new password of six characters and on confirm opens the login screen', async () => {
    ui.richAlert.mockResolvedValue(true)
    const w = await open()
    // Exactly six characters, the shortest length accepted; the five-character row above is
    // refused.
    await fill(w, { newPassword: 'abc123', repeatPassword: 'abc123' })
    await submit(w)
    expect(ui.loadingToast).toHaveBeenCalledWith('正在重置……', 1000)
    // The arguments are positional: mobile, code, new password. The repeated password is compared
    // on the page and not sent.
    expect(api.resetPassword).toHaveBeenCalledWith('13800138000', '123456', 'abc123')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.richAlert).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '已重置密码', confirmText: '确认', cancelText: '取消' }),
    )
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/modular/login')
  })

  it('cancelling the modal keeps the user on the filled form', async () => {
    // Cancelling arrives as a rejected promise, so the page has to catch it; left uncaught, Vitest
    // would report an unhandled rejection.
    ui.richAlert.mockRejectedValue(false)
    const w = await open()
    await fill(w)
    await submit(w)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(input(w, 'mobile')).toBe('13800138000')
    expect(input(w, 'newPassword')).toBe('secret1')
  })

  // Rejections come in two shapes, an object carrying msg and a bare string, and both must end up
  // as readable toast text.
  it.each([
    [{ code: -200, msg: '验证码错误' }, '验证码错误'],
    ['网络异常', '网络异常'],
  ])('toasts the rejection %j', async (rejection, message) => {
    api.resetPassword.mockRejectedValue(rejection)
    const w = await open()
    await fill(w)
    await submit(w)
    // The loading indicator has to go away on failure as well as on success.
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(lastToast()).toBe(message)
  })

  it('a rejected code request toasts 网络错误', async () => {
    api.getCode.mockRejectedValue({ code: -200, msg: '该手机号未注册' })
    const w = await open()
    await w.find('input[name="mobile"]').setValue('13800138000')
    await w.find('[data-test="code-btn"]').trigger('click')
    await flushPromises()
    expect(api.getCode).toHaveBeenCalledWith('13800138000', 'ResetPassword')
    // The reply's own msg is not shown here: a failed code request gives a fixed text, unlike a
    // failed reset.
    expect(lastToast()).toBe('网络错误')
  })

  it('sends one request for taps while it runs', async () => {
    const w = await open()
    await fill(w)
    // The submit event is fired on the form while the first reply is pending, so repeats must be
    // stopped by the page's handler.
    expect(
      await requestsWhileInFlight(api.resetPassword, () => w.find('form').trigger('submit'), {
        code: 200,
        msg: '',
        data: null,
      }),
    ).toBe(1)
  })
})
