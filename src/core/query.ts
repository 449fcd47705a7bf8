// Query values come from links anyone can write: decoding and parsing them never throws.

/** Percent-decodes a query value; a malformed escape leaves the text as it came. */
export function decodeQueryValue(v: unknown): string {
  if (Array.isArray(v)) v = v[0]
  if (v === undefined || v === null) return ''
  const s = String(v)
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

function tryJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/**
 * The JSON a query value carries (percent-encoded or already decoded), or `fallback` when the
 * value is missing, badly encoded, not JSON, or not the kind of value the fallback is (a record
 * where a record is expected, a list where a list is).
 */
export function parseJsonQuery<T>(v: unknown, fallback: T): T {
  if (Array.isArray(v)) v = v[0]
  if (typeof v !== 'string' || v.trim() === '') return fallback
  let decoded: string | null
  try {
    decoded = decodeURIComponent(v)
  } catch {
    decoded = null
  }
  let r = decoded !== null ? tryJson(decoded) : { ok: false as const }
  if (!r.ok && decoded !== v) r = tryJson(v)
  if (!r.ok) return fallback
  const value = r.value
  if (fallback !== null && typeof fallback === 'object') {
    if (value === null || typeof value !== 'object' || Array.isArray(value) !== Array.isArray(fallback)) return fallback
  } else if (fallback !== null && fallback !== undefined && typeof value !== typeof fallback) {
    return fallback
  }
  return value as T
}
