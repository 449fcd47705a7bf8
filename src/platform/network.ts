// Whether the device has a network, as the browser reports it.
import { ref, readonly, type Ref } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
let watching = false

function watch() {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => { online.value = true })
  window.addEventListener('offline', () => { online.value = false })
}

/** Live: false while the browser is offline. */
export function useOnline(): Readonly<Ref<boolean>> {
  watch()
  return readonly(online)
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}
