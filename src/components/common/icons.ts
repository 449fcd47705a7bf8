// Addresses of the app's own pictures under public/static/images (served below the build's base).
import { staticImage } from '@/platform/assets'
import { pageUrl, type PageUrl } from '@/pages'
export const imagesBase = staticImage('')

export const icon = (name: string): string => `${imagesBase}icon/${name}`

/** The online customer-service screen, with the web chat page as its address. */
export function kefuPageUrl(webChatUrl: string): PageUrl {
  return pageUrl('pages/modular/Common/textContent', { name: '在线客服', type: 2, url: webChatUrl })
}
