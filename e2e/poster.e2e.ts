/*
 * Checks the estate poster through the files it really produces: each journey saves the PNG as a
 * download and compares its name, pixels or bytes, and two of them decode its QR code as well. The
 * first journey follows a logged-in agent from the estate to the poster and back through the
 * code's link, the second a visitor who shares the picture, the third a save tapped during a
 * redraw. Browser functions the journeys depend on, such as the system share and the canvas's PNG
 * encoder, are replaced inside the page. Each journey ends by requiring that the error list
 * started at its top is still empty.
 */
import { expect, test, type Download, type Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { api, DEMO_AGENT, loginOnScreen, screen, watchErrors } from './support'

const POSTER = 'pages/modular/Building/poster'

/** Taps "保存海报" and gives the saved file's bytes. */
async function savePoster(page: Page): Promise<Buffer> {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    screen(page, POSTER).getByRole('button', { name: '保存海报' }).click(),
  ])
  // Only estate 5 passes here, so a journey on another estate has to collect its downloads itself.
  expect(download.suggestedFilename()).toMatch(/^poster-5(-plain)?\.png$/)
  return readFile((await download.path())!)
}

/** The text of the QR code inside a PNG. */
function qrOf(png: Buffer): string | undefined {
  const img = PNG.sync.read(png)
  // A Buffer can be a slice of a larger memory block, so the offset and length keep the view on
  // this image's pixels. With no readable code the result is undefined, which fails the comparison
  // with a link.
  return jsQR(new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.length), img.width, img.height)?.data
}

test("the agent's poster of an estate: with and without the personal block, its QR code opens the estate with the agent as inviter", async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page)
  await loginOnScreen(page, DEMO_AGENT)
  const { str: inviteCode } = await api<{ str: string }>(
    page,
    'user/getUserQrcode',
    { scene: 'Register' },
    { auth: true },
  )
  // Compared as a whole string with the decoded text, so the order of id and s matters too.
  const agentLink = `${baseURL}/h5/#/pages/modular/Building/detail?id=5&s=${inviteCode}`

  // Opened from the estate's share sheet.
  await page.goto('/h5/#/pages/modular/Building/detail?id=5')
  const detail = screen(page, 'pages/modular/Building/detail')
  await expect(detail.locator('.head .name')).not.toBeEmpty()
  await detail.locator('.header .share').click()
  await page.locator('.sheet').getByRole('button', { name: '海报' }).click()
  await expect(page).toHaveURL(/#\/pages\/modular\/Building\/poster\?id=5$/)

  const poster = screen(page, POSTER)
  const picture = poster.locator('img[data-test="poster"]')
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
  // Names match by substring unless exact is set, and 展示个人信息 is also part of 不展示个人信息, so without
  // it both radios would be found.
  await expect(poster.getByRole('radio', { name: '展示个人信息', exact: true })).toHaveAttribute('aria-checked', 'true')
  const withPerson = await savePoster(page)

  // The old picture is remembered so that the second save happens only after the redrawn one has
  // replaced it.
  const before = await picture.getAttribute('src')
  await poster.getByRole('radio', { name: '不展示个人信息' }).click()
  await expect(picture).not.toHaveAttribute('src', before!)
  const plain = await savePoster(page)

  expect(withPerson.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  expect(withPerson.equals(plain)).toBe(false)
  expect(qrOf(withPerson)).toBe(agentLink)
  expect(qrOf(plain)).toBe(agentLink)

  // The personal block is what differs: the foot's left half changes, the picture above does not.
  const a = PNG.sync.read(withPerson)
  const b = PNG.sync.read(plain)
  expect([a.width, a.height]).toEqual([750, 1200])
  // True if any pixel differs in red, green or blue; alpha is not compared. The right and lower
  // bounds are excluded. Each pixel takes four bytes, row by row: at width 750, x 40 and y 920
  // give (920 * 750 + 40) * 4 = 2760160.
  const differs = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const i = (y * a.width + x) * 4
        if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) return true
      }
    return false
  }
  expect(differs(0, 0, 750, 600)).toBe(false)
  expect(differs(40, 920, 480, 1010)).toBe(true)

  // Where the system share takes no files, "分享海报" offers the link in the share sheet.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true })
  })
  await poster.getByRole('button', { name: '分享海报' }).click()
  await expect(page.locator('.share-box .target-name')).toHaveText(['微信', '朋友圈', '信息', '复制链接'])

  // The code opens the estate; a visitor who registers later is the agent's invitee.
  await page.evaluate(() => localStorage.clear())
  await page.goto(agentLink)
  // Only the hash changes in this goto, so the document stays and an earlier screen of the same
  // path can still be in it; the last one is taken.
  await expect(screen(page, 'pages/modular/Building/detail').last().locator('.head .name')).not.toBeEmpty()
  expect(await page.evaluate(() => localStorage.getItem('inviter'))).toBe(inviteCode)
  expect(errors).toEqual([])
})

