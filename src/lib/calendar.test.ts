/*
 * Checks the calendar helpers against hand-picked dates and, day by day over a century, against
 * the tables of the lunar package. The first block shares the module state that loadLunar fills,
 * so loading comes before any caption is read; until then lunarText gives ''. The last block
 * imports its own copy of the module, because a source once chosen is kept.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Solar } from 'lunar-javascript'
import { chinaToday, loadLunar, lunarText, monthEnd, monthOf, monthStart, solarTerm } from './calendar'

/**
 * Both ends are included. Stepping by calendar date rather than by 24 hours keeps each value at
 * local midnight across clock changes.
 */
const days = (from: Date, to: Date) => {
  const out: Date[] = []
  for (let d = new Date(from); d <= to; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) out.push(d)
  return out
}
const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

describe('sign-in calendar helpers', () => {
  beforeAll(async () => {
    expect(await loadLunar()).toBe(true)
  })

  // 2027-02-05 and 2027-02-06 also exercise the near-midnight correction: 除夕 is found only if the
  // following day reads as month 1, day 1.
  it.each([
    [new Date(2027, 1, 6), '春节'],
    [new Date(2026, 11, 22), '冬至'],
    [new Date(2027, 0, 8), '腊月'],
    [new Date(2026, 11, 23), '十五'],
    [new Date(2027, 1, 5), '除夕'],
    [new Date(2025, 6, 25), '闰六月'],
    [new Date(2026, 1, 18), '雨水'],
  ])('lunar caption of %s is %s', (date, text) => {
    expect(lunarText(date)).toBe(text)
  })

  it("gives the lunar tables' caption and solar term on every day from 2000 to 2099 (leap months, year ends, festivals)", () => {
    const wrong: string[] = []
    for (const d of days(new Date(2000, 0, 1), new Date(2099, 11, 31))) {
      const lunar = Solar.fromDate(d).getLunar()
      const caption =
        lunar.getFestivals()[0] ||
        lunar.getJieQi() ||
        (lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese())
      if (lunarText(d) !== caption || solarTerm(d) !== lunar.getJieQi()) wrong.push(day(d))
    }
    // Collecting the days first makes a failure list every wrong date, not just the first.
    expect(wrong).toEqual([])
  }, 120_000)

  it('names months with two digits and finds their bounds across a year end', () => {
    expect(monthOf(new Date(2027, 0, 31))).toBe('2027-01')
    expect(monthStart(new Date(2027, 0, 31), 1)).toEqual(new Date(2026, 11, 1))
    expect(monthEnd(new Date(2028, 1, 3))).toEqual(new Date(2028, 1, 29))
  })

  // China is UTC+8: 17:00 UTC becomes 01:00 the next day, while 15:59 is still 23:59.
  it.each([
    ['late evening UTC is the next morning in China', Date.UTC(2026, 11, 23, 17, 0), [2026, 11, 24]],
    ['just before midnight in China', Date.UTC(2026, 11, 23, 15, 59), [2026, 11, 23]],
    ['a year end', Date.UTC(2026, 11, 31, 16, 0), [2027, 0, 1]],
  ])('today in China: %s', (_n, at, [y, m, d]) => {
    expect(chinaToday(at)).toEqual(new Date(y, m, d))
  })
})

describe('a browser without the Chinese calendar', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('fetches the lunar tables and captions the days from them', async () => {
    // Taken before the stub, or the replacement would call itself.
    const real = Intl.DateTimeFormat
    vi.stubGlobal('Intl', {
      ...Intl,
      // A plain function, since an arrow function cannot be called with new; the object it returns
      // becomes the result.
      DateTimeFormat: function (locale: string, opts: Intl.DateTimeFormatOptions) {
        // What an engine without the calendar answers: the Gregorian one.
        return new real(String(locale).replace('-u-ca-chinese', ''), opts)
      },
    })
    vi.resetModules()
    const fresh = await import('./calendar')
    expect(await fresh.loadLunar()).toBe(true)
    expect(fresh.lunarText(new Date(2027, 1, 6))).toBe('春节')
    expect(fresh.lunarText(new Date(2026, 11, 23))).toBe('十五')
  })
})
