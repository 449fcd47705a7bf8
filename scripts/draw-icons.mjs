// Draws the shared icons as SVG and rasterises them with the system Chromium: node scripts/draw-icons.mjs
import { chromium } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Resolved from the script's own location, so the icons land in the same folder whatever directory
 * the command is run from.
 */
const OUT = fileURLToPath(new URL('../public/static/images/icon', import.meta.url))
const RED = '#CD0000',
  GREY = '#999999',
  DARK = '#666666',
  WHITE = '#FFFFFF'
/**
 * Width and height repeat the viewBox, so one drawing unit is one CSS pixel and the picture comes
 * out exactly w by h pixels at the page's scale of 1.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * The icons share a 96-unit square, and the coordinates in the shapes below assume it. A drawing
 * laid out on another square passes its side, as nodata.png does with 280.
 */
const sq = (body, s = 96) => svg(s, s, body)
/**
 * Returns attributes, not an element, to be placed inside a tag. They begin with fill="none", so a
 * shape that wants its own fill has to cut that out: the lens in nodata.png does so by replacing
 * that exact text, trailing space included. Changing the start of this string would make that
 * replace miss.
 */
const stroke = (c, w = 7) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

/**
 * One closed, filled path in the 96-unit square. fnav/tel.png reuses it at scale 0.88, about 84
 * units wide, and the shift of 6 keeps it centred.
 */
const handset = (c) =>
  `<path fill="${c}" d="M30 14c3-2 7-1 9 2l8 13c2 3 1 6-1 8l-5 4c3 8 10 15 18 19l4-5c2-3 6-3 8-1l13 8c3 2 4 6 2 9l-5 7c-3 4-8 5-13 4C45 76 20 51 14 28c-1-5 0-10 4-13z"/>`
/**
 * The band and microphone arm are strokes and the ear pads and tip are fills, so the one colour
 * has to go to both kinds of attribute.
 */
const headset = (c) =>
  `<path ${stroke(c, 7)} d="M20 56V48a28 28 0 0 1 56 0v8"/><rect x="14" y="50" width="16" height="24" rx="6" fill="${c}"/><rect x="66" y="50" width="16" height="24" rx="6" fill="${c}"/><path ${stroke(c, 5)} d="M74 74c0 8-8 12-20 12"/><circle cx="50" cy="86" r="5" fill="${c}"/>`
/**
 * The argument is the colour of the disc the bubbles lie on, not of the bubbles. Eyes and the
 * front bubble's outline are painted in it and so look cut out; a different colour from the disc's
 * would show as dots and a ring.
 */
const bubbles = (bg) =>
  `<ellipse cx="40" cy="42" rx="22" ry="18" fill="${WHITE}"/><path fill="${WHITE}" d="M26 54l-4 10 12-6z"/><circle cx="32" cy="40" r="3" fill="${bg}"/><circle cx="48" cy="40" r="3" fill="${bg}"/><ellipse cx="60" cy="58" rx="18" ry="15" fill="${WHITE}" stroke="${bg}" stroke-width="3"/><path fill="${WHITE}" d="M70 68l6 9-11-5z"/><circle cx="54" cy="56" r="2.5" fill="${bg}"/><circle cx="66" cy="56" r="2.5" fill="${bg}"/>`
/**
 * Takes whole attributes instead of a colour, so one path serves both states: collect.png passes
 * an outline, collected.png a fill plus an outline of the same width 6. Keeping the widths equal
 * keeps the two stars the same size when one replaces the other.
 */
const star = (attrs) =>
  `<path ${attrs} d="M48 12l10.6 22.4 24.4 3.2-17.8 17 4.4 24.2L48 67.2 26.4 78.8l4.4-24.2-17.8-17 24.4-3.2z"/>`

