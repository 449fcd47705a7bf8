// Addresses of the app's own pictures under public/static/images (served below the build's base).
import { staticImage } from '@/platform/assets'
import type { PageUrl } from '@/pages'
import { webPageUrl } from '@/core/url'
export const imagesBase = staticImage('')

export const icon = (name: string): string => `${imagesBase}icon/${name}`

/** The online customer-service screen, with the web chat page as its address. */
export function kefuPageUrl(webChatUrl: string): PageUrl {
  return webPageUrl('在线客服', webChatUrl)
}
