import { expect, type Locator, type Page } from '@playwright/test'

// Helpers the journeys share: error watching, screen lookup, logging in, recommending a customer and direct server calls.

export interface Account {
  mobile: string
  password: string
}
/** Seeded demo accounts of the reference server. */
export const DEMO_AGENT: Account = { mobile: '13800000001', password: 'demo123456' }
export const DEMO_MEMBER: Account = { mobile: '13800000002', password: 'demo123456' }

export interface WatchOptions {
  /** Count every response of 400 or more as an error (default true). */
  responses?: boolean
  /** Console errors whose address or text matches are not the app's. */
  ignore?: RegExp
}

/** Uncaught exceptions, console errors and (by default) failed responses of the page, checked at the end of each journey. */
export function watchErrors(page: Page, { responses = true, ignore }: WatchOptions = {}): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  if (responses) {
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`)
    })
  }
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    const url = m.location().url
    // A failed load is already reported, with its address, by the response listener.
    if (responses && /Failed to load resource/.test(m.text())) return
    if (ignore && ignore.test(url + m.text())) return
    errors.push(url ? `${m.text()} ${url}` : m.text())
  })
  return errors
}

/** One screen instance of the page stack, by its page-table path. */
export const screen = (page: Page, path: string) => page.locator(`.page-host[data-path="${path}"]`)

/** Fill and send the password login form inside `scope` (the login screen or a tab's login box). */
export async function submitLogin(scope: Locator, who: Account) {
  await scope.locator('input[name="mobile"]').fill(who.mobile)
  await scope.locator('input[name="password"]').fill(who.password)
  await scope.getByRole('button', { name: '登录', exact: true }).click()
}

/** Log in on the login screen, which goes on to the home tab. */
export async function loginOnScreen(page: Page, who: Account) {
  await page.goto('/h5/#/pages/modular/login')
  await submitLogin(screen(page, 'pages/modular/login'), who)
  await expect(page).toHaveURL(/#\/pages\/tabBar\/Index/)
}

/**
 * One server operation (`estates/getAdviser`), straight from the test; with `auth` it carries the
 * token the logged-in page stored. Expects a success envelope and gives its data.
 */
export async function api<T>(
  page: Page,
  path: string,
  form: Record<string, string> = {},
  { auth = false } = {},
): Promise<T> {
  const headers: Record<string, string> = {}
  if (auth) headers.token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  const res = await page.request.post(`/api.php/${path}`, { headers, form })
  const body = await res.json()
  expect(body.code).toBe(200)
  return body.data as T
}

/** A customer's mobile no seeded record holds; journey files running side by side give different prefixes. */
export function customerMobile(prefix = '136'): string {
  return `${prefix}${String(Date.now() % 1e8).padStart(8, '0')}`
}

/** Recommends a customer on the 推荐 tab to the estate the form offers first (the demo staff's estate). */
export async function recommend(page: Page, name: string, mobile: string) {
  await page.goto('/h5/#/pages/tabBar/Recommend')
  const form = page.locator('form.form')
  await expect(form.locator('[data-test="floor"] .value')).not.toHaveText('请选择')
  await form.locator('input[name="passive_name"]').fill(name)
  await form.locator('input[name="passive_tel"]').fill(mobile)
  await form.locator('input[name="passive_six_cardno"]').fill('12345X')
  await form.locator('label.check').click()
  await form.getByRole('button', { name: '马上推荐' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('，稍后置业顾问会与客户联系。')
  await dialog.getByRole('button', { name: '确认' }).click()
}
