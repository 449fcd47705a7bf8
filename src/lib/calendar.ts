// The sign-in screen's month calendar: lunar captions and month keys.
import type { Solar as SolarApi } from 'lunar-javascript'

// Lunar month and day come from the browser's own Chinese calendar; the solar terms from a formula.
// Only a browser whose Intl lacks that calendar fetches the (large) lunar tables, on demand.
let source: 'intl' | 'library' | null = null
let solar: typeof SolarApi | null = null
let chinese: Intl.DateTimeFormat | null = null

interface ChineseDate {
  month: number
  leap: boolean
  day: number
}

/** What the browser's calendar says of a calendar day (its local year, month and day), or null when unreadable. */
function browserDate(date: Date): ChineseDate | null {
  if (!chinese) return null
  const parts = chinese.formatToParts(new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 12)))
  const m = /^(\d{1,2})(bis)?$/.exec(parts.find((p) => p.type === 'month')?.value ?? '')
  const day = Number(parts.find((p) => p.type === 'day')?.value)
  if (!m || !(day >= 1 && day <= 30)) return null
  return { month: Number(m[1]), leap: m[2] === 'bis', day }
}

// Months of 2000–2099 whose new moon falls within minutes of midnight, China time, where the
// browsers' calendar puts the first day one day late (+1) or early (-1): [year, month, day of the true first, shift].
const NEAR_MIDNIGHT: Array<[number, number, number, 1 | -1]> = [
  [2012, 8, 17, 1],
  [2018, 11, 8, -1],
  [2027, 2, 6, 1],
  [2030, 2, 3, -1],
  [2070, 3, 12, 1],
]
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
const dayNumber = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000)

/** The lunar date of a calendar day: the browser's, set right where its new moon is a day off. */
function chineseDate(date: Date): ChineseDate | null {
  const c = browserDate(date)
  if (!c) return null
  for (const [y, m, d, shift] of NEAR_MIDNIGHT) {
    const first = new Date(y, m - 1, d)
    const browserFirst = addDays(first, shift)
    const off = dayNumber(date) - dayNumber(browserFirst)
    if (off < -1 || off > 30) continue
    const atFirst = browserDate(first)
    // Only a calendar that shows this very error is corrected.
    if (!atFirst || atFirst.day !== (shift === 1 ? 30 : 2)) continue
    if (shift === 1) {
      if (off === -1) return { ...browserDate(browserFirst)!, day: 1 }
      const start = browserDate(browserFirst)!
      if (c.month === start.month && c.leap === start.leap) return { ...c, day: c.day + 1 }
    } else {
      if (off === 0) {
        const last = browserDate(addDays(browserFirst, -1))!
        return { ...last, day: last.day + 1 }
      }
      const start = browserDate(browserFirst)!
      if (off > 0 && c.month === start.month && c.leap === start.leap) return { ...c, day: c.day - 1 }
    }
  }
  return c
}

function intlChinese(): boolean {
  try {
    chinese = new Intl.DateTimeFormat('en-u-ca-chinese', { timeZone: 'UTC', month: 'numeric', day: 'numeric' })
    if (chinese.resolvedOptions().calendar !== 'chinese') throw new Error('no chinese calendar')
    // 2023-03-22 is the first day of a leap second month: proves both the calendar and the format read.
    const probe = browserDate(new Date(2023, 2, 22))
    if (!probe || probe.month !== 2 || !probe.leap || probe.day !== 1) throw new Error('unreadable')
    return true
  } catch {
    chinese = null
    return false
  }
}

/** Readies the captions once; false when neither the browser nor the fetched tables can give them. */
export async function loadLunar(): Promise<boolean> {
  if (source) return true
  if (intlChinese()) {
    source = 'intl'
    return true
  }
  try {
    const mod = (await import('lunar-javascript')) as { Solar?: typeof SolarApi; default?: { Solar?: typeof SolarApi } }
    solar = mod.Solar ?? mod.default?.Solar ?? null
  } catch {
    solar = null
  }
  if (solar) source = 'library'
  return solar !== null
}

