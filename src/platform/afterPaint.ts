/** Runs `fn` once the screen as it stands has been drawn: just after the next frame (a hidden page, when it shows). */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
