import { test, expect, type Page } from '@playwright/test'

// The personal centre against the reference server, as the demo agent.
const AGENT = { mobile: '13800000001', password: 'demo123456' }

function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`)
  })
  page.on('console', (m) => {
    // Vant's icon font lists a remote fallback that the page's policy blocks; failed loads are caught above.
    if (m.type() === 'error' && !/at\.alicdn\.com|Failed to load resource/.test(m.text())) errors.push(m.text())
  })
  return errors
}

/** One operation as the logged-in page would send it. */
async function api<T>(page: Page, op: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  const res = await page.request.post(`/api.php/user/${op}`, { headers: { token }, form: {} })
  return (await res.json()).data as T
}

test('the 我的 tab: log in in the box, see the figures, open invitations and the code, sign in for today', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/tabBar/Person')

  // Nobody is logged in: the box stands in for the tab.
  const box = page.locator('.login-box')
  await expect(box).toBeVisible()
  await box.locator('input[name="mobile"]').fill(AGENT.mobile)
  await box.locator('input[name="password"]').fill(AGENT.password)
  await box.getByRole('button', { name: '登录', exact: true }).click()

  // The tab fills itself without leaving: name, verified mark and the server's counters.
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Person/)
  await expect(page.locator('.person .realname')).toHaveText('已认证')
  const user = await api<{ nickname: string }>(page, 'getUserInfo')
  await expect(page.locator('.person .nickname')).toHaveText(user.nickname)
  const figures = await api<{ not_number: number; already_number: number; overdue_number: number }>(page, 'getRecommendData')
  await expect(page.locator('.counter .counter-value')).toHaveText([String(figures.not_number), String(figures.already_number), String(figures.overdue_number)])
  await page.locator('.switch-item', { hasText: '我的佣金' }).click()
  await expect(page.locator('.counter .counter-text')).toHaveText(['总佣金(元)', '待发放(元)', '已发放(元)'])

  // Invitations: totals and the first page of invitees.
  await page.locator('.menu-item', { hasText: '我的邀请' }).click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Person\/invite/)
  const invite = await api<{ total_invite_num: number }>(page, 'getInviteData')
  await expect(page.getByText(`已邀请${invite.total_invite_num}人`)).toBeVisible()
  await expect(page.locator('.invite .entry').first()).toBeVisible()
  await page.locator('.invite .tab', { hasText: '已认证' }).click()
  await expect(page.locator('.invite .entry-tag').first()).toHaveText('已认证')

  // The invite code: a QR picture and the share sheet with the four targets.
  await page.getByRole('button', { name: '邀请注册' }).click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Person\/code/)
  await expect(page.locator('.code img.qrcode')).toBeVisible()
  await expect(page.getByText('邀请好友扫描二维码')).toBeVisible()
  await page.locator('.code').getByRole('button', { name: '分享' }).click()
  await expect(page.locator('.share-box .target')).toHaveText(['微信', '朋友圈', '信息', '复制链接'])

  // Daily sign-in, reached by its address.
  await page.goto('/h5/#/pages/modular/Person/sign')
  await expect(page.getByText('签到有奖')).toBeVisible()
  await expect(page.locator('.sign .van-calendar__day').first()).toBeVisible()
  const before = await api<{ today_signed: boolean; streak: number }>(page, 'getSignInfo')
  if (!before.today_signed) {
    await page.locator('[data-test="sign"]').click()
    await expect(page.getByText(/签到成功/)).toBeVisible()
  }
  await expect(page.locator('[data-test="signed"]')).toHaveText('已签到')
  const after = await api<{ today_signed: boolean; streak: number }>(page, 'getSignInfo')
  expect(after.today_signed).toBe(true)
  await expect(page.locator('[data-test="digit"]')).toHaveText(String(after.streak).padStart(2, '0').split(''))
  await expect(page.locator('.sign .van-calendar__day.is-signed', { hasText: String(new Date().getDate()) }).first()).toBeVisible()

  expect(errors).toEqual([])
})
