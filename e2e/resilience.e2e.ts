import { expect, test } from '@playwright/test'
import { DEMO_AGENT, screen, submitLogin, watchErrors } from './support'

// The device and the network failing under the app: it says so and keeps working.

test('with the device storage full, a login says it cannot be kept and lasts for the running session', async ({
  page,
}) => {
  const errors = watchErrors(page)
  await page.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  })
  await page.goto('/h5/#/pages/modular/login')
  await submitLogin(screen(page, 'pages/modular/login'), DEMO_AGENT)
  await expect(page.getByText('存储空间不足，登录状态无法保存')).toBeVisible()
  await expect(page.getByText('登录成功')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Index/)
  // Still logged in for this run: the mine tab shows the account, not the login box.
  await page.locator('.tab-bar__item', { hasText: '我的' }).click()
  const mine = screen(page, 'pages/tabBar/Person')
  await expect(mine.getByText('李明轩')).toBeVisible()
  await expect(mine.locator('.login-box')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(errors).toEqual([])
})

// 资讯's code is one chunk; 推荐's imports a dozen more, which are fetched beside it as it opens.
for (const [tab, path, shown] of [
  ['资讯', 'pages/tabBar/Information', '资讯列表'],
  ['推荐', 'pages/tabBar/Recommend', '欢迎登录澜庭荟'],
] as const) {
  test(`with the server down, a screen whose code is not loaded yet (${tab}) says so, stays put, and opens once the server is back`, async ({
    page,
  }) => {
    const errors = watchErrors(page, {
      ignore: /Failed to fetch dynamically imported module|ERR_FAILED|Unable to preload/,
    })
    await page.goto('/h5/')
    await expect(page.locator('.tab-bar__item--active')).toHaveText('首页')
    // Everything of the server is gone: scripts, styles and the API.
    await page.route(/\/(h5\/assets|api\.php)\//, (route) => route.abort('connectionrefused'))
    await page.locator('.tab-bar__item', { hasText: tab }).click()
    // Said by the failed screen's toast, or by the bar when a request of the home screen has met the network first.
    const said = page.getByText('网络异常，请稍后重试').or(page.getByRole('status').filter({ hasText: '网络不可用' }))
    await expect(said.first()).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/tabBar\/Index/)
    await expect(page.locator('.tab-bar__item--active')).toHaveText('首页')

    await page.unroute(/\/(h5\/assets|api\.php)\//)
    await page.locator('.tab-bar__item', { hasText: tab }).click()
    await expect(page).toHaveURL(new RegExp(`#/${path}`))
    await expect(screen(page, path).getByText(shown)).toBeVisible()
    expect(errors).toEqual([])
  })
}
