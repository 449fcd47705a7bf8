import { ref, shallowRef, type Ref } from 'vue'
import { messageOf, showCustomToast } from '@/core/utils'
import type { ApiResult, LoadStatus } from '@/core/types'
import { onUserSwitch } from './onUserSwitch'

/** Footer state of a paged list; '' hides the footer. */
export type FooterStatus = LoadStatus | ''

/** Delay of a page-end load, so the footer shows its loading state first. */
export const NEXT_PAGE_DELAY = 1000
/** The agent's own record lists and the news channels wait a little longer. */
export const SLOW_PAGE_DELAY = 1200

export interface PagedListOptions<T, R> {
  /** The entries of a reply; `null` for a refused reply, which restores the footer silently. */
  pick?: (reply: R) => T[] | null | undefined
  /** Reads the other figures of an applied reply (a total, a count, a banner); `page` is the one asked. */
  onReply?: (reply: R, page: number) => void
  /** Milliseconds between reaching the bottom and asking for the next page. */
  delay?: number
  /** Called with a rejection; by default its message is toasted. */
  onError?: (e: unknown) => void
  /** Whether a page is the last; by default only an empty page is. */
  isLast?: (items: T[], first: boolean) => boolean
  /** Footer once the list has ended: the "no more" line, or hidden. */
  endStatus?: FooterStatus
  /** An empty list shows no footer and asks nothing on reaching the bottom. */
  hideWhenEmpty?: boolean
  /** Reaching the bottom of an ended list asks the next page again (entries may have been added). */
  askAfterEnd?: boolean
  /** A reset empties the list at once (or shows what this returns, a cached copy) instead of keeping it until page 1 comes. */
  clearOnReset?: boolean | (() => T[])
  /** Tells entries apart: a later page lists none twice, and `refreshTop` merges by it. */
  key?: (item: T) => unknown
  /** Each page replaces the list (a batch) and is asked with the list emptied; after the last one `loadMore` starts over. */
  batches?: boolean
  /** The entries belong to the logged-in user: a user switch empties the list. */
  userOwned?: boolean
  /** The footer after a failed or refused load: restored (default), or kept loading until a load succeeds. */
  failedStatus?: 'restore' | 'loading'
  /** A reset leaves the footer as it is until page 1 comes (a pull-down shows its own indicator). */
  quietReset?: boolean
  /** After every reply or failure, also a dropped one (stops the pull-down indicator). */
  onSettled?: () => void
}

/**
 * The agent's own record lists (recommendations, orders, commissions): emptied on a reset,
 * footer hidden while empty, asked again at the bottom after the end. (Their screens also pass
 * `onSettled: stopPullDownRefresh`.)
 */
export const RECORD_LIST = {
  delay: SLOW_PAGE_DELAY,
  hideWhenEmpty: true,
  askAfterEnd: true,
  clearOnReset: true,
  endStatus: '',
  userOwned: true,
} satisfies PagedListOptions<unknown, unknown>

/**
 * The entries of a page reply: `data` itself, or `pick(data)` for replies that wrap the list.
 * A reply other than 200 is thrown, so it counts as a failed load rather than an empty page.
 */
export function pageItems<T, D = unknown>(res: ApiResult<D>, pick?: (data: D) => T[] | null | undefined): T[] {
  const items = acceptedItems(res, pick)
  if (items === null) throw res
  return items
}

/** The entries of a 200 reply, `null` for another code: for `pick` when a refusal is no failure. */
export function acceptedItems<T, D = unknown>(
  res: ApiResult<D>,
  pick?: (data: D) => T[] | null | undefined,
): T[] | null {
  if (!res || res.code !== 200) return null
  const items: unknown = pick ? pick(res.data) : res.data
  return Array.isArray(items) ? (items as T[]) : []
}

/**
 * The one paged list: `page` is the number of the next page to ask (from 1); `reset` asks page 1
 * and replaces the list; `loadMore` (on reaching the bottom) asks the next page after the delay
 * with the footer loading, one at a time; an empty page ends the list. A reply is applied only
 * when no reset (or user switch, or unload) began after it was asked, so a late page of a former
 * tab, filter or pull-down never shows up. A failure restores the footer and keeps the counter.
 */