/**
 * Each key is the output path below OUT, folder included, and each value is finished SVG markup.
 * The values are built as this object is evaluated, so the helpers and colours must be declared
 * above it. In share/friend.png the six petals are one path turned by the index times 60, from 0
 * to 300 degrees about the centre 48,48; another number of colours would need another angle.
 */
const icons = {
  'back.png': sq(`<path ${stroke(WHITE, 8)} d="M60 18L30 48l30 30"/>`),
  'share.png': sq(
    `<circle cx="70" cy="22" r="11" fill="${WHITE}"/><circle cx="26" cy="48" r="11" fill="${WHITE}"/><circle cx="70" cy="74" r="11" fill="${WHITE}"/><path ${stroke(WHITE, 6)} d="M70 22L26 48l44 26"/>`,
  ),
  'kefu.png': sq(headset(WHITE)),
  'search.png': sq(`<circle cx="42" cy="42" r="24" ${stroke(GREY, 8)}/><path ${stroke(GREY, 9)} d="M60 60l18 18"/>`),
  'phone.png': sq(handset(RED)),
  'clock.png': sq(`<circle cx="48" cy="48" r="36" ${stroke(GREY, 7)}/><path ${stroke(GREY, 7)} d="M48 26v24l16 10"/>`),
  'weixin.png': sq(`<circle cx="48" cy="48" r="44" fill="#1AAD19"/>${bubbles('#1AAD19')}`),
  'sico_wx.png': sq(`<circle cx="48" cy="48" r="44" fill="#1AAD19"/>${bubbles('#1AAD19')}`),
  'share/weixin.png': sq(`<circle cx="48" cy="48" r="46" fill="#1AAD19"/>${bubbles('#1AAD19')}`),
  'share/friend.png': sq(
    `<circle cx="48" cy="48" r="46" fill="#FFFFFF" stroke="#EEEEEE" stroke-width="2"/>` +
      ['#F4B400', '#4CAF50', '#2196F3', '#3F51B5', '#E91E63', '#FF5722']
        .map((c, i) => `<path fill="${c}" transform="rotate(${i * 60} 48 48)" d="M48 48L48 16a22 22 0 0 1 19 11z"/>`)
        .join('') +
      `<circle cx="48" cy="48" r="9" fill="#FFFFFF"/>`,
  ),
  'share/message.png': sq(
    `<circle cx="48" cy="48" r="46" fill="#36B37E"/><rect x="22" y="28" width="52" height="36" rx="8" fill="${WHITE}"/><path fill="${WHITE}" d="M34 62l-6 12 16-10z"/><circle cx="36" cy="46" r="4" fill="#36B37E"/><circle cx="48" cy="46" r="4" fill="#36B37E"/><circle cx="60" cy="46" r="4" fill="#36B37E"/>`,
  ),
  'share/link.png': sq(
    `<circle cx="48" cy="48" r="46" fill="#2F80ED"/><g transform="rotate(-45 48 48)"><rect x="18" y="38" width="34" height="20" rx="10" ${stroke(WHITE, 6)}/><rect x="44" y="38" width="34" height="20" rx="10" ${stroke(WHITE, 6)}/></g>`,
  ),
  'nodata.png': sq(
    `<ellipse cx="140" cy="236" rx="96" ry="14" fill="#EDEDED"/>` +
      `<rect x="70" y="48" width="120" height="156" rx="12" fill="#F5F5F5" stroke="#D9D9D9" stroke-width="4"/>` +
      `<path ${stroke('#D9D9D9', 8)} d="M94 88h72M94 116h72M94 144h40"/>` +
      `<circle cx="176" cy="170" r="34" fill="#FFFFFF" ${stroke('#CCCCCC', 10).replace('fill="none" ', '')}/><path ${stroke('#CCCCCC', 14)} d="M200 194l26 26"/>`,
    280,
  ),
  'advisor.png': sq(
    `<circle cx="48" cy="30" r="16" fill="${WHITE}"/><path fill="${WHITE}" d="M16 86c0-20 14-34 32-34s32 14 32 34z"/><path fill="${RED}" d="M48 54l-6 8 6 20 6-20z"/>`,
  ),
  'attest.png': sq(
    `<path fill="${RED}" d="M48 8l34 12v24c0 22-14 38-34 46C28 82 14 66 14 44V20z"/><path ${stroke(WHITE, 8)} d="M32 48l12 12 22-24"/>`,
  ),
  'praise.png': sq(
    `<path fill="#F37B1D" d="M14 44h14v40H14z"/><path fill="#F37B1D" d="M34 44l14-30c6 0 10 5 9 11l-3 15h22c6 0 10 6 8 12l-8 26c-1 4-5 6-9 6H34z"/>`,
  ),
  'hot_rank.png': sq(
    `<path fill="${RED}" d="M50 6c4 16 24 26 24 50a26 26 0 0 1-52 0c0-12 6-20 12-26 0 10 4 16 10 18-4-16 0-30 6-42z"/><path fill="#FFB400" d="M48 52c2 8 12 12 12 22a12 12 0 0 1-24 0c0-8 8-12 12-22z"/>`,
  ),
  'hot_logo.png': svg(
    240,
    72,
    `<rect x="2" y="6" width="236" height="60" rx="30" fill="${RED}"/><text x="120" y="48" text-anchor="middle" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-weight="bold" font-size="34" fill="#FFE37A">成交喜报</text>`,
  ),
  'fnav/tel.png': sq(`<g transform="translate(6 6) scale(0.88)">${handset(DARK)}</g>`),
  'fnav/service.png': sq(headset(DARK)),
  'fnav/collect.png': sq(star(stroke(DARK, 6))),
  'fnav/collected.png': sq(star(`fill="${RED}" stroke="${RED}" stroke-width="6" stroke-linejoin="round"`)),
  'other/01.png': sq(
    `<circle cx="48" cy="48" r="44" fill="#F8F8F8" stroke="#E0E0E0" stroke-width="2"/><rect x="32" y="18" width="32" height="60" rx="6" fill="${RED}"/><rect x="36" y="26" width="24" height="40" rx="2" fill="${WHITE}"/><circle cx="48" cy="72" r="3" fill="${WHITE}"/>`,
  ),
  'suppor/traffic.png': sq(
    `<rect x="20" y="14" width="56" height="58" rx="10" fill="#2F80ED"/><rect x="27" y="24" width="42" height="22" rx="3" fill="${WHITE}"/><circle cx="32" cy="60" r="5" fill="${WHITE}"/><circle cx="64" cy="60" r="5" fill="${WHITE}"/><rect x="24" y="72" width="12" height="12" rx="3" fill="#2F80ED"/><rect x="60" y="72" width="12" height="12" rx="3" fill="#2F80ED"/>`,
  ),
  'suppor/educate.png': sq(
    `<path fill="#F37B1D" d="M48 16L8 36l40 20 40-20z"/><path fill="#F37B1D" d="M24 48v18c0 8 12 14 24 14s24-6 24-14V48L48 60z"/><path ${stroke('#F37B1D', 4)} d="M84 38v24"/>`,
  ),
  'suppor/medical.png': sq(
    `<rect x="12" y="12" width="72" height="72" rx="18" fill="#E4393C"/><path fill="${WHITE}" d="M40 26h16v14h14v16H56v14H40V56H26V40h14z"/>`,
  ),
  'suppor/business.png': sq(
    `<path fill="#9B51E0" d="M18 32h60l-5 52H23z"/><path ${stroke('#9B51E0', 6)} d="M34 36V28a14 14 0 0 1 28 0v8"/><circle cx="36" cy="46" r="3.5" fill="${WHITE}"/><circle cx="60" cy="46" r="3.5" fill="${WHITE}"/>`,
  ),
  'suppor/other.png': sq(
    ['20,20', '56,20', '20,56', '56,56']
      .map((p) => {
        // The parts stay strings, which is enough because they are only pasted into attributes:
        // '56,20' gives x="56" y="20". Squares of 22 at 20 and 56 leave a gap of 14 between them.
        const [x, y] = p.split(',')
        return `<rect x="${x}" y="${y}" width="22" height="22" rx="6" fill="#27AE60"/>`
      })
      .join(''),
  ),
}

