// Serves the seed's drawings at /static/seed/<kind>/<name>.svg (paths stored in seed records).
import type { FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { drawAvatar, drawBanner, drawCover, drawIcon, drawLogo, drawNews, drawPlan, drawRoom } from './draw'

export const SEED_PREFIX = '/static/seed'

/** Server-relative path of a seed picture. */
export const seedPicture = (kind: string, name: string | number) => `${SEED_PREFIX}/${kind}/${name}.svg`

const numbered: Record<string, (n: number) => string> = {
  cover: drawCover,
  banner: drawBanner,
  room: drawRoom,
  plan: drawPlan,
  avatar: drawAvatar,
  news: drawNews,
}

/** Draws the picture a seed path names, or null when the name is not one of ours. */
export async function renderSeedPicture(kind: string, file: string): Promise<string | null> {
  const m = /^([A-Za-z0-9_-]{1,40})\.svg$/.exec(file)
  if (!m) return null
  const name = m[1]
  if (kind in numbered) {
    if (!/^\d{1,6}$/.test(name)) return null
    return numbered[kind](Number(name))
  }
  if (kind === 'icon') return drawIcon(name)
  if (kind === 'logo' && name === 'app') return drawLogo()
  if (kind === 'qr') {
    return QRCode.toString(`澜庭荟·微信号 ${name}`, {
      type: 'svg',
      margin: 2,
      width: 360,
      color: { dark: '#1f2d3d', light: '#ffffff' },
    })
  }
  return null
}

export const seedPictures: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { kind: string; file: string } }>(`${SEED_PREFIX}/:kind/:file`, async (req, reply) => {
    const body = await renderSeedPicture(req.params.kind, req.params.file)
    if (body === null) return reply.code(404).send({ code: -200, msg: '图片不存在', data: null })
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        // the drawings carry no script; keep it that way even if opened directly
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
        .send(body)
    )
  })
}
