// Tells when the server's day (China time) turns: at midnight by its clock, when the phone wakes
// after one, or when a reply shows the server is on another day.
import { serverNow, watchClock } from './clock'

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

const listeners = new Set<() => void>()
let timer: ReturnType<typeof setTimeout> | undefined
let lastDay = NaN
let watching = false

const chinaDayNumber = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

function checkDay(): void {
  const day = chinaDayNumber(serverNow())
  if (day !== lastDay) {
    lastDay = day
    for (const fn of [...listeners]) fn()
  }
  arm()
}

function arm(): void {
  clearTimeout(timer)
  if (!listeners.size) return
  const now = serverNow()
  const next = (chinaDayNumber(now) + 1) * DAY_MS - CHINA_OFFSET_MS
  // A little past midnight, so the day read then is the new one.
  timer = setTimeout(checkDay, next - now + 50)
}

watchClock({
  moved: () => {
    if (listeners.size) checkDay()
  },
  reset: () => {
    lastDay = NaN
    listeners.clear()
    clearTimeout(timer)
  },
})

function watchWake(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  // A phone asleep over midnight runs no timer: look again when it wakes.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && listeners.size) checkDay()
  })
}

/** Calls `fn` whenever the server's day turns, or a reply shows it is another day; gives a function that stops it. */
export function onServerDayChange(fn: () => void): () => void {
  if (!listeners.size) lastDay = chinaDayNumber(serverNow())
  listeners.add(fn)
  watchWake()
  arm()
  return () => {
    listeners.delete(fn)
    if (!listeners.size) clearTimeout(timer)
  }
}
