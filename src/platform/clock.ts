// The server's time as this device can know it: the device clock set by the offset that the
// replies' Date header shows. Days, "today" and countdowns read it, so a phone whose clock is
// wrong shows what the server would.

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3600 * 1000
/** A change smaller than this is the header's whole seconds and the trip, not a moved clock. */
const JITTER_MS = 2000

let offset = 0
let known = false
const dayListeners = new Set<() => void>()
let timer: ReturnType<typeof setTimeout> | undefined
let lastDay = NaN
let watching = false

/** The server's time now, in milliseconds. */
export const serverNow = (): number => Date.now() + offset

const chinaDayNumber = (ms: number): number => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)

function checkDay(): void {
  const day = chinaDayNumber(serverNow())
  if (day !== lastDay) {
    lastDay = day
    for (const fn of [...dayListeners]) fn()
  }
  arm()
}

function arm(): void {
  clearTimeout(timer)
  if (!dayListeners.size) return
  const now = serverNow()
  const next = (chinaDayNumber(now) + 1) * DAY_MS - CHINA_OFFSET_MS
  // A little past midnight, so the day read then is the new one.
  timer = setTimeout(checkDay, next - now + 50)
}

function watchWake(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  // A phone asleep over midnight runs no timer: look again when it wakes.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && dayListeners.size) checkDay()
  })
}

/**
 * Takes the Date header of a reply: `sentAt` and `receivedAt` bound when the server stamped it.
 */
export function noteServerDate(header: string | null | undefined, sentAt: number, receivedAt: number): void {
  const stamped = header ? Date.parse(header) : NaN
  if (!Number.isFinite(stamped)) return
  // The header drops the milliseconds: the middle of its second, against the middle of the trip.
  const next = Math.round(stamped + 500 - (sentAt + receivedAt) / 2)
  if (known && Math.abs(next - offset) < JITTER_MS) return
  offset = next
  known = true
  if (dayListeners.size) checkDay()
}

/** Calls `fn` whenever the server's day (China time) turns, or a reply shows it is another day; gives a function that stops it. */
export function onServerDayChange(fn: () => void): () => void {
  if (!dayListeners.size) lastDay = chinaDayNumber(serverNow())
  dayListeners.add(fn)
  watchWake()
  arm()
  return () => {
    dayListeners.delete(fn)
    if (!dayListeners.size) clearTimeout(timer)
  }
}

/** Tests: forget what replies said. */
export function resetServerClock(): void {
  offset = 0
  known = false
  lastDay = NaN
  dayListeners.clear()
  clearTimeout(timer)
}
