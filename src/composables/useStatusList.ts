import { ref, shallowRef, type Ref } from 'vue'
import { stopPullDownRefresh } from '@/platform/page'
import type { ApiResult, LoadStatus } from '@/core/types'
import { onUserSwitch } from './useUserSwitch'

/** Footer state of the agent's own lists; empty hides the footer. */
export type FooterStatus = LoadStatus | ''

/** Delay between reaching the bottom and asking for the next page. */
export const NEXT_PAGE_DELAY = 1200

export interface StatusListOptions<T, D = unknown> {
  /** One page of the list, as the server answers it. */
  fetch: (page: number) => Promise<ApiResult<D>>
  /** The entries of a reply's `data`. */
  pick: (data: D) => T[] | null | undefined
  /** Reads the other figures of an accepted reply (a total, a count). */
  onData?: (data: D) => void
  /** Footer state after an empty next page: hidden, or the "no more" line. */
  endStatus?: '' | 'noMore'
  /** Called with a rejection. */
  onError?: (e: unknown) => void
}

/**
 * A paged list of the agent's records (recommendations, orders, commissions). `page` is the next
 * page to ask; `load(true)` asks page 1 and replaces the list; `loadMore` shows the loading footer
 * at once and asks the next page 1200 ms later. A reply is applied only when no reload from the
 * start began after its request, so a late page of a former tab or filter never shows up.
 */
export function useStatusList<T, D = unknown>(opts: StatusListOptions<T, D>) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<FooterStatus>('more')
  const endStatus = opts.endStatus ?? ''

  let generation = 0
  let pendingNext = false
  let timer: ReturnType<typeof setTimeout> | undefined

  // A reply that answers nothing usable leaves the footer as the list now stands, never stuck loading.
  const settled = () => { status.value = list.value.length ? 'more' : '' }

  async function load(reset: boolean): Promise<void> {
    if (reset) {
      generation++
      if (timer) clearTimeout(timer)
      timer = undefined
      pendingNext = false
      page.value = 1
      list.value = []
    }
    const gen = generation
    const asked = page.value
    status.value = 'loading'
    try {
      const res = await opts.fetch(asked)
      if (gen !== generation) return
      if (!res || res.code !== 200) {
        settled()
        return
      }
      opts.onData?.(res.data)
      const picked = opts.pick(res.data)
      const items = Array.isArray(picked) ? picked : []
      if (reset) {
        list.value = items
        page.value = 2
        status.value = 'more'
      } else if (items.length) {
        list.value = [...list.value, ...items]
        page.value = asked + 1
        status.value = 'more'
      } else {
        status.value = endStatus
      }
      if (!list.value.length) status.value = ''
    } catch (e) {
      if (gen !== generation) return
      settled()
      opts.onError?.(e)
    } finally {
      if (gen === generation && !reset) pendingNext = false
      stopPullDownRefresh()
    }
  }

  /** On reaching the bottom; nothing while a next page is scheduled or out, or while the list is empty. */
  function loadMore(): void {
    if (pendingNext || !list.value.length) return
    pendingNext = true
    status.value = 'loading'
    timer = setTimeout(() => {
      timer = undefined
      void load(false)
    }, NEXT_PAGE_DELAY)
  }

  /** Drops a scheduled next page and every reply still out (on unload). */
  function dispose(): void {
    generation++
    if (timer) clearTimeout(timer)
    timer = undefined
    pendingNext = false
  }

  // Another person's entries are dropped, with every reply still out for them.
  onUserSwitch(() => {
    dispose()
    list.value = []
    page.value = 1
    status.value = 'more'
  })

  return { list, page, status, load, loadMore, dispose }
}
