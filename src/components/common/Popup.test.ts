/*
 * Drives the popup in the real document body, once through its exposed calls and once through taps
 * on the shade, and reads the outcome from the events it emits.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import Popup from './Popup.vue'

// Tests look elements up in the whole body, so leftovers of one popup would be found by the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('Popup', () => {
  it('opens and closes through its exposed calls, reporting each change', async () => {
    const w = mount(Popup, {
      props: { type: 'center' },
      slots: { default: () => h('p', { class: 'inside' }, '须知') },
      attachTo: document.body,
    })
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    await nextTick()
    expect(document.body.querySelector('.app-popup-center .inside')?.textContent).toBe('须知')
    vm.close()
    // The second close must be silent: the events below hold a single false.
    vm.close()
    expect(w.emitted('update:show')).toEqual([[true], [false]])
    expect(w.emitted('change')).toEqual([[{ show: true }], [{ show: false }]])
    w.unmount()
  })

  // With maskClick false the expected value is undefined, which is what emitted returns for an
  // event that never fired.
  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('a tap on the shade with maskClick %s closes: %j', async (maskClick, emitted) => {
    const w = mount(Popup, { props: { show: true, maskClick }, slots: { default: () => 'x' }, attachTo: document.body })
    await flushPromises()
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('update:show')).toEqual(emitted)
    w.unmount()
  })
})
