import { ref, shallowRef, type Ref } from 'vue'
import { messageOf, showCustomToast } from '@/core/utils'
import type { ApiResult, LoadStatus } from '@/core/types'
import { onUserSwitch } from './useUserSwitch'

/** Delay of a page-end load, so the footer shows its loading state first. */
export const NEXT_PAGE_DELAY = 1000

export interface PagedListOptions {
  /** Milliseconds between reaching the bottom and asking for the next page. */
  delay?: number
  /** Called with a rejection; by default its message is toasted. */
  onError?: (e: unknown) => void
}

/**
 * The entries of a page reply: `data` itself, or `pick(data)` for replies that wrap the list.
 * A reply other than 200 is thrown, so it counts as a failed load rather than an empty page.
 */
export function pageItems<T, D = unknown>(res: ApiResult<D>, pick?: (data: D) => T[] | null | undefined): T[] {
  if (!res || res.code !== 200) throw res
  const items = pick ? pick(res.data) : res.data
  return Array.isArray(items) ? items : []
}

/**
 * A paged list: `page` is the number of the next page to ask (from 1); `reset` asks page 1 and
 * replaces the list; `loadMore` (on reaching the bottom) asks the next page after a short delay
 * with the footer loading; an empty page ends the list. A failure keeps the page counter.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<T[]>, opts: PagedListOptions = {}) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<LoadStatus>('more')
  /** True once a reset came back empty: screens show NoData then. */
  const empty = ref(false)
  const delay = opts.delay ?? NEXT_PAGE_DELAY
  const onError = opts.onError ?? ((e: unknown) => showCustomToast(messageOf(e)))

  // A reset starts a new generation; replies of an older one are dropped so that a late
  // page-end reply is never appended to the list that replaced it.
  let generation = 0
  let pendingNext = false
  let timer: ReturnType<typeof setTimeout> | undefined

  // Only an empty page ends a list: a short page may be followed by entries added since.
  const isLast = (items: T[]) => items.length === 0

  async function reset(): Promise<void> {
    const gen = ++generation
    if (timer) clearTimeout(timer)
    timer = undefined
    pendingNext = false
    status.value = 'loading'
    try {
      const items = await fetchPage(1)
      if (gen !== generation) return
      list.value = items
      page.value = 2
      empty.value = items.length === 0
      status.value = isLast(items) ? 'noMore' : 'more'
    } catch (e) {
      if (gen !== generation) return
      status.value = 'more'
      onError(e)
    }
  }

  /** Asks for the next page; ignored while one is pending or after the last page. */
  function loadMore(): Promise<void> {
    if (pendingNext || status.value === 'noMore') return Promise.resolve()
    pendingNext = true
    status.value = 'loading'
    const gen = generation
    return new Promise<void>((resolve) => {
      timer = setTimeout(async () => {
        timer = undefined
        const asked = page.value
        try {
          const items = await fetchPage(asked)
          if (gen !== generation) return
          if (items.length) {
            list.value = [...list.value, ...items]
            page.value = asked + 1
          }
          status.value = isLast(items) ? 'noMore' : 'more'
        } catch (e) {
          if (gen !== generation) return
          status.value = 'more'
          onError(e)
        } finally {
          if (gen === generation) pendingNext = false
          resolve()
        }
      }, delay)
    })
  }

  /** Stops a scheduled page-end load (on unload). */
  function dispose() {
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
    empty.value = false
  })

  return { list, page, status, empty, reset, loadMore, dispose }
}
