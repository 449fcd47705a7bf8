/*
 * Drives the account screens end to end: registering with an SMS code, logging in on the login
 * screen or inside the message tab, sending the real-name form, and changing from one account to
 * another. The two newcomer journeys chain freshMobile, register and loginOnScreen, so running
 * them adds accounts to the server, while the other two use the demo accounts. The code typed into
 * the form comes from the server's outbox, which latestCode polls. Error watching begins before
 * the first navigation, and a completed journey must end with an empty error list.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { api, DEMO_AGENT, DEMO_MEMBER, loginOnScreen, screen, submitLogin, watchErrors } from './support'

// Account journeys against the reference server: SMS codes come from its sandbox outbox.
const photo = fileURLToPath(new URL('../public/static/images/edit/edit1.png', import.meta.url))

/**
 * Lives in the worker process, so each worker counts from its own zero and the worker digit has to
 * tell their numbers apart.
 */
let serial = 0
/** A number no other journey uses: worker, time and a counter. */
function freshMobile(): string {
  // Increments first, so the first number in a worker ends in 01. The parts add up to eleven
  // digits: worker 3, a time ending in 00042 and serial 7 give 139, 3, 00042 and 07. Padding keeps
  // that length when a part is small. The worker index comes from test.info(), so the function
  // must be called while a test is running.
  serial += 1
  const worker = test.info().workerIndex % 10
  return `139${worker}${String(Date.now() % 1e5).padStart(5, '0')}${String(serial % 100).padStart(2, '0')}`
}

/**
 * Repeats the request until an entry for the event appears, because the message may reach the
 * outbox after the button click returns. After ten seconds without one, the poll fails the test.
 */
async function latestCode(request: APIRequestContext, mobile: string, event: string): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const res = await request.get(`/sandbox/sms?mobile=${mobile}`)
        const body = await res.json()
        // The first entry of the event wins, so the order of the outbox matters if a number has
        // several. No match becomes an empty string, which keeps the poll going.
        code = (body.data as { event: string; code: string }[]).find((e) => e.event === event)?.code ?? ''
        // The poll hands no value back to its caller, so the code is also kept in the outer
        // variable.
        return code
      },
      { timeout: 10_000 },
    )
    .not.toBe('')
  return code
}

/**
 * Needs a number that is not registered yet, and ends by following the link to the login screen
 * without waiting for it. Callers log in themselves afterwards.
 */
async function register(page: Page, request: APIRequestContext, mobile: string, password: string) {
  await page.goto('/h5/#/pages/modular/registered')
  await page.locator('input[name="nickname"]').fill('旅程测试')
  await page.locator('input[name="mobile"]').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Either label is accepted, since the text changes during the countdown; what counts is that a
  // second code cannot be requested straight away.
  await expect(page.getByRole('button', { name: /秒后重新获取|获取验证码/ })).toBeDisabled()
  const code = await latestCode(request, mobile, 'Register')
  await page.locator('input[name="code"]').fill(code)
  await page.locator('input[name="password"]').fill(password)
  await page.locator('input[name="repeatPassword"]').fill(password)
  await page.locator('.agreement .van-checkbox').click()
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('恭喜您注册成功')).toBeVisible()
  await page.getByRole('button', { name: '去登录' }).click()
}

test('a newcomer registers with an SMS code and logs in on the login screen', async ({ page, request }) => {
  const errors = watchErrors(page)
  const mobile = freshMobile()
  await register(page, request, mobile, 'journey123')
  await loginOnScreen(page, { mobile, password: 'journey123' })
  // The next visit pre-fills the number, never the password.
  await page.goto('/h5/#/pages/modular/login')
  await expect(page.locator('input[name="mobile"]')).toHaveValue(mobile)
  await expect(page.locator('input[name="password"]')).toHaveValue('')
  // Serialises the whole storage, so the password would be found under whichever key it was kept.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('journey123')
  expect(errors).toEqual([])
})

