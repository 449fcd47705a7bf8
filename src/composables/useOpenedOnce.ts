import { ref, watch, type Ref, type WatchSource } from 'vue'

/**
 * Whether a part of a screen (a sheet, a wheel) has been opened at least once: it is mounted from then on,
 * so that its code is fetched with its first opening and not with the screen.
 */
export function useOpenedOnce(shown: WatchSource<unknown>): Ref<boolean> {
  const opened = ref(false)
  watch(
    shown,
    (v) => {
      if (v) opened.value = true
    },
    { immediate: true },
  )
  return opened
}
