// The sign-in screen's month calendar: lunar captions and month keys.
import type { Solar as SolarApi } from 'lunar-javascript'

// The lunar tables are large: fetched on demand, so the screen draws first and the captions follow.
let solar: typeof SolarApi | null = null

/** Loads the lunar tables once; false when they could not be fetched (the days then go without captions). */
export async function loadLunar(): Promise<boolean> {
  if (solar) return true
  try {
    const mod = (await import('lunar-javascript')) as { Solar?: typeof SolarApi; default?: { Solar?: typeof SolarApi } }
    solar = mod.Solar ?? mod.default?.Solar ?? null
  } catch {
    solar = null
  }
  return solar !== null
}

/** China keeps one offset all year (no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Today's date in China, where the server counts sign-in days, as a local date the calendar can draw. */
export function chinaToday(now: number = Date.now()): Date {
  const c = new Date(now + CHINA_OFFSET_MS)
  return new Date(c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate())
}

/** "YYYY-MM" of a date, as the sign-in operations name months. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** The caption under a day: a lunar festival, else a solar term, else the lunar day ("冬月" on the first). */
export function lunarText(date: Date): string {
  if (!solar) return ''
  try {
    const lunar = solar.fromDate(date).getLunar()
    const festival = lunar.getFestivals()[0]
    if (festival) return festival
    const term = lunar.getJieQi()
    if (term) return term
    return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese()
  } catch {
    return '' // a date outside the package's tables
  }
}

/** The first day of the month `back` months before `date`'s. */
export function monthStart(date: Date, back = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() - back, 1)
}

/** The last day of `date`'s month. */
export function monthEnd(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0)
}
