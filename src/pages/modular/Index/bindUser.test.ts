/*
 * Drives the account binding page through its form, with the platform modules and both services
 * replaced by fakes while the store and storage stay the app's own. A typical test opens the page,
 * fills in a valid form with one deviation, ticks the agreement and submits. It then checks what
 * reached the service and what ended up in toasts, storage and navigation. State is shared through
 * the fakes, the store and localStorage, so the setup before each test has to clear all three.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ui, nav, lastToast, openPage } from '@/platform/testing/fakes'
import { fillForm, requestsWhileInFlight, askForCode } from '@/platform/testing/forms'

// The factory imports the fakes itself because vi.mock runs ahead of the static imports. Both
// routes yield the same module instance, so the ui object asserted on below is the one the page
// calls.
vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
const api = vi.hoisted(() => ({ bindUser: vi.fn(), getCode: vi.fn(), getTerms: vi.fn() }))
// Keeps the module's other exports real and swaps UserService alone.
vi.mock('@/core/services/user', async (original) => ({
  ...(await original<object>()),
  UserService: { bindUser: api.bindUser },
}))
vi.mock('@/core/services/common', () => ({ CommonService: { getCode: api.getCode, getTerms: api.getTerms } }))

import BindUser from './bindUser.vue'
import { resetStore, store } from '@/core/store'
import { getStorage, setStorage } from '@/platform/storage'

const open = () => openPage(BindUser)
type W = Awaited<ReturnType<typeof open>>
/**
 * Passes every check as it stands, so a test that overrides one field fails for that field and no
 * other reason.
 */
const complete = { mobile: '13800138000', code: '123456', password: 'secret1', repeatPassword: 'secret1' }
async function fill(w: W, values: Partial<typeof complete> = {}) {
  await fillForm(w, { ...complete, ...values })
}
async function agreeAndSubmit(w: W) {
  await w.find('[data-test="agree"]').trigger('click')
  await w.find('form').trigger('submit')
  await flushPromises()
}
/**
 * The mobile differs from the one in the complete form, which lets a test tell the server's number
 * from the typed one in storage.
 */
const loginReply = { code: 200, msg: '', data: { id: 5, nickname: '王五', mobile: '13700000000', token: 'tb' } }

beforeEach(() => {
  resetStore()
  vi.clearAllMocks()
  localStorage.clear()
  store.commit('user/clearUser')
  api.getTerms.mockResolvedValue({
    code: 200,
    msg: '',
    data: [{ name: 'user_agreement', title: '服务协议', content: '' }],
  })
  // Set again for each test because clearing the mocks is not relied on to undo a reply: some
  // tests below leave a rejection or a hand-held promise here.
  api.bindUser.mockResolvedValue(loginReply)
})

describe('account binding', () => {
  it('starts with the agreement unticked and loads the terms on show', async () => {
    const w = await open()
    // The title between the brackets comes from the mocked terms reply.
    expect(w.find('.agreement').text()).toBe('点击登录即同意《服务协议》')
    // With valid fields, the unticked agreement is the one thing left that can stop the request.
    await fill(w)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ content: '请认证阅读并同意澄汐房讯用户协议与隐私协议后再次提交' })
    expect(api.bindUser).not.toHaveBeenCalled()
  })

  // Each row breaks one rule. The password '12345' has five characters, one below the minimum, and
  // is repeated identically so that the mismatch check cannot be what fires; 'other12' is long
  // enough but different.
  it.each([
    [{ mobile: '1' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '', repeatPassword: '' }, '请输入密码'],
    [{ password: '12345', repeatPassword: '12345' }, '密码须是6～20位字符'],
    [{ repeatPassword: 'other12' }, '请确认密码是否相同'],
  ])('refuses %j with %s', async (values, message) => {
    const w = await open()
    await fill(w, values)
    await agreeAndSubmit(w)
    expect(lastToast()).toBe(message)
    expect(api.bindUser).not.toHaveBeenCalled()
  })

  // The last row types 13800138000 but expects 13600000000, since the stored mobile replaces the
  // typed one. Its inviter 9 likewise replaces the default 0, and openid is carried along although
  // the form has no such value here.
  it.each([
    ['nothing stored', null, { ...complete, inviter: 0, checkAgree: 'agree' }],
    ['an unreadable record', '{oops', { ...complete, inviter: 0, checkAgree: 'agree' }],
    [
      'a record whose values win over the form',
      JSON.stringify({ openid: 'wx-1', inviter: 9, mobile: '13600000000' }),
      { ...complete, mobile: '13600000000', inviter: 9, checkAgree: 'agree', openid: 'wx-1' },
    ],
  ])('with %s under "bind_user" sends the merged values', async (_label, stored, expected) => {
    if (stored !== null) setStorage('bind_user', stored)
    const w = await open()
    await fill(w)
    await agreeAndSubmit(w)
    expect(api.bindUser).toHaveBeenCalledWith(expected)
  })

  it('stores the number the server returned, not the typed one, drops the bound WeChat record and switches home', async () => {
    setStorage('bind_user', JSON.stringify({ openid: 'o1' }))
    const w = await open()
    await fill(w)
    await agreeAndSubmit(w)
    expect(getStorage('bind_user')).toBe('')
    expect(getStorage('token')).toBe('tb')
    expect(getStorage('mobile')).toBe('13700000000')
    expect(store.state.user.userInfo.nickname).toBe('王五')
    expect(ui.successToast).toHaveBeenCalledWith('绑定成功', 1000)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/tabBar/Index')
  })

  it('is disabled and busy while the request runs, so a second tap sends nothing', async () => {
    let answer!: (v: unknown) => void
    // Holds the request open until answer is called, which gives the test time to look at the busy
    // state. The promise executor runs at once, so answer is assigned before it is used.
    api.bindUser.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open()
    await fill(w)
    await agreeAndSubmit(w)
    const button = w.find('[data-test="bind-submit"]')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.find('.van-loading').exists()).toBe(true)
    // Submits the form itself instead of clicking the disabled button, so the submit handling has
    // to ignore the repeat on its own.
    await w.find('form').trigger('submit')
    expect(api.bindUser).toHaveBeenCalledTimes(1)
    // A reply without the success code must release the button too.
    answer({ code: 0, msg: '', data: null })
    await flushPromises()
    expect(button.attributes('disabled')).toBeUndefined()
  })

  it('a refusal clears the busy state, toasts and stores nothing', async () => {
    api.bindUser.mockRejectedValue({ code: -200, msg: '验证码错误' })
    const w = await open()
    await fill(w)
    await agreeAndSubmit(w)
    expect(lastToast()).toBe('验证码错误')
    expect(getStorage('token')).toBe('')
    expect(w.find('[data-test="bind-submit"]').attributes('disabled')).toBeUndefined()
  })

  it('asks for a BindUser code for the typed number and locks the button', async () => {
    api.getCode.mockResolvedValue({ code: 200, msg: '', data: null })
    const w = await open()
    const button = await askForCode(w, '13800138000')
    expect(api.getCode).toHaveBeenCalledWith('13800138000', 'BindUser')
    expect(button.attributes('disabled')).toBeDefined()
  })

  it('sends one request for taps while it runs', async () => {
    const w = await open()
    await fill(w)
    // Ticked once, outside the repeated action; agreeAndSubmit would click the agreement again on
    // every tap.
    await w.find('[data-test="agree"]').trigger('click')
    expect(await requestsWhileInFlight(api.bindUser, () => w.find('form').trigger('submit'), loginReply)).toBe(1)
  })
})
