// The sales-office page (built with the client, served at /office/) and the customer's page of a
// visit check-in code (/visit/<key>, the link the agent shares).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Db } from '../db/kysely'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { esc, page } from './html'
import { estateName } from '../db/estates'
import { chinaDay, chinaTime, now } from '../clock'
import { codeByShareKey } from '../domain/visits'
import { spacedVisitCode, visitCodeUrl } from '../../src/shared/visitCode'

/**
 * Registers its routes on the given app and keeps the built page in this closure. `origin` is
 * called per request, so the address inside a QR picture follows the request that asked for it.
 */
export async function officePages(
  app: FastifyInstance,
  opts: { db: Db; distDir: string; origin: (req: FastifyRequest) => string },
): Promise<void> {
  const file = join(opts.distDir, 'office', 'index.html')
  // Filled by the first request that finds the built file, then reused until the process ends: a
  // build finished after startup is picked up, but a later rebuild needs a restart.
  let html: string | null = null
  app.get('/office', async (_req, reply) => reply.redirect('/office/'))
  app.get('/office/', async (_req, reply) => {
    if (html === null && existsSync(file)) html = readFileSync(file, 'utf8')
    // The miss is not remembered, so the next request looks for the file again.
    if (html === null)
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(page('售楼处确客', '<main><div class="card">售楼处页面尚未构建，请先运行 npm run build。</div></main>'))
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })

  app.get('/visit/:key', async (req, reply) => {
    const found = await codeByShareKey(opts.db, String((req.params as { key: string }).key))
    if (!found)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(page('到访码', '<main><div class="card"><p class="error">到访码不存在</p></div></main>'))
    const { code, rec } = found
    const estate = (await estateName(opts.db, rec.estate_id)) ?? ''
    const t = now()
    // An empty string means the code is still usable. Use is tested first, so a used code that has
    // since expired still reads as confirmed. Both ends are exclusive: with expiretime 1000 and
    // protect_until 1500, t = 999 shows the QR and t = 1000 reads as expired.
    const state = code.used_at
      ? `已于${chinaTime(code.used_at)}确认到访`
      : code.expiretime <= t || rec.protect_until <= t
        ? '该到访码已过期，请联系经纪人重新获取'
        : ''
    const qr = state ? '' : await QRCode.toDataURL(visitCodeUrl(opts.origin(req), code.code), { width: 480, margin: 2 })
    const body = `<header class="bar">到访码</header><main><div class="card visit">
<h1>${esc(estate)}</h1>
${
  state
    ? `<p class="error">${esc(state)}</p>`
    : `<img class="visit-qr" src="${qr}" alt="到访码二维码">
<p class="visit-code">${esc(spacedVisitCode(code.code))}</p>
<p>到达售楼处后，请向工作人员出示此码确认到访。</p>
<p class="muted">有效期至 ${esc(chinaTime(code.expiretime))}，保护期至 ${esc(chinaDay(rec.protect_until))}</p>`
}
</div></main>`
    // The same link changes from QR to notice once the code is used or expires, so no copy may be
    // stored.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('到访码', body))
  })
}
