/*
 * Covers the password form: the checks that stop a request, the successful change with its
 * confirmation dialog, a refusal, and repeated submits. The helper starts from a valid set of
 * three passwords, applies a test's overrides and submits, after which the tests read the last
 * toast, the service mock and navigation.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ui, nav, lastToast } from '@/platform/testing/fakes'
import { fillForm, requestsWhileInFlight } from '@/platform/testing/forms'

vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => import('@/platform/testing/fakes').then((m) => m.nav))
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
const api = vi.hoisted(() => ({ changePassword: vi.fn(), getCode: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: { changePassword: api.changePassword } }))
vi.mock('@/core/services/common', () => ({ CommonService: { getCode: api.getCode } }))

import ChangePsw from './changepsw.vue'
import { getStorage } from '@/platform/storage'

type W = ReturnType<typeof mount>
/**
 * This set passes the form's checks: both passwords have six characters, they differ from each
 * other, and the repeat matches. A row below therefore fails only through what it overrides.
 */
const complete = { password: 'old123', newPassword: 'new123', repeatPassword: 'new123' }
async function fillAndSubmit(w: W, values: Partial<typeof complete> = {}) {
  await fillForm(w, { ...complete, ...values })
  await w.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // Clearing mocks leaves their replies in place, so success is set again here to replace a
  // rejection left by an earlier test.
  api.changePassword.mockResolvedValue({ code: 200, msg: '', data: null })
})

describe('password change', () => {
  // Five characters fall one short of the minimum of six. Rows that change the new password
  // usually change the repeat with it, so the mismatch check does not answer first; in the last
  // row both equal old123, which leaves only the comparison with the old password to refuse.
  it.each([
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码须是6～20位字符'],
    [{ newPassword: '', repeatPassword: '' }, '请输入密码'],
    [{ newPassword: '12345', repeatPassword: '12345' }, '新密码须是6～20位字符'],
    [{ repeatPassword: 'new124' }, '请确认密码是否相同'],
    [{ newPassword: 'old123', repeatPassword: 'old123' }, '新密码与旧密码相同'],
  ])('refuses %j with %s before any request', async (values, message) => {
    await fillAndSubmit(mount(ChangePsw), values)
    expect(lastToast()).toBe(message)
    expect(api.changePassword).not.toHaveBeenCalled()
  })

  it('sends the current and the new password; confirming the modal switches to the mine tab', async () => {
    // The token is planted so the end of the test can show that a password change does not log the
    // user out locally.
    localStorage.setItem('token', 'keep')
    ui.richAlert.mockResolvedValue(true)
    await fillAndSubmit(mount(ChangePsw))
    expect(ui.loadingToast).toHaveBeenCalledWith('正在修改……', 1000)
    expect(api.changePassword).toHaveBeenCalledWith('old123', 'new123')
    expect(ui.richAlert).toHaveBeenCalledWith(expect.objectContaining({ content: '已修改密码' }))
    expect(nav.switchTab).toHaveBeenCalledWith('pages/tabBar/Person')
    expect(getStorage('token')).toBe('keep')
  })

  it('cancelling the modal stays; a refusal toasts its message', async () => {
    // A rejected dialog promise plays the part of cancel: the password has been changed, but the
    // screen does not switch tabs.
    ui.richAlert.mockRejectedValue(false)
    await fillAndSubmit(mount(ChangePsw))
    expect(nav.switchTab).not.toHaveBeenCalled()
    api.changePassword.mockRejectedValue({ code: -200, msg: '当前密码错误' })
    await fillAndSubmit(mount(ChangePsw))
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(lastToast()).toBe('当前密码错误')
  })

  it('sends one request for taps while it runs', async () => {
    const w = mount(ChangePsw)
    await fillForm(w, complete)
    expect(
      await requestsWhileInFlight(api.changePassword, () => w.find('form').trigger('submit'), {
        code: 200,
        msg: '',
        data: null,
      }),
    ).toBe(1)
  })
})
