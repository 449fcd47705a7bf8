// The estate poster's layout, drawn on any 2D canvas context: the estate's picture, name, price and
// labels, the agent's block when it is shown, and the QR code of the agent's link to the estate.
import { pageUrl, screenLink } from '@/pages'

import { THEME_COLOR } from '@/platform/theme'
import { maskMobile } from '@/shared/mobile'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1200

export interface PosterPerson {
  name: string
  mobile: string
}

/** A QR symbol as the encoder gives it: `size` × `size` modules, row by row, 1 = dark. */
export interface QrModules {
  size: number
  data: ArrayLike<number | boolean>
}

export interface PosterContent {
  name: string
  price: string | number
  labels: string[]
  /** Already loaded; null draws the house colours instead. */
  picture: (CanvasImageSource & { width: number; height: number }) | null
  person: PosterPerson | null
  qr: QrModules
}

const FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
const PICTURE_HEIGHT = 620
const QR_SIZE = 220
const QR_QUIET = 12

/** The estate's screen in the app, with the agent's invitation code when there is one. */
export function posterLink(base: string, estateId: number | string, inviteCode = ''): string {
  return screenLink(
    base,
    pageUrl('pages/modular/Building/detail', inviteCode ? { id: estateId, s: inviteCode } : { id: estateId }),
  )
}

type Ctx = CanvasRenderingContext2D

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The picture scaled to cover the box, centred, cropped at the sides or top and bottom. */
function drawCover(ctx: Ctx, img: NonNullable<PosterContent['picture']>, x: number, y: number, w: number, h: number) {
  const scale = Math.max(w / img.width, h / img.height)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, x, y, w, h)
}

/** Cuts a line to the width, ending in "…". */
function fit(ctx: Ctx, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  let t = text
  while (t.length > 1 && ctx.measureText(t + '…').width > width) t = t.slice(0, -1)
  return t + '…'
}

function drawQr(ctx: Ctx, qr: QrModules, x: number, y: number, size: number) {
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(x, y, size, size)
  const inner = size - QR_QUIET * 2
  const cell = inner / qr.size
  ctx.fillStyle = '#222222'
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) {
      // Cells overlap by a hair so no seams show between dark modules.
      if (qr.data[r * qr.size + c])
        ctx.fillRect(x + QR_QUIET + c * cell, y + QR_QUIET + r * cell, cell + 0.5, cell + 0.5)
    }
  }
}

function drawPersonIcon(ctx: Ctx, x: number, y: number) {
  ctx.fillStyle = THEME_COLOR
  ctx.beginPath()
  ctx.arc(x + 18, y + 13, 9, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.arc(x + 18, y + 40, 17, Math.PI, 0)
  ctx.fill()
}

export function drawPoster(ctx: Ctx, c: PosterContent): void {
  const W = POSTER_WIDTH
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, 0, W, POSTER_HEIGHT)

  // The picture, or the house colours when there is none.
  if (c.picture) {
    drawCover(ctx, c.picture, 0, 0, W, PICTURE_HEIGHT)
  } else {
    const g = ctx.createLinearGradient(0, 0, W, PICTURE_HEIGHT)
    g.addColorStop(0, '#E23B3B')
    g.addColorStop(1, '#8F0000')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, W, PICTURE_HEIGHT)
  }

  // Name, price and labels.
  let y = PICTURE_HEIGHT + 70
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = '#222222'
  ctx.font = `bold 46px ${FONT}`
  ctx.fillText(fit(ctx, c.name, W - 80), 40, y)
  y += 62
  ctx.font = `28px ${FONT}`
  ctx.fillStyle = '#666666'
  ctx.fillText('参考价格', 40, y)
  const priceX = 40 + ctx.measureText('参考价格').width + 10
  ctx.font = `bold 40px ${FONT}`
  ctx.fillStyle = THEME_COLOR
  const price = String(c.price ?? '') || '待定'
  ctx.fillText(price, priceX, y)
  const unitX = priceX + ctx.measureText(price).width + 8
  ctx.font = `28px ${FONT}`
  ctx.fillStyle = '#666666'
  if (String(c.price ?? '') !== '') ctx.fillText('元/㎡起', unitX, y)
  y += 34
  let x = 40
  ctx.font = `24px ${FONT}`
  for (const label of c.labels.slice(0, 5)) {
    const w = ctx.measureText(label).width + 28
    if (x + w > W - 40) break
    roundRect(ctx, x, y, w, 42, 8)
    ctx.fillStyle = '#FDECEC'
    ctx.fill()
    ctx.fillStyle = THEME_COLOR
    ctx.fillText(label, x + 14, y + 30)
    x += w + 14
  }

  // The foot: the agent's block (when shown), the hints and the QR code.
  const footTop = POSTER_HEIGHT - QR_SIZE - 60
  ctx.fillStyle = '#EEEEEE'
  ctx.fillRect(40, footTop - 30, W - 80, 2)
  const qrX = W - 40 - QR_SIZE
  drawQr(ctx, c.qr, qrX, footTop, QR_SIZE)
  const textWidth = qrX - 60
  let ty = footTop + 40
  if (c.person) {
    drawPersonIcon(ctx, 40, ty - 30)
    ctx.font = `bold 32px ${FONT}`
    ctx.fillStyle = '#333333'
    const who = fit(ctx, c.person.name, textWidth - 50)
    ctx.fillText(who, 88, ty)
    ctx.font = `30px ${FONT}`
    ctx.fillStyle = '#666666'
    ctx.fillText(maskMobile(c.person.mobile), 88, ty + 48)
    ty += 110
  } else {
    ty += 30
  }
  ctx.font = `26px ${FONT}`
  ctx.fillStyle = '#999999'
  ctx.fillText('长按识别二维码', 40, ty)
  ctx.font = `bold 30px ${FONT}`
  ctx.fillStyle = THEME_COLOR
  ctx.fillText('了解楼盘详情 ›', 40, ty + 50)
}
