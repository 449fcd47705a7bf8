// What the account and profile forms do around a send: check the rules, show the loading toast.
import { showCustomToast, showCustomLoading, messageOf } from '@/core/utils'
import { validate, type FieldOf, type Rule } from '@/core/validate'
import { hideLoading } from '@/platform/ui'

/** Checks a form against its rules; the first broken rule is toasted. */
export function formPasses<T extends object>(form: T, rule: readonly Rule<FieldOf<T>>[]): boolean {
  const checked = validate(form, rule)
  if (!checked.isOk) showCustomToast(checked.errmsg)
  return checked.isOk
}

/**
 * Sends a form behind the loading toast. A rejection hides the toast, shows its text and gives
 * undefined, so the caller only handles a reply.
 */
export async function sendWithLoading<T>(text: string, send: () => Promise<T>): Promise<T | undefined> {
  showCustomLoading(text)
  try {
    const res = await send()
    hideLoading()
    return res
  } catch (e) {
    hideLoading()
    showCustomToast(messageOf(e))
    return undefined
  }
}
