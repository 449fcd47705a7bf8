import { ref, type Ref } from 'vue'
import { EstatesService } from '@/core/services/estates'
import { messageOf, showCustomToast } from '@/core/utils'
import type { EstateEntry, LoadStatus } from '@/core/types'

/** Below this many estates the home list is followed by the recommended ("猜你喜欢") list. */
export const FEED_MIN_ESTATES = 5
/** Delay of a page-end load, so the footer shows its loading state first. */
export const FEED_PAGE_DELAY = 1000

export interface EstateFeedSource {
  province: () => string
  cities: () => string[]
  types: () => Array<number | string>
}

/**
 * The home screen's estate list and its recommended fallback. Both lists share one page
 * counter: once the estate list is short, paging continues in the recommended list.
 */
export function useEstateFeed(source: EstateFeedSource) {
  const estateList = ref<EstateEntry[]>([])
  const recommendList = ref<EstateEntry[]>([])
  const status = ref<LoadStatus>('more')
  const page = ref(1)

  // A reset bumps the generation so that a page-end reply of the list it replaced is dropped
  // instead of being appended to the new one (a pull-down or a filter during a page-end load).
  let generation = 0
  let pendingNext = false

  /** A reply's page: the first replaces the list, a later one is appended; an empty one ends paging. */
  function takePage(target: Ref<EstateEntry[]>, data: unknown, reset: boolean) {
    const list: EstateEntry[] = Array.isArray(data) ? data : []
    if (reset) {
      target.value = list
      page.value = 2
      status.value = list.length ? 'more' : 'noMore'
    } else if (list.length) {
      target.value = target.value.concat(list)
      page.value++
      status.value = 'more'
    } else {
      status.value = 'noMore'
    }
  }

  async function getEstateList(reset: boolean): Promise<void> {
    if (reset) {
      generation++
      page.value = 1
      estateList.value = []
    }
    const gen = generation
    try {
      const res = await EstatesService.getList(page.value, source.province(), source.cities(), source.types())
      if (res.code !== 200) return
      if (!reset && gen !== generation) return
      takePage(estateList, res.data, reset)
      if (estateList.value.length < FEED_MIN_ESTATES) void getRecommendList(true)
    } catch (e) {
      showCustomToast(messageOf(e))
    }
  }

  async function getRecommendList(reset: boolean): Promise<void> {
    if (reset) {
      page.value = 1
      recommendList.value = []
    }
    const gen = generation
    try {
      const res = await EstatesService.getRecommend(page.value, source.province())
      if (res.code !== 200) return
      if (!reset && gen !== generation) return
      takePage(recommendList, res.data, reset)
    } catch (e) {
      showCustomToast(messageOf(e))
    }
  }

  /** Page end: the next page of whichever list is being paged, after a short delay. */
  function loadNextPage(): void {
    // One page-end load at a time; an ended list asks nothing until the next reset.
    if (pendingNext || status.value === 'noMore') return
    pendingNext = true
    status.value = 'loading'
    setTimeout(() => {
      const next = estateList.value.length < FEED_MIN_ESTATES ? getRecommendList(false) : getEstateList(false)
      void next.finally(() => { pendingNext = false })
    }, FEED_PAGE_DELAY)
  }

  return { estateList, recommendList, status, page, getEstateList, getRecommendList, loadNextPage }
}
