// The seed's own drawings: small SVG pictures generated from a number, so every
// estate, banner and adviser gets a distinct but stable picture without image files.

type Rng = () => number

/** A small deterministic generator (mulberry32) so the same name always draws the same picture. */
export function rng(seed: number): Rng {
  // Reduces the seed to an unsigned 32-bit number, so large seeds wrap: drawAvatar's seed for n =
  // 1619 is 4297530272 and becomes 2562976.
  let a = seed >>> 0
  return () => {
    // The state lives in the closure and moves on with each call. A picture thus depends on the
    // order of its random calls: adding or removing one changes everything drawn after it.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // `Math.imul` keeps the low 32 bits of the product. Plain multiplication would round large
    // products and lose the bits the mixing needs.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Uses one random call. With six entries, 0.5 gives index 3; an empty list would give undefined.
 */
const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)]
/**
 * Also one random call: between 30 and 60, a value of 0.5 gives 45.
 */
const between = (r: Rng, lo: number, hi: number) => lo + r() * (hi - lo)
/**
 * Writes each special character as a numeric reference, `&` as `&#38;`. Both quotes are covered,
 * as attributes here use single ones. The single pass does not escape its own output again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Each pair is the top and the bottom colour of the sky gradient.
 */
const SKIES = [
  ['#8ec5fc', '#e0f0ff'],
  ['#fbc2a4', '#fde8d7'],
  ['#a1c4fd', '#c2e9fb'],
  ['#f6d365', '#fda085'],
  ['#84fab0', '#d9f7f0'],
  ['#cfd9df', '#e2ebf0'],
]
const FACADES = ['#f4f1ea', '#e8e1d5', '#dfe6ee', '#f1e3d3', '#e6ecef', '#efe9f4', '#d9e4dc']
const ACCENTS = ['#c0392b', '#2e86de', '#16a085', '#d35400', '#8e44ad', '#b8860b']
/**
 * A whole attribute, ready to be placed inside a text tag; its single quotes are why the font
 * names carry none.
 */
const FONT = "font-family='PingFang SC,Microsoft YaHei,Noto Sans CJK SC,sans-serif'"

/**
 * `body` goes in as it is, so text has to be escaped before it gets here. The view box equals the
 * size, so one drawing unit is one pixel until the picture is scaled.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}' viewBox='0 0 ${w} ${h}'>${body}</svg>`
}

/**
 * Draws one tower from `top` down to `ground`; y grows downwards, so `top` must be the smaller.
 * `id` has to differ between the towers of a picture, because it names the window pattern and a
 * repeated name would refer to the first tower's.
 */
function tower(r: Rng, id: number, x: number, w: number, top: number, ground: number): string {
  const face = pick(r, FACADES)
  const h = ground - top
  let out = `<rect x='${x}' y='${top}' width='${w}' height='${h}' fill='${face}' stroke='#b9b3a8' stroke-width='1'/>`
  // A faint dark strip over the right 18 percent gives the face a shaded side.
  out += `<rect x='${x + w - w * 0.18}' y='${top}' width='${w * 0.18}' height='${h}' fill='#000' opacity='0.08'/>`
  // One window column per 16 units, at least two: a width of 100 gives 6 columns of about 16.7.
  const cols = Math.max(2, Math.floor(w / 16))
  const cw = w / cols
  // The dark windows are one tiled pattern and only the lit ones are drawn singly: a page shows a score
  // of these pictures, and hundreds of elements in each cost the phone more to draw than the picture is worth.
  let rows = 0
  let lit = ''
  // Rows are 18 apart, from 10 below the roof to above the last 14 units. With top 200 and ground
  // 492, y runs from 210 to 462, which makes 15 rows.
  for (let y = top + 10; y < ground - 14; y += 18, rows++) {
    for (let c = 0; c < cols; c++) {
      // About one window in eight is lit. The random call is made for each window, lit or not, so
      // the size of a tower affects what is drawn after it. The 0.22 and 0.56 shares match the
      // pattern below, so a lit window covers its dark one exactly.
      if (r() < 0.12)
        lit += `<rect x='${(x + c * cw + cw * 0.22).toFixed(1)}' y='${y}' width='${(cw * 0.56).toFixed(1)}' height='10' fill='#ffe9a8'/>`
    }
  }
  // A tower too low for a single row gets no pattern. The lit windows follow the patterned area
  // because SVG paints later elements on top.
  if (rows > 0) {
    out +=
      `<pattern id='w${id}' patternUnits='userSpaceOnUse' x='${x}' y='${top + 10}' width='${cw}' height='18'>` +
      `<rect x='${cw * 0.22}' width='${cw * 0.56}' height='10' fill='#7fa7c9' opacity='0.75'/></pattern>` +
      `<rect x='${x}' y='${top + 10}' width='${w}' height='${rows * 18}' fill='url(#w${id})'/>` +
      lit
  }
  out += `<rect x='${x - 3}' y='${top - 6}' width='${w + 6}' height='6' fill='#9a9184'/>`
  return out
}

