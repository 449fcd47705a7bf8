/*
 * Runs one set of password-login cases against both the full screen and the login box, then checks
 * the points where the two part: what each does after a successful login. Services, navigation,
 * toasts and events are mocked, while the store and local storage are real, so the cases can read
 * what a login leaves behind. Because that state is shared, it is reset before each case, and the
 * mocks are cleared after the reset. The WeChat path is driven straight through its composable, as
 * the form offers no control for it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { usePasswordLogin } from '@/composables/usePasswordLogin'
import { ui, nav, lastToast } from '@/platform/testing/fakes'

vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
/**
 * The whole event module is replaced, so this object must carry the event name as well as the
 * functions. The box's broadcast is checked through emit.
 */
const events = vi.hoisted(() => ({
  EVENTS: { refreshStatus: 'refreshStatus' },
  on: vi.fn(),
  off: vi.fn(),
  emit: vi.fn(),
}))
vi.mock('@/platform/events', () => events)
const api = vi.hoisted(() => ({ login: vi.fn(), appThird: vi.fn(), getTerms: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { login: api.login, appThird: api.appThird } }))
vi.mock('@/core/services/common', () => ({ CommonService: { getTerms: api.getTerms } }))
vi.mock('@/platform/wechat', () => ({ authorize: vi.fn(async () => ({ code: 'wx-code' })) }))

import LoginScreen from './login.vue'
import LoginBox from '@/components/common/LoginBox.vue'
import { resetStore, store } from '@/core/store'
import { getStorage, setStorage } from '@/platform/storage'
import { requestsWhileInFlight } from '@/platform/testing/forms'

/**
 * The label fills the %s in the suite titles, and the component is what gets mounted.
 */
const forms: [string, Component][] = [
  ['screen', LoginScreen],
  ['box', LoginBox],
]
/**
 * The mobile number here differs from the one the cases type, so a test can tell which of the two
 * was stored.
 */
const reply = { code: 200, msg: 'ok', data: { id: 7, nickname: '小王', mobile: '13900000000', token: 'tok-1' } }

async function open(c: Component) {
  const w = mount(c)
  // Lets the terms request made on opening settle before a case touches the form.
  await flushPromises()
  return w
}
async function fill(w: ReturnType<typeof mount>, mobile: string, password: string) {
  await w.find('input[name="mobile"]').setValue(mobile)
  await w.find('input[name="password"]').setValue(password)
}
async function submit(w: ReturnType<typeof mount>) {
  // Submits the form itself instead of clicking a button, then waits for the mocked login and its
  // follow-up steps.
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  resetStore()
  localStorage.clear()
  store.commit('user/clearUser')
  store.commit('user/setLogout')
  // Gives the agreement a known title, which the cases without server terms expect to see in the
  // link.
  store.commit('common/setUserAgreement', { title: '用户注册及使用APP隐私协议', content: '' })
  // After the logout above, whose user-switch broadcast is not the screen's.
  vi.clearAllMocks()
  // Every mounted form asks for the terms, so an empty successful reply is the default; cases
  // about terms override it.
  api.getTerms.mockResolvedValue({ code: 200, msg: '', data: [] })
})

