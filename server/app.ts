// Builds the reference server: the API under /api.php, the built client at /h5/, uploads,
// the server pages and the sandboxes. Tests build it on an in-memory database.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import QRCode from 'qrcode'
import { existsSync, readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { relative, sep } from 'node:path'
import type { Database } from 'better-sqlite3'
import { ApiError, type Ctx, type Envelope, type Fields, type ServiceRoutes, type UserRow } from './api/service'
import { loadConfig, type ServerConfig } from './config'
import { nowMillis } from './clock'
import { userByToken } from './auth'
import { inviteCodeKnown } from './db/users'
import { ChatHub } from './chat'
import { contentRoutes, seedPictures } from './content'
import { userRoutes } from './api/user/index'
import { routes as contractRoutes } from './api/contract'
import { bannerEntries } from './api/index'
import { routes as websocketRoutes } from './api/websocket'
import { routes as commonAccountRoutes } from './api/common-account'
import { routes as officeRoutes } from './api/office'
import { officePages } from './web/office'
import { esc } from './web/html'
import { uploads } from './upload'
import { webPages } from './web/pages'
import { paySandbox } from './sandbox/pay'
import { signSandbox } from './sandbox/sign'
import { smsSandbox } from './sandbox/sms'
import { tileRoutes } from './tiles'

export interface AppOptions {
  db: Database
  /** Settings over those of the environment. */
  config?: Partial<ServerConfig>
  distDir?: string
  chat?: ChatHub
  logger?: boolean
}

export const BUSY = '服务器繁忙，请稍后再试'
const envelope = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })

/** Operations that change state without a login: refused from foreign pages. */
const GUARDED = new Set([
  '/api.php/user/login',
  '/api.php/user/mobileLogin',
  '/api.php/user/appThird',
  '/api.php/user/mpWxLogin',
  '/api.php/user/register',
  '/api.php/user/bindUser',
  '/api.php/user/resetPassword',
  '/api.php/common/getCode',
  '/api.php/common/upload',
  '/sandbox/pay',
  '/sandbox/sign',
  '/api.php/office/login',
])
const LOGIN_OPS = new Set(['login', 'mobileLogin', 'register', 'bindUser', 'resetPassword', 'appThird', 'mpWxLogin'])

/** The policy of every response that is not a page: nothing loads, nothing frames it. */
export const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'"
/** The service worker and the Workbox code it loads run in a context of their own, governed by their script's policy. */
const WORKER_SCRIPT = /^\/h5\/(sw|workbox-[\w-]+)\.js(\?|$)/

/** The address this server is reached at when neither PUBLIC_URL nor a trusted Host names one. */
function listenHost(config: ServerConfig): string {
  const h = config.host === '0.0.0.0' || config.host === '::' || config.host === '' ? '127.0.0.1' : config.host
  return `${h.includes(':') ? `[${h}]` : h}:${config.port}`
}

export function fieldsOf(body: unknown): Fields {
  // No prototype: a field named like an Object method must read as missing, not as a function.
  const out: Fields = Object.create(null)
  if (!body || typeof body !== 'object') return out
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(v)) out[k] = v.map((x) => String(x ?? '')).join(',')
    else if (v === null || v === undefined) out[k] = ''
    else if (typeof v === 'object') continue
    else out[k] = String(v)
  }
  return out
}

