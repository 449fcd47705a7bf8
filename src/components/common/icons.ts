// Addresses of the app's own pictures under public/static/images (served below the build's base).
import { staticImage } from '@/platform/assets'
export const imagesBase = staticImage('')

export const icon = (name: string): string => `${imagesBase}icon/${name}`

/** The online customer-service screen, with the web chat page as its address. */
export function kefuPageUrl(webChatUrl: string): string {
  return `pages/modular/Common/textContent?name=${encodeURIComponent('在线客服')}&type=2&url=${encodeURIComponent(webChatUrl)}`
}
