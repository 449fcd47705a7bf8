/*
 * Exercises the storage functions with injected storages: a working map, one that throws, none at
 * all, and one that fails for a while. Text a write could not keep is held in memory per storage,
 * so the cases also check when that copy wins over the stored value and when it is dropped.
 */
import { describe, it, expect } from 'vitest'
import { getStorage, setStorage, removeStorage } from './storage'

/**
 * Builds a new object per call, so the session values kept for one row's storage are not seen by
 * another's.
 */
const throwing = (what: string) => ({
  getItem: () => {
    throw new Error(what)
  },
  setItem: () => {
    throw new DOMException(what, 'QuotaExceededError')
  },
  removeItem: () => {
    throw new Error(what)
  },
})

describe('storage', () => {
  it('round-trips text through the injected storage', () => {
    const map = new Map<string, string>()
    const fake = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    }
    expect(setStorage('token', 'abc', fake)).toBe(true)
    expect(getStorage('token', fake)).toBe('abc')
    expect(removeStorage('token', fake)).toBe(true)
    expect(getStorage('token', fake)).toBe('')
  })

  it.each([
    ['a storage that throws on every call', throwing('broken')],
    ['no storage at all', null],
  ])('never throws with %s: reads are empty, writes report false', (_n, s) => {
    // Read before the write, because the failed write below keeps 'x' in memory and a later read
    // would return it.
    expect(getStorage('token', s)).toBe('')
    expect(setStorage('token', 'x', s)).toBe(false)
    // Reports false, yet still drops the value kept in memory; the rows without a storage share
    // one such map and would otherwise see it.
    expect(removeStorage('token', s)).toBe(false)
  })

  it('reads a non-text value as missing', () => {
    const odd = { getItem: () => 42 as unknown as string, setItem: () => {}, removeItem: () => {} }
    expect(getStorage('mobile', odd)).toBe('')
  })

  it('uses the device storage by default', () => {
    expect(setStorage('keyword_log', '["a"]')).toBe(true)
    expect(window.localStorage.getItem('keyword_log')).toBe('["a"]')
    removeStorage('keyword_log')
  })

  it.each([
    ['a full storage', throwing('full')],
    ['no storage at all', null],
  ])(
    'with %s keeps a failed write for the running session, over an older stored value, until it is removed',
    (_n, s) => {
      expect(setStorage('token', 'new', s)).toBe(false)
      // This storage throws on reads as well, so 'new' can only come from memory.
      expect(getStorage('token', s)).toBe('new')
      removeStorage('token', s)
      expect(getStorage('token', s)).toBe('')
    },
  )

  it('reads the stored value again once a later write succeeds', () => {
    let full = true
    const map = new Map<string, string>([['token', 'old']])
    const s = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError')
        map.set(k, v)
      },
      removeItem: (k: string) => void map.delete(k),
    }
    expect(setStorage('token', 'new', s)).toBe(false)
    expect(getStorage('token', s)).toBe('new')
    full = false
    expect(setStorage('token', 'newer', s)).toBe(true)
    // Changed behind the module's back: reading this text and not 'new' or 'newer' shows that the
    // successful write removed the copy in memory.
    map.set('token', 'changed elsewhere')
    expect(getStorage('token', s)).toBe('changed elsewhere')
  })
})
