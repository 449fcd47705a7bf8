// App-wide publish/subscribe channel of named events.
export const EVENTS = {
  refreshStatus: 'refreshStatus',
  /** The person behind the app changed (a logout, a lost login, a login as someone else). */
  userSwitch: 'userSwitch',
} as const
export type Handler = (...args: unknown[]) => void

const channels = new Map<string, Set<Handler>>()

export function on(name: string, fn: Handler): void {
  let set = channels.get(name)
  if (!set) channels.set(name, (set = new Set()))
  set.add(fn)
}

/** Without a handler every subscriber of the event is removed. */
export function off(name: string, fn?: Handler): void {
  if (!fn) channels.delete(name)
  else channels.get(name)?.delete(fn)
}

export function emit(name: string, ...args: unknown[]): void {
  const set = channels.get(name)
  if (!set) return
  // A copy, so a handler that unsubscribes itself does not skip its neighbour.
  for (const fn of [...set]) {
    try {
      fn(...args)
    } catch (e) {
      // One failing subscriber must not keep the event from the others.
      queueMicrotask(() => {
        throw e
      })
    }
  }
}
