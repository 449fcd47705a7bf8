// Device key-value storage (text values). Never throws into a screen:
// a corrupt or unavailable storage reads as missing; a failed write returns false.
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

/** '' when missing, unreadable or not text. */
export function getStorage(key: string, storage: KV | null = defaultStorage()): string {
  try {
    const v = storage?.getItem(key)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function setStorage(key: string, value: string, storage: KV | null = defaultStorage()): boolean {
  if (!storage) return false
  try {
    storage.setItem(key, String(value))
    return true
  } catch {
    return false // full (QuotaExceededError) or disabled
  }
}

export function removeStorage(key: string, storage: KV | null = defaultStorage()): boolean {
  if (!storage) return false
  try {
    storage.removeItem(key)
    return true
  } catch {
    return false
  }
}
