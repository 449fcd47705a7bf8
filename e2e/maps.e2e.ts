/*
 * Covers the estate map, the news and adviser pages of an estate, and the position map with its
 * links to outside map apps. Where server data matters, a test first asks the API for the same
 * records and then expects the screens to show them, so names and ids are not fixed here. The
 * position map tests instead share one query string and differ by user agent, since the offer
 * depends on the system. Error watching starts first in each test and is checked last.
 */
import { test, expect } from '@playwright/test'
import { api, screen, watchErrors } from './support'

/**
 * Holds just the fields these tests use: the name finds a label on the map, and the id checks the
 * address it opens.
 */
interface Point {
  id: number
  name: string
}

test('the estate map opens from the home navigation, finds an estate by name and opens it from its label', async ({
  page,
}) => {
  const errors = watchErrors(page, { responses: false })
  // Taken from the API before the page opens; the first entry later serves as proof that the map
  // has loaded.
  const province = await api<Point[]>(page, 'estates/getNearbyLocation', { province: '450000' })
  expect(province.length).toBeGreaterThan(1)
  // An estate of another province is found only through the name search.
  const elsewhere = (await api<Point[]>(page, 'estates/getNearbyLocation', { province: '440000' }))[0]

  await page.goto('/h5/')
  await page.getByText('地图找房', { exact: true }).first().click()
  const map = screen(page, 'pages/modular/map')
  await expect(map.getByText(province[0].name, { exact: true })).toBeVisible()

  const search = map.getByPlaceholder('请输入楼盘名称关键词')
  await search.fill(elsewhere.name)
  await expect(map.getByText(elsewhere.name, { exact: true })).toBeVisible()
  // The search must replace the labels, not add to them, so the home province's first estate has
  // to disappear.
  await expect(map.getByText(province[0].name, { exact: true })).toHaveCount(0)

  await map.getByText(elsewhere.name, { exact: true }).click()
  // The question mark is escaped to match literally, and the end anchor stops id 1 from matching
  // an address that ends in id=12.
  await expect(page).toHaveURL(new RegExp(`#/pages/modular/Building/detail\\?id=${elsewhere.id}$`))
  await expect(screen(page, 'pages/modular/Building/detail').getByText(elsewhere.name).first()).toBeVisible()
  expect(errors).toEqual([])
})

test('the estate map opens by deep link and centres on a known estate without a new request', async ({ page }) => {
  const errors = watchErrors(page, { responses: false })
  const province = await api<Point[]>(page, 'estates/getNearbyLocation', { province: '450000' })
  await page.goto('/h5/#/pages/modular/map')
  const map = screen(page, 'pages/modular/map')
  // The estates must have arrived before the search below; otherwise the map could not know the
  // name and might ask the server for it.
  await expect(map.getByText(province[0].name, { exact: true })).toBeVisible()

  // Counting begins after the map has loaded, so just the requests caused by the search are seen.
  let nameSearches = 0
  page.on('request', (r) => {
    if (r.url().includes('getLocationByName')) nameSearches++
  })
  // The last entry differs from the one awaited above whenever the province has more than one
  // estate.
  const last = province[province.length - 1]
  await map.getByPlaceholder('请输入楼盘名称关键词').fill(last.name)
  // Being in the viewport is stricter than being visible: a label drawn outside the shown area
  // would not pass, so the map has to move to the estate.
  await expect(map.getByText(last.name, { exact: true })).toBeInViewport()
  expect(nameSearches).toBe(0)
  expect(errors).toEqual([])
})

