import { expect, test, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { DEMO_MEMBER, loginOnScreen, screen, watchErrors, type Account } from './support'

// The service worker's cache is what this journey is about.
test.use({ serviceWorkers: 'allow' })

const EDIT = 'pages/modular/Person/edit_infor'
const SETTING = 'pages/modular/Person/setting'
const photo = fileURLToPath(new URL('../public/static/images/edit/edit1.png', import.meta.url))

/** A new account of this journey's own (its number differs on a retry). */
async function newAccount(page: Page): Promise<Account> {
  const mobile = `1571000000${test.info().retry % 10}`
  const password = 'phone-4826'
  expect(
    (await (await page.request.post('/api.php/common/getCode', { form: { mobile, event: 'Register' } })).json()).code,
  ).toBe(200)
  const outbox = await (await page.request.get(`/sandbox/sms?mobile=${mobile}`)).json()
  const code = (outbox.data as { event: string; code: string }[]).find((e) => e.event === 'Register')!.code
  const form = {
    nickname: '共用手机',
    mobile,
    code,
    password,
    repeatPassword: password,
    inviter: '0',
    checkAgree: 'agree',
  }
  expect((await (await page.request.post('/api.php/user/register', { form })).json()).code).toBe(200)
  return { mobile, password }
}

/** The worker installs with everything precached; a reload puts the page under it. */
async function underTheWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

/** Paths of every response in the page's Cache Storage under `prefix`. */
const cached = (page: Page, prefix: string) =>
  page.evaluate(async (prefix) => {
    const paths: string[] = []
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) {
        const path = new URL(r.url).pathname
        if (path.startsWith(prefix)) paths.push(path)
      }
    return paths
  }, prefix)

test('a shared phone: the identity-card photographs one user uploaded stay in no cache after 退出, and the next user offline gets none', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page, { ignore: /ERR_INTERNET_DISCONNECTED/ })
  const owner = await newAccount(page)
  await loginOnScreen(page, owner)
  await underTheWorker(page)
  // The worker does keep the server's pictures it shows (the home tab's estate covers)...
  await expect.poll(() => cached(page, '/static/seed/'), { timeout: 10_000 }).not.toEqual([])

  // ...and the owner's photographs, picked on 个人信息, show from the server.
  await page.goto(`/h5/#/${EDIT}`)
  const form = screen(page, EDIT)
  const photos: string[] = []
  for (const side of ['face', 'back']) {
    const chooser = page.waitForEvent('filechooser')
    await form.locator(`[data-test="tile-${side}"]`).click()
    await (await chooser).setFiles(photo)
    const img = form.locator(`[data-test="img-${side}"]`)
    await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    photos.push(new URL((await img.getAttribute('src'))!, page.url()).pathname)
  }
  // A kept copy would have been written by now (the home tab's covers were within this time).
  await page.waitForTimeout(1000)
  expect(await cached(page, '/uploads/')).toEqual([])

  await page.goto(`/h5/#/${SETTING}`)
  await screen(page, SETTING).getByRole('button', { name: '退出' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Index/)
  expect(await cached(page, '/uploads/')).toEqual([])

  // The next user of the phone, offline: the worker has no copy to give.
  await loginOnScreen(page, DEMO_MEMBER)
  await context.setOffline(true)
  for (const path of photos) {
    const fromWorker = await page.evaluate(async (p) => (await caches.match(p))?.status ?? 0, path)
    expect(fromWorker, path).toBe(0)
    // Nor has the browser's own cache: the server lets no one keep an upload.
    const fetched = await page.evaluate(
      (p) =>
        fetch(p).then(
          (r) => r.status,
          () => 0,
        ),
      path,
    )
    expect(fetched, path).toBe(0)
  }
  await context.setOffline(false)
  expect(errors).toEqual([])
})
