// Loading the app's own code chunks. A browser remembers a failed import of a module for the life of the
// page, so once the network is back the same import would still fail at once; it is then fetched again
// under a fresh address of the same file (only this app's own built files).

/** The built chunk a failed import names, when it is one of this app's own files. */
export function failedChunkOf(e: unknown, origin = location.origin, base = import.meta.env.BASE_URL): string | null {
  const m = /(https?:\/\/[^\s'"]+\.js)\b/.exec(String((e as Error)?.message ?? e))
  if (!m) return null
  try {
    const u = new URL(m[1])
    return u.origin === origin && u.pathname.startsWith(`${base}assets/`) ? u.origin + u.pathname : null
  } catch {
    return null
  }
}

/** `load()`, and after a failure the browser remembers, one fresh fetch of the chunk it names. */
export async function importChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (e) {
    const chunk = failedChunkOf(e)
    if (!chunk) throw e
    return (await import(/* @vite-ignore */ `${chunk}?retry=${Date.now()}`)) as T
  }
}
