// Vant's calendar marks its days as grid cells straight inside a grid, with no rows between: assistive
// technology is told of a table it cannot walk. A calendar that only shows (readonly) is read as what it
// is, a list of days; the roles are put right whenever the calendar draws a month.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

function relabel(root: HTMLElement): void {
  for (const days of root.querySelectorAll('.van-calendar__days[role="grid"]')) days.setAttribute('role', 'list')
  for (const day of root.querySelectorAll('.van-calendar__day[role="gridcell"]')) day.setAttribute('role', 'listitem')
}

/** Keeps the readonly calendar inside `root` a list of days, month after month. */
export function useCalendarAsList(root: Ref<HTMLElement | undefined | null>): void {
  let observer: MutationObserver | null = null
  onMounted(() => {
    const el = root.value
    if (!el) return
    relabel(el)
    if (typeof MutationObserver === 'undefined') return
    observer = new MutationObserver(() => relabel(el))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['role'] })
  })
  onBeforeUnmount(() => observer?.disconnect())
}
