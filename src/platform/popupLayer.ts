// The rules of every popup, sheet and dialog a template draws (`<van-popup>`, `<van-action-sheet>`…
// resolve to the wrappers in ./popups/), so that no screen can forget one:
// - the back key closes it, the newest open one first, before it acts on the screen;
// - a screen that is covered (another screen pushed, a tab switched, the address changed) keeps none open;
// - the second tap of a double tap that lands on a shade the first tap opened is ignored.
import { computed, defineComponent, h, inject, mergeProps, watch, type Component } from 'vue'
import { closeOnBack } from './backkey'
import { PAGE_KEY } from './pageKey'

export function withPopupRules(inner: Component, name: string): Component {
  // Listening from the moment a screen's code that draws a popup has loaded, before its first tap.
  guardShades()
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { show: Boolean },
    emits: ['update:show'],
    setup(props, { attrs, slots, emit }) {
      const page = inject(PAGE_KEY, null)
      const covered = computed(() => !!page && page.loaded && !page.shown)
      const close = () => emit('update:show', false)
      closeOnBack(() => props.show && !covered.value, close)
      watch(covered, (c) => {
        if (c && props.show) close()
      })
      return () =>
        h(
          inner,
          // Hidden while covered even if the screen ignores the close, so it never stays on top of another.
          mergeProps(attrs, {
            show: props.show && !covered.value,
            'onUpdate:show': (v: boolean) => emit('update:show', v),
          }),
          slots,
        )
    },
  })
}

/** Two taps this close in time and place are one double tap. */
export const DOUBLE_TAP_MS = 300
const SAME_PLACE_PX = 30

interface Tap {
  x: number
  y: number
  at: number
  target: EventTarget | null
}

let guarded = false

/**
 * Swallows a tap on a shade that comes right after a tap at the same place outside any shade: that
 * first tap opened the popup, and the second, meant for the same button, would close it at once.
 * A deliberate tap elsewhere on the shade closes as always. Installed once, for every shade.
 */
export function guardShades(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (guarded || !doc) return
  guarded = true
  let last: Tap | null = null
  doc.addEventListener(
    'click',
    (e) => {
      const prev = last
      const now = Date.now()
      last = { x: e.clientX, y: e.clientY, at: now, target: e.target }
      const onShade = (t: EventTarget | null) => t instanceof Element && !!t.closest('.van-overlay')
      if (!prev || !onShade(e.target) || onShade(prev.target)) return
      // A tap of an element that is gone (closed, another case of a test) opened nothing still shown.
      if (!(prev.target instanceof Node) || !prev.target.isConnected) return
      if (now - prev.at > DOUBLE_TAP_MS) return
      if (Math.abs(e.clientX - prev.x) > SAME_PLACE_PX || Math.abs(e.clientY - prev.y) > SAME_PLACE_PX) return
      e.stopPropagation()
      e.preventDefault()
    },
    true,
  )
}
