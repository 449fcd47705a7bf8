/*
 * Drives the registration screen from opening to its final navigation, with the platform modules
 * replaced by shared fakes and the two services by bare mocks. A case arranges its replies, opens
 * the screen with a query, fills the form, ticks the agreement and submits, then reads the toast,
 * modal, navigation or request that came out. The mocks are shared by the cases, so replies must
 * be in place before the screen opens: an invitation is already looked up by the time opening
 * returns.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { ui, nav, lastToast, openPage } from '@/platform/testing/fakes'
import { submitForm, fillForm, requestsWhileInFlight, askForCode } from '@/platform/testing/forms'

// Vitest lifts these calls above the imports, so each factory loads the fakes by itself. The
// screen and the assertions then share the same `ui` and `nav` objects.
vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
/**
 * Hoisted because the service factories below read `api` while the screen is being imported,
 * before an ordinary constant would have its value.
 */
const api = vi.hoisted(() => ({ register: vi.fn(), getTerms: vi.fn(), getCode: vi.fn(), doDecryptOfPicture: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { register: api.register } }))
vi.mock('@/core/services/common', () => ({
  CommonService: { getTerms: api.getTerms, getCode: api.getCode, doDecryptOfPicture: api.doDecryptOfPicture },
}))

import Registered from './registered.vue'

const open = (query: Record<string, string> = {}) => openPage(Registered, query)
type W = Awaited<ReturnType<typeof open>>
/**
 * Passes every check of the form. It is also spread into the expected request, so its keys must
 * stay those the screen sends, `repeatPassword` among them.
 */
const complete = {
  nickname: '张三',
  mobile: '13800138000',
  code: '123456',
  password: 'secret1',
  repeatPassword: 'secret1',
}
async function fill(w: W, values: Partial<typeof complete> = {}) {
  await fillForm(w, { ...complete, ...values })
}
async function agree(w: W) {
  await w.find('[data-test="agree"]').trigger('click')
}
const submit = submitForm

// Clearing forgets calls but keeps implementations, so the two replies that later cases replace
// are set again here. Storage is emptied because a kept inviter would change the next case's
// request.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  api.getTerms.mockResolvedValue({ code: 200, msg: '', data: [] })
  api.register.mockResolvedValue({ code: 200, msg: '注册成功', data: null })
})

