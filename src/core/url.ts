// The one address guard: everything that opens an address (web views, the system browser,
// rich-text links, the update address, navigation entries) asks here first.
import { pageUrl, pages, type PageUrl } from '@/pages'
import { openURL } from '@/platform/device'

// Schemes that run code or reach local data; refused even when a caller lists them.
const NEVER = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:', 'about:', 'filesystem:'])

// C0/C1 controls, and invisible characters that hide what an address really says.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028-\u202e\u2060-\u2064\ufeff]/

function parse(text: unknown): URL | null {
  if (typeof text !== 'string') return null
  const s = text.trim()
  if (s === '' || HIDDEN.test(s)) return null
  try {
    return new URL(s)
  } catch {
    return null
  }
}

/**
 * The normalised address when `text` is an absolute http(s) address, else null. Addresses that
 * carry a user name or password ("https://good.example@evil.example") are refused too.
 */
export function safeHttpUrl(text: unknown): string | null {
  const u = parse(text)
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return null
  if (u.hostname === '' || u.username !== '' || u.password !== '') return null
  return u.href
}

/** True for a safe http(s) address, or one whose scheme is among `extra` (for example "tel:"). */
export function isAllowedScheme(text: unknown, extra: string[] = []): boolean {
  if (safeHttpUrl(text) !== null) return true
  const u = parse(text)
  if (!u || NEVER.has(u.protocol)) return false
  return extra.some((x) => {
    const scheme = x.toLowerCase().replace(/:?$/, ':')
    return scheme === u.protocol && !NEVER.has(scheme)
  })
}

const PAGE_PATHS = new Set<string>(pages.map((p) => p.path))

/**
 * The page-table path with its query ("pages/modular/Building/detail?id=3") when `url` names a
 * screen of the app ("/pages/…", "pages/…" or "#/pages/…"), else null.
 */
export function pagePath(url: unknown): PageUrl | null {
  if (typeof url !== 'string') return null
  const s = url.trim()
  if (s === '' || HIDDEN.test(s)) return null
  const hash = s.indexOf('#', s.startsWith('#') ? 1 : 0)
  const withoutFragment = hash >= 0 ? s.slice(0, hash) : s
  const bare = withoutFragment.replace(/^#?\/?/, '')
  const q = bare.indexOf('?')
  const path = q >= 0 ? bare.slice(0, q) : bare
  if (!PAGE_PATHS.has(path)) return null
  const query = q >= 0 ? bare.slice(q + 1) : ''
  return (query === '' ? path : `${path}?${query}`) as PageUrl
}

/** The text screen showing the outside page at `url` under the title `name` (check the address first). */
export function webPageUrl(name: string, url: string): PageUrl {
  return pageUrl('pages/modular/Common/textContent', { name, type: 2, url })
}

/** Opens a safe http(s) address with the system; anything else is refused. False when not opened. */
export function openExternal(url: unknown): boolean {
  const safe = safeHttpUrl(url)
  if (safe === null) return false
  try {
    return openURL(safe)
  } catch {
    return false
  }
}
