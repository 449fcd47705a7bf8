// Vant's imperative calls with their styles, loaded on first use so that their CSS
// (which carries the icon font) stays out of the first paint.
import { createApp, h, ref, type Component } from 'vue'
import { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { showDialog, closeDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'
import ActionSheet from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import { showNotify, closeNotify } from 'vant/es/notify'
import 'vant/es/notify/style'
import './notice-banner.css'
import Popup from 'vant/es/popup'
import 'vant/es/popup/style'
import './vant-icons.css'
import { iconDataUrl } from './icons'

const icons = document.documentElement.style
icons.setProperty('--app-icon-success', `url("${iconDataUrl('success', '#fff')}")`)
icons.setProperty('--app-icon-clear', `url("${iconDataUrl('clear', '#c8c9cc')}")`)

export { showToast, showLoadingToast, closeToast, showDialog, closeDialog, showImagePreview, showNotify, closeNotify }

/** Mounts a throw-away Vue app for one sheet; `close` hides it and removes it after the animation. */
export function mountSheet(render: (ctx: { show: boolean; close: () => void }) => ReturnType<typeof h>): () => void {
  const show = ref(true)
  const el = document.createElement('div')
  document.body.appendChild(el)
  let gone = false
  const close = () => {
    if (gone) return
    gone = true
    show.value = false
    setTimeout(() => {
      app.unmount()
      el.remove()
    }, 400)
  }
  const app = createApp({ render: () => render({ show: show.value, close }) })
  app.mount(el)
  return close
}

export function actionSheetVNode(o: {
  show: boolean
  items: string[]
  onSelect: (i: number) => void
  onCancel: () => void
}) {
  return h(ActionSheet as Component, {
    show: o.show,
    actions: o.items.map((name) => ({ name })),
    cancelText: '取消',
    closeOnPopstate: false,
    // The shade closes the sheet, so as a button it needs a name.
    overlayProps: { 'aria-label': '关闭' } as object,
    // Vant reports a pick a tick after it closes the sheet; closing ourselves on the pick keeps
    // the close from being read as a cancel.
    closeOnClickAction: false,
    teleport: 'body',
    onSelect: (_a: unknown, index: number) => o.onSelect(index),
    onCancel: o.onCancel,
    'onUpdate:show': (v: boolean) => {
      if (!v) o.onCancel()
    },
  })
}

export { Popup }
