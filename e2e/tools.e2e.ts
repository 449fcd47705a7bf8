/*
 * Drives the calculator, the personal-centre pages, the embedded customer-service page and the
 * external download link through the real interface. Each test collects errors from its start and
 * compares the list with an empty one at its end, so a fault in any step fails the journey. Moves
 * between `/h5/#…` addresses change only the hash and stay in one document, which the last test
 * relies on to check that the app was not reloaded.
 */
import { test, expect } from '@playwright/test'
import { DEMO_AGENT, loginOnScreen, screen, watchErrors } from './support'

// Tools and information pages against the reference server, as the demo agent.

test('the mortgage calculator computes a loan by either method', async ({ page }) => {
  // With `responses: false`, failed loads are judged by their console message, and the pattern
  // excuses only those whose address or text mentions the favicon.
  const errors = watchErrors(page, { responses: false, ignore: /favicon\.ico/ })
  await page.goto('/h5/#/pages/modular/Person/Calculator')
  const calc = screen(page, 'pages/modular/Person/Calculator')
  // Waiting for the default term makes sure the form is ready before it is filled.
  await expect(calc.locator('input[name="years"]')).toHaveValue('10')
  await calc.locator('input[name="amount"]').fill('100')
  await calc.locator('input[name="years"]').fill('30')
  // The amount is in units of 10,000: 100 means 1,000,000, here over 360 months at 3.50% a year,
  // which gives 4490.45 a month.
  await expect(calc.locator('[data-figure="monthly"]')).toHaveText('4490.45')
  // The total comes from the unrounded payment: 4490.45 × 360 would give 1,616,562.00 instead.
  await expect(calc.locator('[data-figure="total"]')).toHaveText('1,616,560.88')
  await calc.getByRole('tab', { name: '等额本金' }).click()
  // With equal principal the figure is the first month's: 1,000,000 / 360 = 2777.78 of principal
  // plus 1,000,000 × 0.035 / 12 = 2916.67 of interest.
  await expect(calc.locator('[data-figure="monthly"]')).toHaveText('5694.44')

  // A combined loan, chosen from the sheet, adds a provident-fund part.
  await calc.locator('.row', { hasText: '贷款类型' }).click()
  await calc.locator('.van-action-sheet__item', { hasText: '组合贷' }).click()
  // The sheet's choice must reach the form field; the fund amount is filled in only after that.
  await expect(calc.locator('input[name="type"]')).toHaveValue('组合贷')
  await calc.locator('input[name="fundAmount"]').fill('40')
  await expect(calc.locator('.rate-line')).toHaveText('商贷年利率3.50% · 公积金年利率2.60%')
  expect(errors).toEqual([])
})

test('the agent opens favourites, help and a problem, sends feedback and checks the version', async ({ page }) => {
  const errors = watchErrors(page, { responses: false, ignore: /favicon\.ico/ })
  // Logging in comes first, as the pages below are visited as the demo agent.
  await loginOnScreen(page, DEMO_AGENT)

  // Favourites lead back to their estate.
  await page.goto('/h5/#/pages/modular/Person/collect')
  const collect = screen(page, 'pages/modular/Person/collect')
  const first = collect.locator('.building-item').first()
  await expect(first).toBeVisible()
  // Read before the click, while the list is still the screen in front. `textContent` does not
  // wait for visibility, hence the check just above.
  const name = (await first.locator('.name').textContent())!.trim()
  await first.click()
  await expect(screen(page, 'pages/modular/Building/detail').locator('.head .name')).toHaveText(name)

  // Help → a category's questions.
  await page.goto('/h5/#/pages/modular/Person/help')
  const help = screen(page, 'pages/modular/Person/help')
  const category = help.locator('.link-row').first()
  await expect(category).toBeVisible()
  await category.click()
  const problem = screen(page, 'pages/modular/Person/problem')
  // Numbering is part of the text, so the first question must start with `1、`.
  await expect(problem.locator('.question').first()).toContainText(/^1、/)
  await expect(problem.locator('.answer').first()).toContainText('答:')

  // Tools → feedback; a sent text empties the form and thanks the user.
  await page.goto('/h5/#/pages/modular/Person/mytool')
  await screen(page, 'pages/modular/Person/mytool').getByText('意见反馈').click()
  const feedback = screen(page, 'pages/modular/Person/feedback')
  await feedback.locator('textarea').fill('希望能增加更多南宁的楼盘信息。')
  // The text is 15 characters long with its closing full stop, and the counter includes that mark.
  await expect(feedback.locator('.counter')).toHaveText('15/1000')
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功！感谢您提出的珍贵意见')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  // Checked after the dialog is confirmed, so it holds whether the form empties on success or on
  // confirmation.
  await expect(feedback.locator('textarea')).toHaveValue('')
  await expect(feedback.locator('.counter')).toHaveText('0/1000')

  // About: the stored version, the mini programme code, and a version check.
  await page.goto('/h5/#/pages/modular/Person/about')
  const about = screen(page, 'pages/modular/Person/about')
  await expect(about.locator('.version')).toHaveText('当前版本:V1.0.8')
  await expect(about.locator('.qr-img')).toBeVisible()
  await about.getByRole('button', { name: '检查更新' }).click()
  await expect(page.getByText('当前已是最新版本1.0.8')).toBeVisible()
  expect(errors).toEqual([])
})

