/*
 * Checks the tab row's marking, its select event and how it scrolls the current tab to the middle.
 * The test DOM computes no layout, so sizes and the scroll position are planted on the elements
 * before the current tab changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TabRow from './TabRow.vue'

const TITLES = ['楼市快讯', '政策解读', '购房指南', '新盘速递', '装修百科', '置业问答']

/** Lays the row out as a browser would: 375 px wide, tabs of 100 px side by side. */
function layOut(row: HTMLElement) {
  // Own properties on the element shadow the DOM's read-only getters.
  Object.defineProperty(row, 'clientWidth', { value: 375 })
  ;[...row.children].forEach((el, i) => {
    Object.defineProperty(el, 'offsetLeft', { value: i * 100 })
    Object.defineProperty(el, 'offsetWidth', { value: 100 })
  })
}

describe('TabRow', () => {
  it('marks the current tab and tells which one was tapped or entered', async () => {
    const w = mount(TabRow, { props: { titles: TITLES.slice(0, 3), current: 1 } })
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(w.find('[tabindex="0"]').text()).toBe('政策解读')
    await w.findAll('[role="tab"]')[2].trigger('click')
    await w.findAll('[role="tab"]')[0].trigger('keydown', { key: 'Enter' })
    expect(w.emitted('select')).toEqual([[2], [0]])
  })

  // Tab 4 starts at 400 and is centred by leaving (375 - 100) / 2 = 137.5 px before it, giving
  // 262.5. Tab 0 would come to -137.5, so 0 is expected.
  it.each([
    { scroll: true, current: 4, left: 400 - (375 - 100) / 2 },
    { scroll: true, current: 0, left: 0 },
    { scroll: false, current: 4, left: 50 }, // left where it was
  ])(
    'a scrolling row brings the chosen tab to its middle (scroll $scroll, tab $current)',
    async ({ scroll, current, left }) => {
      const w = mount(TabRow, { props: { titles: TITLES, current: 2, scroll } })
      const row = w.element as HTMLElement
      layOut(row)
      // Starts at 50, a value neither centred case yields, so an untouched row can be told from
      // one scrolled to 0. The setter does no clamping, so the component itself has to supply the
      // 0.
      let scrolled = 50
      Object.defineProperty(row, 'scrollLeft', {
        get: () => scrolled,
        set: (v: number) => {
          scrolled = v
        },
      })
      await w.setProps({ current })
      await nextTick()
      expect(scrolled).toBe(left)
    },
  )
})
