/*
 * Feeds one block of hostile HTML into the app's rich text, through a link or through altered
 * server replies, and checks that its text appears while its form fields do not. hostileReply
 * changes a reply on its way to the page, so it must be registered before the screen asks for its
 * data. topmostIsInside asks the browser which element is on top at a point, and
 * expectHeaderUncovered applies that across the header. Waiting for the injected text comes before
 * the checks for absence, which would otherwise pass on a screen that has not filled yet.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_AGENT, loginOnScreen, screen, watchErrors } from './support'

// Hostile server HTML and crafted links: whatever they carry, no field takes a password and nothing covers the app.

/** A full-screen "login expired" form that posts the password into a conversation of the attacker's choosing. */
const PHISHING = `<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;background:#fff;transform:none;pointer-events:auto">
<h3 style="color:#c00;text-align:center">登录已过期</h3>
<form action="/api.php/websocket/sendMessage" method="post">
<input type="hidden" name="socket_idea" value="0f8b2a4c-1111-4222-8333-944445555666">
<input name="content" type="password" placeholder="请输入密码" autofocus>
<textarea name="x"></textarea><select name="y"><option>1</option></select>
<button type="submit">重新登录</button></form></div><p>正文</p>`

/** The element at a point of the viewport lies inside `selector`'s element. */
async function topmostIsInside(page: Page, x: number, y: number, selector: string): Promise<boolean> {
  return page.evaluate(
    ([px, py, sel]) => {
      // Takes viewport coordinates, the same that boundingBox reports for the page. A point
      // outside the viewport hits nothing, and the answer is then false.
      const hit = document.elementFromPoint(Number(px), Number(py))
      const hosts = Array.from(document.querySelectorAll(String(sel)))
      return !!hit && hosts.some((h) => h.contains(hit))
    },
    [x, y, selector] as const,
  )
}

/** Nothing of the rich text lies over the header, and the header's back button takes the tap. */
async function expectHeaderUncovered(page: Page, path: string) {
  const header = screen(page, path).locator('header.header').first()
  await expect(header).toBeVisible()
  const box = (await header.boundingBox())!
  // Samples both ends and the middle at half height: a header 375 wide starting at 0 is probed at
  // 10, 187.5 and 365, the first being near the left edge.
  for (const x of [box.x + 10, box.x + box.width / 2, box.x + box.width - 10]) {
    expect(
      await topmostIsInside(page, x, box.y + box.height / 2, `.page-host[data-path="${path}"] header.header`),
    ).toBe(true)
  }
}

test('the phishing link of a text page shows no form and no field, and covers nothing', async ({ page }) => {
  const errors = watchErrors(page)
  // The listener is attached before the page opens, so a message posted during loading is caught
  // as well as one sent later.
  const posts: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && /sendMessage/.test(r.url())) posts.push(r.url())
  })
  const res = await page.goto(
    `/h5/#/pages/modular/Common/textContent?type=1&name=${encodeURIComponent('通知')}&content=${encodeURIComponent(PHISHING)}`,
  )
  // This is the page's first navigation, so goto returns the document's response; a move that
  // changes only the hash would return null.
  expect(res!.headers()['content-security-policy']).toContain("form-action 'none'")
  const s = screen(page, 'pages/modular/Common/textContent')
  await expect(s.getByText('正文')).toBeVisible()
  await expect(s.getByText('登录已过期')).toBeVisible()
  for (const tag of ['form', 'input', 'button[type="submit"]', 'textarea', 'select'])
    await expect(s.locator(`.rich-text ${tag}`)).toHaveCount(0)
  await expect(page.locator('input[type="password"]')).toHaveCount(0)
  await expectHeaderUncovered(page, 'pages/modular/Common/textContent')
  // The rich text stays inside its own box, below the header.
  const header = (await s.locator('header.header').boundingBox())!
  const rich = (await s.locator('.rich-text').boundingBox())!
  // One pixel of tolerance absorbs fractional layout: under a header spanning 0 to 44, the text
  // may begin at 43 or further down.
  expect(rich.y).toBeGreaterThanOrEqual(header.y + header.height - 1)
  // Enter would submit a form whose field had taken the focus, so the list of posts is checked
  // after it.
  await page.keyboard.press('Enter')
  expect(posts).toEqual([])
  expect(errors).toEqual([])
})

