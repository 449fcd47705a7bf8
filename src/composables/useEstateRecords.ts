import { computed } from 'vue'
import { onLoad, onReachBottom, onUnload } from '@/platform/page'
import { messageOf, showCustomToast } from '@/core/utils'
import { pageItems, usePagedList, type PagedListOptions } from './usePagedList'
import { useOfflineRetry } from './useOfflineRetry'
import type { ApiResult, CollectEntry, EstateEntry } from '@/core/types'

/**
 * The user's paged records of estates (favourites, shares): asked from page 1 on entry and on at the
 * bottom, each shown as the shared estate entry. The screens differ only in how a failure ends.
 * Without a network and no entry to show, `unavailable` says so; `retry` (or the network coming back)
 * asks page 1 again.
 */
export function useEstateRecords(
  fetchPage: (page: number) => Promise<ApiResult<CollectEntry[]>>,
  opts: Pick<PagedListOptions<CollectEntry, CollectEntry[]>, 'onError' | 'askAfterEnd'> = {},
) {
  const { unavailable, noteFailure, noteLoaded, retry } = useOfflineRetry(() => load(true))
  const onError = opts.onError ?? ((e: unknown) => showCustomToast(messageOf(e)))

  const { list, status, empty, reset, loadMore, dispose } = usePagedList<CollectEntry>(
    async (p) => pageItems<CollectEntry>(await fetchPage(p)),
    {
      userOwned: true,
      ...opts,
      onReply: noteLoaded,
      // With entries shown, a failed next page ends as the screen says; with none, the screen says the network is gone.
      onError: (e) => {
        if (list.value.length || !noteFailure(e)) onError(e)
      },
    },
  )

  // These records name the estate's fields differently from the estate lists.
  const entries = computed<EstateEntry[]>(() =>
    list.value
      .filter((c) => c && c.estate)
      .map(({ estate: e }) => ({
        id: e.id,
        name: e.name,
        cover_image: e.cover,
        keyword: e.keywords,
        label: Array.isArray(e.label) ? e.label : [],
        telphone: e.telephone,
      })),
  )

  function load(fromStart = false) {
    return fromStart ? reset() : loadMore()
  }

  onLoad(() => {
    void load(true)
  })
  onReachBottom(() => {
    void load()
  })
  onUnload(dispose)

  return { list, status, empty, entries, unavailable, retry, load }
}
