// The server's one clock: the time now (seconds), and calendar dates and clock times as read in China
// (UTC+8), whatever TZ the process runs under: "today" of the sign-in, day and month filters and every date
// the server shows. Everything reads Date.now() through here, so a test that fakes Date fakes them all.
const OFFSET = 8 * 3600
const DAY = 86400
const pad = (n: number) => String(n).padStart(2, '0')
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/

const shifted = (sec: number): Date => new Date((sec + OFFSET) * 1000)

/** The time now, in whole seconds: every createtime, expiry and token on the server. */
export const now = (): number => Math.floor(Date.now() / 1000)

/** The time now in milliseconds, for the records that keep it so (applied migrations). */
export const nowMillis = (): number => Date.now()

/** "YYYY-MM-DD" of the given time (seconds), now by default. */
export function chinaDay(sec: number = now()): string {
  const d = shifted(sec)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:MM" (with seconds when asked) of the given time. */
export function chinaTime(sec: number = now(), seconds = false): string {
  const d = shifted(sec)
  const hm = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
  return `${chinaDay(sec)} ${hm}${seconds ? `:${pad(d.getUTCSeconds())}` : ''}`
}

/** Seconds at 00:00 China time of a "YYYY-MM-DD" day. */
export function chinaDayStart(day: string): number {
  const m = DAY_RE.exec(day)
  if (!m) throw new Error(`not a day: ${day}`)
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000 - OFFSET
}

/** Seconds at 00:00 China time of the first day of a month (1-12; 13 is next year's January). */
export function chinaMonthStart(year: number, month: number): number {
  return Date.UTC(year, month - 1, 1) / 1000 - OFFSET
}

/** The day `n` days after (or before, when negative) a "YYYY-MM-DD" day. */
export function addDays(day: string, n: number): string {
  return chinaDay(chinaDayStart(day) + n * DAY)
}

/** A "YYYY-MM" month text. */
export const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/

/** Seconds at the start of a "YYYY-MM" month and of the month after it. */
export function monthBounds(month: string): [number, number] {
  const [, y, m] = MONTH_RE.exec(month)!
  return [chinaMonthStart(Number(y), Number(m)), chinaMonthStart(Number(y), Number(m) + 1)]
}

/** Start of the day, in China, on which the last `days` days before `t` began: period filters take whole days. */
export const daysBack = (t: number, days: number): number => chinaDayStart(chinaDay(t - days * DAY))
