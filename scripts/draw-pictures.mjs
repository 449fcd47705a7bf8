// Draws the map pin, the poster background and the installed app's icons as SVG and rasterises them with the system Chromium:
// node scripts/draw-pictures.mjs
import { chromium } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'

/**
 * Taken from the script's own location, so the current directory doesn't matter. Names given to
 * render are paths below this folder.
 */
const OUT = fileURLToPath(new URL('../public/static/images', import.meta.url))
/**
 * The family names carry no quotes because the list is pasted into a double-quoted attribute. The
 * text is rasterised with the fonts of the machine that runs the script, so a machine without
 * these gives different lettering.
 */
const FONT = 'Noto Sans CJK SC, Noto Serif CJK SC, sans-serif'
const SERIF = 'Noto Serif CJK SC, Noto Sans CJK SC, serif'

// The pin: 32 × 40 at 1×, tip at the bottom centre (the map view anchors it there).
const pin = (
  scale,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${32 * scale}" height="${40 * scale}" viewBox="0 0 32 40">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F03A3A"/><stop offset="1" stop-color="#B80000"/></linearGradient>
    <filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="0.9" flood-color="#000" flood-opacity="0.35"/></filter>
  </defs>
  <ellipse cx="16" cy="38.6" rx="4.5" ry="1.2" fill="#000" opacity="0.22"/>
  <path filter="url(#s)" fill="url(#g)" stroke="#A00000" stroke-width="0.8" d="M16 38.4C16 38.4 4 24.6 4 14.6A12 12 0 0 1 28 14.6C28 24.6 16 38.4 16 38.4Z"/>
  <circle cx="16" cy="14.4" r="5.2" fill="#FFFFFF"/>
  <circle cx="16" cy="14.4" r="2.3" fill="#CD0000"/>
</svg>`

// The poster background: 670 × 760 layout units on screen, drawn at twice that.
function poster() {
  // Many heights below are written as plain numbers in these doubled units (1240, 1320, 1380), so
  // changing H alone stretches the sky and the floor but doesn't move the skyline or the text.
  const W = 1340,
    H = 1520
  // A fixed start value gives the same skyline on each run, where Math.random would change the
  // file every time. Another number draws another city.
  let rnd = 20241223
  // A linear congruential generator: it steps the shared state, keeps it below 2147483648 (2 to
  // the power 31) and divides by that, giving a number from 0 up to but not including 1. As the
  // state is shared, one added or removed call shifts everything drawn after it.
  const rand = () => (rnd = (rnd * 1103515245 + 12345) % 2147483648) / 2147483648
  // Draws one row of towers from left to right, stopping at `count` or once the next would start
  // beyond the right edge. `base` is the y of their feet; y grows downwards, so a tower's top is
  // base minus its height. The row starts at -20 so that the left edge shows a cut tower and no
  // gap.
  const towers = (count, base, minH, maxH, color, windowColor, seedShift) => {
    let s = ''
    let x = -20
    for (let i = 0; i < count && x < W; i++) {
      const w = 90 + rand() * 110
      const h = minH + rand() * (maxH - minH)
      const top = base - h
      s += `<rect x="${x.toFixed(0)}" y="${top.toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="${color}"/>`
      // Just under half the towers get a block 30 high on the roof. It starts at 0.3 of the width
      // and spans 0.4, which leaves 0.3 on the other side and so centres it.
      if (rand() < 0.45)
        s += `<rect x="${(x + w * 0.3).toFixed(0)}" y="${(top - 30).toFixed(0)}" width="${(w * 0.4).toFixed(0)}" height="30" fill="${color}"/>`
      if (windowColor) {
        // Windows sit on a grid of 30 by 34, starting 16 in and 24 down. The limits keep the last
        // ones clear of the wall and the ground: in a tower 100 wide, columns fall at 16 and 46,
        // while 76 is no longer below 100 - 24.
        for (let wy = top + 24; wy < base - 30; wy += 34) {
          for (let wx = x + 16; wx < x + w - 24; wx += 30) {
            // About 55 % of the windows are lit, with an opacity from 0.35 to just under 0.95. The
            // second random number is drawn only for a lit one.
            if (rand() < 0.55)
              s += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="14" height="18" fill="${windowColor}" opacity="${(0.35 + rand() * 0.6).toFixed(2)}"/>`
          }
        }
      }
      // The gap is 8 to 38 plus `seedShift`, which is a plain extra distance and doesn't touch the
      // random state: the front row's 14 makes it 22 to 52.
      x += w + 8 + rand() * 30 + seedShift
    }
    return s
  }
  // SVG paints in order, so the markup runs from far to near: sky, sun, rings, the plain back row,
  // the lit front row, then the ground, whose edge lies above the front row's feet at 1320 and
  // hides them. The two `towers` calls also draw from the random state in this order, so swapping
  // them changes both rows.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8E0000"/><stop offset="0.45" stop-color="#CD0000"/><stop offset="0.75" stop-color="#EE5A2C"/><stop offset="1" stop-color="#FFB35C"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF2C4"/><stop offset="0.6" stop-color="#FFD27A" stop-opacity="0.9"/><stop offset="1" stop-color="#FFB35C" stop-opacity="0"/></radialGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3C2"/><stop offset="1" stop-color="#F6C35B"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="${W * 0.72}" cy="1010" r="260" fill="url(#sun)"/>
  <g opacity="0.12" fill="none" stroke="#FFFFFF" stroke-width="2">
    ${Array.from({ length: 9 }, (_, i) => `<circle cx="${W / 2}" cy="-200" r="${420 + i * 120}"/>`).join('')}
  </g>
  <g>${towers(14, 1240, 200, 430, '#B3262A', null, 0)}</g>
  <g>${towers(12, 1320, 260, 560, '#7A0A12', '#FFD98A', 14)}</g>
  <path fill="#5A0610" d="M0 1300 Q ${W * 0.25} 1270 ${W * 0.5} 1300 T ${W} 1290 V ${H} H 0 Z"/>
  <rect y="1380" width="${W}" height="${H - 1380}" fill="#3E040B"/>
  <path d="M0 1380 H${W}" stroke="#F6C35B" stroke-width="4" opacity="0.8"/>

  <g font-family="${FONT}" text-anchor="middle">
    <rect x="${W / 2 - 150}" y="120" width="300" height="72" rx="36" fill="none" stroke="#FFE6A8" stroke-width="4"/>
    <text x="${W / 2}" y="170" font-size="40" fill="#FFE6A8" letter-spacing="12">限时优惠</text>
    <text x="${W / 2}" y="340" font-family="${SERIF}" font-weight="900" font-size="124" fill="url(#gold)" letter-spacing="10">品质新居</text>
    <text x="${W / 2}" y="490" font-family="${SERIF}" font-weight="900" font-size="124" fill="url(#gold)" letter-spacing="10">臻选好房</text>
    <path d="M${W / 2 - 360} 560 H${W / 2 - 60} M${W / 2 + 60} 560 H${W / 2 + 360}" stroke="#FFE6A8" stroke-width="3" opacity="0.8"/>
    <circle cx="${W / 2}" cy="560" r="8" fill="#FFE6A8"/>
    <text x="${W / 2}" y="640" font-size="48" fill="#FFFFFF" letter-spacing="6">认购享专属折扣 · 到访有礼</text>
  </g>
  <g transform="translate(${W - 190} 850) rotate(12)" font-family="${FONT}" text-anchor="middle">
    <circle r="120" fill="#FFD04A" stroke="#FFF3C2" stroke-width="8"/>
    <circle r="100" fill="none" stroke="#CD0000" stroke-width="3" stroke-dasharray="10 8"/>
    <text y="-12" font-size="44" font-weight="700" fill="#CD0000">认购</text>
    <text y="50" font-size="60" font-weight="900" fill="#CD0000">特惠</text>
  </g>
  <g font-family="${FONT}" text-anchor="middle" fill="#FFE6A8">
    <text x="${W / 2}" y="1465" font-size="40" letter-spacing="8">地铁沿线 · 名校学区 · 精装交付</text>
  </g>
</svg>`
}

// The app's logo (static/images/logo.png) redrawn at any size: the house over the gold wave and the name.
// `maskable` fills the square and keeps the mark inside the central safe circle (80 %) that launchers crop to.
function appIcon(size, maskable) {
  // Laid out in a square of 240 units; the viewBox below scales it to the requested size, so the
  // coordinates stay the same for 180, 192 and 512.
  const mark = `<g fill="none" stroke="#FFFFFF" stroke-width="15" stroke-linejoin="round" stroke-linecap="round">
      <path d="M52 120 L120 58 L188 120 V168 M52 120 V168"/>
      <path d="M100 168 V128 H140 V168 M112 168 V140 H128 V168" stroke-width="10"/>
    </g>
    <path d="M40 172 C 80 158, 110 186, 150 172 S 190 160, 204 168" fill="none" stroke="#F6C35B" stroke-width="9" stroke-linecap="round"/>
    <text x="120" y="214" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="34" fill="#FFFFFF" letter-spacing="2">澜庭荟</text>`
  // Shrinking alone would pull the mark towards the top left corner, so half the freed space is
  // added as an offset: 240 - 187.2 leaves 52.8, hence 26.4 on each side, and the centre stays at
  // 120.
  const inner = maskable ? 0.78 : 1
  const offset = (240 - 240 * inner) / 2
  // Only the plain icon has rounded corners, which stay transparent in the PNG. The maskable one
  // is filled to the edges, since the launcher cuts the shape itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E8201A"/><stop offset="1" stop-color="#B30000"/></linearGradient></defs>
  <rect width="240" height="240" ${maskable ? '' : 'rx="48"'} fill="url(#bg)"/>
  <g transform="translate(${offset} ${offset}) scale(${inner})">${mark}</g>
</svg>`
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * Loads the markup into the one shared page and photographs its single svg element, so calls have
 * to be awaited in turn. PNGs keep transparency, and the quality goes only to JPEG because
 * Playwright refuses it for PNG.
 */
async function render(name, markup, type = 'png') {
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
  await page.locator('svg').screenshot({
    path: join(OUT, name),
    omitBackground: type === 'png',
    type,
    ...(type === 'jpeg' ? { quality: 86 } : {}),
  })
}
await render('location.png', pin(1))
// The same drawing with a tripled outer size, 96 by 120 pixels; it is rasterised afresh from the
// vectors, so its edges stay sharp.
await render('location@3x.png', pin(3))
await render('poster.jpg', poster(), 'jpeg')
mkdirSync(join(OUT, 'app'), { recursive: true })
for (const size of [192, 512]) {
  await render(`app/icon-${size}.png`, appIcon(size, false))
  await render(`app/maskable-${size}.png`, appIcon(size, true))
}
// Uses the maskable form because iOS rounds the corners of home screen icons itself and needs a
// full square without transparent corners.
await render('app/apple-touch-icon.png', appIcon(180, true))
await browser.close()
// Two pins, the poster, four icons from the loop and the touch icon. The number is written out, so
// it has to be changed along with the calls above.
console.log('drew 8 pictures')
