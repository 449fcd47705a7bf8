/*
 * Runs the app in a page whose built-ins are cut down by init scripts, which Playwright executes
 * before the page's own scripts. One path deletes a whole list of names through asOlderEngine and
 * then walks the home, estate, login, recommendation, personal, message and news screens in a
 * single session, so the later screens rely on the login made earlier. The other removes
 * Promise.any alone and expects a notice in place of the app. In both, the deletion has to be
 * registered before the first goto, or the app would start with the full engine.
 */
import { test, expect, type Page } from '@playwright/test'
import { DEMO_AGENT, screen, submitLogin, watchErrors } from './support'

// The app on the oldest engines of its browser range (Chrome/WebView 87, iOS 14): the system
// Chromium with what those engines lack taken away before any of the app's code runs.

const MISSING = [
  'Object.hasOwn',
  'Object.groupBy',
  'Map.groupBy',
  'structuredClone',
  'AbortSignal.timeout',
  'AbortSignal.any',
  'Array.prototype.at',
  'Array.prototype.findLast',
  'Array.prototype.findLastIndex',
  'Array.prototype.toSorted',
  'Array.prototype.toReversed',
  'Array.prototype.toSpliced',
  'Array.prototype.with',
  'Array.fromAsync',
  'String.prototype.at',
  'String.prototype.isWellFormed',
  'String.prototype.toWellFormed',
  'Promise.withResolvers',
  'crypto.randomUUID',
  'Element.prototype.checkVisibility',
  'requestIdleCallback',
  'cancelIdleCallback',
  'WeakRef',
  'FinalizationRegistry',
  'Intl.Segmenter',
  'Intl.DisplayNames',
  'Intl.ListFormat',
  'navigator.userAgentData',
  'HTMLDialogElement',
  'Error.captureStackTrace',
  'Array.prototype.group',
]

/**
 * The callback is serialised and run in the browser, where this module's variables do not exist,
 * so MISSING has to travel as an argument.
 */
async function asOlderEngine(page: Page) {
  await page.addInitScript((names: string[]) => {
    for (const name of names) {
      // 'Array.prototype.at' gives the path Array, prototype and the key at; a bare 'WeakRef'
      // leaves no path, so the owner stays globalThis.
      const parts = name.split('.')
      const key = parts.pop() as string
      let owner: Record<string, unknown> | undefined = globalThis as unknown as Record<string, unknown>
      for (const p of parts) owner = owner?.[p] as Record<string, unknown> | undefined
      if (!owner) continue
      // Walk to the prototype that really holds it, so `key in owner` turns false.
      let holder: object | null = owner
      // Deleting an inherited key from the object itself succeeds without effect:
      // navigator.userAgentData lives on Navigator's prototype. A key found nowhere ends the walk
      // at null and nothing is deleted.
      while (holder && !Object.prototype.hasOwnProperty.call(holder, key)) holder = Object.getPrototypeOf(holder)
      if (holder) delete (holder as Record<string, unknown>)[key]
    }
  }, MISSING)
}

test('the main screens work on an engine that lacks what the browser range excludes', async ({ page }) => {
  await asOlderEngine(page)
  const errors = watchErrors(page)
  // Begun before goto because waitForRequest sees only requests made after it is called; it is
  // awaited once the page has loaded.
  const polyfill = page.waitForRequest(/\/assets\/has-own-[\w-]+\.js$/)

  // Home tab, then an estate's detail.
  await page.goto('/h5/')
  await polyfill
  // Proves that the deletions took hold, without which the rest would pass on a modern engine.
  expect(await page.evaluate(() => typeof ([] as { at?: unknown }).at)).toBe('undefined')
  const home = screen(page, 'pages/tabBar/Index')
  await expect(home.locator('.section .building-item').first()).toBeVisible()
  await home.locator('.section .building-item').first().click()
  const detail = screen(page, 'pages/modular/Building/detail')
  await expect(detail.getByText('人推荐')).toBeVisible()

  // The login screen, with a login.
  await page.goto('/h5/#/pages/modular/login')
  await submitLogin(screen(page, 'pages/modular/login'), DEMO_AGENT)
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Index/)

  // A recommendation on the 推荐 tab.
  await page.goto('/h5/#/pages/tabBar/Recommend')
  const form = page.locator('form.form')
  await expect(form.locator('[data-test="floor"] .value')).not.toHaveText('请选择')
  await form.locator('input[name="passive_name"]').fill('旧内核客户')
  // Eight clock digits keep repeated runs apart: 1700000012345 % 1e8 is 12345, padded to 00012345,
  // giving 13600012345.
  await form.locator('input[name="passive_tel"]').fill(`136${String(Date.now() % 1e8).padStart(8, '0')}`)
  await form.locator('input[name="passive_six_cardno"]').fill('12345X')
  await form.locator('[data-test="demand"]').click()
  const popup = page.locator('.demand')
  await popup.locator('.group').nth(1).locator('.tile').nth(1).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await form.locator('label.check').click()
  await form.getByRole('button', { name: '马上推荐' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('，稍后置业顾问会与客户联系。')
  await dialog.getByRole('button', { name: '确认' }).click()

  // 我的, messages and news.
  await page.goto('/h5/#/pages/tabBar/Person')
  await expect(page.locator('.person .realname')).toHaveText('已认证')
  await page.goto('/h5/#/pages/tabBar/Message')
  await expect(screen(page, 'pages/tabBar/Message').getByRole('tab').first()).toBeVisible()
  await page.goto('/h5/#/pages/tabBar/Information')
  const news = screen(page, 'pages/tabBar/Information')
  await expect(news.locator('.article-item').first()).toBeVisible()
  expect(errors).toEqual([])
})

test('an engine below the range gets a word instead of a blank page', async ({ page }) => {
  // Promise.any and replaceAll arrived with the syntax the build keeps (Chrome 85, iOS 14).
  await page.addInitScript(() => {
    delete (Promise as { any?: unknown }).any
  })
  await page.goto('/h5/')
  await expect(page.getByText('您的浏览器版本过低，请升级或在微信中打开')).toBeVisible()
  // The element must be gone from the document; an empty or hidden one would fail.
  await expect(page.locator('#app')).toHaveCount(0)
})
