import { ref, type Ref } from 'vue'

export interface Pager {
  swipeTo: (index: number, options?: { immediate?: boolean }) => void
  resize: () => void
}

/**
 * A tab bar over a swipe pager (the news channels, the message sub-tabs). A tap selects and moves
 * the pager; a finger's swipe selects the page it lands on. `select` does the screen's work for a
 * newly current tab.
 */
export function useTabPager(current: Ref<number>, select: (index: number) => void) {
  const pager = ref<Pager | null>(null)

  function tabClick(index: number) {
    select(index)
    pager.value?.swipeTo(index)
  }

  function changeTab(index: number) {
    if (index === current.value) return
    select(index)
  }

  // The pager also reports the moves that a tap asked of it (late, after an animation frame);
  // only a finger's swipe selects.
  let swiping = false
  function onPagerChange(index: number) {
    if (swiping) changeTab(index)
  }
  function onDrag(on: boolean) {
    swiping = on
  }

  /** What the van-swipe pager takes: `<van-swipe ref="pager" v-bind="pagerBindings">`. */
  const pagerBindings = {
    loop: false,
    duration: 300,
    showIndicators: false,
    onDragStart: () => onDrag(true),
    onDragEnd: () => onDrag(false),
    onChange: onPagerChange,
  }

  return { pager, tabClick, changeTab, onPagerChange, onDrag, pagerBindings }
}
