/**
 * Runs `fn` once the screen as it stands has been drawn (just after the next frame), or after `limitMs`
 * where no frame comes (a hidden page draws none).
 */
export function afterNextPaint(fn: () => void, limitMs = 500): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, limitMs)
}
