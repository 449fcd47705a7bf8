// Packs the pictures every tab screen shows at once (tab bar, home head, hot list) into one sheet, so
// a first load asks one picture for them instead of sixteen: node scripts/draw-sprite.mjs
// The cells and their places are read by src/platform/sprite.ts; change both together.
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

const ICONS = fileURLToPath(new URL('../public/static/images/icon', import.meta.url))
const CELL = 96
const tabs = ['home', 'news', 'recom', 'message', 'user']
const rows = [
  tabs.map((t) => `tabBar/${t}.png`),
  tabs.map((t) => `tabBar/${t}_active.png`),
  ['search.png', 'kefu.png', 'hot_rank.png'],
]
// hot_logo is 240×72 and takes the last row by itself.
const WIDTH = CELL * 5
const HEIGHT = CELL * rows.length + 72

const dataUrl = (f) => `data:image/png;base64,${readFileSync(join(ICONS, f)).toString('base64')}`
const placed = [
  ...rows.flatMap((row, r) => row.map((f, c) => ({ src: dataUrl(f), x: c * CELL, y: r * CELL }))),
  { src: dataUrl('hot_logo.png'), x: 0, y: CELL * rows.length },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
const png = await page.evaluate(
  async ({ placed, WIDTH, HEIGHT }) => {
    const canvas = document.createElement('canvas')
    canvas.width = WIDTH
    canvas.height = HEIGHT
    const ctx = canvas.getContext('2d')
    for (const p of placed) {
      const img = new Image()
      img.src = p.src
      await img.decode()
      ctx.drawImage(img, p.x, p.y)
    }
    return canvas.toDataURL('image/png')
  },
  { placed, WIDTH, HEIGHT },
)
await browser.close()
const out = join(ICONS, 'sprite.png')
writeFileSync(out, Buffer.from(png.split(',')[1], 'base64'))
// Palette quantisation keeps the sheet small; the icons are flat colours.
spawnSync('pngquant', ['--force', '--skip-if-larger', '--output', out, '--', out], { stdio: 'inherit' })
console.log('drew', out, readFileSync(out).length, 'bytes')