/**
 * `x` is the middle of the trunk, `ground` its foot and `s` the scale; the crown reaches 36 units
 * up at scale 1.
 */
function tree(x: number, ground: number, s: number, color: string): string {
  return (
    `<rect x='${x - 2 * s}' y='${ground - 18 * s}' width='${4 * s}' height='${18 * s}' fill='#7a5230'/>` +
    `<circle cx='${x}' cy='${ground - 24 * s}' r='${12 * s}' fill='${color}'/>` +
    `<circle cx='${x - 8 * s}' cy='${ground - 18 * s}' r='${8 * s}' fill='${color}'/>` +
    `<circle cx='${x + 8 * s}' cy='${ground - 18 * s}' r='${8 * s}' fill='${color}'/>`
  )
}

/**
 * Returns bare markup without a root element, for the caller to place. `minTop` is the highest
 * point a tower may reach, and silhouettes stay at least 40 lower.
 */
function skyline(r: Rng, w: number, h: number, ground: number, minTop: number): string {
  let out = ''
  // distant silhouettes first, then the estate's own towers in front
  for (let x = -20; x < w; x += between(r, 30, 60)) {
    // Each silhouette is `h` high and so runs below the ground line. The cover paints its lawn
    // over that part, and the edge of the banner cuts it off.
    const bw = between(r, 30, 70)
    out += `<rect x='${x.toFixed(0)}' y='${between(r, minTop + 40, ground - 60).toFixed(0)}' width='${bw.toFixed(0)}' height='${h}' fill='#9fb3c8' opacity='0.45'/>`
  }
  // Gives 3, 4 or 5 towers.
  const count = 3 + Math.floor(r() * 3)
  const slot = w / count
  for (let i = 0; i < count; i++) {
    // A tower takes 50 to 72 percent of its slot and stands in the middle, so neighbours do not
    // overlap. With four towers on 800 units, each slot is 200 and a tower 100 to 144 wide.
    const bw = slot * between(r, 0.5, 0.72)
    const x = i * slot + (slot - bw) / 2
    // Tops stay 120 or more above the ground, provided the picture is high enough for `minTop` to
    // lie above that.
    out += tower(r, i, Math.round(x), Math.round(bw), Math.round(between(r, minTop, ground - 120)), ground)
  }
  return out
}

/**
 * The same `n` and size give the same picture. The draw functions each use their own multiplier
 * and offset, so cover 3 starts from 23774 and room 3 from 94016 and their choices are unrelated.
 */
