import { ref, watch } from 'vue'
import { useOnline } from '@/platform/network'
import { OFFLINE_ERROR } from '@/core/http'

/**
 * A screen that has nothing to show because its read failed for want of a network (and no last
 * reply was kept): `unavailable` says so, `retry` asks again, and it asks again by itself once the
 * server can be reached. `noteFailure` takes a load's rejection and tells whether it was that one.
 */
export function useOfflineRetry(load: () => unknown) {
  const unavailable = ref(false)

  function noteFailure(e: unknown): boolean {
    unavailable.value = e === OFFLINE_ERROR
    return unavailable.value
  }

  function noteLoaded() {
    unavailable.value = false
  }

  function retry() {
    void load()
  }

  watch(useOnline(), (online) => {
    if (online && unavailable.value) retry()
  })

  return { unavailable, noteFailure, noteLoaded, retry }
}
