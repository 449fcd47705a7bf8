// Packs the app's own small pictures into sheets, so that a screen asks one picture for its icons instead
// of one each: node scripts/draw-sprite.mjs. It writes the sheets beside the icons and a rule per picture to
// src/platform/sprites.css: an element shows the picture "fnav/tel" with the class "sprite--fnav-tel".
import { chromium } from 'playwright-core'
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

const ICONS = fileURLToPath(new URL('../public/static/images/icon', import.meta.url))
const RULES = fileURLToPath(new URL('../src/platform/sprites.css', import.meta.url))
const PER_ROW = 5

const tabs = ['home', 'news', 'recom', 'message', 'user'].flatMap((t) => [`tabBar/${t}`, `tabBar/${t}_active`])
const SHEETS = {
  // Every tab screen, every screen with the common head, and the estate lists' telephone icon.
  shell: [...tabs, 'search', 'kefu', 'back', 'share', 'hot_rank', 'clock', 'phone', 'hot_logo'],
  // The estate detail's own.
  detail: ['praise', 'attest', 'sico_wx', 'advisor', 'fnav/tel', 'fnav/service', 'fnav/collect', 'fnav/collected'],
}

const pngSize = (buf) => ({ w: buf.readUInt32BE(16), h: buf.readUInt32BE(20) })

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
const rules = []
for (const [sheet, names] of Object.entries(SHEETS)) {
  const pictures = names.map((name) => {
    const buf = readFileSync(join(ICONS, `${name}.png`))
    return { name, ...pngSize(buf), src: `data:image/png;base64,${buf.toString('base64')}` }
  })
  // Square icons of one size fill rows; anything else takes a row of its own below them.
  const cell = pictures[0].w
  const squares = pictures.filter((p) => p.w === cell && p.h === cell)
  const others = pictures.filter((p) => !squares.includes(p))
  squares.forEach((p, i) => Object.assign(p, { x: (i % PER_ROW) * cell, y: Math.floor(i / PER_ROW) * cell }))
  let y = Math.ceil(squares.length / PER_ROW) * cell
  for (const p of others) {
    Object.assign(p, { x: 0, y })
    y += p.h
  }
  const width = Math.max(cell * Math.min(PER_ROW, squares.length), ...others.map((p) => p.w))
  const height = y
  const png = await page.evaluate(
    async ({ pictures, width, height }) => {
      const canvas = document.createElement('canvas')
      Object.assign(canvas, { width, height })
      const ctx = canvas.getContext('2d')
      for (const p of pictures) {
        const img = new Image()
        img.src = p.src
        await img.decode()
        ctx.drawImage(img, p.x, p.y)
      }
      return canvas.toDataURL('image/png')
    },
    { pictures, width, height },
  )
  const file = join(ICONS, `sheet-${sheet}.png`)
  writeFileSync(file, Buffer.from(png.split(',')[1], 'base64'))
  // Palette quantisation keeps the sheet small; the icons are flat colours.
  spawnSync('pngquant', ['--force', '--skip-if-larger', '--output', file, '--', file], { stdio: 'inherit' })
  // Sizes and offsets are relative, so an element of the picture's aspect ratio shows it whole at any size.
  const pct = (offset, cell, whole) => (whole === cell ? '0%' : `${+((offset / (whole - cell)) * 100).toFixed(4)}%`)
  for (const p of pictures) {
    const size = `${+((width / p.w) * 100).toFixed(4)}% ${+((height / p.h) * 100).toFixed(4)}%`
    rules.push(
      `.sprite--${p.name.replace('/', '-')} {\n  background: url('/static/images/icon/sheet-${sheet}.png') ` +
        `${pct(p.x, p.w, width)} ${pct(p.y, p.h, height)} / ${size} no-repeat;\n}`,
    )
  }
  console.log('drew', file, readFileSync(file).length, 'bytes')
}
await browser.close()
writeFileSync(RULES, `/* Written by scripts/draw-sprite.mjs. */\n${rules.join('\n')}\n`)