export function drawCover(n: number, w = 800, h = 600): string {
  const r = rng(n * 7919 + 17)
  const [s1, s2] = pick(r, SKIES)
  const ground = Math.round(h * 0.82)
  let body = `<defs><linearGradient id='s' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='${s1}'/><stop offset='1' stop-color='${s2}'/></linearGradient></defs>`
  body += `<rect width='${w}' height='${h}' fill='url(#s)'/>`
  body += `<circle cx='${between(r, w * 0.1, w * 0.9).toFixed(0)}' cy='${(h * 0.16).toFixed(0)}' r='${(h * 0.07).toFixed(0)}' fill='#fff6d5' opacity='0.9'/>`
  body += `<ellipse cx='${(w * 0.3).toFixed(0)}' cy='${(h * 0.2).toFixed(0)}' rx='70' ry='16' fill='#fff' opacity='0.7'/>`
  // Has to come before the lawn, which hides the feet of the silhouettes.
  body += skyline(r, w, h, ground, Math.round(h * 0.18))
  body += `<rect y='${ground}' width='${w}' height='${h - ground}' fill='#7cb342'/>`
  // The road begins 45 percent into the lawn and takes 30 percent of its depth: for a height of
  // 600, from 540.6 to 573.
  body += `<rect y='${ground + (h - ground) * 0.45}' width='${w}' height='${(h - ground) * 0.3}' fill='#b0b7bf'/>`
  // The step is drawn after each tree's own size and colour, so the three random calls alternate
  // along the row.
  for (let x = 20; x < w; x += between(r, 50, 90))
    body += tree(x, ground + 4, between(r, 0.9, 1.4), pick(r, ['#2e7d32', '#388e3c', '#43a047']))
  return svg(w, h, body)
}

const SLOGANS = [
  ['品质人居 理想之城', '全城热销 佣金翻倍'],
  ['推荐有礼 成交有奖', '每一次推荐都有回报'],
  ['湾区新居 臻享生活', '新盘首开 限时优惠'],
  ['城市之心 繁华尽享', '看房专车 免费接送'],
  ['全民营销 轻松赚佣', '推荐客户 到访即奖'],
  ['山水之间 诗意栖居', '园林大盘 火热认购'],
]

export function drawBanner(n: number, w = 750, h = 300): string {
  const r = rng(n * 104729 + 3)
  // Colour and slogan go by `n` itself, not by chance. Both lists have six entries, so each slogan
  // keeps its colour: 7 takes index 1 in both. `n` must be a whole number from 0 up.
  const accent = ACCENTS[n % ACCENTS.length]
  const [title, sub] = SLOGANS[n % SLOGANS.length]
  let body = `<defs><linearGradient id='b' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='${accent}'/><stop offset='1' stop-color='#1f2d3d'/></linearGradient></defs>`
  body += `<rect width='${w}' height='${h}' fill='url(#b)'/>`
  // The full-width skyline is squeezed to 55 percent and moved right by 45 percent, so it fills
  // 337.5 to 750 and leaves most of the text area clear. Its ground is the bottom edge.
  body += `<g opacity='0.55' transform='translate(${w * 0.45} 0) scale(0.55 1)'>${skyline(r, w, h, h, 60)}</g>`
  body += `<text x='70' y='130' ${FONT} font-size='46' font-weight='bold' fill='#fff'>${esc(title)}</text>`
  body += `<text x='72' y='185' ${FONT} font-size='26' fill='#ffe9a8'>${esc(sub)}</text>`
  body += `<rect x='72' y='212' width='150' height='44' rx='22' fill='#ffe9a8'/><text x='147' y='242' ${FONT} font-size='22' fill='${accent}' text-anchor='middle'>立即查看</text>`
  return svg(w, h, body)
}

