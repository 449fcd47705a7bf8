// Runs something once an element first comes into view (or at once where the browser cannot tell).

/** Calls `fn` once when `el` first intersects the viewport, `margin` ahead; gives a function that cancels. */
export function whenVisible(el: Element, fn: () => void, margin = '200px'): () => void {
  if (typeof IntersectionObserver !== 'function') {
    fn()
    return () => {}
  }
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      io.disconnect()
      fn()
    },
    { rootMargin: margin },
  )
  io.observe(el)
  return () => io.disconnect()
}

/** Whether the page can be seen at all (not a tab in the background, not a locked phone). */
export function pageVisible(doc: Document = document): boolean {
  return doc.visibilityState !== 'hidden'
}

/** Calls `fn` each time the page comes back into sight; gives a function that stops. */
export function onPageVisible(fn: () => void, doc: Document = document): () => void {
  const listener = () => {
    if (pageVisible(doc)) fn()
  }
  doc.addEventListener('visibilitychange', listener)
  return () => doc.removeEventListener('visibilitychange', listener)
}
