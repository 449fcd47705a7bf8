// The text screen's addresses that name a page of ours.
import type { PageUrl } from '@/pages'
import { webPageUrl } from '@/core/url'

/** The online customer-service screen, with the web chat page as its address. */
export function kefuPageUrl(webChatUrl: string): PageUrl {
  return webPageUrl('在线客服', webChatUrl)
}
