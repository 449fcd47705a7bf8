import { test, expect, type Page } from '@playwright/test'
import { customerMobile, DEMO_AGENT, loginOnScreen, recommend, screen, watchErrors } from './support'

// Visit check-in and live status: the agent shows a customer's check-in code, staff confirm it on
// the sales-office page, and the agent's app hears of it at once. Also the protection countdown.

const OFFICE = { username: 'office', password: 'demo123456' }
const RECOM = 'pages/modular/Person/recom'

// The demo agent is shared with journeys running beside this one, whose notices may take the banner's
// place a moment later: every banner text shown from now on is noted.
async function noteBanners(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { bannersSeen: string[] }).bannersSeen = [])
    new MutationObserver(() => {
      for (const n of document.querySelectorAll('.van-notify')) seen.push(n.textContent ?? '')
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

/** A banner with `text` was shown within two seconds. */
async function sawBanner(page: Page, text: string) {
  await expect
    .poll(
      () =>
        page.evaluate(
          (t) => (window as unknown as { bannersSeen: string[] }).bannersSeen.some((b) => b.includes(t)),
          text,
        ),
      { timeout: 2000 },
    )
    .toBe(true)
}

test('staff confirm a check-in code on the sales-office page; the agent hears of it at once', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page)
  await loginOnScreen(page, DEMO_AGENT)
  const mobile = customerMobile()
  await recommend(page, '到访旅程', mobile)

  // The card in "未访问" carries the code: a QR picture and six digits.
  await page.goto(`/h5/#/${RECOM}`)
  const card = screen(page, RECOM).locator('.card').filter({ hasText: mobile })
  await expect(card).toContainText('保护期剩余30天')
  await card.getByRole('button', { name: '到访码' }).click()
  const popup = page.locator('[data-test="visit-code"]')
  await expect(popup.locator('img.visit-qr')).toBeVisible()
  const code = (await popup.locator('[data-test="visit-number"]').innerText()).replace(/\s/g, '')
  expect(code).toMatch(/^\d{6}$/)
  await page.screenshot({ path: test.info().outputPath('visit-code.png') })
  await page.locator('.visit-popup').getByRole('button', { name: '关闭' }).click()

  // The agent waits on the personal-centre tab, where the tab bar shows.
  await page.goto('/h5/#/pages/tabBar/Person')
  await expect(page.locator('.tab-bar')).toBeVisible()

  // The sales office, in a second page.
  const office = await context.newPage()
  const officeErrors = watchErrors(office)
  await office.setViewportSize({ width: 375, height: 812 })
  await office.goto('/office/')
  await office.locator('input[name="username"]').fill(OFFICE.username)
  await office.locator('input[name="password"]').fill(OFFICE.password)
  await office.getByRole('button', { name: '登录' }).click()
  await office.getByLabel('到访码').fill(code)
  await office.getByRole('button', { name: '查询' }).click()
  const check = office.locator('[data-test="check"]')
  await expect(check).toContainText('到**程')
  await expect(check).toContainText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)
  await expect(check).toContainText('李明轩')
  await office.screenshot({ path: test.info().outputPath('office-check.png') })
  await noteBanners(page)
  await check.getByRole('button', { name: '确认到访' }).click()
  await expect(office.locator('[data-test="visit"]').filter({ hasText: '到**程' })).toBeVisible()

  // Within two seconds: the banner names the change and the 消息 tab shows the unread count.
  await sawBanner(page, '客户已到访')
  await expect(page.locator('.tab-bar__item').filter({ hasText: '消息' }).locator('[data-test="badge"]')).toHaveText(
    /^[1-9]\d*\+?$/,
    { timeout: 2000 },
  )
  // The banner's slide-in has ended by now (the picture is for a person to look at).
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('agent-notice.png') })

  // 我的推荐 lists the customer under 已到访, without the code.
  await page.goto(`/h5/#/${RECOM}?index=1`)
  const visited = screen(page, RECOM).locator('.card').filter({ hasText: mobile })
  await expect(visited).toBeVisible()
  await expect(visited.getByRole('button', { name: '到访码' })).toHaveCount(0)

  // The same code again is refused, saying why.
  await office.getByLabel('到访码').fill(code)
  await office.getByRole('button', { name: '查询' }).click()
  await expect(office.locator('[data-test="refusal"]')).toContainText('该到访码已使用')
  await office.screenshot({ path: test.info().outputPath('office-refusal.png') })

  // Opening the message reads it: the badge goes down.
  const badge = page.locator('.tab-bar__item').filter({ hasText: '消息' }).locator('[data-test="badge"]')
  await page.goto('/h5/#/pages/tabBar/Message')
  const before = Number((await badge.innerText()).replace('+', ''))
  await page.getByRole('tab', { name: '我的消息' }).click()
  await page.locator('.message.unread').filter({ hasText: '客户已到访' }).first().click()
  await expect(page.locator('.message-detail h2.title')).toHaveText('客户已到访')
  await page.goBack()
  await expect(async () => {
    const now = (await badge.count()) ? Number((await badge.innerText()).replace('+', '')) : 0
    expect(now).toBeLessThan(before)
  }).toPass({ timeout: 3000 })

  expect(errors).toEqual([])
  expect(officeErrors).toEqual([])
})

