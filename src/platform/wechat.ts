// WeChat share, authorisation and payment, with web fallbacks.
import { h } from 'vue'
import { setClipboard } from './device'
import { postForm } from './request'
import { appOrigin } from './env'
import { THEME_COLOR } from './theme'
import { interceptBack } from './backkey'
import { toast } from './ui'

export interface ShareRecord {
  provider: string
  type: number
  title: string
  scene: string
  summary: string
  href: string
  imageUrl: string
  mediaUrl: string
  miniProgram: string | Record<string, unknown>
}

/** Resolves like the platform's share service ({ errMsg: 'share:ok' }), rejects with { errMsg } otherwise. */
export async function share(r: ShareRecord): Promise<unknown> {
  const url = r.href || r.mediaUrl || ''
  const data: ShareData = { title: r.title || undefined, text: r.summary || undefined, url: url || undefined }
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data)
      return { errMsg: 'share:ok' }
    } catch (e) {
      const cancelled = (e as { name?: string })?.name === 'AbortError'
      if (cancelled) throw { errMsg: 'share:fail cancel' }
      // Not allowed here (no gesture, insecure origin): fall back to copying the link.
    }
  }
  const text = [r.title, r.summary, url].filter(Boolean).join('\n')
  if (!text) throw { errMsg: 'share:fail nothing to share' }
  try {
    await setClipboard(text)
  } catch {
    throw { errMsg: 'share:fail' }
  }
  toast('链接已复制，可粘贴发送给好友')
  return { errMsg: 'share:ok' }
}

/**
 * Offers a made picture to the system share sheet. Resolves false where the share sheet takes no
 * files (the caller offers the link instead); rejects with { errMsg } when the user cancels.
 */
export async function sharePicture(blob: Blob, name: string, title: string): Promise<boolean> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function' || typeof File === 'undefined')
    return false
  const data: ShareData = {
    files: [new File([blob], name, { type: blob.type || 'image/png' })],
    title: title || undefined,
  }
  if (!navigator.canShare(data)) return false
  try {
    await navigator.share(data)
    return true
  } catch (e) {
    if ((e as { name?: string })?.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
    return false
  }
}

/** There is no WeChat authorisation on the web. */
export function authorize(): Promise<{ code: string }> {
  return Promise.reject({ errMsg: 'login:fail not supported', message: '当前环境不支持微信登录' })
}

export interface SandboxOrder {
  sandbox_url: string
  pay_no: string
  amount: string
  title: string
}

export function isSandboxOrder(o: unknown): o is SandboxOrder {
  if (!o || typeof o !== 'object') return false
  const r = o as Record<string, unknown>
  return typeof r.sandbox_url === 'string' && typeof r.pay_no === 'string'
}

/** `unknown`: the request went out but no reply came, so the payment may have gone through. */
export interface PaymentFailure {
  cancelled: boolean
  unknown?: boolean
  message?: string
}

function inWeChat(): boolean {
  return /MicroMessenger/i.test(navigator.userAgent)
}

interface Bridge {
  invoke(name: string, args: unknown, cb: (res: { err_msg?: string }) => void): void
}

declare global {
  /** Set by the WeChat in-app browser only. */
  interface Window {
    WeixinJSBridge?: Bridge
  }
}

function bridge(): Bridge | undefined {
  return window.WeixinJSBridge
}

function payInWeChat(b: Bridge, orderInfo: unknown): Promise<void> {
  const args = typeof orderInfo === 'string' ? JSON.parse(orderInfo) : orderInfo
  return new Promise((resolve, reject) => {
    b.invoke('getBrandWCPayRequest', args, (res) => {
      const msg = res?.err_msg ?? ''
      if (msg === 'get_brand_wcpay_request:ok') resolve()
      else if (msg === 'get_brand_wcpay_request:cancel') reject({ cancelled: true } satisfies PaymentFailure)
      else reject({ cancelled: false, message: msg || '支付失败' } satisfies PaymentFailure)
    })
  })
}

/** The address the sandbox order names, kept on the client's own origin. */
function sandboxAddress(path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//')) return null
  return appOrigin() + path
}