test('a visitor gets the poster without a personal block and a code without an inviter, and shares it as a picture', async ({
  page,
  baseURL,
}) => {
  const errors = watchErrors(page)
  // A system share that takes files, as phones have.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app already finds these replacements when it
    // first looks at navigator.
    const shared: { name: string; type: string; size: number }[] = []
    Object.assign(window, { shared })
    Object.defineProperty(navigator, 'canShare', {
      value: (d: ShareData) => Boolean(d.files?.length),
      configurable: true,
    })
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        for (const f of d.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size })
      },
      configurable: true,
    })
  })
  await page.goto(`/h5/#/${POSTER}?id=5`)
  const poster = screen(page, POSTER)
  await expect(poster.locator('img[data-test="poster"]')).toHaveAttribute('src', /^data:image\/png;base64,/)
  await expect(poster.getByRole('radio', { name: '不展示个人信息' })).toHaveAttribute('aria-checked', 'true')
  // The tap is refused for a visitor: the toast asks for a login, and the file shared below is
  // still named plain.
  await poster.getByRole('radio', { name: '展示个人信息', exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('登录后可展示个人信息')
  const saved = await savePoster(page)
  expect(qrOf(saved)).toBe(`${baseURL}/h5/#/pages/modular/Building/detail?id=5`)
  await poster.getByRole('button', { name: '分享海报' }).click()
  // Sharing finishes some time after the click, hence the poll. The size ties the shared picture
  // to the one just saved.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ name: 'poster-5-plain.png', type: 'image/png', size: saved.length }])
  await expect(page.locator('.share-box')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a save tapped while the poster is redrawn waits for the redraw: after 不展示个人信息 it never carries the block, and a double tap saves once', async ({
  page,
}) => {
  const errors = watchErrors(page)
  // The PNG of a redraw can be held, as a slow phone takes its time to make it.
  await page.addInitScript(() => {
    const make = HTMLCanvasElement.prototype.toBlob
    const held: (() => void)[] = []
    const gate = { hold: false }
    Object.assign(window, {
      holdPng: () => (gate.hold = true),
      releasePng: () => {
        // The gate opens before the held callbacks run, so a PNG finished from then on passes
        // straight through. Splice empties the list, so no callback is delivered twice.
        gate.hold = false
        held.splice(0).forEach((f) => f())
      },
    })
    HTMLCanvasElement.prototype.toBlob = function (done: BlobCallback, type?: string, quality?: number) {
      // The gate is read when the PNG is ready, not when it is asked for, so an encoding already
      // under way when holdPng is called is held too.
      make.call(this, (b) => (gate.hold ? held.push(() => done(b)) : done(b)), type, quality)
    }
  })
  type Gate = { holdPng: () => void; releasePng: () => void }
  const downloads: Download[] = []
  page.on('download', (d) => downloads.push(d))
  const savedFile = async (n: number) => {
    // n counts from zero: savedFile(1) waits until two downloads have arrived, then reads the
    // second.
    await expect.poll(() => downloads.length).toBeGreaterThan(n)
    return { name: downloads[n].suggestedFilename(), png: await readFile((await downloads[n].path())!) }
  }

  await loginOnScreen(page, DEMO_AGENT)
  await page.goto(`/h5/#/${POSTER}?id=1`)
  const poster = screen(page, POSTER)
  await expect(poster.locator('img[data-test="poster"]')).toHaveAttribute('src', /^data:image\/png;base64,/)
  const save = poster.getByRole('button', { name: '保存海报' })

  await save.dblclick()
  const withPerson = await savedFile(0)
  expect(withPerson.name).toBe('poster-1.png')
  // Leaves time for a second file from the double tap to turn up before the count is checked.
  await page.waitForTimeout(1200)
  expect(downloads).toHaveLength(1)

  await page.evaluate(() => (window as unknown as Gate).holdPng())
  await poster.getByRole('radio', { name: '不展示个人信息' }).click()
  await save.dblclick()
  await page.waitForTimeout(300)
  // The redraw's PNG is still held, so neither tap may have saved anything yet, not even the old
  // picture.
  expect(downloads).toHaveLength(1)
  await page.evaluate(() => (window as unknown as Gate).releasePng())
  const raced = await savedFile(1)
  expect(raced.name).toBe('poster-1-plain.png')
  await page.waitForTimeout(1200)
  expect(downloads).toHaveLength(2)

  // The plain poster saved once all is still: the raced save is that very picture, without the block.
  await save.click()
  const plain = await savedFile(2)
  expect(plain.name).toBe('poster-1-plain.png')
  // Byte equality works because drawing the same plain poster gives the same PNG; a raced save of
  // the earlier picture would match withPerson instead.
  expect(raced.png.equals(plain.png)).toBe(true)
  expect(raced.png.equals(withPerson.png)).toBe(false)
  expect(errors).toEqual([])
})
