// The login session and the agreement, as every account screen handles them.
import { store } from '@/core/store'
import { settings } from '@/core/config'
import { safeHttpUrl, webPageUrl } from '@/core/url'
import { navigateTo, switchTab } from '@/platform/navigation'
import { showCostomModel, showCustomToast, messageOf } from '@/core/utils'
import { modal, successToast as platformSuccessToast } from '@/platform/ui'
import { pageUrl } from '@/pages'
import { setStorage, STORAGE_KEYS } from '@/platform/storage'
import { htmlText } from '@/platform/html'
import type { ApiResult, LoginReply, TermRecord } from '@/core/types'

export const STORAGE_FULL_TEXT = '存储空间不足，登录状态无法保存'

/**
 * What every login flow keeps: the token and the mobile number on the device, the record in the store.
 * Answers false when the device could not keep the token: the login then lasts for this run only.
 */
export function saveLogin(data: LoginReply, mobile: string): boolean {
  const kept = setStorage(STORAGE_KEYS.token, String(data?.token ?? ''))
  setStorage(STORAGE_KEYS.mobile, String(mobile ?? ''))
  store.commit('user/setUser', data)
  return kept
}

/** A login's success text; when the device could not keep the login, the user is told so instead. */
export function loginToast(kept: boolean, text: string, show: (text: string) => void = successToast) {
  if (kept) show(text)
  else showCustomToast(STORAGE_FULL_TEXT)
}

/** "登录成功" and the like: the success icon, 1000 ms. */
export function successToast(text: string) {
  platformSuccessToast(text, 1000)
}

export const AGREEMENT_REFUSED = '请认证阅读并同意澄汐房讯用户协议与隐私协议后再次提交'

/** The agreement box posts its value only while ticked. */
export function agreeValues(ticked: boolean): string {
  return ticked ? 'agree' : ''
}

/** The first value of the agreement field must be "agree". */
export function isAgreed(values: unknown): boolean {
  return (Array.isArray(values) ? values[0] : values) === 'agree'
}

export function showAgreement(terms: TermRecord) {
  showCostomModel(htmlText(terms.content), terms.title, '取消', '确认', 'left').catch(() => {})
}

/** The privacy policy in the text screen; only an http(s) address is opened. */
export function openPrivacyPage(title: string) {
  const url = safeHttpUrl(settings.privacyUrl)
  if (!url) return
  navigateTo(webPageUrl(title, url))
}

/** An unticked agreement stops the form with a one-button notice. */
export function agreementAccepted(checkAgree: unknown, refused = AGREEMENT_REFUSED): boolean {
  if (isAgreed(checkAgree)) return true
  modal({ content: refused }).catch(() => {})
  return false
}

/** The repeated password must equal the new one; otherwise the user is told. */
export function repeatMatches(password: string, repeat: string): boolean {
  if (password === repeat) return true
  showCustomToast('请确认密码是否相同')
  return false
}

/**
 * Sends a request whose reply logs the user in (code login, WeChat binding): the user is saved, `text`
 * toasted and the home tab opened; `onSaved` runs between saving and the toast. A failure is toasted.
 */
export async function logInThrough(
  send: () => Promise<ApiResult<LoginReply>>,
  text: string,
  mobileOf: (data: LoginReply) => string,
  onSaved?: () => void,
): Promise<void> {
  try {
    const res = await send()
    if (res.code !== 200 || !res.data) return
    const kept = saveLogin(res.data, mobileOf(res.data))
    onSaved?.()
    loginToast(kept, text)
    switchTab(pageUrl('pages/tabBar/Index'))
  } catch (e) {
    showCustomToast(messageOf(e))
  }
}
