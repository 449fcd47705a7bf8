/*
 * Drives the SMS-code login page from typed input to its effects, with the platform modules and
 * services faked and the app's own store and storage in place. Tests fill in the number and code,
 * submit, and check the service call, toasts, stored values and navigation. The agreement starts
 * ticked here, so an ordinary submit needs no extra click. Fakes, store and localStorage carry
 * state between tests and are cleared before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ui, nav, lastToast } from '@/platform/testing/fakes'
import { submitForm, requestsWhileInFlight, askForCode } from '@/platform/testing/forms'

vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
const api = vi.hoisted(() => ({ mobileLogin: vi.fn(), getCode: vi.fn() }))
// Replaces the whole module, so a page that starts using another export of it needs that export
// added here, or vitest raises an error on access.
vi.mock('@/core/services/user', () => ({ UserService: { mobileLogin: api.mobileLogin } }))
vi.mock('@/core/services/common', () => ({ CommonService: { getCode: api.getCode } }))

import MobileLogin from './mobileLogin.vue'
import { resetStore, store } from '@/core/store'
import { getStorage } from '@/platform/storage'

async function open() {
  const w = mount(MobileLogin)
  await flushPromises()
  return w
}
type W = Awaited<ReturnType<typeof open>>
async function fill(w: W, mobile: string, code: string) {
  await w.find('input[name="mobile"]').setValue(mobile)
  await w.find('input[name="code"]').setValue(code)
}
const submit = submitForm

beforeEach(() => {
  resetStore()
  vi.clearAllMocks()
  localStorage.clear()
  store.commit('user/clearUser')
})

describe('SMS-code login', () => {
  it('starts with the agreement ticked; unticked it shows its own modal first', async () => {
    const w = await open()
    // One click unticks the box. The fields stay empty, so the modal also shows that the agreement
    // is checked even when the number and code are not valid.
    await w.find('[data-test="agree"]').trigger('click')
    await submit(w)
    expect(ui.modal).toHaveBeenCalledWith({ content: '请阅读并同意澄汐房讯用户协议与隐私协议后再次提交' })
    expect(api.mobileLogin).not.toHaveBeenCalled()
  })

  // The first row has a valid code and a short number, the second a full number and no code, so
  // each message can be traced to one field.
  it.each([
    ['138', '123456', '请输入正确的手机号'],
    ['13800138000', '', '请输入验证码'],
  ])('refuses %j / %j with %s', async (mobile, code, message) => {
    const w = await open()
    await fill(w, mobile, code)
    await submit(w)
    expect(lastToast()).toBe(message)
    expect(api.mobileLogin).not.toHaveBeenCalled()
  })

  it('stores the token and the typed number, puts the record in the store and switches home', async () => {
    // The reply's mobile deliberately differs from the typed number, because this page is expected
    // to store 13800138000 and not 13999999999.
    api.mobileLogin.mockResolvedValue({
      code: 200,
      msg: '',
      data: { id: 3, nickname: '李四', mobile: '13999999999', token: 't-9' },
    })
    const w = await open()
    await fill(w, '13800138000', '654321')
    await submit(w)
    expect(api.mobileLogin).toHaveBeenCalledWith('13800138000', '654321')
    expect(getStorage('token')).toBe('t-9')
    expect(getStorage('mobile')).toBe('13800138000')
    expect(store.state.user.userInfo.nickname).toBe('李四')
    expect(ui.successToast).toHaveBeenCalledWith('登录成功', 1000)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/tabBar/Index')
  })

  // Rejections arrive in two shapes, an object carrying msg or a bare string, and both must end in
  // a readable toast.
  it.each([
    [{ code: -200, msg: '验证码错误' }, '验证码错误'],
    ['网络异常', '网络异常'],
  ])('a rejection %j toasts its message and stores nothing', async (rejection, message) => {
    api.mobileLogin.mockRejectedValue(rejection)
    const w = await open()
    await fill(w, '13800138000', '654321')
    await submit(w)
    expect(lastToast()).toBe(message)
    // Storage was cleared before the test, so an empty string here means that no token was
    // written.
    expect(getStorage('token')).toBe('')
  })

  it('the agreement texts open the stored agreement and the privacy page', async () => {
    // The agreement is put in the store directly, since the CommonService mock in these tests
    // offers getCode and no call that loads terms.
    store.commit('common/setUserAgreement', { name: 'user_agreement', title: '用户协议全文', content: '<p>条款</p>' })
    ui.richAlert.mockResolvedValue(true)
    const w = await open()
    await w.find('[data-test="user-agreement"]').trigger('click')
    // The stored '<p>条款</p>' is expected as '条款', with the tags gone. Further options passed to
    // the dialog are left unchecked.
    expect(ui.richAlert).toHaveBeenCalledWith(expect.objectContaining({ title: '用户协议全文', content: '条款' }))
    await w.find('[data-test="privacy"]').trigger('click')
    // Checks the shape of the first navigation: a non-empty name, type 2 and an absolute url.
    // Reading call 0 depends on the mocks being cleared before each test.
    expect(nav.navigateTo.mock.calls[0][0]).toMatch(/^pages\/modular\/Common\/textContent\?name=.+&type=2&url=http/)
  })

  it('asks for a Login code', async () => {
    api.getCode.mockResolvedValue({ code: 200, msg: '', data: null })
    const w = await open()
    await askForCode(w, '13800138000')
    // The second argument names the purpose of the code; the binding page asks with 'BindUser'
    // instead.
    expect(api.getCode).toHaveBeenCalledWith('13800138000', 'Login')
  })

  it('sends one request for taps while it runs', async () => {
    const w = await open()
    await fill(w, '13999999999', '123456')
    expect(
      await requestsWhileInFlight(api.mobileLogin, () => w.find('form').trigger('submit'), {
        code: 200,
        msg: '',
        data: { id: 3, nickname: '李四', mobile: '13999999999', token: 't-9' },
      }),
    ).toBe(1)
  })
})
