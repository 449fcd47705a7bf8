// Page lifecycle, registered from a screen's setup (like Vue's onMounted).
import { getCurrentInstance, inject, onBeforeUnmount, nextTick } from 'vue'
import { PAGE_KEY, nav, top, type HookFns, type HookName, type PageInstance } from './navigation'

export type Query = Record<string, string>

function register<H extends HookName>(hook: H, fn: HookFns[H]): void {
  if (!getCurrentInstance()) return // outside a setup there is no screen to attach to
  const inst = inject(PAGE_KEY, null)
  if (!inst) return
  inst.hooks[hook].add(fn)
  // A component inside a screen may register too; it leaves with its hooks.
  onBeforeUnmount(() => inst.hooks[hook].delete(fn))
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
/** Only on screens flagged refresh; the screen must call stopPullDownRefresh itself. */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
/** Return true to keep the screen (the back press is handled). */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}

/** Fires the pull-down handlers of a screen flagged refresh. */
export function firePullDown(inst: PageInstance): void {
  if (!inst.def.refresh) return
  inst.refreshing = true
  for (const fn of [...inst.hooks.pullDownRefresh]) {
    try {
      fn()
    } catch (e) {
      queueMicrotask(() => {
        throw e
      })
    }
  }
}

/** Shows the refresh indicator on the current screen and fires its pull-down handler. */
export function startPullDownRefresh(): void {
  const t = top()
  if (t) firePullDown(t)
}

export function stopPullDownRefresh(): void {
  // Every screen: the reply that ends a refresh may arrive after the user moved on.
  for (const inst of [...nav.stack, ...nav.tabs]) inst.refreshing = false
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const el = top()?.el
  if (!el) return
  const target = Math.max(0, Number(opts.scrollTop) || 0)
  const duration = Math.max(0, opts.duration ?? 300)
  const from = el.scrollTop
  if (!duration || from === target || typeof requestAnimationFrame === 'undefined') {
    el.scrollTop = target
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration)
    el.scrollTop = from + (target - from) * easeInOut(t)
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** Height in CSS px of the first element matching the selector inside the current screen (0 when none). */
export async function measureHeight(selector: string): Promise<number> {
  await nextTick()
  const el = top()?.el
  if (!el) return 0
  let found: Element | null = null
  try {
    found = el.querySelector(selector)
  } catch {
    return 0 // not a valid selector
  }
  return found ? found.getBoundingClientRect().height : 0
}