export function drawRoom(n: number, w = 800, h = 600): string {
  const r = rng(n * 31337 + 5)
  const wall = pick(r, ['#f3ede4', '#eef2f3', '#f6efe6', '#e9efe9'])
  const floor = pick(r, ['#c8a27a', '#b88b5f', '#d9c2a3', '#a98467'])
  const sofa = pick(r, ['#6d8ea0', '#9c6b5e', '#7d8b6a', '#5f6b7a', '#b08d57'])
  // The line where wall meets floor, at 408 for a height of 600.
  const fy = h * 0.68
  let body = `<rect width='${w}' height='${h}' fill='${wall}'/>`
  body += `<polygon points='0,${fy} ${w},${fy} ${w},${h} 0,${h}' fill='${floor}'/>`
  // Board lines lean 60 units to the left on their way down, which suggests depth.
  for (let x = 0; x < w; x += 80)
    body += `<line x1='${x}' y1='${fy}' x2='${x - 60}' y2='${h}' stroke='#000' stroke-opacity='0.08'/>`
  body += `<rect x='${w * 0.58}' y='${h * 0.12}' width='${w * 0.32}' height='${h * 0.42}' fill='#bfe0f5' stroke='#fff' stroke-width='10'/>`
  // The bar sits at 0.74, the middle of the window that starts at 0.58 and is 0.32 wide.
  body += `<line x1='${w * 0.74}' y1='${h * 0.12}' x2='${w * 0.74}' y2='${h * 0.54}' stroke='#fff' stroke-width='6'/>`
  body += `<rect x='${w * 0.1}' y='${h * 0.16}' width='${w * 0.22}' height='${h * 0.22}' fill='${pick(r, ACCENTS)}' opacity='0.6' stroke='#8d6e63' stroke-width='6'/>`
  body += `<rect x='${w * 0.08}' y='${h * 0.5}' width='${w * 0.46}' height='${h * 0.2}' rx='18' fill='${sofa}'/>`
  body += `<rect x='${w * 0.06}' y='${h * 0.44}' width='${w * 0.5}' height='${h * 0.1}' rx='18' fill='${sofa}' opacity='0.85'/>`
  body += `<rect x='${w * 0.2}' y='${h * 0.78}' width='${w * 0.26}' height='${h * 0.05}' rx='6' fill='#5d4037'/>`
  body += `<rect x='${w * 0.82}' y='${h * 0.4}' width='8' height='${h * 0.3}' fill='#555'/><polygon points='${w * 0.78},${h * 0.4} ${w * 0.88},${h * 0.4} ${w * 0.85},${h * 0.32} ${w * 0.81},${h * 0.32}' fill='#ffe9a8'/>`
  body += tree(w * 0.95, fy + 30, 1.6, '#4caf50')
  return svg(w, h, body)
}

export function drawPlan(n: number, w = 600, h = 600): string {
  const r = rng(n * 6151 + 11)
  const rooms = [
    ['客厅', '#fdf3e1'],
    ['主卧', '#e8f1fb'],
    ['次卧', '#eaf6ec'],
    ['厨房', '#fbeaea'],
    ['卫生间', '#eef0f7'],
    ['阳台', '#f5f5e6'],
  ]
  const m = 40
  const iw = w - 2 * m
  const ih = h - 2 * m
  // The two splits move a little with `n`. At 600 wide, the inner width is 520 and the vertical
  // wall falls between 300 and about 362.
  const splitX = m + iw * between(r, 0.5, 0.62)
  const splitY = m + ih * between(r, 0.42, 0.55)
  // Each cell is x, y, width, height, in the same order as `rooms`, which supplies name and colour
  // by index. Together they fill the inner area without gaps: the right column takes 0.6 and 0.4
  // of the upper part, plus 0.2 of the inner height, and the last cell gets the rest.
  const cells: [number, number, number, number][] = [
    [m, m, splitX - m, splitY - m], // living room
    [splitX, m, m + iw - splitX, (splitY - m) * 0.6],
    [splitX, m + (splitY - m) * 0.6, m + iw - splitX, (splitY - m) * 0.4 + ih * 0.2],
    [m, splitY, (splitX - m) * 0.55, m + ih - splitY],
    [m + (splitX - m) * 0.55, splitY, (splitX - m) * 0.45, m + ih - splitY],
    [splitX, splitY + ih * 0.2, m + iw - splitX, m + ih - splitY - ih * 0.2],
  ]
  let body = `<rect width='${w}' height='${h}' fill='#fff'/>`
  cells.forEach(([x, y, cw, ch], i) => {
    const [name, fill] = rooms[i]
    body += `<rect x='${x.toFixed(0)}' y='${y.toFixed(0)}' width='${cw.toFixed(0)}' height='${ch.toFixed(0)}' fill='${fill}' stroke='#37474f' stroke-width='6'/>`
    body += `<text x='${(x + cw / 2).toFixed(0)}' y='${(y + ch / 2 + 8).toFixed(0)}' ${FONT} font-size='24' fill='#37474f' text-anchor='middle'>${name}</text>`
  })
  // doors as gaps with swing arcs
  body += `<path d='M${splitX - 3} ${m + 60} v40' stroke='#fff' stroke-width='8'/><path d='M${splitX} ${m + 60} a40 40 0 0 1 -40 40' fill='none' stroke='#90a4ae' stroke-width='2'/>`
  body += `<text x='${w - m}' y='${h - 12}' ${FONT} font-size='18' fill='#90a4ae' text-anchor='end'>N ↑</text>`
  return svg(w, h, body)
}

