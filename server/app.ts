// Builds the reference server: the API under /api.php, the built client at /h5/, uploads,
// the server pages and the sandboxes. Tests build it on an in-memory database.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import QRCode from 'qrcode'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { relative, sep } from 'node:path'
import type { Database } from 'better-sqlite3'
import { ApiError, type Ctx, type Envelope, type Fields, type ServiceRoutes, type UserRow } from './api/service'
import { loadConfig, type ServerConfig } from './config'
import { userByToken } from './auth'
import { ChatHub } from './chat'
import { contentRoutes, seedPictures } from './content'
import { routes as userRoutes } from './api/user'
import { routes as contractRoutes } from './api/contract'
import { routes as websocketRoutes } from './api/websocket'
import { routes as commonAccountRoutes } from './api/common-account'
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
  '/api.php/user/login', '/api.php/user/mobileLogin', '/api.php/user/appThird', '/api.php/user/mpWxLogin', '/api.php/user/register',
  '/api.php/user/bindUser', '/api.php/user/resetPassword', '/api.php/common/getCode', '/api.php/common/upload',
  '/sandbox/pay', '/sandbox/sign',
])
const LOGIN_OPS = new Set(['login', 'mobileLogin', 'register', 'bindUser', 'resetPassword', 'appThird', 'mpWxLogin'])

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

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

/**
 * Names under assets/ carry their content hash, so they never change; pages are asked again on every
 * visit; the other files (icons and pictures at fixed paths) keep a day, as the server's own pictures do.
 */
function cacheControlOf(fileInDist: string): string {
  const path = fileInDist.split(sep).join('/')
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  return /\.html?(\.(br|gz))?$/.test(path) ? 'no-cache' : 'public, max-age=86400'
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config }
  const { db } = opts
  const chat = opts.chat ?? new ChatHub(db)
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 })

  const hostOf = (req: FastifyRequest): string => (HOST_RE.test(req.host ?? '') ? req.host : `127.0.0.1:${config.port}`)
  const originOf = (req: FastifyRequest): string => config.publicUrl || `${req.protocol}://${hostOf(req)}`
  const chatUrl = (hostname: string): string => {
    if (config.chatPublicUrl) return config.chatPublicUrl
    const h = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/.test(hostname) ? hostname : '127.0.0.1'
    return `ws://${h}:${config.chatPort}`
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

  // Headers: never let a browser guess a type; pages get a policy that fits the client.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      const ws = chatUrl(req.hostname)
      const wss = ws.replace(/^ws:/, 'wss:')
      reply.header('content-security-policy', [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        `img-src 'self' data: blob: ${config.imgHosts.join(' ')}`.trim(),
        `font-src 'self' data: ${config.fontHosts.join(' ')}`.trim(),
        `connect-src 'self' ${ws} ${wss}`,
        `frame-src 'self' ${config.frameHosts.join(' ')}`.trim(),
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'self'",
        // The development client embeds the server's pages from its own origin.
        `frame-ancestors 'self' ${config.allowedOrigins.join(' ')}`.trim(),
      ].join('; '))
      reply.header('referrer-policy', 'same-origin')
    }
    return payload
  })

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || !GUARDED.has(req.url.split('?')[0])) return
    const origin = req.headers.origin
    if (!origin || req.headers.token) return
    if (origin === originOf(req) || origin === `${req.protocol}://${hostOf(req)}` || config.allowedOrigins.includes(origin)) return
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
      db, req, ip: req.ip, config, token, chat, origin: originOf(req),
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
      const limit = LOGIN_OPS.has(name) && prefix === '/user/' ? config.loginPerMinute : name === 'getCode' ? config.smsPerMinutePerIp : 0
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
  mount('/user/', userRoutes)
  mount('/contract/', contractRoutes)
  mount('/websocket/', websocketRoutes)

  await app.register(uploads, { dir: config.uploadDir, maxBytes: config.uploadMaxBytes, perMinute: 30 })
  await app.register(webPages, { chatUrl })
  if (config.sandbox) {
    await app.register(paySandbox, { db, config })
    await app.register(signSandbox, { db, config })
    await app.register(smsSandbox, { db })
  }
  await app.register(seedPictures)
  await app.register(tileRoutes)

  // The invitation QR code of a user: the picture of the link that getUserQrcode answers.
  app.get('/qrcode/invite/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{6,32})\.png$/.exec(String((req.params as { file: string }).file))
    const ok = m && db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(m[1])
    if (!ok) return reply.code(404).send(envelope(-200, '二维码不存在'))
    const png = await QRCode.toBuffer(`${originOf(req)}/h5/#/pages/modular/registered?s=${m![1]}`, { width: 480, margin: 2, color: { dark: '#222222', light: '#ffffff' } })
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  const distDir = opts.distDir ?? fileURLToPath(new URL('../dist', import.meta.url))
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
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  // Browsers ask for it on every page of the client; the drawn logo answers.
  app.get('/favicon.ico', async (_req, reply) => reply.redirect('/static/seed/logo/app.svg'))
  app.addHook('onClose', async () => { if (!opts.chat) await chat.close() })
  return app
}