describe.each(forms)('password login (%s)', (_kind, Form) => {
  it('pre-fills the stored mobile number with its clear icon hidden until the field is edited', async () => {
    setStorage('mobile', '13800138000')
    const w = await open(Form)
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('13800138000')
    expect(w.find('[data-test="clear-mobile"]').exists()).toBe(false)
    // One digit is removed, since the icon appears on an edit and not merely because the field has
    // a value.
    await w.find('input[name="mobile"]').setValue('1380013800')
    expect(w.find('[data-test="clear-mobile"]').exists()).toBe(true)
    await w.find('[data-test="clear-mobile"]').trigger('click')
    expect((w.find('input[name="mobile"]').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-test="clear-mobile"]').exists()).toBe(false)
  })

  it('tests the agreement before the fields', async () => {
    const w = await open(Form)
    // The box starts ticked, so this click withdraws consent. The fields are left empty on
    // purpose: a modal without any toast shows that the agreement was tested first.
    await w.find('[data-test="agree"]').trigger('click')
    await submit(w)
    expect(ui.modal).toHaveBeenCalledWith({ content: '请认证阅读并同意澄汐房讯用户协议与隐私协议后再次提交' })
    expect(ui.toast).not.toHaveBeenCalled()
    expect(api.login).not.toHaveBeenCalled()
  })

  // The passwords of 5 and 21 characters fall just outside the accepted range of 6 to 20. An empty
  // password gets its own message, not the one about length.
  it.each([
    ['12345', 'secret1', '请输入正确的手机号'],
    ['13800138000', '', '请输入密码'],
    ['13800138000', '12345', '密码须是6～20位字符'],
    ['13800138000', 'a'.repeat(21), '密码须是6～20位字符'],
  ])('refuses mobile %j with password %j: %s', async (mobile, password, message) => {
    const w = await open(Form)
    await fill(w, mobile, password)
    await submit(w)
    expect(lastToast()).toBe(message)
    expect(api.login).not.toHaveBeenCalled()
  })

  // These are the two ends of the range, 6 and 20 characters, and both must reach the service.
  it.each(['123456', 'a'.repeat(20)])('accepts a password of %j', async (password) => {
    // Code 0 ends the login without storing anything, so this case looks at the request alone.
    api.login.mockResolvedValue({ code: 0, msg: '', data: null })
    const w = await open(Form)
    await fill(w, '13800138000', password)
    await submit(w)
    expect(api.login).toHaveBeenCalledWith('13800138000', password)
    expect(ui.loadingToast).toHaveBeenCalledWith('正在登录……', 1000)
  })

  it('stores the token, the number as typed and the user record; never the password', async () => {
    api.login.mockResolvedValue(reply)
    const w = await open(Form)
    await fill(w, '13800138000', 'secret1')
    await submit(w)
    expect(getStorage('token')).toBe('tok-1')
    // The typed number is kept, not the 13900000000 in the reply.
    expect(getStorage('mobile')).toBe('13800138000')
    expect(store.state.user.userInfo.nickname).toBe('小王')
    // Searches everything in local storage, so a password saved under any key would be found.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret1')
  })

  // A refusal rejects with an object whose msg is shown. A transport failure rejects with a bare
  // string, and the toast is then the fixed "网络错误" instead of that string.
  it.each([
    ['a refusal', { code: -200, msg: '密码错误' }, '密码错误'],
    ['a failed transport', '网络异常', '网络错误'],
  ])('on %s toasts its message and stores nothing', async (_label, rejection, message) => {
    api.login.mockRejectedValue(rejection)
    const w = await open(Form)
    await fill(w, '13800138000', 'secret1')
    await submit(w)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(lastToast()).toBe(message)
    expect(getStorage('token')).toBe('')
    // The password stays in the field, so the user can correct it or try again.
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('secret1')
  })

  // A resolved reply with a code other than 200 is neither a success nor an error: its msg is not
  // shown, and there is no navigation.
  it('ends silently on another reply code', async () => {
    api.login.mockResolvedValue({ code: 0, msg: '未知', data: null })
    const w = await open(Form)
    await fill(w, '13800138000', 'secret1')
    await submit(w)
    expect(ui.toast).not.toHaveBeenCalled()
    expect(getStorage('token')).toBe('')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('loads the terms once: the agreement link and the store follow the server', async () => {
    api.getTerms.mockResolvedValue({
      code: 200,
      msg: '',
      data: [
        { name: 'user_agreement', title: '新协议', content: '<p>正文</p>' },
        { name: 'purchase_tips', title: '购房提示', content: 'a' },
        { name: 'recommended_tips', title: '温馨提示2', content: 'b' },
        { name: 'other', title: '无关', content: 'c' },
      ],
    })
    const w = await open(Form)
    // The count starts from the clearing in beforeEach, so it covers this one mounting.
    expect(api.getTerms).toHaveBeenCalledTimes(1)
    expect(w.text()).toContain('《新协议》')
    expect(store.state.common.user_agreement.title).toBe('新协议')
    expect(store.state.common.purchase_tips.title).toBe('购房提示')
    expect(store.state.common.recommended_tips.title).toBe('温馨提示2')
  })

  it('keeps the stored agreement title when the reply has none, and toasts a failed terms request', async () => {
    // The reply succeeds but has no user_agreement entry, so the title set in beforeEach must
    // survive.
    api.getTerms.mockResolvedValueOnce({
      code: 200,
      msg: '',
      data: [{ name: 'purchase_tips', title: 'x', content: '' }],
    })
    const w = await open(Form)
    expect(w.text()).toContain('《用户注册及使用APP隐私协议》')
    api.getTerms.mockRejectedValueOnce('网络异常')
    // A second form is mounted to use up the rejected reply. Here the rejected string itself is
    // toasted, unlike a failed login.
    await open(Form)
    expect(lastToast()).toBe('网络异常')
  })

  it('opens the privacy page in the text screen with an encoded address', async () => {
    const w = await open(Form)
    await w.find('.agree-link').trigger('click')
    const url: string = nav.navigateTo.mock.calls[0][0]
    expect(url.startsWith('pages/modular/Common/textContent?')).toBe(true)
    // The page address travels inside another address. Reading it back whole through
    // URLSearchParams shows that its own special characters did not break the outer query.
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('name')).toBe('用户注册及使用APP隐私协议')
    expect(q.get('type')).toBe('2')
    expect(q.get('url')).toMatch(/^https?:\/\/.*\/app_privacy\.html$/)
  })

  it.each([
    ['立即注册', 'pages/modular/registered'],
    ['忘记密码？', 'pages/modular/resetPassword'],
  ])('the link %s opens %s', async (text, path) => {
    const w = await open(Form)
    await w
      .findAll('.link')
      .find((l) => l.text() === text)!
      .trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(path)
  })

  it('offers SMS-code login under 其他登录方式 and no WeChat control', async () => {
    const w = await open(Form)
    await w.find('[data-test="mobile-login"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/modular/Index/mobileLogin')
    expect(w.text()).not.toContain('微信')
  })
})

describe('where the screen and the box differ', () => {
  it('the screen switches to the home tab and leaves the login flag alone', async () => {
    api.login.mockResolvedValue(reply)
    const w = await open(LoginScreen)
    await fill(w, '13800138000', 'secret1')
    await submit(w)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/tabBar/Index')
    expect(ui.successToast).toHaveBeenCalledWith('登录成功', 1000)
    // The flag was set to false by the logout in beforeEach, and the screen does not raise it.
    expect(store.state.user.loginStatus).toBe(false)
    expect(events.emit).not.toHaveBeenCalled()
  })

  it('the box sets the login flag, broadcasts refreshStatus once and does not navigate', async () => {
    api.login.mockResolvedValue(reply)
    const w = await open(LoginBox)
    await fill(w, '13800138000', 'secret1')
    await submit(w)
    expect(store.state.user.loginStatus).toBe(true)
    // The count matters as well as the name, since a second broadcast would make listeners refresh
    // twice.
    expect(events.emit).toHaveBeenCalledTimes(1)
    expect(events.emit).toHaveBeenCalledWith('refreshStatus')
    expect(lastToast()).toBe('登录成功')
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('each tap sends its own request', async () => {
    // The mocked reply settles at once, so the first request is over by the second submit and both
    // go out. Taps during a running request are covered by the last case.
    api.login.mockResolvedValue({ code: 0, msg: '', data: null })
    const w = await open(LoginBox)
    await fill(w, '13800138000', 'secret1')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(api.login).toHaveBeenCalledTimes(2)
  })
})

describe('WeChat login (no control starts it in the web build)', () => {
  it('an unbound identity (-203) is kept under "bind_user" for the binding screen and the modal is shown', async () => {
    localStorage.clear()
    // The modal is made to reject, yet the awaited oauth() must still resolve or this case fails.
    ui.richAlert.mockRejectedValue(false)
    api.getTerms.mockResolvedValue({ code: 200, msg: '', data: [] })
    // This code comes in a resolved reply, whereas the password refusals above arrive as
    // rejections.
    api.appThird.mockResolvedValue({
      code: -203,
      msg: '您尚未绑定账号，请前往绑定账号信息。',
      data: { openid: 'o1', nickname: '微信用户' },
    })
    let login!: ReturnType<typeof usePasswordLogin>
    mount(
      defineComponent({
        // The composable is called inside a component's setup, so that lifecycle hooks have an
        // instance to attach to. The returned functions are kept outside for the test to call.
        setup() {
          login = usePasswordLogin('screen')
          return () => h('div')
        },
      }),
    )
    await login.oauth()
    await flushPromises()
    expect(api.appThird).toHaveBeenCalledWith('weixin', 'wx-code')
    expect(JSON.parse(getStorage('bind_user'))).toEqual({ openid: 'o1', nickname: '微信用户' })
    expect(ui.richAlert).toHaveBeenCalledWith(
      expect.objectContaining({ content: '您尚未绑定账号，请前往绑定账号信息。' }),
    )
    // An unbound identity is not a login, so no token may be stored.
    expect(getStorage('token')).toBe('')
  })

  it.each(forms)('the %s form sends one request for taps while it runs', async (_n, c) => {
    const w = await open(c)
    await fill(w, '13900000000', 'secret1')
    // The count is taken while the first login is unanswered, so further submits must be dropped
    // until it ends.
    expect(await requestsWhileInFlight(api.login, () => w.find('form').trigger('submit'), reply)).toBe(1)
  })
})
