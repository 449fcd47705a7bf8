// Device key-value storage (text values). Never throws into a screen:
// a corrupt or unavailable storage reads as missing; a failed write returns false, and what it
// could not keep lives in memory for the running session instead (a login goes on working).
export const STORAGE_KEYS = {
  token: 'token',
  mobile: 'mobile',
  bindUser: 'bind_user',
  keywordLog: 'keyword_log',
  socketIdea: 'socket_idea',
  // the invitation code of the agent whose poster or link opened an estate, for a later registration
  inviter: 'inviter',
} as const

type KV = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function defaultStorage(): KV | null {
  try {
    return window.localStorage
  } catch {
    // Access itself throws when storage is disabled (private modes, sandboxed frames).
    return null
  }
}

// Per storage (null: none at all), the values a write could not keep.
const noStorage = new Map<string, string>()
const sessionValues = new WeakMap<KV, Map<string, string>>()
function sessionOf(storage: KV | null): Map<string, string> {
  if (!storage) return noStorage
  let m = sessionValues.get(storage)
  if (!m) sessionValues.set(storage, (m = new Map()))
  return m
}

/** '' when missing, unreadable or not text; a value kept for the session only comes first. */
export function getStorage(key: string, storage: KV | null = defaultStorage()): string {
  const kept = sessionOf(storage).get(key)
  if (kept !== undefined) return kept
  try {
    const v = storage?.getItem(key)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function setStorage(key: string, value: string, storage: KV | null = defaultStorage()): boolean {
  const session = sessionOf(storage)
  try {
    if (!storage) throw new Error('no storage')
    storage.setItem(key, String(value))
    session.delete(key)
    return true
  } catch {
    // Full (QuotaExceededError) or disabled: the value lasts while the app runs.
    session.set(key, String(value))
    return false
  }
}

export function removeStorage(key: string, storage: KV | null = defaultStorage()): boolean {
  sessionOf(storage).delete(key)
  if (!storage) return false
  try {
    storage.removeItem(key)
    return true
  } catch {
    return false
  }
}
