import { test, expect, type Page, type WebSocketRoute } from '@playwright/test'
import { DEMO_AGENT, loginOnScreen, screen, watchErrors } from './support'

// The live notices' banner as a person meets it on a small phone: the whole text, the head still
// usable under it, and above a dialog. The notice frames come through the page's own chat socket.

const COMMIS = 'pages/modular/Person/commis'
const PAID = '定金已支付：订单LT20270102A1B2C3D4（江悦壹号，客户李娜）的定金已支付。'

/** Passes the chat socket through to the server and keeps the page's side, to push notices on. */
async function noticeSocket(page: Page): Promise<() => WebSocketRoute> {
  let socket: WebSocketRoute | undefined
  await page.routeWebSocket(/.*/, (ws) => {
    ws.connectToServer()
    socket = ws
  })
  return () => {
    if (!socket) throw new Error('no socket yet')
    return socket
  }
}

const notice = (id: number, title: string, content: string) =>
  JSON.stringify({ type: 'notice', id, title, content, time: 0, unread: 1 })

test.use({ viewport: { width: 320, height: 568 } })

test('a notice shows whole under the head, which stays usable, and above a dialog', async ({ page }) => {
  const errors = watchErrors(page)
  const socket = await noticeSocket(page)
  await loginOnScreen(page, DEMO_AGENT)
  await page.goto('/h5/#/pages/tabBar/Person')
  await page.goto(`/h5/#/${COMMIS}`)
  const commis = screen(page, COMMIS)
  await expect(commis.locator('.entry').first()).toBeVisible()
  await expect(() => socket()).toPass()

  socket().send(notice(900, '佣金发放中', '推荐客户李娜认购江悦壹号成交佣金，佣金18000.00元正在发放。'))
  const banner = page.locator('.notice-banner')
  await expect(banner).toHaveText('佣金发放中：推荐客户李娜认购江悦壹号成交佣金，佣金18000.00元正在发放。')
  // Two lines hold it all: nothing is clamped away.
  expect(await banner.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true)
  // Once it has come in, the back button is still what a finger on it meets.
  await expect(banner).not.toHaveClass(/enter-active/)
  const back = commis.locator('.header .icon-btn').first()
  const box = (await back.boundingBox())!
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.notice-banner, .header')?.className ?? '',
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toContain('header')
  await back.click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Person$/)

  // A dialog is open when the next notice comes: the banner stands above its shade and a tap on it
  // closes the dialog and opens the message.
  await page.goto('/h5/#/pages/modular/Person/setting')
  await page.getByRole('button', { name: '退出' }).click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  socket().send(notice(901, '定金已支付', PAID.slice(6)))
  await expect(banner).toHaveText(PAID)
  await expect(banner).not.toHaveClass(/enter-active/)
  const b = (await banner.boundingBox())!
  const top = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.notice-banner'),
    [b.x + b.width / 2, b.y + b.height / 2],
  )
  expect(top).toBe(true)
  await banner.click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Message\/detail\?id=901&/)
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect(errors).toEqual([])
})
