import { test, expect } from '@playwright/test'
import { api, DEMO_AGENT, submitLogin, watchErrors } from './support'

// The agent's journey: log in on the recommend tab, recommend a customer, follow it in
// "我的推荐", pay an order's earnest money in the sandbox and open the contract page.

/** A customer number no earlier run has recommended (the server protects repeats for 30 days). */
function customerMobile(): string {
  return `137${String(Date.now() % 1e8).padStart(8, '0')}`
}

test('an agent recommends a customer, follows it, pays an order and opens its contract', async ({ page }) => {
  const errors = watchErrors(page)

  // Not logged in: the tab shows the login box, and the form after a login in it.
  await page.goto('/h5/#/pages/tabBar/Recommend')
  const box = page.locator('.login-box')
  await expect(box).toBeVisible()
  await submitLogin(box, DEMO_AGENT)
  const form = page.locator('form.form')
  await expect(form).toBeVisible()
  await expect(page.locator('.login-box')).toHaveCount(0)

  // The first city and its first estate are chosen once the lists arrive.
  await expect(form.locator('[data-test="city"] .value')).not.toHaveText('请选择')
  await expect(form.locator('[data-test="floor"] .value')).not.toHaveText('请选择')

  const mobile = customerMobile()
  await form.locator('input[name="passive_name"]').fill('旅程客户')
  await form.locator('input[name="passive_tel"]').fill(mobile)
  await form.locator('input[name="passive_six_cardno"]').fill('12345X')

  await form.locator('[data-test="demand"]').click()
  const popup = page.locator('.demand')
  await expect(popup.getByText('客户购房需求')).toBeVisible()
  await popup.locator('.group').nth(1).locator('.tile').nth(1).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('.demand-text')).toHaveValue(/^面积段：.+,$/)

  await form.locator('label.check').click()
  await form.getByRole('button', { name: '马上推荐' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('，稍后置业顾问会与客户联系。')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(form.locator('input[name="passive_tel"]')).toHaveValue('')

  // The new customer heads the "未访问" tab.
  await page.goto('/h5/#/pages/modular/Person/recom')
  await expect(page.locator('.tab.cur')).toHaveText('未访问')
  await expect(page.locator('.card').filter({ hasText: mobile })).toBeVisible()
  await expect(page.locator('.card').filter({ hasText: mobile })).toContainText('旅程客户')

  // An unpaid order: pay its earnest money in the sandbox. The confirm reaches the sandbox but
  // its reply is lost on the way back.
  await page.goto('/h5/#/pages/modular/Person/order')
  const unpaid = page.locator('.entry').filter({ hasText: '待支付定金' }).first()
  const number = (await unpaid.locator('.number').textContent())!.trim()
  const entry = page.locator('.entry').filter({ has: page.locator('.number', { hasText: number }) })
  await unpaid.click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Person\/orderDetail\?id=\d+/)
  await page.route('**/sandbox/pay', async (route) => {
    if (!/action=confirm/.test(route.request().postData() ?? '')) return route.continue()
    await route.fetch()
    await route.abort('connectionreset')
  })
  await page.getByRole('button', { name: '确认支付（微信）' }).click()
  await expect(page.getByText('模拟支付')).toBeVisible()
  await page.locator('.sandbox-pay__confirm').click()
  // The order itself is asked: it was paid, so that is what the screen says; no browser text shows.
  const paid = page.locator('.van-dialog').filter({ hasText: '支付定金成功，稍后请关注签约短信。' })
  await expect(paid).toBeVisible()
  await expect(page.getByText(/Failed to fetch|支付失败/)).toHaveCount(0)
  await paid.getByRole('button', { name: '确认' }).click()
  await page.unroute('**/sandbox/pay')
  await expect(page.getByRole('button', { name: '确认支付（微信）' })).toHaveCount(0)

  // The contract is ready once paid: its signing page opens in the web-content screen; the
  // progress marks the contract to sign.
  await expect(page.locator('.order-step .done .text')).toHaveText(['填写信息', '支付款项', '签署协议'])
  await page.getByRole('button', { name: '签约' }).click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Common\/textContent\?/)
  await expect(page.locator('.header .title').last()).toHaveText('电子签约')
  const frame = page.frameLocator('iframe').last()
  await expect(frame.getByText('购房意向合同')).toBeVisible()
  await frame.getByRole('button', { name: '同意并签署' }).click()
  await expect(frame.getByText('已签署')).toBeVisible()

  // One back leaves the signing screen; the order shows its new state, and so does the list.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/modular\/Person\/orderDetail\?id=\d+/)
  await expect(page.getByRole('button', { name: '查看合同' })).toBeVisible()
  await expect(page.locator('.order-step .done')).toHaveCount(4)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/modular\/Person\/order$/)
  await expect(entry.locator('.state')).toHaveText('已签约')

  expect(errors).toEqual([])
})