/**
 * Both sides of the identity card share the dashed frame and the red plus badge; the flag picks
 * what lies between them. True draws a portrait with text bars, false an emblem ring with bars.
 * The badge comes last in the markup because SVG paints in order and it has to lie on top.
 */
const card = (face) =>
  svg(
    480,
    300,
    `<rect width="480" height="300" fill="#F4F6FA"/><rect x="40" y="30" width="400" height="240" rx="18" fill="#FFFFFF" stroke="#C9D3E3" stroke-width="3" stroke-dasharray="12 8"/>` +
      (face
        ? `<circle cx="340" cy="130" r="40" fill="#DCE4F0"/><path fill="#DCE4F0" d="M280 230c0-40 28-62 60-62s60 22 60 62z"/><rect x="80" y="80" width="150" height="16" rx="8" fill="#DCE4F0"/><rect x="80" y="116" width="120" height="16" rx="8" fill="#DCE4F0"/><rect x="80" y="152" width="150" height="16" rx="8" fill="#DCE4F0"/><rect x="80" y="210" width="170" height="16" rx="8" fill="#DCE4F0"/>`
        : `<circle cx="120" cy="110" r="42" fill="none" stroke="#DCE4F0" stroke-width="12"/><circle cx="120" cy="110" r="14" fill="#DCE4F0"/><rect x="190" y="90" width="200" height="18" rx="9" fill="#DCE4F0"/><rect x="190" y="124" width="160" height="18" rx="9" fill="#DCE4F0"/><rect x="80" y="200" width="320" height="16" rx="8" fill="#DCE4F0"/>`) +
      `<circle cx="240" cy="150" r="34" fill="${RED}" opacity="0.9"/><path ${stroke(WHITE, 7)} d="M240 132v36M222 150h36"/>`,
  )

