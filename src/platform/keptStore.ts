// Last-known records on the device, in IndexedDB (idb-keyval). Never throws into a caller:
// without IndexedDB (private modes, old web views) nothing is kept and nothing is found.
import { clear, createStore, delMany, entries, get, set, type UseStore } from 'idb-keyval'

export interface KeptStore {
  get<T>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  clear(): Promise<void>
}

interface Kept {
  at: number
  value: unknown
}

/** Keeps at most `cap` records; the least recently written go first. */
export function keptStore(
  dbName: string,
  cap: number,
  open: () => UseStore | null = () => defaultStore(dbName),
): KeptStore {
  let db: UseStore | null | undefined
  let writes = 0
  const store = () => (db === undefined ? (db = open()) : db)

  async function prune(s: UseStore) {
    const all = await entries<string, Kept>(s)
    if (all.length <= cap) return
    all.sort((a, b) => (a[1]?.at ?? 0) - (b[1]?.at ?? 0))
    await delMany(
      all.slice(0, all.length - cap).map(([k]) => k),
      s,
    )
  }

  return {
    async get<T>(key: string) {
      const s = store()
      if (!s) return undefined
      try {
        return ((await get<Kept>(key, s))?.value as T | undefined) ?? undefined
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      const s = store()
      if (!s) return
      try {
        await set(key, { at: Date.now(), value } satisfies Kept, s)
        // Counting every write would read the whole store each time; every tenth is enough for a cap.
        if (writes++ % 10 === 0) await prune(s)
      } catch {
        // full or closed: this record is simply not kept
      }
    },
    async clear() {
      const s = store()
      if (!s) return
      try {
        await clear(s)
      } catch {
        // nothing to clear
      }
    },
  }
}

function defaultStore(dbName: string): UseStore | null {
  try {
    if (typeof indexedDB === 'undefined') return null
    return createStore(dbName, 'kept')
  } catch {
    return null
  }
}
