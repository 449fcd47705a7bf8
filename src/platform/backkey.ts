// The system back key (the browser's back button). An open dialog registers here so that
// back dismisses it instead of leaving the screen; the newest registration wins.
import { getCurrentScope, onScopeDispose, watch, type WatchSource } from 'vue'

type BackHandler = () => void
const handlers: BackHandler[] = []
let changed: () => void = () => {}

export function interceptBack(fn: BackHandler): () => void {
  handlers.push(fn)
  changed()
  return () => {
    const i = handlers.lastIndexOf(fn)
    if (i >= 0) handlers.splice(i, 1)
    changed()
  }
}

/** Runs the newest interceptor; false when none is registered. */
export function consumeBack(): boolean {
  const fn = handlers.pop()
  if (!fn) return false
  changed()
  fn()
  return true
}

export function hasBackInterceptor(): boolean {
  return handlers.length > 0
}

/** The navigation keeps its history guard in step with the interceptors. */
export function onInterceptorsChanged(fn: () => void): void {
  changed = fn
}

/**
 * The rule for every popup, sheet, picker and dialog a screen draws itself: while `open` is true
 * the back key closes it (the newest open one first) instead of acting on the screen.
 */
export function closeOnBack(open: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    (isOpen) => {
      if (isOpen && !release) {
        release = interceptBack(() => {
          release = null
          close()
        })
      } else if (!isOpen) stop()
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) onScopeDispose(stop)
}
