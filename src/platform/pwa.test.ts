/*
 * Runs the update question, the worker registration and the picture clean-up against stubbed
 * browser globals and a fake `richAlert`, so no real worker or cache is needed. Importing `./pwa`
 * already subscribes its `userSwitch` handler, which is why a bare `emit` is enough to start the
 * clean-up. Registration gets its loader as an argument, and the test then calls the captured
 * callbacks itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const ui = vi.hoisted(() => ({ richAlert: vi.fn() }))
vi.mock('./ui', () => ui)

import { askToRefresh, registerServiceWorker, UPDATE_QUESTION } from './pwa'
import { emit, EVENTS } from './events'

describe('a new version', () => {
  // The last column is the full call list of `update`: `[[true]]` is one call with `true`, `[]` is
  // none. A declined question rejects, yet `askToRefresh` still resolves.
  it.each([
    ['activates it and reloads when the user agrees', () => Promise.resolve(true as const), [[true]]],
    ['keeps the running one when the user declines', () => Promise.reject(false), []],
  ])('%s', async (_name, answer, calls) => {
    const update = vi.fn(async () => {})
    const ask = vi.fn((_o: { content: string }) => answer())
    await askToRefresh(update, ask as never)
    expect(ask.mock.calls[0][0]).toMatchObject({ content: UPDATE_QUESTION })
    expect(update.mock.calls).toEqual(calls)
  })

  it('asks when the registered worker reports a waiting version, and stays silent when registration fails', async () => {
    const takeover: Array<() => void> = []
    vi.stubGlobal('navigator', {
      ...navigator,
      serviceWorker: { addEventListener: (_t: string, f: () => void) => takeover.push(f) },
    })
    let options: { onNeedRefresh?: () => void; onRegisterError?: (e: unknown) => void } = {}
    const update = vi.fn(async () => {})
    const registerSW = vi.fn((o: typeof options) => {
      options = o
      return update
    })
    ui.richAlert.mockResolvedValue(true)
    await registerServiceWorker(async () => ({ registerSW }))
    expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: true }))
    // The failure runs first, while `richAlert` is still uncalled; after `onNeedRefresh` its
    // silence could no longer be checked.
    expect(() => options.onRegisterError?.(new Error('blocked'))).not.toThrow()
    expect(ui.richAlert).not.toHaveBeenCalled()
    options.onNeedRefresh?.()
    await flushPromises()
    expect(ui.richAlert).toHaveBeenCalledWith(expect.objectContaining({ content: '发现新版本，立即刷新？' }))
    expect(update).toHaveBeenCalledWith(true)
    // The page is reloaded when the new worker takes it, not before.
    expect(takeover).toHaveLength(1)
    vi.unstubAllGlobals()
  })

  it('does nothing where the browser has no service workers', async () => {
    vi.stubGlobal('navigator', {})
    const load = vi.fn()
    await registerServiceWorker(load)
    expect(load).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})

describe('pictures the worker kept', () => {
  it('are dropped whenever the person behind the app changes, and no missing cache store throws', async () => {
    const drop = vi.fn(async (_name: string) => true)
    vi.stubGlobal('caches', { delete: drop })
    emit(EVENTS.userSwitch)
    await flushPromises()
    expect(drop).toHaveBeenCalledWith('pictures')
    vi.stubGlobal('caches', undefined)
    expect(() => emit(EVENTS.userSwitch)).not.toThrow()
    // A refused delete must be swallowed by the handler: Vitest reports an unhandled rejection as
    // an error, so this step needs no `expect`.
    drop.mockRejectedValue(new Error('denied'))
    vi.stubGlobal('caches', { delete: drop })
    emit(EVENTS.userSwitch)
    await flushPromises()
    vi.unstubAllGlobals()
  })
})
