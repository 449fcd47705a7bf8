// Opening what the home screen's banners and navigation entries point at: a rich-text page,
// a web page (http(s) only) or, for navigation entries, a screen of the page table.
import { navigateTo, switchTab } from '@/platform/navigation'
import { pagePath, safeHttpUrl } from '@/core/url'
import { showCustomToast } from '@/core/utils'
import { isTabPath, pageUrl, type PagePath } from '@/pages'
import type { NavEntry } from '@/core/types'

export const TEXT_CONTENT_PATH = 'pages/modular/Common/textContent' satisfies PagePath
/** Shown when an entry names something the app will not open. */
export const REFUSED_TEXT = '暂不支持打开该链接'

/** Type 1 shows `content` as rich text, type 2 the web page at `url`; type 0 does nothing. */
export function openDetail(name: string, type: number, url: string, content: string): Promise<boolean> | undefined {
  if (!(type > 0)) return undefined
  let address = url ?? ''
  if (type === 2) {
    const safe = safeHttpUrl(address)
    if (!safe) {
      showCustomToast(REFUSED_TEXT)
      return undefined
    }
    address = safe
  }
  return navigateTo(pageUrl(TEXT_CONTENT_PATH, { name: name ?? '', type, url: address, content: content ?? '' }))
}

/** A navigation entry: type 1 rich text, 2 a screen of the page table, 3 a web page. */
export function navigateEntry(entry: NavEntry): Promise<boolean> | undefined {
  const type = Number(entry.type)
  if (type === 1) return openDetail(entry.name, 1, '', entry.value)
  if (type === 3) return openDetail(entry.name, 2, entry.value, '')
  if (type === 2) {
    const target = pagePath(String(entry.value ?? ''))
    if (!target) {
      showCustomToast(REFUSED_TEXT)
      return undefined
    }
    const path = target.split('?')[0].replace(/^\/+/, '')
    // A tab is switched to, never stacked.
    if (isTabPath(path)) return switchTab(pageUrl(path))
    return navigateTo(target)
  }
  return undefined
}
