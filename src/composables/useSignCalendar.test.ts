/*
 * Checks lunar captions, month bounds and the China date against fixed days, among them a year end
 * and a leap February.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { chinaToday, loadLunar, lunarText, monthEnd, monthOf, monthStart } from './useSignCalendar'

describe('sign-in calendar helpers', () => {
  // lunarText gives '' until the tables are in, so they are loaded before the caption cases run.
  beforeAll(async () => { expect(await loadLunar()).toBe(true) })

  it.each([
    [new Date(2027, 1, 6), '春节'],
    [new Date(2026, 11, 22), '冬至'],
    [new Date(2027, 0, 8), '腊月'],
    [new Date(2026, 11, 23), '十五'],
  ])('lunar caption of %s is %s', (date, text) => {
    expect(lunarText(date)).toBe(text)
  })

  it('names months with two digits and finds their bounds across a year end', () => {
    expect(monthOf(new Date(2027, 0, 31))).toBe('2027-01')
    expect(monthStart(new Date(2027, 0, 31), 1)).toEqual(new Date(2026, 11, 1))
    expect(monthEnd(new Date(2028, 1, 3))).toEqual(new Date(2028, 1, 29))
  })

  it.each([
    ['late evening UTC is the next morning in China', Date.UTC(2026, 11, 23, 17, 0), [2026, 11, 24]],
    ['just before midnight in China', Date.UTC(2026, 11, 23, 15, 59), [2026, 11, 23]],
    ['a year end', Date.UTC(2026, 11, 31, 16, 0), [2027, 0, 1]],
  ])('today in China: %s', (_n, at, [y, m, d]) => {
    // 16:00 UTC plus eight hours is midnight, so 31 December 2026 becomes 1 January 2027.
    expect(chinaToday(at)).toEqual(new Date(y, m, d))
  })
})
