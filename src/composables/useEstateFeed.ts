import { computed, ref } from 'vue'
import { EstatesService } from '@/core/services/estates'
import type { ApiResult, EstateEntry } from '@/core/types'
import { acceptedItems, usePagedList } from './usePagedList'

/** Below this many estates the home list is followed by the recommended ("猜你喜欢") list. */
export const FEED_MIN_ESTATES = 5

export interface EstateFeedSource {
  province: () => string
  cities: () => string[]
  types: () => Array<number | string>
}

/**
 * The home screen's estate list and its recommended fallback. Once the estate list is short,
 * paging continues in the recommended list; `page` and `status` are those of the list being paged.
 */
export function useEstateFeed(source: EstateFeedSource) {
  // A failed load keeps the footer loading until one succeeds; a reset shows the pull-down only.
  const feed = {
    clearOnReset: true,
    quietReset: true,
    failedStatus: 'loading' as const,
    pick: (res: ApiResult<EstateEntry[]>) => acceptedItems<EstateEntry>(res),
  }
  const estates = usePagedList(
    (p) => EstatesService.getList(p, source.province(), source.cities(), source.types()),
    feed,
  )
  const recommends = usePagedList((p) => EstatesService.getRecommend(p, source.province()), feed)
  const paging = ref<'estates' | 'recommends'>('estates')
  const active = computed(() => (paging.value === 'estates' ? estates : recommends))

  const short = () => estates.list.value.length < FEED_MIN_ESTATES

  async function getEstateList(reset: boolean): Promise<void> {
    if (!reset) return estates.loadMore()
    // The recommended list of the estate list being replaced must not arrive after it.
    recommends.dispose()
    paging.value = 'estates'
    if ((await estates.reset()) && short()) await getRecommendList(true)
  }

  async function getRecommendList(reset: boolean): Promise<void> {
    // The estate list's footer stands until the recommended first page sets it.
    if (reset) {
      if (await recommends.reset()) paging.value = 'recommends'
      return
    }
    paging.value = 'recommends'
    await recommends.loadMore()
  }

  /** Page end: the next page of whichever list is being paged, after a short delay. */
  function loadNextPage(): Promise<void> {
    return short() ? getRecommendList(false) : getEstateList(false)
  }

  return {
    estateList: estates.list,
    recommendList: recommends.list,
    status: computed(() => active.value.status.value),
    page: computed(() => active.value.page.value),
    getEstateList,
    getRecommendList,
    loadNextPage,
  }
}
