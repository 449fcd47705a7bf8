import { expect, test, type Page } from '@playwright/test'
import { DEMO_AGENT, screen, submitLogin, watchErrors } from './support'
import { clockedServer, silenceSockets, type ClockedServer } from './clocked-server'

// Days as the server counts them: a month of six weeks, the last day of February in a leap year, and a
// screen left open across midnight into a new year, with the phone's own clock set wrong.

const SIGN = 'pages/modular/Person/sign'
let port = 18300

async function openSign(page: Page, srv: ClockedServer) {
  await silenceSockets(page)
  await page.goto(`${srv.url}/h5/#/pages/modular/login`)
  await submitLogin(screen(page, 'pages/modular/login'), DEMO_AGENT)
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Index/)
  await page.goto(`${srv.url}/h5/#/${SIGN}`)
  const sign = screen(page, SIGN).last()
  await expect(sign.locator('.van-calendar__day').first()).toBeVisible()
  return sign
}

/** The month's days as drawn, each with whether the calendar shows it whole. */
async function shownDays(page: Page) {
  return page.evaluate(() => {
    const body = document.querySelector('.page-host:last-child .van-calendar__body') as HTMLElement
    const box = body.getBoundingClientRect()
    const days = [...body.querySelectorAll('.van-calendar__day')].filter((d) => /\d/.test(d.textContent ?? ''))
    return {
      scrolls: body.scrollHeight > body.clientHeight + 1,
      days: days.map((d) => {
        const r = d.getBoundingClientRect()
        return {
          day: Number(/\d+/.exec(d.textContent ?? '')![0]),
          whole: r.top >= box.top - 1 && r.bottom <= box.bottom + 1,
        }
      }),
    }
  })
}

test.describe("the sign-in calendar on the server's day", () => {
  test.use({ viewport: { width: 320, height: 568 } })

  for (const [name, clock, title, count, today] of [
    ['a month of six weeks', '2027-01-31T12:00:00+08:00', '2027年1月', 31, 31],
    ['29 February of a leap year', '2028-02-29T12:00:00+08:00', '2028年2月', 29, 29],
  ] as const) {
    test(`${name}: every day in sight, today marked, whatever the phone's clock says`, async ({ page }) => {
      const errors = watchErrors(page)
      const srv = await clockedServer(clock, (port += 2))
      try {
        // The phone is a month and more out.
        await page.clock.install({ time: new Date('2027-03-10T09:00:00+08:00') })
        const sign = await openSign(page, srv)
        await expect(sign.locator('.van-calendar__header-subtitle, .van-calendar__month-title').first()).toContainText(
          title,
        )
        const shown = await shownDays(page)
        expect(shown.scrolls).toBe(false)
        expect(shown.days.map((d) => d.day)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
        expect(shown.days.filter((d) => !d.whole)).toEqual([])
        await expect(sign.locator('.van-calendar__day.is-today')).toContainText(String(today))
        await expect(sign.locator('.van-calendar__day.is-today')).toContainText('今天')
        expect(errors).toEqual([])
      } finally {
        await srv.stop()
      }
    })
  }

  test('left open across midnight into a new year, it moves on, and signing in marks the new day', async ({ page }) => {
    test.setTimeout(120_000)
    const errors = watchErrors(page)
    const srv = await clockedServer('2026-12-31T23:59:35+08:00', (port += 2))
    try {
      const sign = await openSign(page, srv)
      await expect(sign.locator('.van-calendar__header-subtitle').first()).toContainText('2026年12月')
      await expect(sign.locator('.van-calendar__day.is-today')).toContainText('31')
      // Midnight passes with the screen on show.
      await expect(sign.locator('.van-calendar__header-subtitle').first()).toContainText('2027年1月', {
        timeout: 45_000,
      })
      await expect(sign.locator('.van-calendar__day.is-today')).toContainText('1')
      // The phone turns the day on its reckoning of the server's clock, which may be up to a second ahead: a tap
      // in that second is signed on the server's own (old) day. Tap once the server's clock says the new year.
      const newYear = Date.parse('2027-01-01T00:00:00+08:00')
      await expect
        .poll(async () => {
          const r = await page.request.post(`${srv.url}/api.php/common/getHotSearchRecord`)
          return Date.parse(r.headers()['date'] ?? '') >= newYear
        })
        .toBe(true)
      await sign.locator('[data-test="sign"]').click()
      await expect(sign.locator('[data-test="signed"]')).toBeVisible()
      await expect(sign.locator('.van-calendar__day.is-signed')).toHaveCount(1)
      await expect(sign.locator('.van-calendar__day.is-signed')).toContainText('已签')
      await expect(sign.locator('.van-calendar__day.is-signed')).toContainText(/^\D*1\D/)
      expect(errors).toEqual([])
    } finally {
      await srv.stop()
    }
  })
})
