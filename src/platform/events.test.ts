/*
 * Subscribes three handlers to one event, one removing itself and one throwing, and checks that
 * the last still receives each emit.
 */
import { describe, it, expect, vi } from 'vitest'
import { on, off, emit } from './events'

describe('event channel', () => {
  it('delivers to every subscriber, even when one unsubscribes itself or throws', () => {
    const got: string[] = []
    const once = () => {
      got.push('once')
      off('refreshStatus', once)
    }
    const boom = () => {
      throw new Error('subscriber failed')
    }
    const after = (x: unknown) => got.push('after' + String(x))
    on('refreshStatus', once)
    on('refreshStatus', boom)
    on('refreshStatus', after)
    // `emit` rethrows a subscriber's error in a microtask; left to run, it would surface as an
    // uncaught error outside this test.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {}) // swallow the rethrow
    emit('refreshStatus', 1)
    emit('refreshStatus', 2)
    spy.mockRestore()
    expect(got).toEqual(['once', 'after1', 'after2'])
    // Subscriptions live in a module-level map, so this also leaves none behind.
    off('refreshStatus')
    emit('refreshStatus', 3)
    expect(got).toHaveLength(3)
  })
})
