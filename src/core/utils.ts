// Page utilities: every screen and component can call these (installed on the app by install.ts,
// importable as modules too).
import { toast as platformToast, loadingToast, richAlert } from '@/platform/ui'
import { makePhoneCall as dial, setClipboard } from '@/platform/device'
import type { ShareRecord } from '@/platform/wechat'
import { NETWORK_ERROR, isLoginRequired } from './http'

export { baseUrl } from './config'
export { globalData } from './globalData'
export { NETWORK_ERROR, isLoginRequired }

/**
 * The one text a toast shows for any failure: the envelope's `msg`, a rejection's own text, and
 * `transportText` when the transport failed or the failure carries no text. An exception's message
 * (a browser's "Failed to fetch") never reaches the user.
 */
export function messageOf(e: unknown, transportText: string = NETWORK_ERROR): string {
  if (typeof e === 'string' && e !== '') return e === NETWORK_ERROR ? transportText : e
  if (e && typeof e === 'object' && 'msg' in e) {
    const msg = e.msg
    if (typeof msg === 'string' && msg !== '') return msg
    if (typeof msg === 'number') return String(msg)
  }
  // Never an empty toast.
  return transportText
}

export type Align = 'left' | 'center' | 'right'

// Path segments that would walk from a record into its prototype.
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

/**
 * Writes each value at its dotted path ("a.b.c") under the page's data, creating the records on the
 * way; keys are handled in record order. A key naming a prototype segment is refused (skipped).
 */
function setData(page: Record<string, unknown>, values: Record<string, unknown>): void {
  if (!isRecord(page) || !isRecord(values)) return
  for (const key of Object.keys(values)) {
    const segments = key.split('.')
    if (segments.some((s) => FORBIDDEN_SEGMENTS.has(s))) continue
    let cur: Record<string, unknown> = page
    for (const seg of segments.slice(0, -1)) {
      // A falsy member is replaced by a record; so is a text or number, which cannot hold members.
      const next = cur[seg]
      if (isRecord(next)) cur = next
      else cur = cur[seg] = {}
    }
    cur[segments[segments.length - 1]] = values[key]
  }
}

export interface PreviewLongPress {
  tapIndex: number
  index: number
}

export const commonFun = {
  toast(text = ''): void {
    platformToast(text, 1000)
  },

  /** Closes by itself after 1000 ms; `hideLoading` of the platform closes it earlier. */
  loading(text = '正在获取……'): void {
    loadingToast(text, 1000)
  },

  /** Confirm first, then cancel. Resolves true on confirm; rejects false on cancel or the back key. */
  model(
    content: string,
    title = '提示',
    cancelText = '取消',
    confirmText = '确认',
    align: Align = 'center',
  ): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      try {
        richAlert({ title, content, confirmText, cancelText, align }).then(
          () => resolve(true),
          () => reject(false),
        )
      } catch {
        reject(false)
      }
    })
  },

  setData,

  previewImage(
    current: number,
    urls: string[],
    onLongPress?: (r: PreviewLongPress) => void,
    onFail?: (e: unknown) => void,
  ): void {
    // The viewer's code comes with the first picture opened.
    void import('@/platform/preview').then(
      (m) => m.previewImage({ current, urls, itemList: ['发送给朋友', '保存图片', '收藏'], onLongPress, onFail }),
      (e) => onFail?.(e),
    )
  },

  share(record: Partial<ShareRecord>, success?: (r: unknown) => void, fail?: (e: unknown) => void): void {
    const r: ShareRecord = {
      provider: record.provider ?? '',
      type: record.type ?? 0,
      title: record.title ?? '',
      scene: record.scene ?? '',
      summary: record.summary ?? '',
      href: record.href ?? '',
      imageUrl: record.imageUrl ?? '',
      mediaUrl: record.mediaUrl ?? '',
      miniProgram: record.miniProgram ?? '',
    }
    // The share facility loads on first use: it is not needed to paint the first screen.
    settle(() => import('@/platform/wechat').then((m) => m.share(r)), success, fail)
  },

  makePhoneCall(
    phone: string,
    success?: (r: unknown) => void,
    fail?: (e: unknown) => void,
    complete?: () => void,
  ): void {
    settle(() => dial(String(phone)), success, fail, complete)
  },

  doCopy(text: string): void {
    settle(
      () => setClipboard(String(text)),
      () => commonFun.toast('已复制到粘贴板'),
    )
  },
}

// Runs a platform call and hands its outcome to callbacks; a synchronous throw counts as a failure.
function settle(
  call: () => Promise<unknown>,
  success?: (r: unknown) => void,
  fail?: (e: unknown) => void,
  complete?: () => void,
): void {
  let p: Promise<unknown>
  try {
    p = Promise.resolve(call())
  } catch (e) {
    p = Promise.reject(e)
  }
  p.then(
    (r) => success?.(r),
    (e) => fail?.(e),
  ).finally(() => complete?.())
}

export function showCustomToast(text = ''): void {
  commonFun.toast(text)
}

export function showCustomLoading(text = '获取中……'): void {
  commonFun.loading(text)
}

export function showCostomModel(
  content: string,
  title = '提示',
  cancelText = '取消',
  confirmText = '确认',
  align: Align = 'center',
): Promise<true> {
  return commonFun.model(content, title, cancelText, confirmText, align)
}

export { setData }