test('the customer-service page opens embedded under its header and closes with back', async ({ page }) => {
  const errors = watchErrors(page, { responses: false, ignore: /favicon\.ico/ })
  await page.goto('/h5/')
  await screen(page, 'pages/tabBar/Index').locator('.top').getByText('客服').click()
  const text = screen(page, 'pages/modular/Common/textContent')
  await expect(text.locator('header')).toContainText('在线客服')
  // Scoped to this screen; the last step looks for an `iframe` anywhere on the page.
  const frame = text.locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/index\/meiqia/)
  // the page's own bar would repeat the app's header
  await expect(frame.contentFrame().locator('#status')).toBeVisible()
  // `toBeHidden` also passes when the element does not exist, so the wait for `#status` must come
  // first to prove that the framed page has loaded.
  await expect(frame.contentFrame().locator('header.bar')).toBeHidden()
  // The title may appear once only, in the app's own header. This locator does not look inside the
  // frame.
  await expect(text.getByText('在线客服')).toHaveCount(1)
  await expect(text.locator('.invite-area')).toHaveCount(0)
  await page.goBack()
  await expect(screen(page, 'pages/tabBar/Index')).toBeVisible()
  // Going back must remove the frame from the document, not merely cover it.
  await expect(page.locator('iframe')).toHaveCount(0)
  expect(errors).toEqual([])
})

test("an outside address opens once in its own tab and leaves the app's page and stack in place", async ({
  page,
  context,
}) => {
  const errors = watchErrors(page, { responses: false, ignore: /favicon\.ico/ })
  // Visiting the tab first puts an entry under the download screen, which the later back step
  // returns to.
  await page.goto('/h5/#/pages/tabBar/Person')
  await expect(screen(page, 'pages/tabBar/Person')).toBeVisible()
  await page.goto('/h5/#/pages/modular/Person/download')
  const download = screen(page, 'pages/modular/Person/download')
  await expect(download).toBeVisible()
  // A reload of the app would drop this mark.
  await page.evaluate(() => {
    ;(window as unknown as { stayed: boolean }).stayed = true
  })

  const opened: string[] = []
  // This listener records every new tab, while `waitForEvent` below settles on the first. Both are
  // set up before the click so that a fast popup is not missed.
  context.on('page', (p) => opened.push(p.url()))
  const popup = context.waitForEvent('page')
  await download.getByRole('button', { name: '在浏览器中打开下载页' }).click()
  await (await popup).waitForLoadState('domcontentloaded')
  // Two pages are the app's own and the new tab.
  await expect.poll(() => context.pages().length).toBe(2)

  await expect(page).toHaveURL(/#\/pages\/modular\/Person\/download$/)
  // The mark lives on `window`, so it survives hash changes but not a new document.
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  await page.goBack()
  await expect(screen(page, 'pages/tabBar/Person')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Person$/)
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  // Counted last, so that a second tab opening late, during the steps above, is still caught.
  expect(opened).toHaveLength(1)
  expect(errors).toEqual([])
})
