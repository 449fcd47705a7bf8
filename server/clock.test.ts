/*
 * Checks the China-time helpers around one instant at which the date, and even the month, differs
 * between China and UTC. A helper that forgot the 8-hour shift would land on February 28.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addDays, chinaDay, chinaDayStart, chinaMonthStart, chinaTime } from './clock'

// 2026-03-01 00:30 in China is 2026-02-28 16:30 UTC: the day has turned in China only.
const EARLY = Date.UTC(2026, 1, 28, 16, 30) / 1000

describe('China clock', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reads the day and time in China, not in UTC or the process zone', () => {
    expect(chinaDay(EARLY)).toBe('2026-03-01')
    expect(chinaTime(EARLY)).toBe('2026-03-01 00:30')
    expect(chinaTime(EARLY + 5, true)).toBe('2026-03-01 00:30:05')
    // Fake timers take milliseconds while EARLY is in seconds.
    vi.useFakeTimers({ now: EARLY * 1000 })
    expect(chinaDay()).toBe('2026-03-01')
  })

  it.each([
    ['2026-03-01', 0, '2026-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
  ])('%s plus %i days is %s', (day, n, want) => {
    expect(addDays(day, n)).toBe(want)
  })

  it('starts days and months at midnight in China', () => {
    // EARLY reads 00:30 in China, so midnight lies 30 * 60 seconds before it.
    expect(chinaDayStart('2026-03-01')).toBe(EARLY - 30 * 60)
    expect(chinaMonthStart(2026, 3)).toBe(EARLY - 30 * 60)
    expect(chinaMonthStart(2026, 13)).toBe(chinaDayStart('2027-01-01'))
  })
})
