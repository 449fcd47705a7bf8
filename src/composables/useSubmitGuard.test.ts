/*
 * Exercises the guard's two separate refusals: an action still running, and a start too close to
 * the previous one. The first two cases keep the default window of 0, so only the running flag can
 * refuse a call; the last uses fake time to isolate the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSubmitGuard } from './useSubmitGuard'

const later = () => {
  // The promise executor runs synchronously, so this is assigned before the function returns.
  let done!: () => void
  const p = new Promise<void>((r) => {
    done = r
  })
  return { p, done }
}

describe('useSubmitGuard', () => {
  it('ignores a submission while the previous one runs, however long it takes, and takes the next once it ended', async () => {
    const { submit, submitting } = useSubmitGuard()
    const slow = later()
    let runs = 0
    const send = () => {
      runs++
      return slow.p
    }
    const first = submit(send)
    void submit(send)
    void submit(send)
    // The guard calls the action before its first await, so the count is already settled here.
    expect(runs).toBe(1)
    expect(submitting.value).toBe(true)
    slow.done()
    await first
    expect(submitting.value).toBe(false)
    await submit(() => {
      runs++
    })
    expect(runs).toBe(2)
  })

  it('lets the next submission through after one that failed', async () => {
    const { submit, submitting } = useSubmitGuard()
    await expect(submit(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(submitting.value).toBe(false)
    let ran = false
    await submit(() => {
      ran = true
    })
    expect(ran).toBe(true)
  })

  describe('with a double-tap window', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    it('ignores the second tap of a double tap even when the first request has already answered', async () => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date('2027-01-02T10:00:00+08:00'))
      const { submit } = useSubmitGuard({ doubleTapMs: 300 })
      let runs = 0
      const send = async () => {
        runs++
      }
      await submit(send)
      vi.advanceTimersByTime(150)
      await submit(send)
      expect(runs).toBe(1)
      vi.advanceTimersByTime(200)
      // Now 350 ms after the accepted start; had the ignored tap at 150 ms restarted the window,
      // only 200 ms would have passed and this would be refused.
      await submit(send)
      expect(runs).toBe(2)
    })
  })
})
