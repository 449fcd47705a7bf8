import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
vi.mock('@/core/utils', () => ({
  showCustomToast: (t: string) => toast(t),
  messageOf: (e: any) => (typeof e === 'string' ? e : e?.msg ?? ''),
}))

import { pageItems, usePagedList } from './usePagedList'

beforeEach(() => {
  vi.useFakeTimers()
  toast.mockReset()
})
afterEach(() => vi.useRealTimers())

/** A fetcher whose replies the test releases one by one. */
function scripted() {
  const calls: { page: number; resolve: (v: number[]) => void; reject: (e: unknown) => void }[] = []
  const fetch = vi.fn((page: number) => new Promise<number[]>((resolve, reject) => calls.push({ page, resolve, reject })))
  return { fetch, calls }
}

async function settle() {
  await vi.runAllTimersAsync()
}

describe('usePagedList', () => {
  it('reset asks page 1 and replaces; reaching the bottom asks the next page after the delay, footer loading', async () => {
    const { fetch, calls } = scripted()
    const p = usePagedList(fetch, { delay: 1000 })
    const r = p.reset()
    expect(calls[0].page).toBe(1)
    calls[0].resolve([1, 2])
    await r
    expect(p.list.value).toEqual([1, 2])
    expect(p.page.value).toBe(2)
    expect(p.status.value).toBe('more')

    const more = p.loadMore()
    expect(p.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[1].page).toBe(2)
    calls[1].resolve([3])
    await more
    expect(p.list.value).toEqual([1, 2, 3])
    expect(p.page.value).toBe(3)

    // a pull-down reset replaces the appended list rather than adding to it
    const r2 = p.reset()
    expect(calls[2].page).toBe(1)
    calls[2].resolve([9])
    await r2
    expect(p.list.value).toEqual([9])
    expect(p.page.value).toBe(2)
  })

  it('an empty page ends the list and further bottoms ask nothing', async () => {
    const fetch = vi.fn(async (page: number) => (page === 1 ? [1] : []))
    const p = usePagedList(fetch)
    await p.reset()
    const more = p.loadMore()
    await settle()
    await more
    expect(p.status.value).toBe('noMore')
    expect(p.page.value).toBe(2)
    await p.loadMore()
    await settle()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('an empty first page marks the list empty and ended', async () => {
    const p = usePagedList(async () => [] as number[])
    await p.reset()
    expect(p.empty.value).toBe(true)
    expect(p.status.value).toBe('noMore')
  })

  it('a short page does not end the list; the next reach of the bottom asks on until an empty page', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2, 3], 2: [4] }
    const asked: number[] = []
    const p = usePagedList(async (n) => { asked.push(n); return pages[n] ?? [] })
    await p.reset()
    expect(p.status.value).toBe('more')
    const next = p.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    await next
    expect(p.status.value).toBe('more')
    const last = p.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    await last
    expect(p.status.value).toBe('noMore')
    expect(asked).toEqual([1, 2, 3])
    expect(p.list.value).toEqual([1, 2, 3, 4])
  })

  it('a bottom reached while the next page is pending asks nothing more', async () => {
    const { fetch, calls } = scripted()
    const p = usePagedList(fetch)
    const r = p.reset()
    calls[0].resolve([1])
    await r
    p.loadMore()
    p.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    p.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch).toHaveBeenCalledTimes(2)
    calls[1].resolve([2])
    await settle()
    p.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls[2].page).toBe(3)
  })

  it('a failed page keeps the counter, reports the message and lets the next bottom retry the same page', async () => {
    const { fetch, calls } = scripted()
    const p = usePagedList(fetch)
    const r = p.reset()
    calls[0].resolve([1])
    await r
    p.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    calls[1].reject('网络异常')
    await settle()
    expect(toast).toHaveBeenCalledWith('网络异常')
    expect(p.page.value).toBe(2)
    expect(p.status.value).toBe('more')
    expect(p.list.value).toEqual([1])
    p.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls[2].page).toBe(2)
  })

  it('a page-end reply that arrives after a reset is dropped', async () => {
    const { fetch, calls } = scripted()
    const p = usePagedList(fetch)
    const r = p.reset()
    calls[0].resolve([1])
    await r
    p.loadMore()
    await vi.advanceTimersByTimeAsync(1000)
    const r2 = p.reset()
    calls[2].resolve([7])
    await r2
    calls[1].resolve([2])
    await settle()
    expect(p.list.value).toEqual([7])
    expect(p.page.value).toBe(2)
  })
})

describe('pageItems', () => {
  it.each<[string, any, unknown]>([
    ['a 200 list', { code: 200, msg: '', data: [1] }, [1]],
    ['a 200 reply without a list is an empty page', { code: 200, msg: '', data: null }, []],
  ])('%s', (_n, res, out) => {
    expect(pageItems(res)).toEqual(out)
  })

  it('picks a wrapped list and throws a reply other than 200', () => {
    expect(pageItems({ code: 200, msg: '', data: { list: [3] } }, (d) => d.list)).toEqual([3])
    const res = { code: 0, msg: '失败', data: [] }
    expect(() => pageItems(res)).toThrow()
  })
})