test('with 我的推荐 › 未访问 in view, a confirmed visit moves the customer off the tab and updates the count, with no tap', async ({
  page,
}) => {
  const errors = watchErrors(page)
  await loginOnScreen(page, DEMO_AGENT)
  const mobile = customerMobile()
  await recommend(page, '到访刷新', mobile)

  await page.goto(`/h5/#/${RECOM}`)
  const recom = screen(page, RECOM)
  const card = recom.locator('.card').filter({ hasText: mobile })
  const count = recom.locator('.filter .count')
  await expect(card).toBeVisible()
  await expect(count).toHaveText(/^全部\(\d+\)$/)
  await card.getByRole('button', { name: '到访码' }).click()
  const code = (await page.locator('[data-test="visit-number"]').innerText()).replace(/\s/g, '')
  expect(code).toMatch(/^\d{6}$/)
  await page.locator('.visit-popup').getByRole('button', { name: '关闭' }).click()

  // Staff confirm the code at the sales office (straight to the server here).
  const login = await (await page.request.post('/api.php/office/login', { form: OFFICE })).json()
  expect(login.code).toBe(200)
  await noteBanners(page)
  // The reload the notice brings (another journey's notice may bring one before it).
  const reloaded = page.waitForResponse(
    async (r) => r.url().endsWith('/user/getMyRecommendList') && !(await r.text()).includes(mobile),
  )
  const confirmed = await page.request.post('/api.php/office/confirmVisit', {
    headers: { token: login.data.token },
    form: { code },
  })
  expect((await confirmed.json()).code).toBe(200)

  // The banner and the reloaded tab, without a tap: the customer has gone, the count is the reply's.
  await sawBanner(page, '客户已到访')
  const reply = await (await reloaded).json()
  expect(reply.data.list.map((r: { mobile: string }) => r.mobile)).not.toContain(mobile)
  await expect(card).toHaveCount(0)
  await expect(count).toHaveText(`全部(${reply.data.count})`)
  await expect(recom.locator('.tab.cur')).toHaveText('未访问')
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('recom-after-visit.png') })

  expect(errors).toEqual([])
})

test('a recommendation card counts its protection down and tells the end when tapped', async ({ page }) => {
  const errors = watchErrors(page)
  await loginOnScreen(page, DEMO_AGENT)

  // Seeded: 王强 was recommended 8 days ago and not visited yet.
  await page.goto(`/h5/#/${RECOM}`)
  const card = screen(page, RECOM).locator('.card').filter({ hasText: '王强' })
  const line = card.locator('[data-test="protect"]')
  await expect(line).toHaveText('保护期剩余22天')
  await line.click()
  await expect(line).toHaveText(/^保护期至 \d{4}-\d{2}-\d{2}$/)
  await page.screenshot({ path: test.info().outputPath('countdown.png') })
  await line.click()
  await expect(line).toHaveText('保护期剩余22天')

  // An expired customer: only a not-visited one carries the protection line, and there is no code to show.
  await screen(page, RECOM).locator('.tab').filter({ hasText: '已过期' }).click()
  const expired = screen(page, RECOM).locator('.card').filter({ hasText: '徐刚' })
  await expect(expired).toBeVisible()
  await expect(expired.locator('[data-test="protect"]')).toHaveCount(0)
  await expect(expired.getByRole('button', { name: '到访码' })).toHaveCount(0)

  expect(errors).toEqual([])
})
