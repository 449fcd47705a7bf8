import { expect, test } from '@playwright/test'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { api, DEMO_AGENT, loginOnScreen, screen, watchErrors } from './support'

// The service worker is what this journey is about.
test.use({ serviceWorkers: 'allow' })

const HOME = 'pages/tabBar/Index'
const LIST = 'pages/modular/Person/recom'
const DETAIL = 'pages/modular/Building/detail'
const ORDERS = 'pages/modular/Person/order'
const NEWS = 'pages/tabBar/Information'
const MESSAGES = 'pages/tabBar/Message'

/** Whether a tap at the middle of `target` lands on it, not on something drawn over it. */
function reachable(target: Locator) {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && el.contains(hit)
  })
}

/** The worker installs with everything precached; a reload puts the page under it. */
async function underTheWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

/** The demo agent logged in, the page under the worker; failed loads while offline are expected. */
async function agentUnderTheWorker(page: Page): Promise<string[]> {
  const errors = watchErrors(page, { ignore: /ERR_INTERNET_DISCONNECTED/ })
  await loginOnScreen(page, DEMO_AGENT)
  await underTheWorker(page)
  return errors
}

test('installed and offline: the shell opens, the bar shows, the home tab, the list and the last estate keep their content', async ({
  page,
  context,
}) => {
  // Offline, the reads that have no kept reply fail at the network; those are expected here.
  const errors = await agentUnderTheWorker(page)

  // Installable: the browser's own checks (those Lighthouse's installability audit reports). The test
  // browser's profile is always incognito, which says nothing about the app.
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  const manifest = await (await page.request.get('/h5/manifest.webmanifest')).json()
  expect(manifest).toMatchObject({ start_url: '/h5/', display: 'standalone', theme_color: '#CD0000' })
  expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable')

  // Seen once online: the home tab, an estate, the recommendation list.
  const home = screen(page, HOME)
  await expect(home.locator('.estate-list .building-item').first()).toBeVisible()
  const homeNames = await home.locator('.estate-list .building-item .name').allTextContents()
  await page.goto(`/h5/#/${DETAIL}?id=5`)
  const estateName = screen(page, DETAIL).locator('.head .name').first()
  await expect(estateName).not.toBeEmpty()
  const name = await estateName.textContent()
  await page.goto(`/h5/#/${LIST}`)
  const cards = screen(page, LIST).locator('.card')
  await expect(cards.first()).toBeVisible()
  const listNames = await cards.locator('.card-title .name').allTextContents()

  await context.setOffline(true)
  await page.goto('/h5/#/pages/tabBar/Index')
  await page.reload()
  await expect(page.locator('.offline-bar')).toHaveText('网络不可用')
  await expect(home.locator('.estate-list .building-item').first()).toBeVisible()
  expect(await home.locator('.estate-list .building-item .name').allTextContents()).toEqual(homeNames)
  // Pictures seen before still show (the worker keeps them, capped).
  const cover = home.locator('.estate-list .building-item .cover-img').first()
  await cover.scrollIntoViewIfNeeded()
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  await page.goto(`/h5/#/${LIST}`)
  await page.reload()
  await expect(page.locator('.offline-bar')).toHaveText('网络不可用')
  await expect(cards.first()).toBeVisible()
  expect(await cards.locator('.card-title .name').allTextContents()).toEqual(listNames)

  await page.goto(`/h5/#/${DETAIL}?id=5`)
  await page.reload()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.head .name').first()).toHaveText(name!)
  // What needs the server says so.
  await detail.locator('.bottom-bar .fnav').nth(2).click()
  await expect(page.locator('.van-toast')).toContainText('网络不可用，请联网后再试')

  // Back online, the next reply takes the bar away.
  await context.setOffline(false)
  await page.reload()
  await expect(detail.locator('.head .name').first()).toHaveText(name!)
  await expect(page.locator('.offline-bar')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('offline, a screen with nothing kept says "网络不可用" with a retry and loads once the network is back', async ({
  page,
  context,
}) => {
  const errors = await agentUnderTheWorker(page)
  const orderNumbers = (
    await api<{ order_number: string }[]>(page, 'user/getMyOrderList', { page: '1' }, { auth: true })
  ).map((o) => o.order_number)
  expect(orderNumbers.length).toBeGreaterThan(0)

  await context.setOffline(true)
  // 我的订单 never opened by this login: nothing to show but that the network is gone.
  await page.goto(`/h5/#/${ORDERS}`)
  const orders = screen(page, ORDERS)
  const unavailable = orders.locator('.network-unavailable')
  await expect(unavailable).toContainText('网络不可用')
  await expect(orders).not.toContainText('暂无数据')
  await unavailable.getByRole('button', { name: '重试' }).click()
  await expect(unavailable).toContainText('网络不可用')
  await context.setOffline(false)
  await expect(orders.locator('.entry .number')).toHaveText(orderNumbers)
  await expect(unavailable).toHaveCount(0)

  // An estate never seen: no shell of empty figures.
  await context.setOffline(true)
  await page.goto(`/h5/#/${DETAIL}?id=3`)
  const detail = screen(page, DETAIL)
  await expect(detail.locator('.network-unavailable')).toContainText('网络不可用')
  await expect(detail).not.toContainText('人推荐')
  await context.setOffline(false)
  await expect(detail.locator('.head .name')).not.toBeEmpty()
  await expect(detail.locator('.praise')).toHaveText(/^\d+人推荐$/)
  await expect(detail.locator('.network-unavailable')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('offline, the news, an article, an estate\'s dynamics and 我的收藏 never opened say "网络不可用" and load once the network is back', async ({
  page,
  context,
}) => {
  const errors = await agentUnderTheWorker(page)
  const [channel] = await api<{ id: number }[]>(page, 'information/getChannelList')
  const { article } = await api<{ article: { id: number }[] }>(page, 'information/getList', {
    page: '1',
    channel_id: String(channel.id),
    province: '450000',
  })

  for (const [path, content] of [
    [NEWS, '.article-item'],
    [`pages/modular/Information/news?id=${article[0].id}`, 'h2.title'],
    ['pages/modular/Building/newslist?id=3', '.box'],
    ['pages/modular/Person/collect', '.building-item'],
  ]) {
    await context.setOffline(true)
    await page.goto(`/h5/#/${path}`)
    const shown = screen(page, path.split('?')[0])
    const unavailable = shown.locator('.network-unavailable')
    await expect(unavailable, path).toContainText('网络不可用')
    await expect(unavailable.getByRole('button', { name: '重试' })).toBeVisible()
    await expect(shown).not.toContainText('暂无数据')
    await expect(shown).not.toContainText('加载中……')
    await context.setOffline(false)
    await expect(shown.locator(content).first(), path).toBeVisible()
    await expect(unavailable).toHaveCount(0)
  }
  expect(errors).toEqual([])
})

test("offline, the bar pushes the home tab's head down as it does every header", async ({ page, context }) => {
  const errors = watchErrors(page, { ignore: /ERR_INTERNET_DISCONNECTED/ })
  await page.goto('/h5/')
  await underTheWorker(page)
  const home = screen(page, HOME)
  await expect(home.locator('.estate-list .building-item').first()).toBeVisible()
  await context.setOffline(true)
  await expect(page.locator('.offline-bar')).toHaveText('网络不可用')
  // The first load's pull-down indicator has gone (while it shows, it carries the head down with it).
  const track = home.locator('.van-pull-refresh__track')
  await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
  for (const part of ['.top .province', '.top .search', '.top .kefu'])
    expect(await reachable(home.locator(part)), part).toBe(true)
  // The filter pinned under the head stays below it too.
  await home.locator('.filter-tab').first().click()
  await expect(home.locator('.filter.pinned')).toBeVisible()
  expect(await reachable(home.locator('.filter-tab').nth(1))).toBe(true)

  await page.goto(`/h5/#/${DETAIL}?id=5`)
  const head = await screen(page, DETAIL).locator('header.header').boundingBox()
  const bar = await page.locator('.offline-bar').boundingBox()
  expect(head!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
  await context.setOffline(false)

  // The 资讯 and 消息 tabs pin their heads (title and tabs) as well; 消息 shows them to a logged-in user.
  async function headBelowBar(path: string, head: string, ready: string) {
    await page.goto(`/h5/#/${path}`)
    const tab = screen(page, path)
    await expect(tab.locator(ready).first()).toBeVisible()
    await context.setOffline(true)
    await expect(page.locator('.offline-bar')).toHaveText('网络不可用')
    const track = tab.locator('.van-pull-refresh__track')
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    for (const part of [`${head} .title`, `${head} [role="tab"] >> nth=0`, `${head} [role="tab"] >> nth=1`])
      expect(await reachable(tab.locator(part)), part).toBe(true)
    await context.setOffline(false)
  }
  await headBelowBar(NEWS, '.news-head', '.article-item')
  await loginOnScreen(page, DEMO_AGENT)
  await headBelowBar(MESSAGES, '.msg-head', '.msg-head [role="tab"]')
  expect(errors).toEqual([])
})

test('a new version deployed while the app runs is fetched in the background and asks before it takes over', async ({
  page,
}) => {
  const errors = watchErrors(page)
  await page.goto('/h5/')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A deployment: the served worker changes. It is put back whatever happens.
  const swFile = join(process.env.E2E_DIST_DIR ?? 'dist', 'sw.js')
  const deployed = await readFile(swFile, 'utf8')
  try {
    await writeFile(swFile, `${deployed}\n// next version\n`)
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update()
    })
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('发现新版本，立即刷新？')
    await page.evaluate(() => {
      ;(window as unknown as { oldPage: boolean }).oldPage = true
    })
    // The new worker takes over and the page loads again under it.
    await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '刷新' }).click()])
    expect(await page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage ?? false)).toBe(false)
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)))
      .toBe(false)
    await expect(screen(page, HOME)).toBeVisible()
  } finally {
    await writeFile(swFile, deployed)
  }
  expect(errors).toEqual([])
})
