/*
 * Mounts a readonly Vant calendar inside a watched element and checks the ARIA roles its days end
 * up with. The host component passes its root ref to the helper, which rewrites the roles on mount
 * and again when a month is redrawn. The test reads the roles once after mounting, then switches
 * month and reads them again, so both paths are exercised.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { Calendar } from 'vant'
import { useCalendarAsList } from './calendarRoles'

// A readonly month calendar, as the sign-in screen shows it, inside the element the helper watches.
const Host = defineComponent({
  setup() {
    const root = ref<HTMLElement>()
    // Called during setup because it registers lifecycle hooks; `root` is still undefined here and
    // is read only once mounted.
    useCalendarAsList(root)
    return () =>
      h('div', { ref: root }, [
        h(Calendar, {
          poppable: false,
          showConfirm: false,
          showTitle: false,
          readonly: true,
          defaultDate: null,
          switchMode: 'month',
          minDate: new Date(2026, 0, 1),
          maxDate: new Date(2026, 2, 31),
        }),
      ])
  },
})

const roles = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.attributes('role'))

describe('the readonly calendar as a list of days', () => {
  it('has no grid cells outside rows, in the first month and after switching to another', async () => {
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    expect(roles(w, '.van-calendar__days')).toEqual(['list'])
    // Placeholder cells and days without a role are left out. The shortest month has 28 days, so
    // more than 27 holds for any month drawn.
    const days = roles(w, '.van-calendar__day:not(.van-calendar__day--placeholder)').filter(Boolean)
    expect(days.length).toBeGreaterThan(27)
    expect(new Set(days)).toEqual(new Set(['listitem']))

    await w.find('.van-calendar__header-action:last-child').trigger('click')
    await flushPromises()
    // The mutation observer's callback runs as a microtask, so it has finished relabelling the new
    // month before this timer fires.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('[role="grid"], [role="gridcell"]').exists()).toBe(false)
    expect(w.findAll('[role="listitem"]').length).toBeGreaterThan(27)
    w.unmount()
  })
})
