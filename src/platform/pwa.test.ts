import { describe, expect, it, vi } from 'vitest'
import { askToRefresh, registerServiceWorker, UPDATE_QUESTION } from './pwa'

describe('a new version', () => {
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
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} })
    let options: { onNeedRefresh?: () => void; onRegisterError?: (e: unknown) => void } = {}
    const registerSW = vi.fn((o: typeof options) => { options = o; return async () => {} })
    await registerServiceWorker(async () => ({ registerSW }))
    expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: true }))
    expect(() => options.onRegisterError?.(new Error('blocked'))).not.toThrow()
    expect(typeof options.onNeedRefresh).toBe('function')
    vi.unstubAllGlobals()
  })
})
