/*
 * Drives the paged list through a fetcher whose replies are settled by hand, with fake timers in
 * place of the 1200 ms wait before a next page. The cases load page 1 and then reach the bottom,
 * reload or switch user, checking entries, next page number and footer state. Because replies can
 * be settled in any order, a late answer to a superseded request can be shown to be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the composable gets the same stub and its calls can be
// counted here.
vi.mock('@/platform/page', () => ({ stopPullDownRefresh: vi.fn() }))

import { useStatusList } from './useStatusList'
import { stopPullDownRefresh } from '@/platform/page'

type Reply = { code: number; msg: string; data: any }

/** A fetcher whose replies the test releases one by one. */
function scripted() {
  const calls: { page: number; resolve: (v: Reply) => void; reject: (e: unknown) => void }[] = []
  // The promise executor runs at once, so a call is recorded as soon as fetch is made. The entries
  // stay in request order, whatever order the replies are released in.
  const fetch = vi.fn((page: number) => new Promise<Reply>((resolve, reject) => calls.push({ page, resolve, reject })))
  return { fetch, calls }
}
const page = (...items: number[]): Reply => ({ code: 200, msg: '', data: items })

beforeEach(() => {
  vi.useFakeTimers()
  // The stub is shared by the whole file; without clearing, the exact count in the first case
  // would include earlier loads.
  vi.mocked(stopPullDownRefresh).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('useStatusList', () => {
  it.each([
    { endStatus: '' as const, after: '' },
    { endStatus: 'noMore' as const, after: 'noMore' },
  ])('pages on after the delay and ends with "$after" on an empty next page', async ({ endStatus, after }) => {
    const { fetch, calls } = scripted()
    const l = useStatusList<number, any>({ fetch, pick: (d) => d, endStatus })
    const first = l.load(true)
    expect(l.status.value).toBe('loading')
    calls[0].resolve(page(1, 2))
    await first
    expect([l.list.value, l.page.value, l.status.value]).toEqual([[1, 2], 2, 'more'])

    l.loadMore()
    expect(l.status.value).toBe('loading')
    // One millisecond short of NEXT_PAGE_DELAY nothing has been sent; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(1199)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[1].page).toBe(2)
    calls[1].resolve(page(3))
    await vi.runAllTimersAsync()
    expect([l.list.value, l.page.value, l.status.value]).toEqual([[1, 2, 3], 3, 'more'])

    l.loadMore()
    await vi.advanceTimersByTimeAsync(1200)
    expect(calls[2].page).toBe(3)
    calls[2].resolve(page())
    await vi.runAllTimersAsync()
    // An empty next page does not advance the page number, so it stays at 3.
    expect([l.list.value, l.page.value, l.status.value]).toEqual([[1, 2, 3], 3, after])
    // One call per settled load, next pages included, since load makes it in its finally block.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(3)
  })

  it('an empty first page hides the footer, and reaching the bottom then asks nothing', async () => {
    const { fetch, calls } = scripted()
    const l = useStatusList<number, any>({ fetch, pick: (d) => d, endStatus: 'noMore' })
    const first = l.load(true)
    calls[0].resolve(page())
    await first
    expect(l.status.value).toBe('')
    l.loadMore()
    await vi.runAllTimersAsync()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a bottom reached while the next page is scheduled or out starts nothing further', async () => {
    const { fetch, calls } = scripted()
    const l = useStatusList<number, any>({ fetch, pick: (d) => d })
    const first = l.load(true)
    calls[0].resolve(page(1))
    await first
    l.loadMore()
    // The first call set pendingNext before scheduling, so this one returns without a second
    // timer.
    l.loadMore()
    await vi.advanceTimersByTimeAsync(1200)
    // Page 2 is out but unanswered, and pendingNext is cleared only when its load ends, so this
    // call is dropped too.
    l.loadMore()
    await vi.advanceTimersByTimeAsync(1200)
    expect(fetch).toHaveBeenCalledTimes(2)
    calls[1].resolve(page(2))
    await vi.runAllTimersAsync()
    l.loadMore()
    await vi.advanceTimersByTimeAsync(1200)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('drops a scheduled page and a late reply once a reload from the start began', async () => {
    const { fetch, calls } = scripted()
    const l = useStatusList<string, any>({ fetch, pick: (d) => d })
    const first = l.load(true)
    calls[0].resolve({ code: 200, msg: '', data: ['old'] })
    await first
    l.loadMore()
    await vi.advanceTimersByTimeAsync(1200) // page 2 of the old list is out
    const again = l.load(true)
    // The reload raised the generation, so this reply stops at the generation check and never
    // touches the list.
    calls[1].resolve({ code: 200, msg: '', data: ['stale'] })
    calls[2].resolve({ code: 200, msg: '', data: ['new'] })
    await again
    await vi.runAllTimersAsync()
    expect(l.list.value).toEqual(['new'])
    expect(l.page.value).toBe(2)

    // scheduled but not yet sent: never sent
    l.loadMore()
    // The reload clears the timer just set, so the fourth request is for page 1 and page 2 is not
    // asked again.
    void l.load(true)
    await vi.runAllTimersAsync()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 1])
  })

  it('reads the other figures of accepted replies only', async () => {
    const { fetch, calls } = scripted()
    const totals: unknown[] = []
    const l = useStatusList<number, any>({ fetch, pick: (d) => d.list, onData: (d) => totals.push(d.total) })
    const first = l.load(true)
    const second = l.load(true)
    // The later reload answers first and is accepted. The earlier one, with total 99, then belongs
    // to an old generation and does not reach onData.
    calls[1].resolve({ code: 200, msg: '', data: { list: [], total: 0 } })
    calls[0].resolve({ code: 200, msg: '', data: { list: [1], total: 99 } })
    await Promise.all([first, second])
    expect(totals).toEqual([0])
    expect(l.list.value).toEqual([])
  })

  it.each([
    { name: 'a reply other than 200', settle: (c: any) => c.resolve({ code: 0, msg: 'x', data: [9] }), errors: 0 },
    { name: 'a rejection', settle: (c: any) => c.reject({ code: -200, msg: '失败', data: null }), errors: 1 },
  ])('$name on a next page keeps the list and leaves the footer ready, not loading', async ({ settle, errors }) => {
    const { fetch, calls } = scripted()
    const onError = vi.fn()
    const l = useStatusList<number, any>({ fetch, pick: (d) => d, onError })
    const first = l.load(true)
    calls[0].resolve(page(1))
    await first
    l.loadMore()
    await vi.advanceTimersByTimeAsync(1200)
    settle(calls[1])
    await vi.runAllTimersAsync()
    // A failed next page leaves the page number at 2, and the one entry still held makes the
    // footer 'more'.
    expect([l.list.value, l.page.value, l.status.value]).toEqual([[1], 2, 'more'])
    expect(onError).toHaveBeenCalledTimes(errors)
    // and the bottom can ask again
    l.loadMore()
    await vi.advanceTimersByTimeAsync(1200)
    expect(calls[2].page).toBe(2)
  })
})

describe('a user switch', () => {
  it('empties the list and drops a reply still out for the former user', async () => {
    const { emit, EVENTS } = await import('@/platform/events')
    const { fetch, calls } = scripted()
    const l = useStatusList<number, any>({ fetch, pick: (d) => d })
    const first = l.load(true)
    calls[0].resolve(page(1, 2))
    await first
    // Calling load directly sends page 2 at once, without the delay, so it is still out when the
    // user changes.
    const next = l.load(false)
    emit(EVENTS.userSwitch)
    expect([l.list.value, l.page.value]).toEqual([[], 1])
    calls[1].resolve(page(3))
    await next
    expect(l.list.value).toEqual([])
  })
})
