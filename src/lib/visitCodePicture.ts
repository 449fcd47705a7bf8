// The saved picture of a check-in code: what the popup shows (the QR, the number staff may type in, the
// estate and customer, the expiry), so that the picture alone is enough at the sales office.
import { createDrawing, loadPicture, toPng } from '@/platform/canvas'
import { THEME_COLOR } from '@/platform/theme'
import type { VisitCode } from '@/core/types'
import { spacedVisitCode } from '@/shared/visitCode'

export const VISIT_HINT = '客户到达售楼处时出示此码，由工作人员扫码或输入数字确认到访'

export const expiryText = (c: Pick<VisitCode, 'expire_text'>) => `有效期至 ${c.expire_text}`

export const estateLine = (c: Pick<VisitCode, 'estate_name'>, customer: string) =>
  customer ? `${c.estate_name} · ${customer}` : c.estate_name

/** A name that says what the file is, without characters a file system refuses. */
export function visitCodeFileName(c: Pick<VisitCode, 'code' | 'estate_name'>): string {
  const estate = c.estate_name.replace(/[\\/:*?"<>|\s]+/g, '')
  return `${estate ? estate + '-' : ''}到访码-${c.code}.png`
}

const WIDTH = 600
const PAD = 40
const QR = 360
const FONT = '"PingFang SC", "Microsoft YaHei", sans-serif'
const HINT_LINE = 36

function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (line && ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
    } else line += ch
  }
  if (line) lines.push(line)
  return lines
}

/** The card as a PNG; null where the device cannot draw one (the caller then saves the QR alone). */
export async function visitCodePicture(c: VisitCode, customer: string, qr: string): Promise<Blob | null> {
  const d = createDrawing(WIDTH, 1)
  const img = d && (await loadPicture(qr))
  if (!d || !img) return null
  const { canvas, ctx } = d
  ctx.font = `24px ${FONT}`
  const hint = wrap(ctx, VISIT_HINT, WIDTH - 2 * PAD)
  const qrTop = 140
  const numberY = qrTop + QR + 50
  const hintTop = numberY + 60
  const expiryY = hintTop + hint.length * HINT_LINE
  canvas.height = expiryY + PAD // resets the context's state

  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, WIDTH, canvas.height)
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = '#222222'
  ctx.font = `600 34px ${FONT}`
  ctx.fillText('到访码', WIDTH / 2, PAD + 20)
  ctx.fillStyle = '#666666'
  ctx.font = `26px ${FONT}`
  ctx.fillText(estateLine(c, customer), WIDTH / 2, PAD + 70)
  ctx.drawImage(img, (WIDTH - QR) / 2, qrTop, QR, QR)

  // Spaced out digit by digit, as on screen (the canvas's own letter spacing is too new to rely on).
  ctx.fillStyle = THEME_COLOR
  ctx.font = `700 56px ${FONT}`
  const chars = [...spacedVisitCode(c.code)]
  const gap = 8
  const widths = chars.map((ch) => ctx.measureText(ch).width)
  let x = (WIDTH - (widths.reduce((a, b) => a + b, 0) + gap * (chars.length - 1))) / 2
  ctx.textAlign = 'left'
  chars.forEach((ch, i) => {
    ctx.fillText(ch, x, numberY)
    x += widths[i] + gap
  })

  ctx.textAlign = 'center'
  ctx.fillStyle = '#999999'
  ctx.font = `24px ${FONT}`
  hint.forEach((line, i) => ctx.fillText(line, WIDTH / 2, hintTop + i * HINT_LINE))
  ctx.fillText(expiryText(c), WIDTH / 2, expiryY)
  return toPng(canvas)
}