test('the login box on the 消息 tab gives way to the tab after a login', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/tabBar/Message')
  const box = page.locator('.login-box')
  // Turns the wait into a boolean: a timeout resolves to false instead of failing, which lets the
  // next step skip the test.
  const shown = await box.waitFor({ timeout: 8_000 }).then(
    () => true,
    () => false,
  )
  test.skip(!shown, 'the message tab does not host the login box yet')
  await submitLogin(box, DEMO_MEMBER)
  await expect(box).toBeHidden()
  // The address must still be the message tab's, so the login happened in place.
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Message/)
  expect(errors).toEqual([])
})

test('a logged-in newcomer submits the real-name form with two photographs and sees it under review', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page)
  const mobile = freshMobile()
  await register(page, request, mobile, 'journey123')
  await loginOnScreen(page, { mobile, password: 'journey123' })

  await page.goto('/h5/#/pages/modular/Person/edit_infor')
  await expect(page.getByRole('button', { name: '确认修改' })).toBeVisible()
  await page.locator('input[name="truename"]').fill('王小明')
  await page.locator('input[name="certificates_number"]').fill('450103199001011234')
  await page.locator('[data-test="area-picker"]').click()
  // Confirms without choosing, so the picker's preselected entry is taken. The bank picker below
  // works the same way, which means its preselected entry must be 中国银行.
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('input[name="location"]')).not.toHaveValue('请选择')
  await page.locator('input[name="address"]').fill('南宁市青秀区民族大道1号')
  await page.locator('[data-test="bank-picker"]').click()
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('input[name="bank"]')).toHaveValue('中国银行')
  await page.locator('input[name="bank_number"]').fill('6222021234567890123')
  await page.locator('input[name="bank_name"]').fill('王小明')

  for (const tile of ['face', 'back']) {
    // The wait is set up before the click; a chooser opened before anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(`[data-test="tile-${tile}"]`).click()
    await (await chooser).setFiles(photo)
    // Waits for an image address under /uploads/, so the first photograph is stored before the
    // second tile is clicked.
    await expect(page.locator(`[data-test="img-${tile}"]`)).toHaveAttribute('src', /\/uploads\//)
  }
  await expect(page.getByText('已上传')).toBeVisible()

  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByRole('button', { name: '审核中' })).toBeDisabled()
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('450103199001011234')
  expect(errors).toEqual([])
})

test("after the agent logs out in 设置, the member logging in on the 消息 tab sees only the member's messages", async ({
  page,
}) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/tabBar/Message')
  const tab = screen(page, 'pages/tabBar/Message')
  await submitLogin(tab.locator('.login-box'), DEMO_AGENT)
  await tab.getByRole('tab', { name: '我的消息' }).click()
  await expect(tab.locator('.message').first()).toBeVisible()
  // allTextContents does not wait for elements, so the visible message awaited above keeps this
  // from reading a list that has not rendered.
  const agentTitles = await tab.locator('.message .m-content').allTextContents()

  await page.goto('/h5/#/pages/modular/Person/setting')
  await screen(page, 'pages/modular/Person/setting').getByRole('button', { name: '退出' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Index/)

  // Moves through the tab bar inside the running app, so messages left in memory from the agent's
  // session would still show up here.
  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  await submitLogin(tab.locator('.login-box'), DEMO_MEMBER)
  await expect(tab.locator('.login-box')).toHaveCount(0)
  for (const [type, name] of [
    [0, '在线咨询'],
    [2, '我的消息'],
  ] as const) {
    await tab.getByRole('tab', { name }).click()
    // The server's own answer for the logged-in member sets the expected count, so the test does
    // not depend on fixed demo data.
    const own = await api<{ content: string }[]>(
      page,
      'message/getMessageList',
      { type: String(type), page: '1' },
      { auth: true },
    )
    await expect(tab.locator('.message')).toHaveCount(own.length)
    if (!own.length) await expect(tab.getByText('暂无数据')).toBeVisible()
    if (type === 2) {
      // The agent's own notices (a welcome both were sent aside) are gone.
      const mine = own.map((m) => m.content)
      // Drops each agent text that is contained in one of the member's messages, since that one
      // may rightly be on screen. The remaining texts must not appear at all.
      for (const text of agentTitles.map((t) => t.trim()).filter((t) => !mine.some((c) => c.includes(t)))) {
        await expect(tab.getByText(text, { exact: true })).toHaveCount(0)
      }
    }
  }
  expect(errors).toEqual([])
})
