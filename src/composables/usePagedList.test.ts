/*
 * Drives usePagedList through scripted scenarios on a fake clock and checks what a screen would
 * see. Each table case gets its own hand-controlled server and list, runs its steps, then compares
 * the entries, the next page number, the footer, the order of pages requested and the toasts.
 * Replies can be held and released out of order, which is how the stale-reply rules are exercised.
 * Separate tests cover the callbacks, disposal, a user switch and the unwrapping of replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the imports, so its factory may run before this constant is
 * initialised. That is why the factory wraps it in an arrow that reads it only when a toast is
 * shown.
 */
const toast = vi.fn()
vi.mock('@/core/utils', () => ({
  showCustomToast: (t: string) => toast(t),
  messageOf: (e: any) => (typeof e === 'string' ? e : (e?.msg ?? '')),
}))

import {
  acceptedItems,
  NEXT_PAGE_DELAY,
  pageItems,
  SLOW_PAGE_DELAY,
  usePagedList,
  type PagedListOptions,
} from './usePagedList'
import { emit, EVENTS } from '@/platform/events'

// The page-end delay is a setTimeout, so the clock must be faked before a list is created.
// Resetting the toast keeps one case's failures out of the next case's count.
beforeEach(() => {
  vi.useFakeTimers()
  toast.mockReset()
})
afterEach(() => vi.useRealTimers())

/**
 * A bare array suits the default `pick`, the object form needs `enveloped`, and 'fail' becomes a
 * rejection, so `pick` does not receive it.
 */
type Reply = number[] | { code: number; data: number[] } | 'fail'
type List = ReturnType<typeof usePagedList<number, Reply>>

/**
 * A server whose replies the case releases: `answer(i, reply)` settles the i-th request
 * ('fail' rejects it), `serve(pages)` answers every request at once from a table of pages.
 */
function server() {
  // Holds only requests made while no table is served, so the index given to `answer` counts held
  // requests, not page numbers.
  const calls: { page: number; settle: (r: Reply) => void }[] = []
  let table: Record<number, Reply> | undefined
  const fetch = vi.fn(
    (page: number) =>
      new Promise<Reply>((resolve, reject) => {
        const settle = (r: Reply) => (r === 'fail' ? reject('网络异常') : resolve(r))
        // The table is read when the request is made. A page missing from it answers with an empty
        // page, which ends the list under the default rule.
        if (table) settle(table[page] ?? [])
        else calls.push({ page, settle })
      }),
  )
  return {
    fetch,
    asked: () => fetch.mock.calls.map((c) => c[0]),
    answer: async (i: number, r: Reply) => {
      calls[i].settle(r)
      // Advancing by zero flushes the promise callbacks, so the reply has been applied before the
      // case goes on, without running down a page-end delay.
      await vi.advanceTimersByTimeAsync(0)
    },
    // Replaces the whole table rather than merging into it; requests already held stay held.
    serve: (pages: Record<number, Reply>) => {
      table = pages
    },
  }
}
type Server = ReturnType<typeof server>

// Pages that wrap their list as the server's envelope do; another code is a refusal.
const enveloped: PagedListOptions<number, Reply> = {
  // Returning null takes the refusal path: the footer is restored, but `onError` is not called.
  // The 'fail' test is there for the types.
  pick: (r) => (Array.isArray(r) || r === 'fail' ? (r as number[]) : r.code === 200 ? r.data : null),
}

const bottom = async (l: List, ms = NEXT_PAGE_DELAY) => {
  // Not awaited: with a delay, the promise settles only after the timer fires, and the timer waits
  // for the clock moved on the next line.
  void l.loadMore()
  await vi.advanceTimersByTimeAsync(ms)
}
const started = async (l: List, s: Server, pages: Record<number, Reply>) => {
  s.serve(pages)
  await l.reset()
}

/**
 * `page` is the next page to ask, not the last one loaded, and `asked` also lists requests that
 * failed or were dropped. Leaving out `toasted` means no toast is expected.
 */
interface Case {
  name: string
  opts?: PagedListOptions<number, Reply>
  run: (l: List, s: Server) => Promise<void>
  list: number[]
  page: number
  status: string
  asked: number[]
  toasted?: string[]
}

