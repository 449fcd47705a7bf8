// A recommended customer's protection period as the agent reads it on a card.
import { serverNow } from '@/platform/clock'
import { EXPIRING_DAYS } from '@/shared/expiring'

const DAY = 86400

export interface Protection {
  /** Whole days left, a started day counted as a day; 0 when over. */
  daysLeft: number
  over: boolean
  /** "保护期剩余N天" or "保护期已过". */
  text: string
  /** "保护期至 YYYY-MM-DD". */
  endText: string
}

/** `until` in seconds; `endDay` the server's "YYYY-MM-DD" of it (China time). Nothing when the record carries no end. */
export function protectionOf(
  until: number | undefined,
  endDay: string | undefined,
  nowMs: number = serverNow(),
): Protection | null {
  if (!until || !Number.isFinite(until) || until <= 0) return null
  const left = until - nowMs / 1000
  const over = left <= 0
  const daysLeft = over ? 0 : Math.ceil(left / DAY)
  return {
    daysLeft,
    over,
    text: over ? '保护期已过' : `保护期剩余${daysLeft}天`,
    endText: `保护期至 ${endDay || ''}`.trim(),
  }
}

/** Only a customer not visited yet is held by the protection; a visit settles who brought them. */
export const isProtectionHeld = (status: number | undefined): boolean => (status ?? 0) === 0

/** A not-visited customer about to lose the protection. */
export const isExpiring = (p: Protection | null, status: number | undefined): boolean =>
  !!p && !p.over && isProtectionHeld(status) && p.daysLeft <= EXPIRING_DAYS
