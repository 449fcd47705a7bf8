// Toasts and dialogs (Vant underneath).
import { consumeBack, interceptBack } from './backkey'
import { importChunk } from './chunks'
import { THEME_COLOR } from './theme'

// After a failed load (the network was down) the next call fetches it afresh.
const vant = () => importChunk(() => import('./vant-ui'))
// Calls are queued behind the lazy import, so they keep their order; a hide that was asked
// before a loading toast finished loading still wins.
let seq = 0

function showText(text: string, duration: number, type: 'text' | 'success'): void {
  if (!text) return // an empty toast is an empty black box
  const my = ++seq
  void vant().then(
    (v) => {
      if (my === seq) v.showToast({ message: text, duration, type, forbidClick: false })
    },
    () => {
      if (my === seq) plainToast(text, duration)
    },
  )
}

let plain: HTMLElement | null = null
let plainTimer: ReturnType<typeof setTimeout> | undefined
/**
 * The toast for when Vant's own code cannot be fetched (the network is down): part of the entry, drawn
 * with nothing but inline styles, so that a failure to load is still told.
 */
export function plainToast(text: string, duration = 2000, doc: Document = document): void {
  if (!plain || !plain.isConnected) {
    plain = doc.createElement('div')
    plain.setAttribute('role', 'alert')
    plain.className = 'plain-toast'
    plain.style.cssText =
      'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;' +
      'padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;' +
      'text-align:center;word-break:break-all;pointer-events:none;'
    doc.body.appendChild(plain)
  }
  plain.textContent = text
  clearTimeout(plainTimer)
  const el = plain
  plainTimer = setTimeout(
    () => {
      el.remove()
    },
    Math.max(duration, 1500),
  )
}

export function toast(text: string, duration = 1000): void {
  showText(text, duration, 'text')
}

/** A toast with the success icon. */
export function successToast(text: string, duration = 1000): void {
  showText(text, duration, 'success')
}

export function loadingToast(text: string, duration = 1000): void {
  const my = ++seq
  void vant().then((v) => {
    if (my === seq) v.showLoadingToast({ message: text, duration, forbidClick: true, loadingType: 'spinner' })
  })
}

export function hideLoading(): void {
  ++seq
  void vant().then((v) => v.closeToast())
}

export interface RichAlertOptions {
  title: string
  content: string
  confirmText: string
  cancelText: string
  align: 'left' | 'center' | 'right'
}

/** Buttons: confirm first, then cancel. Resolves true on confirm; rejects false on cancel or back key. */
export function richAlert(o: RichAlertOptions): Promise<true> {
  return new Promise<true>((resolve, reject) => {
    let done = false
    const finish = (ok: boolean) => {
      if (done) return
      done = true
      release()
      if (ok) resolve(true)
      else reject(false)
    }
    const release = interceptBack(() => {
      finish(false)
      void vant().then((v) => v.closeDialog())
    })
    void vant().then(
      (v) => {
        if (done) return
        // Vant draws its cancel button first; it carries our confirm so the order is confirm, cancel.
        v.showDialog({
          title: o.title,
          message: o.content,
          messageAlign: o.align,
          showCancelButton: true,
          cancelButtonText: o.confirmText,
          cancelButtonColor: THEME_COLOR,
          confirmButtonText: o.cancelText,
          confirmButtonColor: '#333333',
          closeOnPopstate: false,
          keyboardEnabled: false,
          className: 'rich-alert',
        }).then(
          () => finish(false), // Vant's confirm slot = our cancel
          () => finish(true),
        )
      },
      () => finish(false),
    )
  })
}

/** One-button modal; resolves when closed. */
export function modal(o: { title?: string; content: string; confirmText?: string }): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      release()
      resolve()
    }
    const release = interceptBack(() => {
      finish()
      void vant().then((v) => v.closeDialog())
    })
    void vant().then((v) => {
      if (done) return
      v.showDialog({
        title: o.title ?? '提示',
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: THEME_COLOR,
        closeOnPopstate: false,
      }).then(finish, finish)
    }, finish)
  })
}

/** Resolves with the chosen index; rejects when cancelled. */
export function actionSheet(items: string[]): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    let done = false
    let close: () => void = () => {}
    const finish = (index: number | null) => {
      if (done) return
      done = true
      release()
      close()
      if (index === null) reject(new Error('cancelled'))
      else resolve(index)
    }
    const release = interceptBack(() => finish(null))
    void vant().then(
      (v) => {
        if (done) return
        close = v.mountSheet(({ show }) =>
          v.actionSheetVNode({ show, items, onSelect: (i) => finish(i), onCancel: () => finish(null) }),
        )
      },
      () => finish(null),
    )
  })
}

// Above every popup, dialog and shade (Vant counts theirs up from 2000 as they open), under the start-up cover.
const BANNER_Z_INDEX = 9000

/**
 * A short banner under the head of the app (a live notice); a tap on it closes it and the dialogs it
 * stands over, as the back key would, then runs `onTap`.
 */
export function banner(text: string, onTap?: () => void, duration = 3000): void {
  if (!text) return
  void vant().then((v) => {
    v.showNotify({
      message: text,
      duration,
      color: '#ffffff',
      background: THEME_COLOR,
      className: 'notice-banner',
      zIndex: BANNER_Z_INDEX,
      onClick: () => {
        v.closeNotify()
        if (onTap) while (consumeBack());
        onTap?.()
      },
    })
  })
}