describe('usePagedList', () => {
  it.each<Case>([
    {
      name: 'a reset asks page 1 and replaces the list; the bottom appends the next page',
      run: async (l, s) => {
        await started(l, s, { 1: [1, 2], 2: [3] })
        await bottom(l)
        await l.reset()
      },
      list: [1, 2],
      page: 2,
      status: 'more',
      asked: [1, 2, 1],
    },
    {
      name: 'the next page waits out the delay with the footer loading',
      run: async (l, s) => {
        await started(l, s, { 1: [1], 2: [2] })
        void l.loadMore()
        expect(l.status.value).toBe('loading')
        // One millisecond short of the delay, so the request is still unsent and the case ends
        // with the footer loading.
        await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY - 1)
        expect(s.asked()).toEqual([1])
      },
      list: [1],
      page: 2,
      status: 'loading',
      asked: [1],
    },
    {
      name: 'the slower lists wait their own delay',
      opts: { delay: SLOW_PAGE_DELAY },
      run: async (l, s) => {
        await started(l, s, { 1: [1], 2: [2] })
        await bottom(l, NEXT_PAGE_DELAY)
        expect(s.asked()).toEqual([1])
        // Only the remaining 200 ms are added to the 1000 already elapsed, which brings the total
        // to exactly 1200.
        await vi.advanceTimersByTimeAsync(SLOW_PAGE_DELAY - NEXT_PAGE_DELAY)
      },
      list: [1, 2],
      page: 3,
      status: 'more',
      asked: [1, 2],
    },
    {
      name: 'no delay: the next page is asked at once',
      opts: { delay: 0 },
      run: async (l, s) => {
        await started(l, s, { 1: [1], 2: [2] })
        // Without a delay no timer is used, so this promise can be awaited without moving the
        // clock.
        await l.loadMore()
      },
      list: [1, 2],
      page: 3,
      status: 'more',
      asked: [1, 2],
    },
    {
      name: 'one load at a time: bottoms while a next page is scheduled or out ask nothing',
      run: async (l, s) => {
        const r = l.reset()
        await s.answer(0, [1])
        await r
        void l.loadMore()
        // The second call meets the pending flag set by the first. The later `bottom` before
        // `answer(1)` meets the same flag, now with page 2 out, so each page is requested once.
        void l.loadMore()
        await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY)
        await bottom(l)
        await s.answer(1, [2])
        await bottom(l)
        await s.answer(2, [3])
      },
      list: [1, 2, 3],
      page: 4,
      status: 'more',
      asked: [1, 2, 3],
    },
    {
      name: 'one load at a time: no next page is asked while page 1 is out',
      run: async (l, s) => {
        const r = l.reset()
        // The call returns before scheduling anything, because page 1 of the current generation is
        // still out; it is not queued for later either.
        await bottom(l)
        await s.answer(0, [1])
        await r
      },
      list: [1],
      page: 2,
      status: 'more',
      asked: [1],
    },
    {
      name: 'only an empty page ends the list; a short one does not',
      run: async (l, s) => {
        await started(l, s, { 1: [1, 2, 3], 2: [4] })
        await bottom(l)
        expect(l.status.value).toBe('more')
        // Page 3 is not in the table, so it comes back empty: the list ends and the counter stays
        // at 3. The following bottom is then ignored.
        await bottom(l)
        await bottom(l)
      },
      list: [1, 2, 3, 4],
      page: 3,
      status: 'noMore',
      asked: [1, 2, 3],
    },
    {
      name: 'an ended list asks the same page again when asked to',
      opts: { askAfterEnd: true },
      run: async (l, s) => {
        await started(l, s, { 1: [1] })
        await bottom(l)
        // The empty page 2 did not advance the counter, so this bottom asks page 2 again.
        await bottom(l)
      },
      list: [1],
      page: 2,
      status: 'noMore',
      asked: [1, 2, 2],
    },
    {
      name: 'a list may end on its own rule (a short first page)',
      opts: { isLast: (items, first) => items.length === 0 || (first && items.length < 3) },
      // Two entries on a first page are fewer than three, so the list ends there and page 2 is not
      // requested although the server has it.
      run: async (l, s) => {
        await started(l, s, { 1: [1, 2], 2: [3] })
        await bottom(l)
      },
      list: [1, 2],
      page: 2,
      status: 'noMore',
      asked: [1],
    },
    {
      name: 'the footer of an ended list may be hidden',
      opts: { endStatus: '' },
      run: async (l, s) => {
        await started(l, s, { 1: [1] })
        await bottom(l)
      },
      list: [1],
      page: 2,
      status: '',
      asked: [1, 2],
    },
    {
      name: 'a page-end reply that arrives after a reset is dropped',
      run: async (l, s) => {
        const r = l.reset()
        await s.answer(0, [1])
        await r
        await bottom(l)
        const r2 = l.reset()
        // Held requests are 0 for the first page 1, 1 for page 2 and 2 for the page 1 of the
        // second reset. The newest is released first; page 2 then arrives with an old generation
        // and is discarded.
        await s.answer(2, [7])
        await r2
        await s.answer(1, [2])
      },
      list: [7],
      page: 2,
      status: 'more',
      asked: [1, 2, 1],
    },
    {
      name: 'of two resets, the older reply arriving last is dropped',
      opts: { clearOnReset: true },
      run: async (l, s) => {
        void l.reset()
        void l.reset()
        // Answers the second reset first. The first one's reply then carries an outdated
        // generation and cannot overwrite [2, 3].
        await s.answer(1, [2, 3])
        await s.answer(0, [1])
      },
      list: [2, 3],
      page: 2,
      status: 'more',
      asked: [1, 1],
    },
    {
      name: 'a failed next page restores the footer, keeps the counter and is toasted; the next bottom retries it',
      run: async (l, s) => {
        await started(l, s, { 1: [1], 2: 'fail' })
        await bottom(l)
        expect(l.status.value).toBe('more')
        // The failure left the counter at 2 and cleared the pending flag, so the next bottom asks
        // page 2 again and only then moves on to 3.
        s.serve({ 2: [2] })
        await bottom(l)
      },
      list: [1, 2],
      page: 3,
      status: 'more',
      asked: [1, 2, 2],
      toasted: ['网络异常'],
    },
    {
      name: 'a failed load may keep the footer loading until one succeeds',
      opts: { failedStatus: 'loading' },
      run: async (l, s) => {
        await started(l, s, { 1: [1], 2: 'fail' })
        await bottom(l)
      },
      list: [1],
      page: 2,
      status: 'loading',
      asked: [1, 2],
      toasted: ['网络异常'],
    },
    {
      name: 'a refused reply restores the footer without a toast',
      opts: enveloped,
      run: async (l, s) => {
        await started(l, s, { 1: { code: 200, data: [1] }, 2: { code: 0, data: [] } })
        await bottom(l)
      },
      list: [1],
      page: 2,
      status: 'more',
      asked: [1, 2],
    },
    {
      name: 'an empty list may hide its footer and ask nothing at the bottom',
      opts: { hideWhenEmpty: true, askAfterEnd: true },
      run: async (l, s) => {
        await started(l, s, { 1: [] })
        // `askAfterEnd` does not help here: an ended list is asked again only while it has
        // entries.
        await bottom(l)
      },
      list: [],
      page: 2,
      status: '',
      asked: [1],
    },
    {
      name: 'a reset may empty the list at once, or show a cached copy meanwhile',
      opts: { clearOnReset: () => [9] },
      run: async (l, s) => {
        await started(l, s, { 1: [1], 2: [2] })
        await bottom(l)
        const r = l.reset()
        // Checked before awaiting: the cached copy and page 1 are set synchronously, while the
        // server's reply is applied in a later microtask.
        expect([l.list.value, l.page.value]).toEqual([[9], 1])
        await r
      },
      list: [1],
      page: 2,
      status: 'more',
      asked: [1, 2, 1],
    },
    {
      name: 'a reset that keeps the list shows it until page 1 comes, even where a reset empties it',
      opts: { clearOnReset: true },
      run: async (l, s) => {
        await started(l, s, { 1: [1], 2: [2] })
        await bottom(l)
        s.serve({ 1: [3, 1] })
        const r = l.reset({ keep: true })
        // With `keep`, both the entries and the counter stay untouched until the reply is applied,
        // so page is still 3 here.
        expect([l.list.value, l.page.value]).toEqual([[1, 2], 3])
        await r
      },
      list: [3, 1],
      page: 2,
      status: 'more',
      asked: [1, 2, 1],
    },
    {
      name: 'a quiet reset leaves the footer as it was until page 1 comes',
      opts: { quietReset: true },
      run: async (l, s) => {
        await started(l, s, { 1: [] })
        const r = l.reset()
        expect(l.status.value).toBe('noMore')
        await r
      },
      list: [],
      page: 2,
      status: 'noMore',
      asked: [1, 1],
    },
    {
      name: 'with keys, a later page lists nothing twice',
      opts: { key: (n) => n },
      run: async (l, s) => {
        // Entry 2 comes on both pages and is filtered from the second, so [1, 2] and [2, 3] give
        // [1, 2, 3].
        await started(l, s, { 1: [1, 2], 2: [2, 3] })
        await bottom(l)
      },
      list: [1, 2, 3],
      page: 3,
      status: 'more',
      asked: [1, 2],
    },
    {
      name: 'refreshTop puts new entries of page 1 on top and keeps the place',
      opts: { key: (n) => n },
      run: async (l, s) => {
        await started(l, s, { 1: [1, 2], 2: [3], 3: [] })
        await bottom(l)
        await bottom(l)
        // Page 1 is now [0, 1]. Entry 1 is removed from the old [1, 2, 3] and the fresh page goes
        // in front, giving [0, 1, 2, 3]. The counter stays at 3 and the ended list is reopened, so
        // the footer returns to 'more'.
        s.serve({ 1: [0, 1] })
        await l.refreshTop()
      },
      list: [0, 1, 2, 3],
      page: 3,
      status: 'more',
      asked: [1, 2, 3, 1],
    },
    {
      name: 'batches replace each other and start over after the last one',
      opts: { batches: true, isLast: (items) => items.length < 2 },
      run: async (l, s) => {
        await started(l, s, { 1: [1, 2], 2: [3] })
        await bottom(l)
        expect(l.list.value).toEqual([3])
        // The one-entry batch ended the list, so this bottom becomes a reset: page 1 is asked at
        // once, without the page-end delay.
        await bottom(l)
      },
      list: [1, 2],
      page: 2,
      status: 'more',
      asked: [1, 2, 1],
    },
  ])('$name', async ({ opts, run, list, page, status, asked, toasted }) => {
    const s = server()
    const l = usePagedList<number, Reply>(s.fetch, opts)
    await run(l, s)
    expect({ list: l.list.value, page: l.page.value, status: l.status.value, asked: s.asked() }).toEqual({
      list,
      page,
      status,
      asked,
    })
    // Compared in every case, so an unexpected toast fails a case that lists none.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasted ?? [])
  })

  it('reads the other figures of applied replies only, and settles after every reply', async () => {
    const s = server()
    const onReply = vi.fn()
    const onSettled = vi.fn()
    const l = usePagedList<number, Reply>(s.fetch, { ...enveloped, onReply, onSettled })
    const r1 = l.reset()
    const r2 = l.reset()
    // This reply belongs to the superseded first reset, so it resolves false and skips `onReply`,
    // yet `onSettled` still runs, since it sits in a finally block.
    await s.answer(0, { code: 200, data: [1] })
    await s.answer(1, { code: 200, data: [2] })
    expect([await r1, await r2]).toEqual([false, true])
    expect(onReply).toHaveBeenCalledTimes(1)
    expect(onReply).toHaveBeenCalledWith({ code: 200, data: [2] }, 1)
    expect(onSettled).toHaveBeenCalledTimes(2)
  })

  it('dispose drops a scheduled next page', async () => {
    const s = server()
    const l = usePagedList<number, Reply>(s.fetch)
    await started(l, s, { 1: [1], 2: [2] })
    // Must not be awaited: `dispose` clears the timer that would have resolved this promise, so it
    // stays pending.
    void l.loadMore()
    l.dispose()
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY)
    expect(s.asked()).toEqual([1])
  })

  it.each([
    { userOwned: true, after: { list: [], page: 1, status: 'more' } },
    { userOwned: false, after: { list: [1], page: 2, status: 'more' } },
  ])(
    'a user switch empties a list owned by the user ($userOwned) and drops its replies still out',
    async ({ userOwned, after }) => {
      const s = server()
      const l = usePagedList<number, Reply>(s.fetch, { userOwned, delay: 0 })
      const r = l.reset()
      await s.answer(0, [1])
      await r
      void l.loadMore()
      // Fired while page 2 is out. An owned list is cleared and the late [2] is dropped; otherwise
      // [2] is appended and the counter reaches 3.
      emit(EVENTS.userSwitch)
      await s.answer(1, [2])
      expect({ list: l.list.value, page: l.page.value, status: l.status.value }).toEqual(
        userOwned ? after : { ...after, list: [1, 2], page: 3 },
      )
    },
  )
})

describe('pageItems and acceptedItems', () => {
  // Columns: name, reply, what `pageItems` returns or 'throws', and what `acceptedItems` returns.
  // They differ only for a code other than 200, which one throws and the other turns into null.
  it.each<[string, any, unknown, unknown]>([
    ['a 200 list', { code: 200, msg: '', data: [1] }, [1], [1]],
    ['a 200 reply without a list is an empty page', { code: 200, msg: '', data: null }, [], []],
    ['another code', { code: 0, msg: '失败', data: [] }, 'throws', null],
  ])('%s', (_n, res, thrown, accepted) => {
    if (thrown === 'throws') expect(() => pageItems(res)).toThrow()
    else expect(pageItems(res)).toEqual(thrown)
    expect(acceptedItems(res)).toEqual(accepted)
  })

  // The callback receives `data`, not the whole reply, and runs only once the code has been
  // checked.
  it('picks a wrapped list', () => {
    expect(pageItems({ code: 200, msg: '', data: { list: [3] } }, (d) => d.list)).toEqual([3])
    expect(acceptedItems({ code: 200, msg: '', data: { list: [3] } }, (d) => d.list)).toEqual([3])
  })
})
