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
