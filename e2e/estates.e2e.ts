/*
 * Walks through the estate screens, first as a visitor who filters, searches and changes province,
 * then as a member who collects an estate and opens its extras. Filter and province steps are
 * checked twice: by the form body of the list request and by what the screen shows afterwards. The
 * visitor journey is one long chain, in which the estate name read from the filtered list is
 * reused for the detail page, the search and the history. Console errors and uncaught exceptions
 * gather in a local array that must be empty at the end.
 */
import { test, expect } from '@playwright/test'
import { screen } from './support'

test('a newcomer browses, filters, opens an estate, searches and switches province', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => {
    // The browser's own favicon probe is not the app's.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))

  await page.goto('/h5/')
  const home = screen(page, 'pages/tabBar/Index')
  await expect(home.locator('.top .province-name')).toHaveText('广西')
  await expect(home.locator('.section .building-item').first()).toBeVisible()
  await expect(home.locator('.section .badge').first()).toContainText('1')
  const list = home.locator('.estate-list .building-item')
  await expect(list.first()).toBeVisible()
  // The tab's opening refresh clears filter marks when it lands; let it finish first.
  await expect(home.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)

  // Filter by a city: the panel opens over a dimmed page and the list reloads for that city.
  await home.locator('.filter-tab', { hasText: '城市' }).click()
  await expect(home.locator('.filter-mask')).toBeVisible()
  // Starts listening before the option is clicked, because a request sent earlier than the wait
  // would go unnoticed. A missing body counts as an empty string and does not match.
  const cityRequest = page.waitForRequest(
    (r) => r.url().endsWith('/estates/getList') && /city=450100/.test(r.postData() ?? ''),
  )
  await home.locator('.option', { hasText: '南宁' }).click()
  await home.getByRole('button', { name: '确定' }).click()
  await cityRequest
  await expect(home.locator('.filter-panel')).toHaveCount(0)
  await expect(list.first()).toBeVisible()

  // Then by a product type: only that tab's choice is applied.
  await home.locator('.filter-tab', { hasText: '产品' }).click()
  // The body must carry an empty city and type 1. For instance, city=&type=1 matches, while
  // city=450100&type=1 does not, because something follows the equals sign. The ending after
  // type=1 also rules out values such as 12.
  const typeRequest = page.waitForRequest(
    (r) =>
      r.url().endsWith('/estates/getList') &&
      /(^|&)city=(&|$)/.test(r.postData() ?? '') &&
      /type=1(&|$)/.test(r.postData() ?? ''),
  )
  await home.locator('.option', { hasText: '住宅' }).click()
  await home.getByRole('button', { name: '确定' }).click()
  await typeRequest

  // Open an estate from the list.
  const first = list.first()
  // Read before the click, while the list is still on screen, and trimmed because the name is
  // later typed into the search and compared with storage exactly.
  const name = (await first.locator('.name').textContent())!.trim()
  await first.click()
  const detail = screen(page, 'pages/modular/Building/detail')
  await expect(detail.locator('.head .name')).toHaveText(name)
  await expect(detail.getByText('人推荐')).toBeVisible()
  await expect(detail.locator('.bottom-bar')).toContainText('立即推荐')
  await page.goBack()
  await expect(home).toBeVisible()

  // Search by name; the keyword goes into the history.
  await home.locator('.top .search').click()
  const search = screen(page, 'pages/modular/Building/Search')
  await expect(search.getByText('热门搜索')).toBeVisible()
  await search.locator('input').fill(name)
  await search.locator('input').press('Enter')
  await expect(search.locator('.building-item .name').first()).toHaveText(name)
  // Focusing the field again brings the history back in place of the results.
  await search.locator('input').focus()
  await expect(search.getByText('历史搜索')).toBeVisible()
  await expect(search.locator('.chip', { hasText: name }).first()).toBeVisible()
  // The stored value equals the bare name, which holds because this browser context starts with
  // empty storage and one search has been made.
  expect(await page.evaluate(() => localStorage.getItem('keyword_log'))).toBe(name)
  await search.getByText('取消').click()

  // Switch province: the head and the lists follow.
  await home.locator('.top .province').click()
  const area = screen(page, 'pages/modular/Building/Area')
  // The ten seconds run from this line, so they also cover the click and the two checks before the
  // promise is awaited.
  const provinceLists = page.waitForRequest(
    (r) => r.url().endsWith('/estates/getList') && /province=440000/.test(r.postData() ?? ''),
    { timeout: 10_000 },
  )
  await area.locator('.area-item', { hasText: '广东' }).click()
  await expect(area.locator('.area-item.current')).toHaveText('广东')
  // Read on the home screen, not the area screen, so it shows that the choice travelled back.
  await expect(home.locator('.top .province-name')).toHaveText('广东', { timeout: 5_000 })
  await provinceLists

  expect(errors).toEqual([])
})

test('a logged-in member collects an estate, releases it, and opens its share sheet and pictures', async ({
  page,
  request,
}) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))

  // Logs in through the server directly, since the login screen is not under test here.
  const login = await request.post('/api.php/user/login', { form: { mobile: '13800000002', password: 'demo123456' } })
  const token = (await login.json()).data.token as string
  // Runs in each new document before the page's own scripts, so the app already finds the token
  // when it starts. It must be registered before the navigation.
  await page.addInitScript((t) => localStorage.setItem('token', t), token)

  await page.goto('/h5/#/pages/modular/Building/detail?id=5')
  const detail = screen(page, 'pages/modular/Building/detail')
  await expect(detail.locator('.head .name')).not.toBeEmpty()
  // Counting starts at zero, so this is the third entry of the bottom bar.
  const collect = detail.locator('.bottom-bar .fnav').nth(2)
  // The estate must start uncollected for this member. The second click below restores that state,
  // so the test can run again on the same server.
  await expect(collect).toHaveText('收藏')
  await collect.click()
  await expect(collect).toHaveText('已收藏')
  await collect.click()
  await expect(collect).toHaveText('收藏')

  await detail.locator('.header .share').click()
  await expect(page.locator('.sheet')).toContainText('复制链接')
  // Clicks near the corner, because the default click lands in the middle of the mask, where the
  // sheet could be on top.
  await page.locator('.sheet-mask').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.sheet')).toHaveCount(0)

  // The 项目位置 box draws the map in the page itself, once scrolled to: no second copy of the app.
  const mapBox = detail.locator('.map-box')
  // No map may exist before scrolling; without this check, a map drawn on page load would pass as
  // well.
  await expect(mapBox.locator('.leaflet-container')).toHaveCount(0)
  await mapBox.scrollIntoViewIfNeeded()
  await expect(mapBox.locator('.leaflet-container')).toBeVisible()
  // The label inside the map must match the page's heading, which is read at this moment instead
  // of being written into the test.
  await expect(mapBox.getByText(await detail.locator('.head .name').innerText(), { exact: true })).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
  await detail.locator('.banner').scrollIntoViewIfNeeded()

  await detail.locator('.indoor-item').first().click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Common\/imgPreview\?item=/)

  expect(errors).toEqual([])
})
