// Driving a mounted form the way a user does: type into named inputs, then send it.
import { flushPromises, type VueWrapper } from '@vue/test-utils'

type Wrapper = Pick<VueWrapper, 'find'>

/** Types each value into the input of that name. */
export async function fillForm(w: Wrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await w.find(`input[name="${name}"]`).setValue(value)
}

/** Submits the form and lets the replies settle. */
export async function submitForm(w: Wrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

/**
 * Taps `taps` times while the first request has not answered; gives how many requests went out.
 * The hanging request is answered with `reply` afterwards.
 */
export async function requestsWhileInFlight(
  request: { mock: { calls: unknown[] }; mockImplementationOnce(fn: () => unknown): unknown },
  tap: () => unknown,
  reply: unknown,
  taps = 3,
): Promise<number> {
  const before = request.mock.calls.length
  let answer: ((v: unknown) => void) | undefined
  request.mockImplementationOnce(
    () =>
      new Promise((r) => {
        answer = r
      }),
  )
  for (let i = 0; i < taps; i++) {
    await tap()
    await flushPromises()
  }
  const sent = request.mock.calls.length - before
  answer?.(reply)
  await flushPromises()
  return sent
}

/** Types the number and taps "获取验证码"; gives the button, to read its text and lock. */
export async function askForCode(w: Wrapper, mobile: string) {
  await w.find('input[name="mobile"]').setValue(mobile)
  await w.find('[data-test="code-btn"]').trigger('click')
  await flushPromises()
  return w.find('[data-test="code-btn"]')
}