/** CSP source expressions for the inline scripts of a page (the client's browser check). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    out.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return out
}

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

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config }
  const { db } = opts
  const chat = opts.chat ?? new ChatHub(db, undefined, config.signKey)
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 })

  const distDir = opts.distDir ?? fileURLToPath(new URL('../dist', import.meta.url))
  const indexHtml = join(distDir, 'index.html')
  const scriptHashes = existsSync(indexHtml) ? inlineScriptHashes(readFileSync(indexHtml, 'utf8')) : []

  // A Host header is the client's word: only one of the allowed hosts goes into links, avatars and policies.
  const allowedHosts = new Set(config.allowedHosts.map((h) => h.toLowerCase()))
  const hostOf = (req: FastifyRequest): string => {
    const h = String(req.headers.host ?? '').toLowerCase()
    return allowedHosts.has(h) ? h : listenHost(config)
  }
  // The origin phones reach this server at (PUBLIC_URL, else a trusted Host); handlers read it as ctx.origin.
  const requestOrigin = (req: FastifyRequest): string => config.publicUrl || `${req.protocol}://${hostOf(req)}`
  const chatUrl = (req: FastifyRequest): string => {
    if (config.chatPublicUrl) return config.chatPublicUrl
    return `ws://${new URL(requestOrigin(req)).hostname}:${config.chatPort}`
  }

  // Before every route (the static files' too): replies of 1 KB and more go out compressed,
  // files the build precompressed keep their own encoding.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5 } })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => ({ statusCode: 429, code: -200, msg: '操作过于频繁，请稍后再试', data: null }),
  })

  // Headers: never let a browser guess a type; pages get a policy that fits the client, everything else one
  // that lets nothing run or frame it; API replies (tokens, personal data) are never stored by a cache.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    const isPage = type.startsWith('text/html')
    if (isPage && !reply.hasHeader('content-security-policy')) {
      const own = (req.routeOptions.config as { formAction?: string } | undefined)?.formAction
      reply.header('content-security-policy', pagePolicy(req, own ?? "'none'"))
      reply.header('referrer-policy', 'same-origin')
    }
    // A 304 carries no type, and its headers replace those the browser kept with the page: it gets none of these.
    if (reply.statusCode !== 304) {
      if (!reply.hasHeader('content-security-policy')) {
        // The worker fetches the app's files and keeps its pictures: it may reach those and nothing else.
        reply.header(
          'content-security-policy',
          WORKER_SCRIPT.test(req.url)
            ? [
                "default-src 'none'",
                "script-src 'self'",
                `connect-src 'self' ${config.imgHosts.join(' ')}`.trim(),
                "frame-ancestors 'none'",
              ].join('; ')
            : NO_CONTENT_POLICY,
        )
      }
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', isPage ? 'SAMEORIGIN' : 'DENY')
    }
    if (req.url.startsWith('/api.php/')) {
      reply.header('cache-control', 'no-store')
      // The phone counts days and countdowns by this: it comes from the server's one clock.
      reply.header('date', new Date(nowMillis()).toUTCString())
    }
    return payload
  })

  /** The policy of a page; `formAction` is what its forms may post to ('none', unless its route's config names more). */
  function pagePolicy(req: FastifyRequest, formAction: string): string {
    const ws = chatUrl(req)
    const wss = ws.replace(/^ws:/, 'wss:')
    return [
      "default-src 'self'",
      ["script-src 'self'", ...scriptHashes].join(' '),
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' data: blob: ${config.imgHosts.join(' ')}`.trim(),
      `font-src 'self' data: ${config.fontHosts.join(' ')}`.trim(),
      `connect-src 'self' ${ws} ${wss}`,
      `frame-src 'self' ${config.frameHosts.join(' ')}`.trim(),
      "object-src 'none'",
      "base-uri 'none'",
      `form-action ${formAction}`,
      // The development client embeds the server's pages from its own origin.
      `frame-ancestors 'self' ${config.allowedOrigins.join(' ')}`.trim(),
    ].join('; ')
  }

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || !GUARDED.has(req.url.split('?')[0])) return
    const origin = req.headers.origin
    if (!origin || req.headers.token) return
    if (
      origin === requestOrigin(req) ||
      origin === `${req.protocol}://${hostOf(req)}` ||
      config.allowedOrigins.includes(origin)
    )
      return
    return reply.code(403).send(envelope(-200, '请求来源不被允许'))
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: unknown }, req, reply) => {
    if (err.statusCode === 429) return reply.code(200).send(envelope(-200, '操作过于频繁，请稍后再试'))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // Malformed bodies and the like: the client reads an envelope, not an error page.
      return reply.code(200).send(envelope(-200, '请求格式不正确'))
    }
    req.log.error(err)
    if (!opts.logger) console.error(`[server] ${req.method} ${req.url}:`, err)
    return reply.code(200).send(envelope(-200, BUSY))
  })

  const ctxOf = (req: FastifyRequest): Ctx => {
    const token = typeof req.headers.token === 'string' ? req.headers.token : undefined
    let cached: UserRow | null | undefined
    const current = () => (cached === undefined ? (cached = userByToken(db, token)) : cached)
    return {
      db,
      req,
      ip: req.ip,
      config,
      token,
      chat,
      origin: requestOrigin(req),
      user() {
        const u = current()
        if (!u) throw new ApiError(-201, '请先登录')
        return u
      },
      userOrNull: current,
    }
  }

  const mount = (prefix: string, table: ServiceRoutes) => {
    for (const [name, handler] of Object.entries(table)) {
      if (typeof handler !== 'function') continue
      const url = `/api.php${prefix}${name}`
      const limit =
        (LOGIN_OPS.has(name) && prefix === '/user/') || (name === 'login' && prefix === '/office/')
          ? config.loginPerMinute
          : name === 'getCode'
            ? config.smsPerMinutePerIp
            : 0
      const routeOpts = limit ? { config: { rateLimit: { max: limit, timeWindow: '1 minute' } } } : {}
      app.post(url, routeOpts, async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          return await handler(fieldsOf(req.body), ctxOf(req))
        } catch (e) {
          if (e instanceof ApiError) return envelope(e.code, e.message, e.data)
          req.log.error(e)
          if (!opts.logger) console.error(`[server] ${url}:`, e)
          return reply.send(envelope(-200, BUSY))
        }
      })
    }
  }
  for (const [prefix, table] of Object.entries(contentRoutes)) mount(prefix, table)
  mount('/common/', commonAccountRoutes)
  for (const table of userRoutes) mount('/user/', table)
  mount('/contract/', contractRoutes)
  mount('/websocket/', websocketRoutes)
  mount('/office/', officeRoutes)

  await app.register(uploads, {
    db,
    dir: config.uploadDir,
    maxBytes: config.uploadMaxBytes,
    perMinute: 30,
    perHour: config.uploadPerHour,
    orphanHours: config.uploadOrphanHours,
  })
  await app.register(webPages, { chatUrl })
  if (config.sandbox) {
    await app.register(paySandbox, { db, config })
    await app.register(signSandbox, { db, config })
    await app.register(smsSandbox, { db, publicOutbox: config.sandboxOutbox === 'public' })
  }
  await app.register(seedPictures)
  await app.register(tileRoutes)

  // The invitation QR code of a user: the picture of the link that getUserQrcode answers.
  app.get('/qrcode/invite/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{6,32})\.png$/.exec(String((req.params as { file: string }).file))
    const ok = m && inviteCodeKnown(db, m[1])
    if (!ok) return reply.code(404).send(envelope(-200, '二维码不存在'))
    const png = await QRCode.toBuffer(`${requestOrigin(req)}/h5/#/pages/modular/registered?s=${m![1]}`, {
      width: 480,
      margin: 2,
      color: { dark: '#222222', light: '#ffffff' },
    })
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  if (existsSync(indexHtml)) {
    // The client's page names the home tab's first banner picture, so that the page can ask for it at once
    // instead of after its code and the banner list have arrived.
    const shell = readFileSync(indexHtml, 'utf8')
    const sendShell = async (req: FastifyRequest, reply: FastifyReply) => {
      const entries = bannerEntries({ db, origin: requestOrigin(req) })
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
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(relative(distDir, file))),
    })
  }
  await app.register(officePages, { db, distDir, origin: requestOrigin })
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  // Browsers ask for it on every page of the client; the drawn logo answers.
  app.get('/favicon.ico', async (_req, reply) => reply.redirect('/static/seed/logo/app.svg'))
  app.addHook('onClose', async () => {
    if (!opts.chat) await chat.close()
  })
  return app
}
