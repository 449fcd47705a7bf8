/*
 * Makes the import of Vant's code fail, so toast has to fall back to the plain element drawn by
 * the entry. One case follows that element through being shown, reused for a second text and
 * removed, on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The network is down: Vant's code (a chunk of its own) cannot be fetched.
vi.mock('./vant-ui', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

import { toast } from './ui'

afterEach(() => {
  vi.useRealTimers()
})

describe('toast without the network', () => {
  it("is still drawn, by the entry's own code, and goes after its time", async () => {
    vi.useFakeTimers()
    toast('网络异常，请稍后重试', 2000)
    // Lets the failed import settle without using up the toast's 2000 ms.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    const shown = document.querySelector<HTMLElement>('[role="alert"]')
    expect(shown?.textContent).toBe('网络异常，请稍后重试')
    expect(shown?.style.position).toBe('fixed')
    // The element is still connected, so it takes the new text and its timer starts again.
    toast('第二条', 2000)
    await flushPromises()
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1)
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('第二条')
    // Past the 2000 ms the second toast was given.
    await vi.advanceTimersByTimeAsync(2100)
    expect(document.querySelector('[role="alert"]')).toBeNull()
  })
})