describe('registration', () => {
  it('starts with the agreement unticked: a complete form only shows the agreement modal', async () => {
    const w = await open()
    expect(w.find('.agreement').text()).toContain('点击注册及同意')
    await fill(w)
    await submit(w)
    expect(ui.modal).toHaveBeenCalledWith({ content: '请认证阅读并同意澄汐房讯用户协议与隐私协议后再次提交' })
    expect(api.register).not.toHaveBeenCalled()
  })

  // Each row breaks one rule and the agreement is ticked, so the toast can only come from that
  // rule. The mobile has ten digits instead of eleven; `12345` is one short of six and is repeated
  // identically, so that the mismatch message cannot come first.
  it.each([
    [{ nickname: '' }, '请输入名字'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '', repeatPassword: '' }, '请输入密码'],
    [{ password: '12345', repeatPassword: '12345' }, '密码须是6～20位字符'],
    [{ repeatPassword: 'secret2' }, '请确认密码是否相同'],
  ])('refuses %j with %s', async (values, message) => {
    const w = await open()
    await fill(w, values)
    await agree(w)
    await submit(w)
    expect(lastToast()).toBe(message)
    expect(api.register).not.toHaveBeenCalled()
  })

  it('without an invitation sends inviter 0 and ends with the success modal, then goes back', async () => {
    const w = await open()
    await fill(w)
    await agree(w)
    await submit(w)
    // Compares the whole request: without an invitation the id is 0 and the text empty.
    expect(api.register).toHaveBeenCalledWith({ ...complete, inviter: 0, checkAgree: 'agree', s: '' })
    expect(ui.modal).toHaveBeenCalledWith({ content: '恭喜您注册成功', confirmText: '去登录' })
    expect(nav.navigateBack).toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('with a resolvable invitation credits the inviter and reopens the app on the login screen', async () => {
    // The text must reach the lookup as it was given, with `%2B` still encoded.
    api.doDecryptOfPicture.mockResolvedValue({ code: 200, msg: '', data: { id: 42 } })
    const w = await open({ s: 'abc%2B' })
    expect(api.doDecryptOfPicture).toHaveBeenCalledWith('abc%2B', 'Register')
    await fill(w)
    await agree(w)
    await submit(w)
    // The server credits whom the text names, so the text goes with the id.
    expect(api.register.mock.calls[0][0]).toMatchObject({ inviter: 42, s: 'abc%2B' })
    expect(nav.reLaunch).toHaveBeenCalledWith('pages/modular/login')
    expect(ui.modal).not.toHaveBeenCalled()
  })

  // The replies are set by functions run inside the case. Set while the table is built, the last
  // row's reply would hold for both.
  it.each([
    ['refused', () => api.doDecryptOfPicture.mockRejectedValue({ code: -200, msg: '邀请码无效' }), '邀请码无效'],
    ['without an id', () => api.doDecryptOfPicture.mockResolvedValue({ code: 200, msg: '', data: {} }), undefined],
  ])('an invitation that is %s leaves inviter 0 and the registration proceeds', async (_label, arrange, toast) => {
    arrange()
    const w = await open({ s: 'bad' })
    // `undefined` means no toast at all: a reply without an id is passed over silently.
    expect(lastToast()).toBe(toast)
    await fill(w)
    await agree(w)
    await submit(w)
    // The text is dropped together with the id, although the link carried `bad`.
    expect(api.register.mock.calls[0][0]).toMatchObject({ inviter: 0, s: '' })
    expect(ui.modal).toHaveBeenCalledWith({ content: '恭喜您注册成功', confirmText: '去登录' })
  })

  it.each([
    [
      'resolves',
      () => api.doDecryptOfPicture.mockResolvedValue({ code: 200, msg: '', data: { id: 42 } }),
      42,
      'AbC123',
    ],
    [
      'no longer resolves',
      () => api.doDecryptOfPicture.mockRejectedValue({ code: -200, msg: '邀请链接无效或邀请人不存在' }),
      0,
      '',
    ],
  ])(
    "an inviter kept from an agent's poster that %s: credited silently, then forgotten",
    async (_label, arrange, inviter, text) => {
      // Must be stored before opening, since the lookup is expected as soon as the screen is open.
      localStorage.setItem('inviter', 'AbC123')
      arrange()
      const w = await open()
      expect(api.doDecryptOfPicture).toHaveBeenCalledWith('AbC123', 'Register')
      // Holds for the rejected row too, whereas a refused invitation link shows its message.
      expect(ui.toast).not.toHaveBeenCalled()
      await fill(w)
      await agree(w)
      await submit(w)
      expect(api.register.mock.calls[0][0]).toMatchObject({ inviter, s: text })
      // Not opened from an invitation link: it ends like a plain registration.
      expect(ui.modal).toHaveBeenCalledWith({ content: '恭喜您注册成功', confirmText: '去登录' })
      // Gone after a successful registration in both rows, whether or not the inviter was
      // credited.
      expect(localStorage.getItem('inviter')).toBeNull()
    },
  )

  it('"已有账号" goes back to the login', async () => {
    const w = await open()
    await w.find('button.secondary').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalled()
    expect(api.register).not.toHaveBeenCalled()
  })

  it('toasts a refused registration', async () => {
    api.register.mockRejectedValue({ code: -200, msg: '验证码错误' })
    const w = await open()
    await fill(w)
    await agree(w)
    await submit(w)
    expect(lastToast()).toBe('验证码错误')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('asks for a Register code for the typed number', async () => {
    api.getCode.mockResolvedValue({ code: 200, msg: '', data: null })
    const w = await open()
    const button = await askForCode(w, '13800138000')
    expect(api.getCode).toHaveBeenCalledWith('13800138000', 'Register')
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('shows the agreement as plain text in the rich alert', async () => {
    // Covers three conversions at once: tags are removed, `&amp;` becomes `&`, and the script goes
    // with its body, so `x()` must not appear in the alert.
    api.getTerms.mockResolvedValue({
      code: 200,
      msg: '',
      data: [{ name: 'user_agreement', title: '协议', content: '<p>第一条 &amp; <b>二</b></p><script>x()</script>' }],
    })
    ui.richAlert.mockResolvedValue(true)
    const w = await open()
    await w.find('.agree-link').trigger('click')
    expect(ui.richAlert).toHaveBeenCalledWith(
      expect.objectContaining({ title: '协议', content: '第一条 & 二', align: 'left' }),
    )
  })

  it('sends one request for taps while it runs', async () => {
    const w = await open()
    await fill(w)
    await agree(w)
    expect(
      await requestsWhileInFlight(api.register, () => w.find('form').trigger('submit'), {
        code: 200,
        msg: '注册成功',
        data: null,
      }),
    ).toBe(1)
  })
})
