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
