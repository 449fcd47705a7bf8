import { ref, unref, onScopeDispose, getCurrentScope, type Ref } from 'vue'
import { CommonService } from '@/core/services/common'
import { isPhone } from '@/core/validate'
import { showCustomToast, showCustomLoading, messageOf } from '@/core/utils'
import { hideLoading } from '@/platform/ui'

export type CodeEvent = 'Register' | 'ResetPassword' | 'Login' | 'BindUser' | 'ChangeMobile'

export interface CodeButtonOptions {
  /** The number the code is sent to, read at the moment of the tap. */
  mobile: Ref<string> | (() => string)
  event: CodeEvent
  /** Text toasted when the request is rejected; the rejection's own message when absent. */
  rejectedText?: string
  /** An extra test after the number test; returns the message to toast, or '' to go on. */
  check?: (mobile: string) => string
}

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_STEPS = 60

/** The verification-code button: asks the server for an SMS code and counts down 60 s before the next one. */
export function useCodeButton(opts: CodeButtonOptions) {
  const codeName = ref(CODE_BUTTON_TEXT)
  const code_disabled = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  // A second tap while the first request is in flight would send a second SMS.
  let pending = false

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    stop()
    code_disabled.value = true
    let counter = COUNTDOWN_STEPS
    timer = setInterval(() => {
      counter -= 1
      if (counter > 0) {
        codeName.value = `${counter}秒后重新获取`
      } else {
        codeName.value = CODE_BUTTON_TEXT
        code_disabled.value = false
        stop()
      }
    }, 1000)
  }

  async function getCode() {
    if (code_disabled.value || pending) return
    const mobile = typeof opts.mobile === 'function' ? opts.mobile() : unref(opts.mobile)
    if (!isPhone(mobile)) {
      showCustomToast('请输入正确的手机号')
      return
    }
    const refusal = opts.check?.(mobile)
    if (refusal) {
      showCustomToast(refusal)
      return
    }
    pending = true
    showCustomLoading()
    try {
      const res = await CommonService.getCode(mobile, opts.event)
      hideLoading()
      if (res.code === 200) startCountdown()
      else showCustomToast(res.msg)
    } catch (e) {
      hideLoading()
      showCustomToast(opts.rejectedText ?? messageOf(e))
    } finally {
      pending = false
    }
  }

  // The countdown belongs to the screen: it dies with it.
  if (getCurrentScope()) onScopeDispose(stop)

  return { codeName, code_disabled, getCode }
}
