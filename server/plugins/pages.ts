// What a browser opens: the client's page and files at /h5/, the invitation QR pictures, the
// sales-office pages and the redirects of the bare addresses.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import QRCode from 'qrcode'
import type { Db } from '../db/kysely'
import { existsSync, readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join, relative, sep } from 'node:path'
import { inviteCodeKnown } from '../db/users'
import { bannerEntries } from '../api/index'
import { officePages } from '../web/office'
import { esc } from '../web/html'
import { envelope } from './errors'

/**
 * Names under assets/ carry their content hash, so they never change; pages are asked again on every
 * visit, and so are the service worker and the manifest; the other files (icons and pictures at fixed paths)
 * keep a day, as the server's own pictures do.
 */
function cacheControlOf(fileInDist: string): string {
  const path = fileInDist.split(sep).join('/')
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  // The service worker and the manifest name every other file; a cached copy would pin an old version.
  if (/^(sw\.js|manifest\.webmanifest)(\.(br|gz))?$/.test(path)) return 'no-cache'
  return /\.html?(\.(br|gz))?$/.test(path) ? 'no-cache' : 'public, max-age=86400'
}

export interface PagesOptions {
  db: Db
  /** The client's build; without it only the QR pictures, the office pages and the redirects answer. */
  distDir: string
  /** The origin a request reached this server at. */
  origin: (req: FastifyRequest) => string
}

export const pages: FastifyPluginAsync<PagesOptions> = async (app, { db, distDir, origin }) => {
  // The invitation QR code of a user: the picture of the link that getUserQrcode answers.
  app.get('/qrcode/invite/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{6,32})\.png$/.exec(String((req.params as { file: string }).file))
    const ok = m && (await inviteCodeKnown(db, m[1]))
    if (!ok) return reply.code(404).send(envelope(-200, '二维码不存在'))
    const png = await QRCode.toBuffer(`${origin(req)}/h5/#/pages/modular/registered?s=${m![1]}`, {
      width: 480,
      margin: 2,
      color: { dark: '#222222', light: '#ffffff' },
    })
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  const indexHtml = join(distDir, 'index.html')
  if (existsSync(indexHtml)) {
    // The client's page names the home tab's first banner picture, so that the page can ask for it at once
    // instead of after its code and the banner list have arrived.
    const shell = readFileSync(indexHtml, 'utf8')
    const sendShell = async (req: FastifyRequest, reply: FastifyReply) => {
      const entries = await bannerEntries({ db, origin: origin(req) })
      const first = entries[0]
      // The banner list itself rides along, so the home tab draws its largest picture without a round trip.
      const lead =
        first && /^\/[^/\\]/.test(first.image)
          ? `<meta name="lead-picture" content="${esc(first.image)}"><meta name="lead-banners" content="${esc(JSON.stringify(entries))}">`
          : ''
      const html = shell.replace('</head>', `${lead}</head>`)
      const etag = `"${createHash('sha1').update(html).digest('base64url')}"`
      reply.header('cache-control', 'no-cache').header('etag', etag)
      if (req.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type('text/html; charset=utf-8').send(html)
    }
    app.get('/h5/', sendShell)
    app.get('/h5/index.html', sendShell)
  }
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/h5/',
      // The build wrote .br and .gz copies beside each file worth it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlOf(relative(distDir, file)))
      },
    })
  }
  await app.register(officePages, { db, distDir, origin })
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  // Browsers ask for it on every page of the client; the drawn logo answers.
  app.get('/favicon.ico', async (_req, reply) => reply.redirect('/static/seed/logo/app.svg'))
}
