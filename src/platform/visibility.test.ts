/*
 * Drives `whenVisible` with a fake global IntersectionObserver, whose captured callback the test
 * calls by hand, and then with that global absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenVisible } from './visibility'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('whenVisible', () => {
  it('runs once, on the first entry that intersects, and stops watching', () => {
    // Set by the fake's constructor, so it can be called only after `whenVisible` has run.
    let report!: (entries: Array<{ isIntersecting: boolean }>) => void
    const disconnect = vi.fn()
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb
        }
        observe() {}
        disconnect = disconnect
      },
    )
    const fn = vi.fn()
    whenVisible(document.createElement('div'), fn)
    report([{ isIntersecting: false }])
    expect(fn).not.toHaveBeenCalled()
    report([{ isIntersecting: true }])
    expect(fn).toHaveBeenCalledTimes(1)
    expect(disconnect).toHaveBeenCalled()
  })

  it('runs at once where the browser has no IntersectionObserver', () => {
    // `typeof` then gives 'undefined', so `fn` runs before `whenVisible` returns.
    vi.stubGlobal('IntersectionObserver', undefined)
    const fn = vi.fn()
    whenVisible(document.createElement('div'), fn)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
