/*
 * Runs the built application shell in a real browser and checks that the address hash, the page
 * title, the tab bar and browser history stay in step. The page table from `src/pages` supplies
 * the paths and titles, so the deep-link test grows with it. Titles are awaited before the hash is
 * read, because the hash read happens once and does not retry. Two tests watch network requests
 * instead, to see which scripts a deep link asks for.
 */
import { test, expect, type Page } from '@playwright/test'
import { pages } from '../src/pages'

/**
 * Order matters: the tab test pairs `TABS[i]` with `pages[i]`, so the five tab pages must lead the
 * page table in this same order.
 */
const TABS = ['首页', '资讯', '推荐', '消息', '我的']

/**
 * Decoded so that non-ASCII characters compare as readable text instead of percent escapes.
 */
async function hashOf(page: Page) {
  return page.evaluate(() => decodeURI(location.hash))
}

test.describe('application shell', () => {
  test('opens on the home tab with the five-tab bar', async ({ page }) => {
    await page.goto('/h5/')
    await expect(page).toHaveTitle('首页')
    await expect(page.locator('#launch')).toHaveCount(0)
    // Given an array, `toHaveText` checks the number of items and their order as well as the
    // texts.
    await expect(page.locator('.tab-bar__item')).toHaveText(TABS)
    await expect(page.locator('.tab-bar__item--active')).toHaveText('首页')
    expect(await hashOf(page)).toBe('#/pages/tabBar/Index')
    await page.screenshot({ path: 'test-results/shell-home.png' })
  })

  test('switches between all five tabs', async ({ page }) => {
    await page.goto('/h5/')
    for (const [i, text] of TABS.entries()) {
      await page.locator('.tab-bar__item', { hasText: text }).click()
      await expect(page).toHaveTitle(text)
      await expect(page.locator('.tab-bar__item--active')).toHaveText(text)
      expect(await hashOf(page)).toBe('#/' + pages[i].path)
    }
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await expect(page).toHaveTitle('首页')
  })

  test('every screen opens by deep link with its title, and back returns home', async ({ page }) => {
    // One test loads a document for every entry of the page table, which needs far more than the
    // usual time limit.
    test.setTimeout(180_000)
    // The shell is under test, not the screens' data: every operation answers a plain refusal,
    // so no screen moves on to the login screen by itself.
    await page.route('**/api.php/**', (route) => route.fulfill({ json: { code: -200, msg: '', data: null } }))
    for (const [i, p] of pages.entries()) {
      // A fresh document each time, as a shared link or a reload would be.
      await page.goto(`/h5/?n=${i}#/${p.path}?id=1`)
      // The second argument labels a failure with the path, since the loop repeats the same
      // assertions.
      await expect(page, p.path).toHaveTitle(p.title)
      await expect(page.locator('.tab-bar')).toHaveCount(p.tab ? 1 : 0)
      // A tab drops its query from the address, while any other screen keeps `?id=1`.
      expect(await hashOf(page)).toBe(`#/${p.path}` + (p.tab ? '' : '?id=1'))
      if (!p.tab) {
        await page.goBack()
        await expect(page, 'back from ' + p.path).toHaveTitle('首页')
        await expect(page.locator('.tab-bar')).toHaveCount(1)
      }
    }
  })

  test("a deep link warms its screen's chunks, but not the entry script the page already runs", async ({ page }) => {
    const warmed: string[] = []
    // Registered before the navigation, or early requests would be missed. Warming shows up as
    // type `fetch`; a script the page executes has type `script` and is not collected.
    page.on('request', (r) => {
      if (r.resourceType() === 'fetch' && /\/assets\/.+\.js$/.test(r.url())) warmed.push(new URL(r.url()).pathname)
    })
    await page.goto('/h5/#/pages/tabBar/Recommend')
    await expect(page).toHaveTitle('推荐')
    // Warming may go on after the title is set, so the list is read only once the network is
    // quiet.
    await page.waitForLoadState('networkidle')
    const entry = await page.locator('script[type=module][src]').getAttribute('src')
    // An empty list would let the next check pass without proving anything.
    expect(warmed.length).toBeGreaterThan(0)
    expect(warmed).not.toContain(entry)
  })

  test("a deep link to 推荐 asks for the tips' renderer from the page itself, before the app runs", async ({
    page,
  }) => {
    // With the entry script held back, only the page can ask.
    await page.route(/\/assets\/main-[^/]+\.js$/, (route) => route.abort())
    // The wait starts before `goto` and is awaited after it, because the request goes out during
    // the load.
    const asked = page.waitForRequest(/\/assets\/RichText-[^/]+\.js$/)
    await page.goto('/h5/#/pages/tabBar/Recommend')
    expect((await asked).resourceType()).toBe('fetch')
  })

  test('a screen opened inside the app stacks and the back button returns', async ({ page }) => {
    await page.goto('/h5/')
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect(page).toHaveTitle('我的')
    // Changing only the hash keeps the document alive, so the 我的 tab stays underneath for the back
    // step.
    await page.evaluate(() => {
      location.hash = '#/pages/modular/Person/about'
    })
    await expect(page).toHaveTitle('关于我们')
    await page.goBack()
    await expect(page).toHaveTitle('我的')
    await expect(page.locator('.tab-bar__item--active')).toHaveText('我的')
  })

  test('an unknown path is refused and nothing is opened', async ({ page }) => {
    await page.goto('/h5/#/pages/modular/nowhere?id=1')
    await expect(page.getByText('页面不存在')).toBeVisible()
    await expect(page).toHaveTitle('首页')
    // The address is put back to home too, so the refused path does not remain in it.
    expect(await hashOf(page)).toBe('#/pages/tabBar/Index')
  })
})
