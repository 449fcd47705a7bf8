// Builds the reference server: the API under /api.php, the built client at /h5/, uploads,
// the server pages and the sandboxes. Tests build it on an in-memory database.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { engineOf, type Db } from './db/kysely'
import { rateLimitStore } from './db/rate-limit-store'
import { loadConfig, type ServerConfig } from './config'
import { ChatHub } from './domain/chat'
import { seedPictures } from './pictures/index'
import { uploads } from './upload'
import { webPages } from './web/pages'
import { providersOf, useProviders, type Providers } from './providers/index'
import { tileRoutes } from './tiles'
import { originsOf } from './plugins/origins'
import { headers, inlineScriptHashes } from './plugins/headers'
import { originGuard } from './plugins/origin-guard'
import { errors } from './plugins/errors'
import { rpc } from './plugins/rpc'
import { pages } from './plugins/pages'
import { REDACTED, requestLog } from './plugins/logging'

export { BUSY } from './plugins/errors'
export { NO_CONTENT_POLICY, inlineScriptHashes } from './plugins/headers'
export { fieldsOf } from './plugins/rpc'

export interface AppOptions {
  db: Db
  /** Settings over those of the environment. */
  config?: Partial<ServerConfig>
  distDir?: string
  chat?: ChatHub
  /** Providers in place of the configured ones (a test's stand-ins for live services). */
  providers?: Partial<Providers>
  /** Log requests at LOG_LEVEL (main.ts), to stdout or to a stream of the caller's; tests leave it off. */
  logger?: boolean | { stream: { write(line: string): void } }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config }
  const { db } = opts
  const chat = opts.chat ?? new ChatHub(db, undefined, config.signKey, config.chatConnectionsPerIp, config.trustProxy)
  const logger = !!opts.logger && config.logLevel !== 'silent'
  const app = Fastify({
    logger: logger && {
      level: config.logLevel,
      redact: REDACTED,
      ...(typeof opts.logger === 'object' ? { stream: opts.logger.stream } : {}),
    },
    // The request log writes one line of its own per request in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Behind a proxy of TRUST_PROXY, req.ip is the client it forwarded for, and every limit counts that.
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    bodyLimit: 1024 * 1024,
  })

  const distDir = opts.distDir ?? fileURLToPath(new URL('../dist', import.meta.url))
  const indexHtml = join(distDir, 'index.html')
  const scriptHashes = existsSync(indexHtml) ? inlineScriptHashes(readFileSync(indexHtml, 'utf8')) : []
  const { hostOf, requestOrigin, chatUrl } = originsOf(config)

  // Before every route (the static files' too): replies of 1 KB and more go out compressed,
  // files the build precompressed keep their own encoding.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 5 } })
  await app.register(rateLimit, {
    global: false,
    // Processes sharing a PostgreSQL database count each client once, in the database; one SQLite process in memory.
    ...(engineOf(db) === 'postgres' ? { store: rateLimitStore(db) } : {}),
    errorResponseBuilder: () => ({ statusCode: 429, code: -200, msg: '操作过于频繁，请稍后再试', data: null }),
  })
  // These three hook into the whole app, so they come before every route.
  await app.register(headers, { config, scriptHashes, chatUrl })
  await app.register(originGuard, { config, hostOf, requestOrigin })
  await app.register(errors, { logger })
  if (logger) await app.register(requestLog)

  await app.register(rpc, { prefix: '/api.php', db, config, chat, origin: requestOrigin, logger })
  await app.register(uploads, {
    db,
    dir: config.uploadDir,
    maxBytes: config.uploadMaxBytes,
    perMinute: 30,
    perHour: config.uploadPerHour,
    orphanHours: config.uploadOrphanHours,
  })
  await app.register(webPages, { chatUrl })
  // A provider's own routes (a sandbox's pages, the SMS outbox) exist only while it is the chosen one.
  const providers = opts.providers ? useProviders(config, opts.providers) : providersOf(config)
  for (const p of [providers.pay, providers.sign, providers.sms, providers.wechat])
    if (p.routes) await app.register(p.routes, { db, config })
  await app.register(seedPictures)
  await app.register(tileRoutes)
  await app.register(pages, { db, distDir, origin: requestOrigin })
  app.addHook('onClose', async () => {
    if (!opts.chat) await chat.close()
  })
  return app
}
