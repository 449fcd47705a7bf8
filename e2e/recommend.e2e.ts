import { test, expect } from '@playwright/test'
import { DEMO_AGENT, submitLogin, watchErrors } from './support'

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

  // An unpaid order: pay its earnest money in the sandbox.
  await page.goto('/h5/#/pages/modular/Person/order')
  await page.locator('.entry').filter({ hasText: '待支付定金' }).first().click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Person\/orderDetail\?id=\d+/)
  await page.getByRole('button', { name: '确认支付（微信）' }).click()
  await expect(page.getByText('模拟支付')).toBeVisible()
  await page.locator('.sandbox-pay__confirm').click()
  const paid = page.locator('.van-dialog').filter({ hasText: '支付定金成功，稍后请关注签约短信。' })
  await expect(paid).toBeVisible()
  await paid.getByRole('button', { name: '确认' }).click()

  // The contract is ready once paid: its signing page opens in the web-content screen.
  await page.getByRole('button', { name: '签约' }).click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Common\/textContent\?/)
  await expect(page.locator('.header .title').last()).toHaveText('电子签约')
  const frame = page.frameLocator('iframe').last()
  await expect(frame.getByText('购房意向合同')).toBeVisible()

  expect(errors).toEqual([])
})
