/*
 * Registers two overlays through closeOnBack in one mounted component and follows a single
 * sequence of opening, back presses, closing and unmounting, checking after each step who holds
 * the back key.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { closeOnBack, consumeBack, hasBackInterceptor } from './backkey'

describe('the back key and open overlays', () => {
  it('closes the topmost open overlay first, then the one below, then lets back act on the screen', async () => {
    const sheet = ref(false)
    const picker = ref(false)
    const w = mount(
      defineComponent({
        setup() {
          closeOnBack(sheet, () => {
            sheet.value = false
          })
          closeOnBack(
            () => picker.value,
            () => {
              picker.value = false
            },
          )
          return () => h('div')
        },
      }),
    )
    expect(consumeBack()).toBe(false)
    sheet.value = true
    // The picker opened last, so the first back press takes it and leaves the sheet open.
    picker.value = true
    expect(consumeBack()).toBe(true)
    expect([sheet.value, picker.value]).toEqual([true, false])
    expect(consumeBack()).toBe(true)
    expect(sheet.value).toBe(false)
    expect(consumeBack()).toBe(false)

    // closed by its own controls, an overlay no longer holds the back key; unmounted, neither
    picker.value = true
    // No tick is awaited: the watcher runs synchronously, so the handler is already released on
    // the next line.
    picker.value = false
    expect(hasBackInterceptor()).toBe(false)
    sheet.value = true
    // The sheet is still open here, so its handler is released by the component's scope ending.
    w.unmount()
    await nextTick()
    expect(hasBackInterceptor()).toBe(false)
  })
})