test("an estate's dynamics and advisers open with their detail and WeChat card", async ({ page }) => {
  const errors = watchErrors(page, { responses: false })
  const dynamics = await api<{ id: number; title: string }[]>(page, 'estates/getDynamicList', { id: '1' })
  const advisers = await api<{ name: string; wx_number: string }[]>(page, 'estates/getAdviser', { id: '1' })
  // Both lists must have an entry, because their first items are used below as the expected texts.
  expect(dynamics.length).toBeGreaterThan(0)
  expect(advisers.length).toBeGreaterThan(0)

  await page.goto('/h5/#/pages/modular/Building/newslist?id=1')
  const list = screen(page, 'pages/modular/Building/newslist')
  await expect(list.getByText('楼盘动态')).toBeVisible()
  await list.getByText(dynamics[0].title, { exact: true }).click()
  const news = screen(page, 'pages/modular/Building/news')
  await expect(news.locator('article .title')).toHaveText(dynamics[0].title)
  await expect(news.getByText('查看详情')).toBeVisible()

  await page.goto('/h5/#/pages/modular/Building/advisor?id=1')
  const advisor = screen(page, 'pages/modular/Building/advisor')
  await expect(advisor.getByText(advisers[0].name, { exact: true })).toBeVisible()
  // Opens the card of the first adviser on screen, which is compared with the first one from the
  // API, so the page has to keep the server's order.
  await advisor.locator('.weixin').first().click()
  const card = screen(page, 'pages/modular/Building/showWx')
  await expect(card.locator('.card-title')).toHaveText(advisers[0].name)
  await expect(card.locator('.id-value')).toHaveText(advisers[0].wx_number)
  expect(errors).toEqual([])
})

test('an estate without dynamics shows only the empty picture', async ({ page }) => {
  const errors = watchErrors(page, { responses: false })
  // Relies on estate 9 having no dynamics in the server's data.
  await page.goto('/h5/#/pages/modular/Building/newslist?id=9')
  const list = screen(page, 'pages/modular/Building/newslist')
  await expect(list.getByText('暂无数据')).toBeVisible()
  await expect(list.locator('.box')).toHaveCount(0)
  expect(errors).toEqual([])
})

/**
 * Shared by the position tests. The name is 江悦壹号 in percent-encoded form, the same text the tests
 * click on, so both must change together.
 */
const position = '?id=1&name=%E6%B1%9F%E6%82%A6%E5%A3%B9%E5%8F%B7&latitude=22.8170&longitude=108.3665'

test('on an iPhone the position label only says the system is not supported', async ({ page }) => {
  const errors = watchErrors(page, { responses: false })
  await page.goto(`/h5/#/pages/modular/appMap${position}`)
  const map = screen(page, 'pages/modular/appMap')
  // The name may occur more than once on the screen; the last match in document order is the one
  // clicked.
  await map.getByText('江悦壹号', { exact: true }).last().click()
  await expect(page.getByText('暂不支持当前系统')).toBeVisible()
  // Checked after the notice has appeared, so the app has already reacted to the click and an
  // offer would be there to find.
  await expect(page.getByText('百度地图')).toHaveCount(0)
  expect(errors).toEqual([])
})

test.describe('on Android', () => {
  // Applies to the tests of this block alone. The iPhone test above sets no user agent, so it runs
  // with the configured one.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })

  test('the position label offers the outside maps and asks to download a missing one', async ({ page }) => {
    const errors = watchErrors(page, { responses: false })
    await page.goto(`/h5/#/pages/modular/appMap${position}`)
    const map = screen(page, 'pages/modular/appMap')
    await map.getByText('江悦壹号', { exact: true }).last().click()
    await expect(page.getByText('高德地图')).toBeVisible()
    await page.getByText('百度地图').click()
    await expect(page.getByText('检查到您未安装"百度地图"，是否前往下载？')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('检查到您未安装')).toBeHidden()
    // Cancelling must leave the user on the map, with the query still in the address.
    await expect(page).toHaveURL(/#\/pages\/modular\/appMap\?/)
    expect(errors).toEqual([])
  })

  test("the web map also opens the estate's web detail page when it offers the outside maps", async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page, { responses: false })
    await page.goto(`/h5/#/pages/modular/htmlMap${position}`)
    // Listens on the context, because the detail page opens as a separate page, and does so before
    // the click that opens it.
    const popup = context.waitForEvent('page')
    await screen(page, 'pages/modular/htmlMap').getByText('江悦壹号', { exact: true }).last().click()
    await expect(page.getByText('百度地图')).toBeVisible()
    // Id 1 comes from the shared query string, so the new page must belong to the estate whose
    // label was clicked.
    expect((await popup).url()).toMatch(/\/h5\/#\/pages\/modular\/Building\/detail\?id=1$/)
    expect(errors).toEqual([])
  })
})
