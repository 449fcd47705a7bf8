// Server HTML arrives with escaped quotes; pictures get a style of the screen's choosing.
// The inserted attribute comes first, so it wins over a style the picture already carries.

/** Pictures fill the width (articles). */
export const IMG_FULL_WIDTH = 'width:100%;'
/** Pictures are not shown (messages). */
export const IMG_HIDDEN = 'display:none;'

export function prepareContent(html: unknown, imgStyle: string): string {
  if (typeof html !== 'string') return ''
  return html.replace(/\\/g, '').split('<img').join(`<img style="${imgStyle}"`)
}
