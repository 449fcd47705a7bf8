import { test, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { DEMO_AGENT, loginOnScreen, screen, watchErrors } from './support'

// Accessibility of the main screens, as axe reads them in the browser, and the icons without Vant's font.

interface Stop {
  path: string
  ready: string
}
const GUEST: Stop[] = [
  { path: 'pages/tabBar/Index', ready: '.building-item' },
  { path: 'pages/modular/Building/detail?id=1', ready: '.tag' },
  { path: 'pages/tabBar/Information', ready: '.article-item' },
  { path: 'pages/modular/Information/news?id=1', ready: '.rich-text' },
  { path: 'pages/modular/login', ready: '.agreement' },
  { path: 'pages/modular/Building/Search', ready: 'input' },
]
const MEMBER: Stop[] = [
  { path: 'pages/tabBar/Recommend', ready: '.row-icon' },
  { path: 'pages/tabBar/Person', ready: '.counter' },
  { path: 'pages/modular/Person/setting', ready: '.van-cell' },
  { path: 'pages/modular/Person/sign', ready: '.van-calendar__day' },
]

async function visit(page: Page, stop: Stop) {
  const route = stop.path.split('?')[0]
  await page.goto(`/h5/#/${stop.path}`)
  await expect(screen(page, route).last().locator(stop.ready).first()).toBeVisible()
  // Let pictures and late data settle so that axe sees the screen as a user does; a toast of the step
  // before (a hash change keeps the page) is caught mid-fade otherwise.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

/** Serious and critical axe findings on the page as shown, WCAG 2.2 A/AA (target size included). */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    )
}

/** What a screen would draw with Vant's icon font: icons with no picture, inline drawing or painted drawing of their own. */
const fontIcons = (page: Page) =>
  page.evaluate(() => {
    const inFont = [...document.fonts].filter((f) => /vant-icon/.test(f.family)).map((f) => `font ${f.family}`)
    const bare = [...document.querySelectorAll<HTMLElement>('.van-icon')]
      .filter(
        (i) =>
          i.offsetParent !== null &&
          !i.querySelector('img, svg') &&
          getComputedStyle(i, '::before').backgroundImage === 'none',
      )
      .map((i) => `icon ${i.className}`)
    return [...inFont, ...bare]
  })

test.describe('accessibility', () => {
  for (const who of ['guest', 'member'] as const) {
    test(`the ${who}'s screens have no serious axe findings and draw no icon from a font`, async ({ page }) => {
      test.setTimeout(120_000)
      const errors = watchErrors(page)
      const iconSheets: string[] = []
      page.on('response', async (r) => {
        const type = r.request().resourceType()
        if (type === 'font') iconSheets.push(`font ${r.url()}`)
        else if (type === 'stylesheet' && /vant-icon/.test(await r.text().catch(() => '')))
          iconSheets.push(`stylesheet ${r.url()}`)
      })
      if (who === 'member') await loginOnScreen(page, DEMO_AGENT)
      const found: Record<string, string[]> = {}
      for (const stop of who === 'guest' ? GUEST : MEMBER) {
        await visit(page, stop)
        const findings = [...(await axeFindings(page)), ...(await fontIcons(page))]
        if (findings.length) found[stop.path] = findings
      }
      if (who === 'guest') {
        // The share sheet over an article, with its shade.
        await visit(page, GUEST[3])
        await screen(page, 'pages/modular/Information/news').last().getByRole('button', { name: '分享' }).click()
        await expect(page.getByRole('button', { name: '复制链接' })).toBeVisible()
        const findings = [...(await axeFindings(page)), ...(await fontIcons(page))]
        if (findings.length) found['share sheet'] = findings
      }
      if (who === 'member') {
        // The picture viewer over the invitation code, with its close control.
        await visit(page, { path: 'pages/modular/Person/code', ready: '.qrcode' })
        await screen(page, 'pages/modular/Person/code').last().locator('.qrcode').click()
        await expect(page.locator('.van-image-preview').getByRole('button', { name: '关闭' })).toBeVisible()
        const findings = [...(await axeFindings(page)), ...(await fontIcons(page))]
        if (findings.length) found['image preview'] = findings
      }
      expect(found).toEqual({})
      expect(iconSheets).toEqual([])
      expect(errors).toEqual([])
    })
  }

  test('zoom is allowed', async ({ page }) => {
    await page.goto('/h5/')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  test("the agreement's lead text ticks its box, its link opens the terms, and both are big enough to tap", async ({
    page,
  }) => {
    const errors = watchErrors(page)
    await page.goto('/h5/#/pages/modular/registered')
    const form = screen(page, 'pages/modular/registered')
    const box = form.getByRole('checkbox', { name: '点击注册及同意' })
    await expect(box).toHaveAttribute('aria-checked', 'false')
    await form.getByText('点击注册及同意').click()
    await expect(box).toHaveAttribute('aria-checked', 'true')

    const link = form.locator('.agreement .agree-link')
    for (const target of [box, link, form.locator('.agree-box')]) {
      // The box's own square is drawn at 14 px; its tap target is the row around it.
      const size = await target.evaluate((el) => {
        const r = (el.closest('[role="checkbox"]') ?? el).getBoundingClientRect()
        return { w: r.width, h: r.height }
      })
      expect(size.w).toBeGreaterThanOrEqual(24)
      expect(size.h).toBeGreaterThanOrEqual(24)
    }
    await link.click()
    await expect(page.locator('.van-dialog, .app-popup').first()).toBeVisible()
    await expect(box).toHaveAttribute('aria-checked', 'true')
    expect(errors).toEqual([])
  })
})
