// The server's time as this device can know it: the device clock set by the offset that the
// replies' Date header shows. Days, "today" and countdowns read it, so a phone whose clock is
// wrong shows what the server would.

import { lastReply } from './replyDate'

/** A change smaller than this is the header's whole seconds and the trip, not a moved clock. */
const JITTER_MS = 2000

let offset = 0
let known = false
let read = 0
let watcher: { moved: () => void; reset: () => void } | undefined

/** Takes the replies that arrived since the last look. */
function catchUp(): void {
  if (lastReply.count === read) return
  read = lastReply.count
  noteServerDate(lastReply.date, lastReply.sentAt, lastReply.receivedAt)
}

// Once loaded, each reply is read as it arrives, so a moved clock tells the day watcher at once.
lastReply.onReply = catchUp

/** The server's time now, in milliseconds. */
export function serverNow(): number {
  catchUp()
  return Date.now() + offset
}

/** Takes the Date header of a reply: `sentAt` and `receivedAt` bound when the server stamped it. */
export function noteServerDate(header: string | null | undefined, sentAt: number, receivedAt: number): void {
  const stamped = header ? Date.parse(header) : NaN
  if (!Number.isFinite(stamped)) return
  // The header drops the milliseconds: the middle of its second, against the middle of the trip.
  const next = Math.round(stamped + 500 - (sentAt + receivedAt) / 2)
  if (known && Math.abs(next - offset) < JITTER_MS) return
  offset = next
  known = true
  watcher?.moved()
}

/** The day watcher's hook (`serverDay.ts`), kept out of the first screen's code. */
export function watchClock(w: typeof watcher): void {
  watcher = w
}

/** Tests: forget what replies said. */
export function resetServerClock(): void {
  offset = 0
  known = false
  read = lastReply.count
  watcher?.reset()
}
