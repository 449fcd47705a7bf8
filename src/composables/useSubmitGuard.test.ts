/*
 * Checks that the guard runs one action at a time and opens again whether that action resolves or
 * rejects.
 */
import { describe, expect, it } from 'vitest'
import { useSubmitGuard } from './useSubmitGuard'

const later = () => {
  // The executor assigns this before later() returns, which is why the definite assignment mark
  // holds.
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
    // The flag is set before submit first awaits, so this call already returns early.
    void submit(send)
    void submit(send)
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
    // The rejection still reaches the caller; the finally block only resets the flag.
    await expect(submit(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(submitting.value).toBe(false)
    let ran = false
    await submit(() => {
      ran = true
    })
    expect(ran).toBe(true)
  })
})
