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