export function drawAvatar(n: number, size = 200): string {
  const r = rng(n * 2654435 + 7)
  const bg = pick(r, ['#ffd8cc', '#d6e9ff', '#dff5e1', '#f3e1ff', '#fff1c9', '#e0f2f1'])
  const skin = pick(r, ['#f5d0b0', '#eac09b', '#f7dcc4', '#dfb28f'])
  const hair = pick(r, ['#2b2b2b', '#3e2723', '#4e342e', '#1c1c1c'])
  const shirt = pick(r, ['#34495e', '#2e86de', '#c0392b', '#16a085', '#6d4c41', '#5d6d7e'])
  // even numbers draw long hair; the seed gives even-numbered advisers the female given names
  const longHair = n % 2 === 0
  // The figure is placed around this centre with fixed offsets laid out for a size of 200; another
  // size changes the background but does not scale the face.
  const c = size / 2
  let body = `<rect width='${size}' height='${size}' fill='${bg}'/>`
  body += `<path d='M${c - 70} ${size} q0 -62 70 -62 q70 0 70 62 z' fill='${shirt}'/>`
  body += `<path d='M${c - 16} ${size - 62} l16 22 l16 -22 z' fill='#fff'/>`
  // Drawn before neck and face, so the long hair lies behind them; the fringe comes after the face
  // and lies in front.
  if (longHair) body += `<rect x='${c - 42}' y='${c - 40}' width='84' height='88' rx='38' fill='${hair}'/>`
  body += `<rect x='${c - 12}' y='${c + 14}' width='24' height='30' fill='${skin}'/>`
  body += `<ellipse cx='${c}' cy='${c - 8}' rx='36' ry='42' fill='${skin}'/>`
  body += `<path d='M${c - 38} ${c - 14} q2 -46 38 -46 q38 0 38 46 q-16 -26 -38 -24 q-26 0 -38 24 z' fill='${hair}'/>`
  body += `<circle cx='${c - 13}' cy='${c - 6}' r='4' fill='#333'/><circle cx='${c + 13}' cy='${c - 6}' r='4' fill='#333'/>`
  body += `<path d='M${c - 12} ${c + 14} q12 10 24 0' stroke='#b5544a' stroke-width='3' fill='none' stroke-linecap='round'/>`
  return svg(size, size, body)
}

export function drawNews(n: number, w = 750, h = 420): string {
  // News pictures reuse the cover drawing with a caption band so lists look varied.
  const inner = drawCover(n + 500, w, h)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
  const tags = ['楼市观察', '政策解读', '购房指南', '新盘速递', '城市规划', '家居生活']
  const band = `<rect y='${h - 64}' width='${w}' height='64' fill='#000' opacity='0.35'/><text x='24' y='${h - 22}' ${FONT} font-size='28' fill='#fff'>${tags[n % tags.length]}</text>`
  return svg(w, h, inner + band)
}

/**
 * Glyphs are laid out for the 96 by 96 tile of drawIcon. Details that look cut out repeat the
 * tile's `color` inside the glyph, so both have to change together.
 */
