// Last-resort error handling: the app keeps running and the user sees a short toast.
import type { App } from 'vue'
import { toast } from './ui'
import { setErrorReporter } from './navigation'

export const NETWORK_TEXT = '网络异常'
export const GENERIC_TEXT = '出错了，请稍后重试'

/** The toast for an error nobody handled, or null when it needs none (a dismissed dialog, a cancel). */
export function describeError(e: unknown): string | null {
  if (e === false || e === undefined || e === null || e === true) return null // rich alert's cancel, empty rejections
  if (typeof e === 'string') return e.length <= 40 && e.trim() ? e : NETWORK_TEXT
  if (typeof e === 'object') {
    const r = e as Record<string, unknown>
    if (r.cancelled === true || r.message === 'cancelled') return null // a sheet or picker the user closed
    if (typeof r.errMsg === 'string' && /cancel/i.test(r.errMsg)) return null
    if (r.name === 'AbortError') return null
    if (typeof r.msg === 'string' && r.msg.trim()) return r.msg.length <= 40 ? r.msg : NETWORK_TEXT
    if (typeof r.message === 'string' && r.message === NETWORK_TEXT) return NETWORK_TEXT
    // A screen chunk that failed to arrive.
    if (
      typeof r.message === 'string' &&
      /dynamically imported module|Failed to fetch|NetworkError|Load failed/i.test(r.message)
    )
      return NETWORK_TEXT
  }
  return GENERIC_TEXT
}

function report(e: unknown): void {
  const text = describeError(e)
  if (text === null) return
  console.error(e)
  toast(text)
}

export function installErrorHandlers(app: App): void {
  app.config.errorHandler = (err) => report(err)
  setErrorReporter(report)
  window.addEventListener('unhandledrejection', (ev) => {
    ev.preventDefault()
    report(ev.reason)
  })
  window.addEventListener('error', (ev) => {
    // Script errors outside Vue (timers, listeners): keep the screen, tell the user once.
    if (ev.error !== undefined) report(ev.error)
  })
}
