import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { SignInfo } from '@/core/types'

const life = vi.hoisted(() => ({ show: [] as Array<() => void> }))
vi.mock('@/platform/page', () => ({
  onLoad: () => {},
  onShow: (fn: any) => life.show.push(fn),
  onHide: () => {},
  onUnload: () => {},
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), navigateBack: vi.fn(async () => {}) }))
vi.mock('@/core/services/user', () => ({ UserService: { getSignInfo: vi.fn(), doSignIn: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Sign from './sign.vue'
import { UserService } from '@/core/services/user'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { showCustomToast } from '@/core/utils'
import { loadLunar, lunarText, monthOf } from '@/lib/calendar'
import { noteServerDate, resetServerClock } from '@/platform/clock'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'
import { OFFLINE_ERROR } from '@/core/http'

const us = vi.mocked(UserService)
const NOW = new Date(2026, 11, 23, 10, 0, 0)
const info = (o: Partial<SignInfo> = {}): SignInfo => ({
  streak: 4,
  today: '2026-12-23',
  today_signed: false,
  month: '2026-12',
  signed_days: [13, 15, 16, 19, 20, 21, 22],
  goal: 7,
  remain_days: 3,
  reward: 100,
  score: 20,
  ...o,
})
const reply = (data: SignInfo, msg = '') => Promise.resolve({ code: 200, msg, data })

// The calendar control stands in as the days of the month on show, drawn through the screen's formatter.
const CalendarStub = {
  props: ['formatter', 'minDate', 'maxDate'],
  emits: ['select', 'panelChange'],
  data: () => ({ month: new Date(2026, 11, 1) }),
  computed: {
    days(this: any) {
      const y = this.month.getFullYear()
      const m = this.month.getMonth()
      const n = new Date(y, m + 1, 0).getDate()
      return Array.from({ length: n }, (_, i) => this.formatter({ date: new Date(y, m, i + 1), text: i + 1 }))
    },
  },
  methods: {
    scrollToDate(this: any, date: Date) {
      this.month = new Date(date.getFullYear(), date.getMonth(), 1)
    },
    go(this: any, by: number) {
      const date = new Date(this.month.getFullYear(), this.month.getMonth() + by, 1)
      this.month = date
      this.$emit('panelChange', { date })
    },
  },
  template: `<div class="calendar">
    <button type="button" class="prev-month" @click="go(-1)"><slot name="prev-month" /></button>
    <button type="button" class="next-month" @click="go(1)"><slot name="next-month" /></button>
    <div v-for="d in days" :key="d.text" class="day" :class="d.className" @click="$emit('select', d.date)">
      <i class="top">{{ d.topInfo }}</i>{{ d.text }}<i class="bottom">{{ d.bottomInfo }}</i>
    </div></div>`,
}

// Screens opened by a case; unmounted after it, so that none left waiting for the network hears the next case's.
const opened: Array<{ unmount: () => void }> = []
async function open() {
  life.show.length = 0
  const w = mount(Sign, { global: { stubs: { 'van-calendar': CalendarStub } } })
  opened.push(w)
  life.show.forEach((fn) => fn())
  await flushPromises()
  return w
}
const digits = (w: ReturnType<typeof mount>) =>
  w
    .findAll('[data-test="digit"]')
    .map((d) => d.text())
    .join('')
const todayMark = (w: ReturnType<typeof mount>) =>
  w.find('.day.is-today').exists() ? Number(w.find('.day.is-today').text().replace(/\D/g, '').slice(0, 2)) : null
/** A time given as read on a clock in China. */
const china = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) =>
  new Date(Date.UTC(y, m - 1, d, h - 8, min, sec))
/** A reply from a server whose clock reads `at`. */
const serverSays = (at: Date) => noteServerDate(at.toUTCString(), Date.now(), Date.now())
const signedMarks = (w: ReturnType<typeof mount>) =>
  w.findAll('.day.is-signed').map((d) => Number(d.text().replace(/\D/g, '').slice(0, 2)))

// The tables arrive before the screen asks, as on a second visit.
beforeAll(async () => {
  await loadLunar()
})

beforeEach(() => {
  resetServerClock()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  vi.clearAllMocks()
  us.getSignInfo.mockImplementation(() => reply(info()))
})
afterEach(() => {
  opened.splice(0).forEach((w) => w.unmount())
  resetNetwork()
  vi.useRealTimers()
})

describe('daily sign-in', () => {
  it("shows the streak, today's state, the days to go, the marked days and lunar captions", async () => {
    const w = await open()
    expect(us.getSignInfo).toHaveBeenCalledWith('2026-12')
    expect(w.find('.title').text()).toBe('签到有奖')
    expect(digits(w)).toBe('04')
    expect(w.find('[data-test="sign"]').exists()).toBe(true)
    expect(w.find('[data-test="remain"]').text()).toBe('再连续签到3天，即可获得100元奖励！！')
    expect(w.findAll('.day.is-signed .top').map((t) => t.text())).toEqual(Array(7).fill('已签'))
    expect(w.find('.day.is-today .top').text()).toBe('今天')
    expect(w.findAll('.day')[22].find('.bottom').text()).toBe('十五')
    expect(w.findAll('.day')[21].find('.bottom').text()).toBe(lunarText(new Date(2026, 11, 22)))
    expect(w.find('.rules-title').text()).toBe('奖励规则')
  })

  it("marks today as China counts it, not the device's time zone", async () => {
    const tz = process.env.TZ
    process.env.TZ = 'UTC'
    try {
      vi.setSystemTime(new Date(Date.UTC(2026, 11, 23, 17, 0))) // 24 December 01:00 in China
      const w = await open()
      expect(Number(w.find('.day.is-today').text().replace(/\D/g, '').slice(0, 2))).toBe(24)
    } finally {
      if (tz === undefined) delete process.env.TZ
      else process.env.TZ = tz
    }
  })

  it('signs in once: marks today, shows "已签到" and the server\'s message', async () => {
    let answer!: (v: unknown) => void
    us.doSignIn.mockImplementation(
      () =>
        new Promise((r) => {
          answer = r
        }) as never,
    )
    const w = await open()
    await w.find('[data-test="sign"]').trigger('click')
    await w.find('[data-test="sign"]').trigger('click')
    expect(us.doSignIn).toHaveBeenCalledTimes(1)
    answer({
      code: 200,
      msg: '签到成功，积分+5',
      data: info({ streak: 5, today_signed: true, remain_days: 2, signed_days: [13, 15, 16, 19, 20, 21, 22, 23] }),
    })
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith('签到成功，积分+5')
    expect(w.find('[data-test="signed"]').text()).toBe('已签到')
    expect(w.find('[data-test="sign"]').exists()).toBe(false)
    expect(digits(w)).toBe('05')
    expect(signedMarks(w)).toContain(23)
    expect(w.find('.day.is-today').exists()).toBe(false)
  })

  it('a record asked for before the sign-in was answered, and answered after it, leaves the sign-in standing', async () => {
    const w = await open()
    let stale!: (v: unknown) => void
    us.getSignInfo.mockImplementationOnce(
      () =>
        new Promise((r) => {
          stale = r
        }) as never,
    )
    // Shown again (or midnight): the screen asks for its record while the sign-in is on its way.
    life.show.forEach((fn) => fn())
    us.doSignIn.mockImplementation(() =>
      reply(info({ streak: 5, today_signed: true, remain_days: 2, signed_days: [13, 15, 16, 19, 20, 21, 22, 23] })),
    )
    await w.find('[data-test="sign"]').trigger('click')
    await flushPromises()
    stale({ code: 200, msg: '', data: info() })
    await flushPromises()
    expect(w.find('[data-test="signed"]').exists()).toBe(true)
    expect(digits(w)).toBe('05')
    expect(signedMarks(w)).toContain(23)
  })

  it.each([
    ['already signed', { code: -200, msg: '今天已经签到过了' }, false],
    ['not logged in', { code: -201, msg: '请先登录' }, true],
  ])('a refused sign-in (%s) toasts the message', async (_case, rejection, toLogin) => {
    us.doSignIn.mockImplementation(() => Promise.reject(rejection))
    const w = await open()
    await w.find('[data-test="sign"]').trigger('click')
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith(rejection.msg)
    expect(vi.mocked(navigateTo).mock.calls).toEqual(toLogin ? [['pages/modular/login']] : [])
    expect(digits(w)).toBe('04')
  })

  it('another month asks for its own signed days; a late reply for the month left behind draws no marks', async () => {
    const w = await open()
    let late!: (v: unknown) => void
    us.getSignInfo.mockImplementationOnce(
      () =>
        new Promise((r) => {
          late = r
        }) as never,
    )
    us.getSignInfo.mockImplementationOnce(() => reply(info({ month: '2026-10', signed_days: [] })))
    await w.find('.prev-month').trigger('click')
    await w.find('.prev-month').trigger('click')
    await flushPromises()
    expect(us.getSignInfo.mock.calls.map((c) => c[0])).toEqual(['2026-12', '2026-11', '2026-10'])
    late({ code: 200, msg: '', data: info({ month: '2026-11', signed_days: [1, 2, 3] }) })
    await flushPromises()
    expect(signedMarks(w)).toEqual([])
  })

  it('a tapped date changes nothing and sends nothing', async () => {
    const w = await open()
    const before = w.html()
    await w.findAll('.day')[3].trigger('click')
    await flushPromises()
    expect(w.html()).toBe(before)
    expect(us.getSignInfo).toHaveBeenCalledTimes(1)
    expect(us.doSignIn).not.toHaveBeenCalled()
  })

  it('lets the calendar go back eleven months up to the end of this one; the back button goes back', async () => {
    const w = await open()
    const calendar = w.findComponent(CalendarStub) as any
    expect(monthOf(calendar.props('minDate'))).toBe('2026-01')
    expect(calendar.props('maxDate')).toEqual(new Date(2026, 11, 31))
    await w.find('.back').trigger('click')
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('a failed load toasts and keeps the starting figures', async () => {
    us.getSignInfo.mockImplementation(() => Promise.reject({ code: -201, msg: '请先登录' }))
    const w = await open()
    expect(showCustomToast).toHaveBeenCalledWith('请先登录')
    expect(digits(w)).toBe('00')
    expect(w.find('[data-test="remain"]').text()).toBe('再连续签到7天，即可获得100元奖励！！')
  })

  describe("on the server's day", () => {
    it.each([
      ['a month of six weeks', china(2027, 1, 31, 12), '2027-01', 31, 31],
      ['the first day of a year', china(2027, 1, 1, 0, 0, 5), '2027-01', 31, 1],
      ['29 February of a leap year', china(2028, 2, 29, 10), '2028-02', 29, 29],
    ])('%s: the month it asks for, every day of it, today marked', async (_case, at, month, days, day) => {
      vi.setSystemTime(at)
      us.getSignInfo.mockImplementation(() => reply(info({ month, signed_days: [] })))
      const w = await open()
      expect(us.getSignInfo).toHaveBeenCalledWith(month)
      expect(w.findAll('.day')).toHaveLength(days)
      expect(todayMark(w)).toBe(day)
      expect(monthOf((w.findComponent(CalendarStub) as any).props('maxDate'))).toBe(month)
      expect((w.findComponent(CalendarStub) as any).props('maxDate').getDate()).toBe(days)
    })

    it("counts today by the server's clock, not the phone's", async () => {
      vi.setSystemTime(china(2027, 3, 1, 10)) // the phone says 1 March
      serverSays(china(2027, 1, 2, 10))
      us.getSignInfo.mockImplementation(() => reply(info({ month: '2027-01', today: '2027-01-02', signed_days: [] })))
      const w = await open()
      expect(us.getSignInfo).toHaveBeenCalledWith('2027-01')
      expect(todayMark(w)).toBe(2)
      expect(w.findAll('.day')).toHaveLength(31)
      expect(monthOf((w.findComponent(CalendarStub) as any).props('maxDate'))).toBe('2027-01')
    })

    it.each([
      ['into a new month', china(2027, 1, 31, 23, 59, 50), '2027-01', '2027-02', '2027-02-01'],
      ['into a new year', china(2026, 12, 31, 23, 59, 50), '2026-12', '2027-01', '2027-01-01'],
    ])(
      'open across midnight %s: the calendar moves on, and signing in then marks the new day',
      async (_case, at, before, after, newDay) => {
        vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
        vi.setSystemTime(at)
        us.getSignInfo.mockImplementation((m?: string) =>
          reply(info({ month: m ?? before, today_signed: m === before, signed_days: m === before ? [3] : [] })),
        )
        const w = await open()
        expect(w.find('[data-test="signed"]').exists()).toBe(true)
        await vi.advanceTimersByTimeAsync(15_000)
        await flushPromises()
        expect(us.getSignInfo).toHaveBeenLastCalledWith(after)
        expect(todayMark(w)).toBe(1)
        expect(w.find('[data-test="sign"]').exists()).toBe(true)
        expect((w.findComponent(CalendarStub) as any).props('maxDate').getMonth()).toBe(Number(after.slice(5)) - 1)
        us.doSignIn.mockImplementation(() =>
          reply(info({ month: after, today: newDay, today_signed: true, signed_days: [1], streak: 1 }), '签到成功'),
        )
        await w.find('[data-test="sign"]').trigger('click')
        await flushPromises()
        expect(signedMarks(w)).toEqual([1])
        expect(w.find('[data-test="signed"]').exists()).toBe(true)
      },
    )

    it('a screen shown again after midnight shows the new day', async () => {
      vi.setSystemTime(china(2027, 1, 31, 22))
      const w = await open()
      expect(todayMark(w)).toBe(31)
      vi.setSystemTime(china(2027, 2, 1, 8))
      life.show.forEach((fn) => fn())
      await flushPromises()
      expect(us.getSignInfo).toHaveBeenLastCalledWith('2027-02')
      expect(todayMark(w)).toBe(1)
    })
  })
})

describe('without a network and no sign-in record seen', () => {
  const calendarHidden = (w: ReturnType<typeof mount>) =>
    (w.find('.calendar-card').attributes('style') ?? '').includes('display: none')

  async function openOffline() {
    us.getSignInfo.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    // No zero streak, no days to go, no calendar without marks.
    expect(w.find('[data-test="digit"]').exists()).toBe(false)
    expect(w.find('[data-test="remain"]').exists()).toBe(false)
    expect(calendarHidden(w)).toBe(true)
    expect(w.find('[data-test="sign"]').exists()).toBe(false)
    expect(showCustomToast).not.toHaveBeenCalled()
    us.getSignInfo.mockImplementation(() => reply(info()))
    return w
  }

  it.each([
    ['the network comes back', () => networkBack()],
    ['"重试" is tapped', (w: ReturnType<typeof mount>) => w.get('.network-unavailable button').trigger('click')],
  ])('says "网络不可用" and loads the month once %s', async (_n, act) => {
    const w = await openOffline()
    await act(w)
    await flushPromises()
    expect(us.getSignInfo).toHaveBeenLastCalledWith('2026-12')
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(calendarHidden(w)).toBe(false)
    expect(digits(w)).toBe('04')
    expect(w.find('[data-test="remain"]').text()).toBe('再连续签到3天，即可获得100元奖励！！')
    expect(signedMarks(w)).toEqual([13, 15, 16, 19, 20, 21, 22])
  })

  it("back online, the calendar opens on the server's month, not the phone's", async () => {
    serverSays(china(2027, 1, 2, 10))
    const w = await openOffline()
    us.getSignInfo.mockImplementation(() => reply(info({ month: '2027-01', today: '2027-01-02', signed_days: [1] })))
    networkBack()
    await flushPromises()
    expect(us.getSignInfo).toHaveBeenLastCalledWith('2027-01')
    expect(todayMark(w)).toBe(2)
    expect(signedMarks(w)).toEqual([1])
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    const w = await openOffline()
    us.getSignInfo.mockImplementation(unreachable)
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(us.getSignInfo).toHaveBeenCalledTimes(2)
    expect(w.find('.network-unavailable').exists()).toBe(true)
  })

  it('once the record has come, a month that cannot be fetched keeps the figures, with a toast', async () => {
    const w = await open()
    us.getSignInfo.mockImplementation(unreachable)
    await w.find('.prev-month').trigger('click')
    await flushPromises()
    expect(us.getSignInfo).toHaveBeenLastCalledWith('2026-11')
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(digits(w)).toBe('04')
    expect(showCustomToast).toHaveBeenCalledWith(OFFLINE_ERROR)
  })
})