const ICONS: Record<string, { color: string; glyph: string }> = {
  map: {
    color: '#2e86de',
    glyph: `<path d='M48 22c-10 0-18 8-18 18 0 14 18 32 18 32s18-18 18-32c0-10-8-18-18-18z' fill='#fff'/><circle cx='48' cy='40' r='7' fill='#2e86de'/>`,
  },
  calc: {
    color: '#16a085',
    glyph: `<rect x='30' y='22' width='36' height='52' rx='5' fill='#fff'/><rect x='36' y='28' width='24' height='10' fill='#16a085'/><g fill='#16a085'><circle cx='40' cy='48' r='3'/><circle cx='48' cy='48' r='3'/><circle cx='56' cy='48' r='3'/><circle cx='40' cy='58' r='3'/><circle cx='48' cy='58' r='3'/><circle cx='56' cy='58' r='3'/><circle cx='40' cy='67' r='3'/><circle cx='48' cy='67' r='3'/><circle cx='56' cy='67' r='3'/></g>`,
  },
  sign: {
    color: '#e67e22',
    glyph: `<rect x='26' y='28' width='44' height='42' rx='5' fill='#fff'/><rect x='26' y='28' width='44' height='10' fill='#fde3c8'/><path d='M36 54l8 8 16-16' stroke='#e67e22' stroke-width='5' fill='none' stroke-linecap='round'/>`,
  },
  subscribe: {
    color: '#c0392b',
    glyph: `<path d='M30 26h36v44l-18-10-18 10z' fill='#fff'/><path d='M40 40h16M40 48h10' stroke='#c0392b' stroke-width='4'/>`,
  },
  chat: {
    color: '#8e44ad',
    glyph: `<path d='M24 30h48v30H44l-12 10v-10h-8z' fill='#fff'/><g fill='#8e44ad'><circle cx='38' cy='45' r='3'/><circle cx='48' cy='45' r='3'/><circle cx='58' cy='45' r='3'/></g>`,
  },
  news: {
    color: '#d35400',
    glyph: `<rect x='26' y='26' width='44' height='44' rx='4' fill='#fff'/><path d='M33 36h30M33 46h30M33 56h18' stroke='#d35400' stroke-width='4'/>`,
  },
  guide: {
    color: '#27ae60',
    glyph: `<path d='M24 30l24-10 24 10v8H24z' fill='#fff'/><rect x='30' y='40' width='8' height='22' fill='#fff'/><rect x='44' y='40' width='8' height='22' fill='#fff'/><rect x='58' y='40' width='8' height='22' fill='#fff'/><rect x='24' y='64' width='48' height='6' fill='#fff'/>`,
  },
  invite: {
    color: '#b8860b',
    glyph: `<rect x='24' y='40' width='48' height='30' rx='3' fill='#fff'/><rect x='22' y='32' width='52' height='10' rx='3' fill='#fff'/><rect x='45' y='32' width='6' height='38' fill='#b8860b'/>`,
  },
  web: {
    color: '#2c3e50',
    glyph: `<circle cx='48' cy='48' r='22' fill='none' stroke='#fff' stroke-width='4'/><ellipse cx='48' cy='48' rx='10' ry='22' fill='none' stroke='#fff' stroke-width='3'/><path d='M26 48h44' stroke='#fff' stroke-width='3'/>`,
  },
  more: {
    color: '#7f8c8d',
    glyph: `<g fill='#fff'><circle cx='34' cy='48' r='6'/><circle cx='48' cy='48' r='6'/><circle cx='62' cy='48' r='6'/></g>`,
  },
}
export const ICON_NAMES = Object.keys(ICONS)

/**
 * An unknown name gives null, so the caller can tell it from a picture.
 */
export function drawIcon(name: string): string | null {
  const icon = ICONS[name]
  if (!icon) return null
  return svg(96, 96, `<rect width='96' height='96' rx='28' fill='${icon.color}'/>${icon.glyph}`)
}

/**
 * `size` changes the square, while the mark and text keep fixed coordinates laid out for 240, such
 * as the text centre at 120.
 */
export function drawLogo(size = 240): string {
  return svg(
    size,
    size,
    `<rect width='${size}' height='${size}' rx='48' fill='#c0392b'/>` +
      `<path d='M60 168V92l30-22v98M100 168V64l40-28 40 28v104' fill='none' stroke='#fff' stroke-width='12' stroke-linejoin='round'/>` +
      `<path d='M40 176h160' stroke='#ffe9a8' stroke-width='12' stroke-linecap='round'/>` +
      `<text x='120' y='214' ${FONT} font-size='26' fill='#fff' text-anchor='middle'>澜庭荟</text>`,
  )
}
