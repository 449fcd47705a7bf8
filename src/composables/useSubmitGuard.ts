import { ref } from 'vue'

/**
 * One submission at a time: a tap while the previous one's request is still running is ignored, however
 * long the request takes (a loading toast alone times out and lets the next tap through).
 * Templates send through it: `@submit.prevent="submit(formSubmit)"`.
 * With `doubleTapMs`, a submission that starts that soon after the previous one is the second tap of a
 * double tap and is ignored too, for a request that answers before the second tap lands.
 */
export function useSubmitGuard({ doubleTapMs = 0 }: { doubleTapMs?: number } = {}) {
  const submitting = ref(false)
  let startedAt = -Infinity
  async function submit(action: () => unknown): Promise<void> {
    if (submitting.value) return
    const now = Date.now()
    if (now - startedAt < doubleTapMs) return
    startedAt = now
    submitting.value = true
    try {
      await action()
    } finally {
      submitting.value = false
    }
  }
  return { submitting, submit }
}
