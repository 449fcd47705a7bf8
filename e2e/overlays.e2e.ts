/*
 * Opens a popup on a tab and another on a stacked screen, and checks that going back hides the
 * popup while the screen beneath stays. The login comes first and serves both halves.
 */
import { test, expect } from '@playwright/test'
import { DEMO_AGENT, loginOnScreen, screen, watchErrors } from './support'

// The system back key with a popup open closes the popup first, on a tab and on a stacked screen.

test('back closes the open popup before it acts on the screen', async ({ page }) => {
  const errors = watchErrors(page)
  await loginOnScreen(page, DEMO_AGENT)

  await page.goto('/h5/#/pages/tabBar/Recommend')
  const recommend = screen(page, 'pages/tabBar/Recommend')
  await recommend.locator('[data-test="demand"]').click()
  const demand = page.locator('.demand-popup')
  await expect(demand.getByText('客户购房需求')).toBeVisible()
  await page.goBack()
  await expect(demand).toBeHidden()
  await expect(recommend.locator('form.form')).toBeVisible()

  await page.goto('/h5/#/pages/modular/Person/recom')
  const recom = screen(page, 'pages/modular/Person/recom')
  await recom.locator('[data-test="range"]').click()
  const range = page.locator('.range-popup')
  await expect(range.getByText('时间筛选')).toBeVisible()
  await page.goBack()
  await expect(range).toBeHidden()
  await expect(recom).toBeVisible()
  // With no popup left to close, this second back acts on the screen itself, which must leave the
  // document and not just be hidden.
  await page.goBack()
  await expect(recom).toHaveCount(0)
  expect(errors).toEqual([])
})
