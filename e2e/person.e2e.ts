/*
 * Follows one login through the personal tab, the invitations, the invite code and the daily
 * sign-in, comparing what the screens show with what the server's API answers for the same
 * account. The steps share one page and build on each other: the API calls with auth need the
 * login made in the box at the start. The sign-in changes server state, so that part first asks
 * whether today is already signed.
 */
import { test, expect } from '@playwright/test'
import { DEMO_AGENT, api, submitLogin, watchErrors } from './support'

// The personal centre against the reference server, as the demo agent.

test('the 我的 tab: log in in the box, see the figures, open invitations and the code, sign in for today', async ({
  page,
}) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/tabBar/Person')

  // Nobody is logged in: the box stands in for the tab.
  const box = page.locator('.login-box')
  await expect(box).toBeVisible()
  await submitLogin(box, DEMO_AGENT)

  // The tab fills itself without leaving: name, verified mark and the server's counters.
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Person/)
  await expect(page.locator('.person .realname')).toHaveText('已认证')
  // The expected name comes from the server, so the check does not depend on a fixed demo value.
  const user = await api<{ nickname: string }>(page, 'user/getUserInfo', {}, { auth: true })
  await expect(page.locator('.person .nickname')).toHaveText(user.nickname)
  const figures = await api<{ not_number: number; already_number: number; overdue_number: number }>(
    page,
    'user/getRecommendData',
    {},
    { auth: true },
  )
  // Given an array, toHaveText wants exactly as many elements as entries, in the same order, so
  // swapped or extra counters fail too.
  await expect(page.locator('.counter .counter-value')).toHaveText([
    String(figures.not_number),
    String(figures.already_number),
    String(figures.overdue_number),
  ])
  await page.locator('.switch-item', { hasText: '我的佣金' }).click()
  await expect(page.locator('.counter .counter-text')).toHaveText(['总佣金(元)', '待发放(元)', '已发放(元)'])

  // Invitations: totals and the first page of invitees.
  await page.locator('.menu-item', { hasText: '我的邀请' }).click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Person\/invite/)
  const invite = await api<{ total_invite_num: number }>(page, 'user/getInviteData', {}, { auth: true })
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
  const before = await api<{ today_signed: boolean; streak: number }>(page, 'user/getSignInfo', {}, { auth: true })
  // A second run on the same day finds today already signed and skips the tap; the checks below
  // hold on either path.
  if (!before.today_signed) {
    await page.locator('[data-test="sign"]').click()
    await expect(page.getByText(/签到成功/)).toBeVisible()
  }
  await expect(page.locator('[data-test="signed"]')).toHaveText('已签到')
  // Asked again after the tap, since the answer in before may predate the sign-in and its streak.
  const after = await api<{ today_signed: boolean; streak: number }>(page, 'user/getSignInfo', {}, { auth: true })
  expect(after.today_signed).toBe(true)
  // One element per digit, padded to two: a streak of 7 becomes '07' and must show as '0' and '7'.
  await expect(page.locator('[data-test="digit"]')).toHaveText(String(after.streak).padStart(2, '0').split(''))
  await expect(
    page.locator('.sign .van-calendar__day.is-signed', { hasText: String(new Date().getDate()) }).first(),
  ).toBeVisible()

  expect(errors).toEqual([])
})
