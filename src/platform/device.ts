// Device services.
import { settings } from '@/core/config'
import { openableURL, isHttpURL } from './url'
import { toast } from './ui'

export { openableURL, isHttpURL }

function goTo(href: string): void {
  window.location.href = href
}

export function makePhoneCall(phone: string): Promise<void> {
  const number = String(phone ?? '').replace(/[^\d+*#,;]/g, '')
  if (!number) return Promise.reject(new Error('no number'))
  goTo('tel:' + number)
  return Promise.resolve()
}

export async function setClipboard(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    // Refused (no user gesture, insecure origin): fall through to the selection copy.
  }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(ta)
  ta.select()
  ta.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  if (!ok) throw new Error('copy failed')
}

export function sendSms(o: { phone?: string; subject?: string; body: string; bodyType?: string }): Promise<void> {
  const to = String(o.phone ?? '').replace(/[^\d+,]/g, '')
  // iOS reads "&body=", Android "?body="; "?" after the number is understood by both today.
  goTo(`sms:${to}?body=${encodeURIComponent(o.body ?? '')}`)
  return Promise.resolve()
}

/** Opens an address with the system; only http(s), tel:, sms: and the outside map schemes. False when refused. */
export function openURL(url: string): boolean {
  const u = openableURL(url)
  if (!u) return false
  if (u.protocol === 'http:' || u.protocol === 'https:') {
    // Asked with "noopener" the browser answers null even when it opened the tab, so a block could
    // not be told apart; the handle is taken and the opener cut by hand instead.
    const w = window.open(u.href, '_blank')
    if (w) {
      try {
        w.opener = null
      } catch {
        /* a closed or foreign window */
      }
      return true
    }
    // Really blocked: the app's own page stays; the address is handed over to paste in a browser.
    setClipboard(u.href).then(
      () => toast('链接已复制，请在浏览器中打开'),
      () => toast('请在浏览器中打开：' + u.href),
    )
    return false
  } else {
    goTo(u.href)
  }
  return true
}

/** The web build cannot see installed applications. */
export function isAppInstalled(_pkg: string): boolean {
  return false
}

export function osName(
  ua: string = navigator.userAgent,
  touchPoints: number = navigator.maxTouchPoints ?? 0,
): 'android' | 'ios' | 'web' {
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Macintosh/i.test(ua) && touchPoints > 1) return 'ios' // iPadOS asks for the desktop site
  return 'web'
}

export function appVersion(): string {
  return __APP_VERSION__
}

export function getPosition(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(e),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 },
    )
  })
}

function pick(obj: unknown, ...path: string[]): unknown {
  let cur: unknown = obj
  for (const k of path) {
    if (!cur || typeof cur !== 'object') return undefined
    cur = (cur as Record<string, unknown>)[k]
  }
  return cur
}

/** The province in a reverse-geocoding reply of the common services' shapes. */
export function provinceOf(reply: unknown): string | null {
  const candidates = [
    pick(reply, 'province'),
    pick(reply, 'data', 'province'),
    pick(reply, 'address', 'province'),
    pick(reply, 'address', 'state'),
    pick(reply, 'result', 'addressComponent', 'province'),
    pick(reply, 'result', 'address_component', 'province'),
    pick(reply, 'regeocode', 'addressComponent', 'province'),
  ]
  for (const c of candidates) if (typeof c === 'string' && c.trim()) return c.trim()
  return null
}

/** The geocoding address: `{latitude}`/`{longitude}` are filled in, else lat/lon are appended. */
export function geocodeAddress(template: string, latitude: number, longitude: number): string {
  if (/\{(latitude|longitude|lat|lng|lon)\}/.test(template)) {
    return template
      .replace(/\{(latitude|lat)\}/g, String(latitude))
      .replace(/\{(longitude|lng|lon)\}/g, String(longitude))
  }
  return template + (template.includes('?') ? '&' : '?') + `lat=${latitude}&lon=${longitude}`
}

/** Province name of the device position, or null (no position or no geocoding service set). */
export async function getPositionProvince(): Promise<string | null> {
  const template = (settings as Record<string, string | undefined>).geocodeUrl ?? ''
  if (!template) return null
  try {
    const { latitude, longitude } = await getPosition()
    const url = new URL(geocodeAddress(template, latitude, longitude), window.location.href).href
    if (!isHttpURL(url)) return null
    const ctl = new AbortController()
    const timer = setTimeout(() => ctl.abort(), 15000)
    try {
      const res = await fetch(url, { signal: ctl.signal, headers: { Accept: 'application/json' } })
      if (!res.ok) return null
      return provinceOf(await res.json())
    } finally {
      clearTimeout(timer)
    }
  } catch {
    return null
  }
}
