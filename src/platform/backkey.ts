// The system back key (the browser's back button). An open dialog registers here so that
// back dismisses it instead of leaving the screen; the newest registration wins.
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
