// '@/platform/storage' on an in-memory store, for tests in plain node and tests that read or seed what is
// kept. The keys and the rules (a value kept for the session first, '' for a missing one) are the real ones:
//   vi.mock('@/platform/storage', () => import('@/platform/testing/storage').then((m) => m.storage))
//   import { stored } from '@/platform/testing/storage'   // stored.set('token', 't1'), stored.clear()
import { vi } from 'vitest'

type Real = typeof import('@/platform/storage')
// The real module, not the mock this file stands in for.
const real = await vi.importActual<Real>('@/platform/storage')

/** What the fake keeps, by key. */
export const stored = new Map<string, string>()

const kv = {
  getItem: (k: string) => stored.get(k) ?? null,
  setItem: (k: string, v: string) => void stored.set(k, v),
  removeItem: (k: string) => void stored.delete(k),
}

export const storage: Real = {
  ...real,
  getStorage: (key) => real.getStorage(key, kv),
  setStorage: (key, value) => real.setStorage(key, value, kv),
  removeStorage: (key) => real.removeStorage(key, kv),
}
