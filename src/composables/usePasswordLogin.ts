import { ref, onMounted } from 'vue'
import { UserService } from '@/core/services/user'
import { store } from '@/core/store'
import type { Rule } from '@/core/validate'
import type { LoginReply } from '@/core/types'
import { showCustomToast, showCustomLoading, showCostomModel, messageOf } from '@/core/utils'
import { getStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import { hideLoading } from '@/platform/ui'
import { navigateTo, switchTab } from '@/platform/navigation'
import { pageUrl } from '@/pages'
import { emit, EVENTS } from '@/platform/events'
import { authorize } from '@/platform/wechat'
import { useTerms } from './useTerms'
import { saveLogin, loginToast, agreeValues, agreementAccepted, openPrivacyPage } from '@/lib/account'
import { formPasses } from '@/lib/forms'

// The login screens name a failed transport so.
const LOGIN_TRANSPORT_FAILED = '网络错误'

export const loginRules: Rule<'mobile' | 'password'>[] = [
  { name: 'mobile', type: 'phone', required: true, errmsg: '请输入正确的手机号' },
  { name: 'password', type: 'required', errmsg: '请输入密码' },
  { name: 'password', type: 'pwd', errmsg: '密码须是6～20位字符' },
]

/**
 * The password login form, shared by the login screen and the login box.
 * The screen switches to the home tab afterwards; the box marks the user logged in and tells its host.
 */
export function usePasswordLogin(mode: 'screen' | 'box') {
  const title = ref('登录')
  const rule = loginRules
  const mobile = ref(getStorage(STORAGE_KEYS.mobile) ?? '')
  const password = ref('')
  const agree = ref(true)
  const { terms, loadTerms } = useTerms()

  onMounted(loadTerms)

  function loggedIn(data: LoginReply, typedMobile: string, viaWechat = false) {
    const kept = saveLogin(data, typedMobile)
    if (mode === 'screen') {
      loginToast(kept, '登录成功')
      switchTab(pageUrl('pages/tabBar/Index'))
    } else {
      if (!viaWechat) store.commit('user/setLogin')
      loginToast(kept, '登录成功', showCustomToast)
      emit(EVENTS.refreshStatus)
    }
  }

  async function formSubmit() {
    const form = { mobile: mobile.value, password: password.value, checkAgree: agreeValues(agree.value) }
    if (!agreementAccepted(form.checkAgree) || !formPasses(form, rule)) return
    showCustomLoading('正在登录……')
    try {
      const res = await UserService.login(form.mobile, form.password)
      hideLoading()
      if (res.code === 200 && res.data) loggedIn(res.data, form.mobile)
    } catch (e) {
      hideLoading()
      showCustomToast(messageOf(e, LOGIN_TRANSPORT_FAILED))
    }
  }

  // No control starts this in the web build (there is no WeChat authorisation there); a native shell may.
  async function oauth() {
    let code: string
    try {
      code = (await authorize()).code
    } catch {
      showCustomToast('微信授权失败')
      return
    }
    try {
      const res = await UserService.appThird(mode === 'screen' ? 'weixin' : 'Wechat', code)
      if (res.code === 200 && res.data) loggedIn(res.data, String(res.data.mobile ?? ''), true)
      else if (res.code === -203) {
        // The WeChat identity waits under "bind_user" for the binding screen, which removes it once bound.
        if (res.data && typeof res.data === 'object') setStorage(STORAGE_KEYS.bindUser, JSON.stringify(res.data))
        showCostomModel('您尚未绑定账号，请前往绑定账号信息。').catch(() => {})
      }
    } catch (e) {
      showCustomToast(messageOf(e, LOGIN_TRANSPORT_FAILED))
    }
  }

  const openPrivacy = () => openPrivacyPage(terms.value.title)

  const toRegister = () => navigateTo(pageUrl('pages/modular/registered'))
  const toReset = () => navigateTo(pageUrl('pages/modular/resetPassword'))
  const toMobileLogin = () => navigateTo(pageUrl('pages/modular/Index/mobileLogin'))

  return {
    title,
    rule,
    mobile,
    password,
    agree,
    terms,
    formSubmit,
    oauth,
    openPrivacy,
    toRegister,
    toReset,
    toMobileLogin,
    loadTerms,
  }
}