/** China keeps one offset all year (no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Today's date in China, where the server counts sign-in days, as a local date the calendar can draw. */
export function chinaToday(now: number = Date.now()): Date {
  const c = new Date(now + CHINA_OFFSET_MS)
  return new Date(c.getUTCFullYear(), c.getUTCMonth(), c.getUTCDate())
}

const MONTHS = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']
const DAY_TENS = ['初', '十', '廿', '三']
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
const dayName = (d: number) =>
  d === 10 ? '初十' : d === 20 ? '二十' : d === 30 ? '三十' : DAY_TENS[Math.floor(d / 10)] + DIGITS[(d % 10) - 1]

const FESTIVALS: Record<string, string> = {
  '1-1': '春节',
  '1-15': '元宵节',
  '2-2': '龙头节',
  '5-5': '端午节',
  '7-7': '七夕节',
  '8-15': '中秋节',
  '9-9': '重阳节',
  '12-8': '腊八节',
}

// The 24 solar terms from January on: day = ⌊Y·0.2422 + C⌋ − ⌊L/4⌋ for Y the year within 2000–2099
// (L = Y − 1 for the four terms of January and February, else Y), with the years the rounding misses.
const TERMS = [
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '惊蛰',
  '春分',
  '清明',
  '谷雨',
  '立夏',
  '小满',
  '芒种',
  '夏至',
  '小暑',
  '大暑',
  '立秋',
  '处暑',
  '白露',
  '秋分',
  '寒露',
  '霜降',
  '立冬',
  '小雪',
  '大雪',
  '冬至',
]
const TERM_C = [
  5.4055, 20.12, 3.87, 18.73, 5.63, 20.646, 4.81, 20.1, 5.52, 21.04, 5.678, 21.37, 7.108, 22.83, 7.5, 23.13, 7.646,
  23.042, 8.318, 23.438, 7.438, 22.36, 7.18, 21.94,
]
const TERM_SHIFT: Record<string, number> = {
  '2002-14': 1,
  '2008-9': 1,
  '2016-12': 1,
  '2019-0': -1,
  '2021-23': -1,
  '2026-3': -1,
  '2082-1': 1,
  '2089-19': 1,
  '2089-20': 1,
}

/** The solar term falling on a day of 2000–2099, or ''. */
export function solarTerm(date: Date): string {
  const year = date.getFullYear()
  if (year < 2000 || year > 2099) return ''
  const y = year - 2000
  for (const i of [date.getMonth() * 2, date.getMonth() * 2 + 1]) {
    const leapDays = Math.floor((i < 4 ? y - 1 : y) / 4)
    const day = Math.floor(y * 0.2422 + TERM_C[i]) - leapDays + (TERM_SHIFT[`${year}-${i}`] ?? 0)
    if (day === date.getDate()) return TERMS[i]
  }
  return ''
}

function libraryText(date: Date): string {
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

/** The caption under a day: a lunar festival, else a solar term, else the lunar day ("冬月" on the first). */
export function lunarText(date: Date): string {
  if (source === 'library') return libraryText(date)
  const c = source === 'intl' ? chineseDate(date) : null
  if (!c) return ''
  const festival = c.leap ? undefined : FESTIVALS[`${c.month}-${c.day}`]
  if (festival) return festival
  if (c.month === 12 && c.day >= 29) {
    const next = chineseDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1))
    if (next && next.month === 1 && next.day === 1 && !next.leap) return '除夕'
  }
  const term = solarTerm(date)
  if (term) return term
  return c.day === 1 ? `${c.leap ? '闰' : ''}${MONTHS[c.month - 1]}月` : dayName(c.day)
}

/** "YYYY-MM" of a date, as the sign-in operations name months. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** The first day of the month `back` months before `date`'s. */
export function monthStart(date: Date, back = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() - back, 1)
}

/** The last day of `date`'s month. */
export function monthEnd(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0)
}
