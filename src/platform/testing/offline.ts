// The network as a screen test sees it: a request that cannot reach the server, and the network coming back.
import { OFFLINE_ERROR } from '@/core/http'
import { reportReached } from '@/platform/network'

/** A read that cannot reach the server and finds no kept reply: the transport notes it and rejects. */
export function unreachable(): Promise<never> {
  reportReached(false)
  return Promise.reject(OFFLINE_ERROR)
}

/** The browser reports the network back. */
export function networkBack(): void {
  window.dispatchEvent(new Event('online'))
}

/** Between cases: the server counts as reachable again. */
export function resetNetwork(): void {
  reportReached(true)
}

type Mounted = { get: (selector: string) => { trigger: (event: string) => Promise<void> } }

/** The two ways a screen that says "网络不可用" is brought back, as rows for `it.each`. */
export const WAYS_BACK: [string, (w: Mounted) => unknown][] = [
  ['the network comes back', () => networkBack()],
  ['"重试" is tapped', (w) => w.get('.network-unavailable button').trigger('click')],
]
