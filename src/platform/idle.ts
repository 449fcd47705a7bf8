// Work the first screen does not show (a tap's data, say) waits until the browser has drawn that screen
// and has a moment free: on a phone's six connections its requests would otherwise queue ahead of the
// screen's own.

/** How long the work may wait for a free moment at most. */
const IDLE_TIMEOUT_MS = 2000

/** Runs `fn` once the browser is idle after drawing (after the next frame where there is no idle callback). */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS })
  else requestAnimationFrame(() => setTimeout(fn))
}