/**
 * playwright-core brings no browser of its own, so a path must be given. The fixed path is used
 * only when CHROMIUM_PATH is not set; a set path is not checked here first.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
/**
 * A scale of 1 makes one screenshot pixel per drawing unit, so a 96-unit icon becomes a 96-pixel
 * file.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * Every picture goes through the one shared page, whose content is replaced each time. Calls must
 * therefore be awaited one after another; run in parallel, they would overwrite each other's
 * markup before the screenshot.
 */
async function render(name, markup, type = 'png') {
  const file = join(OUT, name)
  // Names such as share/weixin.png lie in a subfolder, so the folder is taken from the full path.
  // With recursive, an existing folder is no error and the script can be run again.
  mkdirSync(dirname(file), { recursive: true })
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
  // Taking the element and not the page crops the picture to the SVG's own size, which is why the
  // markup must hold exactly one svg element. PNGs drop the page's white background and stay
  // transparent around the shape; JPEG has no transparency. The quality is passed only for JPEG,
  // since Playwright refuses it for PNG.
  await page
    .locator('svg')
    .screenshot({ path: file, omitBackground: type === 'png', type, ...(type === 'jpeg' ? { quality: 88 } : {}) })
}
for (const [name, markup] of Object.entries(icons)) await render(name, markup)
// The cards cover their whole area with an opaque background, so JPEG loses nothing at the edges.
await render('idcard_1.jpg', card(true), 'jpeg')
await render('idcard_2.jpg', card(false), 'jpeg')
// Only after the last awaited render, since the screenshots need the browser; left open, it could
// keep the script from ending.
await browser.close()
// The 2 stands for the identity cards, which are drawn outside the icons table.
console.log('drew', Object.keys(icons).length + 2)
