/*
 * Checks that the agreement line toggles from its text and its box, while the link in its slot
 * opens the terms without changing the tick. A small helper mounts the component with a
 * hand-written two-way binding, and the tests click elements and compare the bound value with the
 * aria-checked attribute. Each test mounts its own copy, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import AgreementCheck from './AgreementCheck.vue'

// The agreement line as the account forms use it: lead text, box and a link to the terms in the slot.
function render(start = false) {
  // Read inside the render function, so an emitted update re-renders the component with the new
  // value, as v-model would.
  const agree = ref(start)
  const openTerms = vi.fn()
  const w = mount({
    render: () =>
      h(
        AgreementCheck,
        {
          modelValue: agree.value,
          'onUpdate:modelValue': (v: boolean) => {
            agree.value = v
          },
          text: '我已阅读并同意',
        },
        {
          default: () => h('button', { type: 'button', class: 'agree-link', onClick: openTerms }, '《用户协议》'),
        },
      ),
  })
  // A function, so each call looks the element up afresh.
  const box = () => w.find('[role="checkbox"]')
  return { w, agree, openTerms, box }
}

describe('AgreementCheck', () => {
  it.each([
    ['the lead text', '.agree-text'],
    ['the box', '.agree-box'],
  ])('a tap on %s ticks and unticks the box', async (_label, selector) => {
    const { w, agree, box } = render()
    expect(box().attributes('aria-checked')).toBe('false')
    await w.find(selector).trigger('click')
    expect(agree.value).toBe(true)
    expect(box().attributes('aria-checked')).toBe('true')
    await w.find(selector).trigger('click')
    expect(agree.value).toBe(false)
  })

  it('the box is named by its lead text; the link only opens the terms', async () => {
    // Starts ticked, so a link click that also toggled the box would show up as false.
    const { w, agree, openTerms, box } = render(true)
    expect(box().text()).toBe('我已阅读并同意')
    expect(box().find('.agree-link').exists()).toBe(false)
    await w.find('.agree-link').trigger('click')
    expect(openTerms).toHaveBeenCalledOnce()
    expect(agree.value).toBe(true)
  })
})
