import { test, expect, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { customerMobile, DEMO_AGENT, loginOnScreen, recommend, screen, watchErrors } from './support'

// Popups: the system back key closes the open one first, on a tab and on a stacked screen; a covered
// screen keeps none open; a double tap on the button that opens one does not close it again.

test('back closes the open popup before it acts on the screen', async ({ page }) => {
  const errors = watchErrors(page)
  await loginOnScreen(page, DEMO_AGENT)

  await page.goto('/h5/#/pages/tabBar/Recommend')
  const recommend = screen(page, 'pages/tabBar/Recommend')
  await recommend.locator('[data-test="demand"]').click()
  const demand = page.locator('.demand-popup')
  await expect(demand.getByText('客户购房需求')).toBeVisible()
  await page.goBack()
  await expect(demand).toBeHidden()
  await expect(recommend.locator('form.form')).toBeVisible()

  await page.goto('/h5/#/pages/modular/Person/recom')
  const recom = screen(page, 'pages/modular/Person/recom')
  await recom.locator('[data-test="range"]').click()
  const range = page.locator('.range-popup')
  await expect(range.getByText('时间筛选')).toBeVisible()
  await page.goBack()
  await expect(range).toBeHidden()
  await expect(recom).toBeVisible()
  // With no popup left to close, this second back acts on the screen itself, which must leave the
  // document and not just be hidden.
  await page.goBack()
  await expect(recom).toHaveCount(0)
  expect(errors).toEqual([])
})

const RECOM = 'pages/modular/Person/recom'

/** Two taps at the centre of what the locator finds, 150 ms apart, as a quick finger does. */
async function doubleTap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.click(x, y)
  await page.waitForTimeout(150)
  await page.mouse.click(x, y)
}

test('到访码: a double tap opens it once, the saved picture shows what the popup shows, back closes it first', async ({
  page,
}) => {
  const errors = watchErrors(page)
  await loginOnScreen(page, DEMO_AGENT)
  const mobile = customerMobile('137')
  await recommend(page, '弹层旅程', mobile)
  await page.goto(`/h5/#/${RECOM}`)
  const recom = screen(page, RECOM)
  const card = recom.locator('.card').filter({ hasText: mobile })
  const popup = page.locator('.visit-popup')

  // On a phone's line the code takes a moment: the popup is still small, and the second tap lands on its shade.
  const asked: string[] = []
  await page.route('**/*getVisitCode*', async (route) => {
    asked.push(route.request().url())
    await new Promise((done) => setTimeout(done, 600))
    await route.continue()
  })
  // The login's toast holds every tap while it shows.
  await expect(page.locator('.van-toast')).toBeHidden()
  await doubleTap(page, card.getByRole('button', { name: '到访码' }))
  await expect(popup.locator('img.visit-qr')).toBeVisible()
  await page.waitForTimeout(400)
  await expect(popup).toBeVisible()
  expect(asked).toHaveLength(1)
  const code = (await popup.locator('[data-test="visit-number"]').innerText()).replace(/\s/g, '')

  // The picture carries the number and the rest of the card, so it is taller than the QR alone.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    popup.getByRole('button', { name: '保存图片' }).click(),
  ])
  expect(download.suggestedFilename()).toMatch(new RegExp(`-到访码-${code}\\.png$`))
  const file = test.info().outputPath('visit-card.png')
  await download.saveAs(file)
  const png = readFileSync(file)
  expect([png.readUInt32BE(16), png.readUInt32BE(20) > 600]).toEqual([600, true])
  await expect(page.locator('.van-toast').filter({ hasText: '图片已保存' })).toBeVisible()

  await page.goBack()
  await expect(popup).toBeHidden()
  await expect(recom).toBeVisible()

  // 时间筛选's popup, drawn by the screen itself, keeps the same rule.
  await expect(page.locator('.van-toast')).toBeHidden()
  await doubleTap(page, recom.locator('[data-test="range"]'))
  const range = page.locator('.range-popup')
  await expect(range.getByText('时间筛选')).toBeVisible()
  await page.waitForTimeout(400)
  await expect(range).toBeVisible()
  expect(errors).toEqual([])
})

test('a popup open when the address changes closes with its screen, and coming back shows none', async ({ page }) => {
  const errors = watchErrors(page)
  await loginOnScreen(page, DEMO_AGENT)
  await page.goto('/h5/#/pages/tabBar/Recommend')
  const recommend = screen(page, 'pages/tabBar/Recommend')
  const form = recommend.locator('form.form')
  await expect(form.locator('[data-test="city"] .value')).not.toHaveText('请选择')
  await form.locator('[data-test="city"]').click()
  const wheel = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await expect(wheel.getByText('城市')).toBeVisible()

  await page.goto('/h5/#/pages/modular/Person/help')
  await expect(screen(page, 'pages/modular/Person/help')).toBeVisible()
  await expect(wheel).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('covered.png') })

  await page.goBack()
  await expect(form).toBeVisible()
  await expect(wheel).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('客服: a double tap on 发送 posts the question once', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/modular/Common/customerService')
  const chat = screen(page, 'pages/modular/Common/customerService')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('socket_idea') ?? '')).not.toBe('')
  await expect(chat.locator('[data-test="connection"]')).toHaveCount(0)
  await chat.locator('input[name="content"]').fill('在吗？')
  await doubleTap(page, chat.getByRole('button', { name: '发送' }))
  await expect(chat.locator('.line.mine .bubble')).toHaveText(['在吗？'])
  await page.waitForTimeout(1000)
  await expect(chat.locator('.line.mine .bubble')).toHaveText(['在吗？'])
  expect(errors).toEqual([])
})