test('on 已过期 the month range still applies, and "一键删除" asks with the count of exactly what the tab shows', async ({
  page,
}) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/tabBar/Recommend')
  await submitLogin(page.locator('.login-box'), DEMO_AGENT)
  // The login box is a form too: wait for the login to be done, not for any form.
  await expect(page.locator('.login-box')).toHaveCount(0)
  await expect(page.locator('form.form')).toBeVisible()
  await page.goto('/h5/#/pages/modular/Person/recom')
  const recom = page.locator('.page-host[data-path="pages/modular/Person/recom"]')
  const popup = page.locator('.range-popup')
  // A wheel shows two options either side of the chosen one: it is turned by taps, two at a time.
  async function turn(column: number, text: string) {
    const items = popup.locator('.van-picker-column').nth(column).locator('.van-picker-column__item')
    for (;;) {
      const texts = (await items.allTextContents()).map((t) => t.trim())
      const want = texts.indexOf(text)
      const at = await items.evaluateAll((els) =>
        els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')),
      )
      if (at === want) return
      await items.nth(at + Math.max(-2, Math.min(2, want - at))).click()
      await expect(items.nth(at)).not.toHaveClass(/--selected/)
    }
  }
  async function chooseStart(year: string, month: string) {
    await recom.locator('[data-test="range"]').click()
    await popup.locator('[data-test="start"]').click()
    await turn(0, year)
    await turn(1, month)
    await expect(popup.locator('[data-test="start"]')).toHaveText(`${year}-${month.replace('月', '').padStart(2, '0')}`)
    await popup.getByText('完成').click()
    await expect(popup).toBeHidden()
  }

  // From this month on: every expired customer is older, so the expired tab shows none and deletes none.
  // This month as the server counts it (China time), not the test machine's.
  const stamped = Date.parse((await page.request.post('/api.php/common/checkVersion')).headers().date)
  const now = new Date(stamped + 8 * 3600_000)
  await chooseStart(String(now.getUTCFullYear()), `${now.getUTCMonth() + 1}月`)
  await recom.locator('.tab', { hasText: '已过期' }).click()
  await expect(recom.locator('[data-test="range"]')).toBeVisible()
  await expect(recom.getByText('暂无数据')).toBeVisible()
  const before = await api<{ overdue_number: number }>(page, 'user/getRecommendData', {}, { auth: true })
  expect(before.overdue_number).toBeGreaterThan(0)
  await recom.locator('[data-test="delete"]').click()
  await expect(page.getByText('当前没有到期客户')).toBeVisible()
  expect(
    (await api<{ overdue_number: number }>(page, 'user/getRecommendData', {}, { auth: true })).overdue_number,
  ).toBe(before.overdue_number)

  // From 2020 on they show; the question names that many, and 取消 keeps them.
  await chooseStart('2020', '1月')
  const cards = recom.locator('.card')
  await expect(cards.first()).toBeVisible()
  const shown = await cards.count()
  // The bar names the range beside the count, on this tab as on the others.
  await expect(recom.locator('.count')).toHaveText(`2020-01 至 不限(${shown})`)
  await recom.locator('[data-test="delete"]').click()
  const ask = page.locator('.van-dialog').filter({ hasText: `确定删除全部${shown}条已过期推荐？` })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(ask).toBeHidden()
  await expect(cards).toHaveCount(shown)
  expect(
    (await api<{ overdue_number: number }>(page, 'user/getRecommendData', {}, { auth: true })).overdue_number,
  ).toBe(before.overdue_number)
  expect(errors).toEqual([])
})
