// Which addresses may be handed to the system.
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'sms:', 'baidumap:', 'androidamap:', 'amapuri:'])
// Control characters, blanks and invisible separators: used to smuggle a scheme past naive checks.
const TRICKS = /[\u0000-\u0020\u007f-\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff]/

/** The parsed address when it is one the system may open, else null. */
export function openableURL(url: string, allowed: ReadonlySet<string> = OPENABLE): URL | null {
  if (typeof url !== 'string' || !url || TRICKS.test(url)) return null
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (!allowed.has(u.protocol)) return null
  if ((u.protocol === 'http:' || u.protocol === 'https:') && !u.hostname) return null
  return u
}

export function isHttpURL(url: string): boolean {
  return openableURL(url, new Set(['http:', 'https:'])) !== null
}
