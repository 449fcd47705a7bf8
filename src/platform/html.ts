// Markup read as text by the browser's own parser: every entity decoded as the browser decodes it.
// A parsed document has no browsing context, so its scripts and handlers never run and nothing is fetched.

const BLOCKS = 'p, div, li, h1, h2, h3, h4, h5, h6'

/** The text of server markup for a plain-text alert: a line per paragraph and `<br>`, scripts and styles dropped. */
export function htmlText(html: unknown): string {
  const doc = new DOMParser().parseFromString(String(html ?? ''), 'text/html')
  const body = doc.body
  body.querySelectorAll('script, style, template').forEach((el) => el.remove())
  body.querySelectorAll('br').forEach((br) => br.replaceWith('\n'))
  body.querySelectorAll(BLOCKS).forEach((el) => el.append('\n'))
  return (body.textContent ?? '')
    .replace(/\u00a0/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