export function usePagedList<T, R = T[]>(fetchPage: (page: number) => Promise<R>, opts: PagedListOptions<T, R> = {}) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<FooterStatus>('more')
  /** True once a reset came back empty: screens show NoData then. */
  const empty = ref(false)
  /** True once the last page came. */
  const ended = ref(false)
  const delay = opts.delay ?? NEXT_PAGE_DELAY
  const endStatus = opts.endStatus ?? 'noMore'
  const onError = opts.onError ?? ((e: unknown) => showCustomToast(messageOf(e)))
  const pick = opts.pick ?? ((reply: R) => (Array.isArray(reply) ? (reply as T[]) : []))
  const isLast = opts.isLast ?? ((items: T[]) => items.length === 0)

  let generation = 0
  let pendingNext = false
  // The generation whose page 1 is still out: no next page is asked for a list being replaced.
  let firstOut = -1
  let timer: ReturnType<typeof setTimeout> | undefined

  function footer(s: FooterStatus) {
    status.value = opts.hideWhenEmpty && !list.value.length ? '' : s
  }

  function failed() {
    if (opts.failedStatus !== 'loading') footer('more')
  }

  function stop() {
    generation++
    if (timer) clearTimeout(timer)
    timer = undefined
    pendingNext = false
  }

  /** Asks one page; `apply` runs only for a usable reply of the current generation. True when applied. */
  async function ask(asked: number, gen: number, apply: (items: T[]) => void): Promise<boolean> {
    try {
      const reply = await fetchPage(asked)
      if (gen !== generation) return false
      const items = pick(reply)
      if (items == null) {
        failed()
        return false
      }
      opts.onReply?.(reply, asked)
      apply(Array.isArray(items) ? items : [])
      return true
    } catch (e) {
      if (gen !== generation) return false
      failed()
      onError(e)
      return false
    } finally {
      opts.onSettled?.()
    }
  }

  async function first(gen: number, apply: (items: T[]) => void): Promise<boolean> {
    firstOut = gen
    try {
      return await ask(1, gen, apply)
    } finally {
      if (firstOut === gen) firstOut = -1
    }
  }

  function ending(items: T[], first: boolean) {
    ended.value = isLast(items, first)
    footer(ended.value ? endStatus : 'more')
  }

  /**
   * Page 1, replacing the list. Resolves true when its reply was applied. With `keep` the list stays on show
   * until page 1 comes (a refresh while the user looks at it: what is open on an entry stays open).
   */
  function reset(o: { keep?: boolean } = {}): Promise<boolean> {
    stop()
    const gen = generation
    if (!o.keep && (opts.clearOnReset || opts.batches)) {
      list.value = typeof opts.clearOnReset === 'function' ? opts.clearOnReset() : []
      page.value = 1
    }
    if (!opts.quietReset) status.value = 'loading'
    return first(gen, (items) => {
      list.value = items
      page.value = 2
      empty.value = items.length === 0
      ending(items, true)
    })
  }

  /** Page 1 again with the list kept: its new entries go on top, nothing is listed twice, the place stays. */
  function refreshTop(): Promise<boolean> {
    stop()
    const gen = generation
    const key = opts.key ?? ((item: T) => item)
    status.value = 'loading'
    return first(gen, (items) => {
      const fresh = new Set(items.map(key))
      list.value = [...items, ...list.value.filter((item) => !fresh.has(key(item)))]
      page.value = Math.max(page.value, 2)
      empty.value = list.value.length === 0
      ended.value = false
      footer('more')
    })
  }

  /** Asks for the next page; ignored while it or page 1 is pending, after the last page, or on an empty list that hides its footer. */
  function loadMore(): Promise<void> {
    if (pendingNext || firstOut === generation) return Promise.resolve()
    if (opts.batches && ended.value) return reset().then(() => {})
    if (ended.value && (!opts.askAfterEnd || !list.value.length)) return Promise.resolve()
    if (opts.hideWhenEmpty && !list.value.length) return Promise.resolve()
    pendingNext = true
    status.value = 'loading'
    const gen = generation
    const run = async () => {
      timer = undefined
      const asked = page.value
      if (opts.batches) list.value = []
      await ask(asked, gen, (items) => {
        if (opts.batches) list.value = items
        else if (items.length) {
          const key = opts.key
          const known = key ? new Set(list.value.map(key)) : undefined
          list.value = [...list.value, ...(known && key ? items.filter((item) => !known.has(key(item))) : items)]
        }
        if (items.length || opts.batches) page.value = asked + 1
        ending(items, false)
      })
      if (gen === generation) pendingNext = false
    }
    if (delay <= 0) return run()
    return new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        void run().finally(resolve)
      }, delay)
    })
  }

  /** Stops a scheduled page-end load and drops every reply still out (on unload). */
  function dispose() {
    stop()
  }

  /** Back to the state before the first load, dropping every reply still out. */
  function clear() {
    stop()
    list.value = []
    page.value = 1
    status.value = 'more'
    empty.value = false
    ended.value = false
  }

  // Another person's entries are dropped, with every reply still out for them.
  if (opts.userOwned) onUserSwitch(clear)

  return { list, page, status, empty, ended, reset, refreshTop, loadMore, dispose, clear }
}