async function tellSandbox(
  order: SandboxOrder,
  action: 'confirm' | 'cancel',
): Promise<{ code?: number; msg?: string }> {
  const url = sandboxAddress(order.sandbox_url)
  if (!url) throw new Error('支付地址无效')
  const body = `pay_no=${encodeURIComponent(order.pay_no)}&action=${action}`
  const res = await postForm(url, body, {}, 60000)
  const env = res.data as { code?: number; msg?: string } | string
  if (typeof env !== 'object' || env === null) throw new Error('网络异常')
  return env
}

/** The sandbox sheet: resolves with the user's choice. */
function askSandbox(order: SandboxOrder): Promise<boolean> {
  return import('./vant-ui').then(
    (v) =>
      new Promise<boolean>((resolve) => {
        let done = false
        const finish = (ok: boolean) => {
          if (done) return
          done = true
          release()
          close()
          resolve(ok)
        }
        const release = interceptBack(() => finish(false))
        const close = v.mountSheet(({ show }) =>
          h(
            v.Popup,
            {
              show,
              position: 'bottom',
              round: true,
              closeOnPopstate: false,
              teleport: 'body',
              'onUpdate:show': (s: boolean) => {
                if (!s) finish(false)
              },
            },
            () =>
              h(
                'div',
                {
                  class: 'sandbox-pay',
                  style:
                    'padding:24px 20px calc(20px + env(safe-area-inset-bottom));text-align:center;font-size:15px;color:#333',
                },
                [
                  h('div', { style: 'font-size:17px;font-weight:bold;margin-bottom:14px' }, '模拟支付'),
                  h('div', { class: 'sandbox-pay__title', style: 'margin-bottom:8px' }, order.title ?? ''),
                  h(
                    'div',
                    { class: 'sandbox-pay__amount', style: `font-size:26px;color:${THEME_COLOR};margin-bottom:22px` },
                    '¥' + (order.amount ?? ''),
                  ),
                  h(
                    'button',
                    {
                      type: 'button',
                      class: 'sandbox-pay__confirm',
                      style: `display:block;width:100%;height:44px;border:0;border-radius:22px;background:${THEME_COLOR};color:#fff;font-size:16px;margin-bottom:10px`,
                      onClick: () => finish(true),
                    },
                    '确认支付',
                  ),
                  h(
                    'button',
                    {
                      type: 'button',
                      class: 'sandbox-pay__cancel',
                      style:
                        'display:block;width:100%;height:44px;border:1px solid #ddd;border-radius:22px;background:#fff;color:#666;font-size:16px',
                      onClick: () => finish(false),
                    },
                    '取消',
                  ),
                ],
              ),
          ),
        )
      }),
  )
}

/** Pays with the server-prepared order info; resolves on paid, rejects with { cancelled } otherwise. */
export async function requestPayment(orderInfo: unknown): Promise<void> {
  const b = inWeChat() ? bridge() : undefined
  if (b && !isSandboxOrder(orderInfo)) {
    try {
      return await payInWeChat(b, orderInfo)
    } catch (e) {
      if (e && typeof e === 'object' && 'cancelled' in e) throw e
      throw { cancelled: false, message: '支付失败' } satisfies PaymentFailure
    }
  }
  if (!isSandboxOrder(orderInfo)) throw { cancelled: false, message: '当前环境不支持微信支付' } satisfies PaymentFailure
  // Only our own server's sandbox is asked: the order must not send the user's choice elsewhere.
  if (!sandboxAddress(orderInfo.sandbox_url))
    throw { cancelled: false, message: '支付地址无效' } satisfies PaymentFailure
  const ok = await askSandbox(orderInfo)
  if (!ok) {
    // The sandbox is told too, so the order does not wait for a payment that never comes.
    await tellSandbox(orderInfo, 'cancel').catch(() => undefined)
    throw { cancelled: true } satisfies PaymentFailure
  }
  let env: { code?: number; msg?: string }
  try {
    env = await tellSandbox(orderInfo, 'confirm')
  } catch {
    // The confirm may have reached the server with only its reply lost: the outcome is unknown,
    // and the browser's own error text is never shown.
    throw { cancelled: false, unknown: true, message: '网络异常' } satisfies PaymentFailure
  }
  if (env.code !== 200) throw { cancelled: false, message: env.msg || '支付失败' } satisfies PaymentFailure
}
