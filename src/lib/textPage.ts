// Addresses of the text screen when it shows a web page.

/** The text screen showing the web page at `url` under the title `name`. */
export function webPageUrl(name: string, url: string): string {
  return `pages/modular/Common/textContent?name=${encodeURIComponent(name)}&type=2&url=${encodeURIComponent(url)}`
}

/** The online customer-service screen, with the web chat page as its address. */
export function kefuPageUrl(webChatUrl: string): string {
  return webPageUrl('在线客服', webChatUrl)
}
