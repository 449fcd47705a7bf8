// Whether the server can be reached: the browser's own online state, and whether the last request
// got through (a phone can be "online" on a network that leads nowhere).
import { computed, ref, type Ref } from 'vue'

const deviceOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const reached = ref(true)
const online = computed(() => deviceOnline.value && reached.value)
let watching = false

function watch() {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => {
    deviceOnline.value = true
    // Worth trying again; the next request tells.
    reached.value = true
  })
  window.addEventListener('offline', () => {
    deviceOnline.value = false
  })
}

/** Called by the HTTP client: a reply arrived (true) or the request failed at the network (false). */
export function reportReached(ok: boolean): void {
  reached.value = ok
}

/** Live: false while the browser is offline or the last request could not reach the server. */
export function useOnline(): Readonly<Ref<boolean>> {
  watch()
  return online
}

export function isOnline(): boolean {
  return (typeof navigator === 'undefined' || navigator.onLine !== false) && reached.value
}
