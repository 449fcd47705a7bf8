import { ref } from 'vue'

/**
 * One submission at a time: a tap while the previous one's request is still running is ignored, however
 * long the request takes (a loading toast alone times out and lets the next tap through).
 * Templates send through it: `@submit.prevent="submit(formSubmit)"`.
 */
export function useSubmitGuard() {
  const submitting = ref(false)
  async function submit(action: () => unknown): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await action()
    } finally {
      submitting.value = false
    }
  }
  return { submitting, submit }
}
