import { expect, test } from '@playwright/test'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DEMO_AGENT, loginOnScreen, screen, watchErrors } from './support'

// The service worker is what this journey is about.
test.use({ serviceWorkers: 'allow' })

const HOME = 'pages/tabBar/Index'
const LIST = 'pages/modular/Person/recom'
const DETAIL = 'pages/modular/Building/detail'

test('installed and offline: the shell opens, the bar shows, the home tab, the list and the last estate keep their content', async ({
  page,
  context,
}) => {
  // Offline, the reads that have no kept reply fail at the network; those are expected here.
  const errors = watchErrors(page, { ignore: /ERR_INTERNET_DISCONNECTED/ })
  await loginOnScreen(page, DEMO_AGENT)
  // The worker installs with everything precached; a reload puts the page under it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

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
