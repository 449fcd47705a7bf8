// The picture viewer: fetched with the first picture a user opens, so no screen's first load carries it.
import { nextTick } from 'vue'
import { actionSheet } from './ui'
import { interceptBack } from './backkey'

export const PREVIEW_MENU = ['发送给朋友', '保存图片', '收藏']

// Vant draws the viewer's close control and shade as nameless buttons and its pictures (added as
// they swipe in) without alt; they are named while the viewer is open. Gives the stop function.
function namePreviewParts(root: Element): () => void {
  const name = () => {
    const shade = root.previousElementSibling
    for (const el of [
      root.querySelector('.van-image-preview__close-icon'),
      shade?.matches('.van-overlay') ? shade : null,
    ]) {
      if (el && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭')
    }
    root.querySelectorAll('.van-image__img:not([alt])').forEach((img) => img.setAttribute('alt', '图片'))
  }
  name()
  const watch = new MutationObserver(name)
  watch.observe(root, { childList: true, subtree: true })
  return () => watch.disconnect()
}

export function previewImage(o: {
  current: number
  urls: string[]
  itemList?: string[]
  onLongPress?: (r: { tapIndex: number; index: number }) => void
  onFail?: (e: unknown) => void
}): void {
  if (!o.urls?.length) return
  let index = Math.min(Math.max(0, Math.floor(o.current) || 0), o.urls.length - 1)
  let close: () => void = () => {}
  let unname: () => void = () => {}
  const release = interceptBack(() => close())
  void import('./vant-ui').then(
    (v) => {
      const inst = v.showImagePreview({
        images: o.urls,
        startPosition: index,
        closeable: true,
        showIndex: o.urls.length > 1,
        closeOnPopstate: false,
        onChange: (i: number) => {
          index = i
        },
        onClose: () => {
          release()
          unname()
        },
        // Passed through to the component's long-press event.
        ...({
          onLongPress: () => {
            actionSheet(o.itemList ?? PREVIEW_MENU).then(
              (tapIndex) => o.onLongPress?.({ tapIndex, index }),
              (e) => o.onFail?.(e),
            )
          },
        } as object),
      })
      close = () => inst?.close()
      void nextTick(() => {
        const root = document.querySelector('.van-image-preview')
        if (root) unname = namePreviewParts(root)
      })
    },
    (e) => {
      release()
      o.onFail?.(e)
    },
  )
}
