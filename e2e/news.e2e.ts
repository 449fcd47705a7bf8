/*
 * Follows the reading and talking parts of the app: news channels and articles, the message tab,
 * and the customer-service chat. Titles and texts are read from a list just before an item is
 * opened and then looked for on the page that follows, so the tests carry little fixed content.
 * The news and message journeys also go back, to see that the tab is still usable where it was
 * left, and the chat reloads the page to see that the conversation survives.
 */
import { test, expect } from '@playwright/test'
import { DEMO_AGENT, screen, submitLogin, watchErrors } from './support'

// News, messages and the customer-service chat against the reference server.

test('news: switch channel, open an article and come back to the same channel', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/tabBar/Information')
  const tab = screen(page, 'pages/tabBar/Information')
  await expect(tab.getByText('资讯列表')).toBeVisible()
  await expect(tab.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
  await expect(tab.locator('.article-item').first()).toBeVisible()
  // Remembered so that the channel switch can be recognised by its content, not just by the
  // selected tab.
  const firstChannelTitle = await tab.locator('.article-item .title').first().textContent()

  const second = tab.getByRole('tab').nth(1)
  await second.click()
  await expect(second).toHaveAttribute('aria-selected', 'true')
  // Retries until the first title differs, which also means the new list has replaced the old one
  // before an item is picked from it.
  await expect(tab.locator('.article-item .title').first()).not.toHaveText(firstChannelTitle ?? '')
  const item = tab.locator('.article-item').first()
  const title = (await item.locator('.title').textContent())?.trim() ?? ''

  await item.click()
  await expect(page).toHaveURL(/Information\/news\?id=\d+/)
  const article = screen(page, 'pages/modular/Information/news')
  await expect(article.locator('h2.title')).toHaveText(title)
  await expect(article.getByText(/^时间:/)).toBeVisible()
  await expect(article.locator('.rich-text')).not.toBeEmpty()
  // The argument is a single backslash: the article must not show leftover escape characters.
  await expect(article.locator('.rich-text')).not.toContainText('\\')

  // The share sheet holds the four targets and closes on its shade.
  await article.getByRole('button', { name: '分享' }).click()
  await expect(page.getByRole('button', { name: '复制链接' })).toBeVisible()
  // Clicks the shade near the top left corner, away from the sheet.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(page.getByRole('button', { name: '复制链接' })).toBeHidden()

  await page.goBack()
  // The locator is resolved again here, so this reads the tab as it stands after coming back.
  await expect(second).toHaveAttribute('aria-selected', 'true')
  expect(errors).toEqual([])
})

test('messages: log in through the box, open a message without a title', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/tabBar/Message')
  const tab = screen(page, 'pages/tabBar/Message')
  await expect(tab.getByRole('heading', { name: '欢迎登录澜庭荟' })).toBeVisible()
  await submitLogin(tab, DEMO_AGENT)

  await expect(tab.getByRole('tab', { name: '在线咨询' })).toHaveAttribute('aria-selected', 'true')
  // The inner locator is matched inside each message. The anchored pattern accepts a title of
  // exactly 通知, where a plain string would also accept longer titles containing it.
  const untitled = tab
    .locator('.message')
    .filter({ has: page.locator('.m-title', { hasText: /^通知$/ }) })
    .first()
  await expect(untitled).toBeVisible()
  const text = (await untitled.locator('.m-content').textContent())?.trim() ?? ''
  await untitled.click()

  const detail = screen(page, 'pages/modular/Message/detail')
  await expect(detail.getByText('消息详情')).toBeVisible()
  // A message without a title is headed by the name of its tab, although the list shows 通知 for it.
  await expect(detail.locator('h2.title')).toHaveText('在线咨询')
  await expect(detail.locator('.rich-text')).toContainText(text)

  await page.goBack()
  await tab.getByRole('tab', { name: '系统消息' }).click()
  await expect(tab.getByRole('tab', { name: '系统消息' })).toHaveAttribute('aria-selected', 'true')
  await expect(tab.locator('.message').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('chat: a question is answered, and the conversation is there again after reopening', async ({ page }) => {
  const errors = watchErrors(page)
  await page.goto('/h5/#/pages/modular/Common/customerService')
  const chat = screen(page, 'pages/modular/Common/customerService')
  await expect(chat.getByText('客服', { exact: true }).first()).toBeVisible()
  // The socket greets first; until then the screen says it is connecting and sends nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('socket_idea') ?? '')).not.toBe('')
  // The connecting notice must be gone before typing, since nothing is sent while it is up.
  await expect(chat.locator('[data-test="connection"]')).toHaveCount(0)

  await chat.locator('input[name="content"]').fill('请问佣金什么时候发放？')
  await chat.getByRole('button', { name: '发送' }).click()
  // An array compares the whole list, so there must be exactly one bubble of the user's own with
  // this text.
  await expect(chat.locator('.line.mine .bubble')).toHaveText(['请问佣金什么时候发放？'])
  await expect(chat.locator('.line.theirs .bubble').first()).toContainText('佣金')
  // Sending does not clear the field; the question stays there.
  await expect(chat.locator('input[name="content"]')).toHaveValue('请问佣金什么时候发放？')

  // Reloading discards everything held in the page's memory, so the bubble must be restored from
  // somewhere that outlives it. The list form again requires exactly one, so a restored question
  // may not appear twice.
  await page.reload()
  await expect(screen(page, 'pages/modular/Common/customerService').locator('.line.mine .bubble')).toHaveText([
    '请问佣金什么时候发放？',
  ])
  expect(errors).toEqual([])
})