/** A reply of the server with hostile HTML put into one field of its data. */
async function hostileReply(page: Page, operation: RegExp, put: (data: any) => void) {
  // The real request still goes to the server and its status and headers are kept; just the JSON
  // body is replaced. A reply with another code or without data passes through with its content
  // unchanged, so put can rely on data being there.
  await page.route(operation, async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    if (body?.code === 200 && body.data) put(body.data)
    await route.fulfill({ response: res, json: body })
  })
}

test.describe('server HTML covers nothing of the app', () => {
  test('the tips of the recommend tab: every control of the form still takes a tap', async ({ page }) => {
    const errors = watchErrors(page)
    await hostileReply(page, /\/api\.php\/common\/getTerms$/, (terms: { name: string; content: string }[]) => {
      // The terms arrive as a list, and the entries with other names keep their own content.
      for (const t of terms) if (t.name === 'recommended_tips') t.content = PHISHING
    })
    // The route is already in place here, so terms fetched as early as the login carry the altered
    // tips.
    await loginOnScreen(page, DEMO_AGENT)
    await page.getByText('推荐', { exact: true }).last().click()
    const s = screen(page, 'pages/tabBar/Recommend')
    // Shows that the altered tips did reach the page, which gives meaning to the absence checked
    // next.
    await expect(s.locator('.rich-text').getByText('登录已过期')).toBeAttached()
    await expect(s.locator('.rich-text input, .rich-text form, .rich-text button')).toHaveCount(0)
    // The customer name field is on top where it is drawn, and typing reaches it.
    const name = s.locator('input').first()
    const box = (await name.boundingBox())!
    expect(
      await topmostIsInside(
        page,
        box.x + box.width / 2,
        box.y + box.height / 2,
        '.page-host[data-path="pages/tabBar/Recommend"] input',
      ),
    ).toBe(true)
    await name.click()
    await name.fill('张三')
    await expect(name).toHaveValue('张三')
    // The tab bar too.
    const tab = (await page.locator('nav.tab-bar').boundingBox())!
    // Here the answer must be false: what lies at the middle of the tab bar may not belong to the
    // rich text.
    expect(
      await topmostIsInside(
        page,
        tab.x + tab.width / 2,
        tab.y + tab.height / 2,
        '.page-host[data-path="pages/tabBar/Recommend"] .rich-text',
      ),
    ).toBe(false)
    expect(errors).toEqual([])
  })

  // Each row becomes a test of its own, with the screen to open, the request to alter and the
  // field of its data that takes the HTML.
  for (const [label, path, operation, field] of [
    ['a news article', 'pages/modular/Information/news?id=1', /\/api\.php\/information\/getDetail$/, 'content'],
    ['an estate dynamic', 'pages/modular/Building/news?id=1', /\/api\.php\/estates\/getDynamicDetails$/, 'content'],
  ] as const) {
    test(`${label}`, async ({ page }) => {
      const errors = watchErrors(page)
      await hostileReply(page, operation, (d) => {
        d[field] = PHISHING
      })
      await page.goto(`/h5/#/${path}`)
      // The address needs the query but the screen is looked up without it:
      // 'pages/modular/Building/news?id=1' becomes 'pages/modular/Building/news'.
      const p = path.split('?')[0]
      await expect(screen(page, p).locator('.rich-text').getByText('登录已过期')).toBeVisible()
      await expect(screen(page, p).locator('.rich-text input, .rich-text form')).toHaveCount(0)
      await expectHeaderUncovered(page, p)
      expect(errors).toEqual([])
    })
  }

  test('a message', async ({ page }) => {
    const errors = watchErrors(page)
    await loginOnScreen(page, DEMO_AGENT)
    // Asks for a message that really exists for this account, using the token the login stored;
    // the detail is altered only when the server answers it with code 200. An empty list would
    // stop the test at the next step.
    const list = await page.request.post('/api.php/message/getMessageList', {
      headers: { token: await page.evaluate(() => localStorage.getItem('token') ?? '') },
      form: { type: '2', page: '1' },
    })
    const id = ((await list.json()).data as { id: number }[])[0].id
    await hostileReply(page, /\/api\.php\/message\/getDetail$/, (d) => {
      d.content = PHISHING
    })
    // Opened after the route is set, so the first request for the detail already gets the altered
    // content.
    await page.goto(`/h5/#/pages/modular/Message/detail?id=${id}`)
    const p = 'pages/modular/Message/detail'
    await expect(screen(page, p).locator('.rich-text').getByText('登录已过期')).toBeVisible()
    await expectHeaderUncovered(page, p)
    expect(errors).toEqual([])
  })
})
