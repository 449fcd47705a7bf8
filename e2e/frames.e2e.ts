import { test, expect } from '@playwright/test'
import { screen, watchErrors } from './support'

// An outside page that the page policy will not frame (no FRAME_HOSTS) is offered, not drawn broken.

test('an outside page the policy refuses shows its title and 在浏览器中打开 instead of a broken frame', async ({
  page,
}) => {
  // the browser's own report of the refusal is expected here
  const errors = watchErrors(page, {
    ignore: /Framing '.*' violates the following Content Security Policy directive: "frame-src/,
  })
  const url = encodeURIComponent('https://outside.example/activity?id=1')
  await page.goto(`/h5/#/pages/modular/Common/textContent?name=${encodeURIComponent('合作活动')}&type=2&url=${url}`)
  const text = screen(page, 'pages/modular/Common/textContent')
  const offer = text.locator('[data-test="unframed"]')
  await expect(offer).toBeVisible()
  await expect(offer).toContainText('合作活动')
  await expect(offer.getByRole('button', { name: '在浏览器中打开' })).toBeVisible()
  await expect(text.locator('iframe')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/i12b-unframed.png' })
  expect(errors).toEqual([])
})
