// The API: every operation of the route modules is a POST at <mount prefix><route prefix><name>, its
// fields read from the form or multipart body, its reply an envelope.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/kysely'
import { ApiError, type Ctx, type Fields, type ServiceRoutes, type UserRow } from '../api/service'
import type { ServerConfig } from '../config'
import { userByToken } from '../domain/auth'
import type { ChatHub } from '../domain/chat'
import { routes as commonRoutes } from '../api/common'
import { routes as indexRoutes } from '../api/index'
import { routes as estatesRoutes } from '../api/estates'
import { routes as informationRoutes } from '../api/information'
import { routes as messageRoutes } from '../api/message'
import { userRoutes } from '../api/user/index'
import { routes as contractRoutes } from '../api/contract'
import { routes as websocketRoutes } from '../api/websocket'
import { routes as commonAccountRoutes } from '../api/common-account'
import { routes as officeRoutes } from '../api/office'
import { BUSY, envelope } from './errors'
import { noteRequest } from './logging'

/**
 * These names count as login operations under the /user/ prefix only; mount compares both, and
 * covers the office login by a condition of its own.
 */
const LOGIN_OPS = new Set(['login', 'mobileLogin', 'register', 'bindUser', 'resetPassword', 'appThird', 'mpWxLogin'])

/**
 * Flattens a parsed body to strings, so handlers never meet a number, a null or a nested object.
 * For example { ids: [1, null, 'x'], note: null, n: 5 } gives ids '1,,x', note '' and n '5'. A
 * plain object as a value is dropped and then reads as missing, unlike null, which reads as empty.
 */
export function fieldsOf(body: unknown): Fields {
  // No prototype: a field named like an Object method must read as missing, not as a function.
  const out: Fields = Object.create(null)
  if (!body || typeof body !== 'object') return out
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    // Arrays are objects to typeof, so this test has to come before the one that skips objects.
    if (Array.isArray(v)) out[k] = v.map((x) => String(x ?? '')).join(',')
    else if (v === null || v === undefined) out[k] = ''
    else if (typeof v === 'object') continue
    else out[k] = String(v)
  }
  return out
}

export interface RpcOptions {
  db: Db
  config: ServerConfig
  chat: ChatHub
  /** The origin a request reached this server at (ctx.origin). */
  origin: (req: FastifyRequest) => string
  /** Whether requests are logged; without a logger a failure still reaches the console. */
  logger: boolean
}

export const rpc: FastifyPluginAsync<RpcOptions> = async (app, { db, config, chat, origin, logger }) => {
  const ctxOf = (req: FastifyRequest): Ctx => {
    const token = typeof req.headers.token === 'string' ? req.headers.token : undefined
    // Undefined means the token has not been looked up yet, while null is a kept answer. Handlers
    // that never ask for the user cost no query, and repeated calls within one request reuse the
    // row.
    let cached: UserRow | null | undefined
    const current = async () => {
      if (cached === undefined) {
        cached = await userByToken(db, token)
        if (cached) noteRequest(req, { user: cached.id })
      }
      return cached
    }
    return {
      db,
      req,
      ip: req.ip,
      config,
      token,
      chat,
      origin: origin(req),
      async user() {
        const u = await current()
        // Thrown inside the handler's call, this ends in the catch of mount and reaches the caller
        // as an envelope with code -201.
        if (!u) throw new ApiError(-201, '请先登录')
        return u
      },
      userOrNull: current,
    }
  }

  const mount = (prefix: string, table: ServiceRoutes) => {
    for (const [name, handler] of Object.entries(table)) {
      if (typeof handler !== 'function') continue
      const path = `${prefix}${name}`
      const url = `${app.prefix}${path}`
      // The limit depends on prefix and name together: /user/register gets loginPerMinute, getCode
      // gets smsPerMinutePerIp under whichever prefix it is mounted. A limit of 0, chosen here or
      // configured, leaves the route without a rateLimit setting of its own.
      const limit =
        (LOGIN_OPS.has(name) && prefix === '/user/') || (name === 'login' && prefix === '/office/')
          ? config.loginPerMinute
          : name === 'getCode'
            ? config.smsPerMinutePerIp
            : 0
      const routeOpts = limit ? { config: { rateLimit: { max: limit, timeWindow: '1 minute' } } } : {}
      app.post(path, routeOpts, async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          // The fields and the context are built inside the try as well, so a failure there is
          // also answered with an envelope. The await matters: a rejected handler has to fail here
          // to be caught.
          const answer = await handler(fieldsOf(req.body), ctxOf(req))
          noteRequest(req, { code: answer.code })
          return answer
        } catch (e) {
          // An ApiError is a deliberate refusal, so its code, message and data go to the caller.
          // Everything else is logged with its details and answered with the fixed BUSY text.
          if (e instanceof ApiError) {
            noteRequest(req, { code: e.code })
            return envelope(e.code, e.message, e.data)
          }
          noteRequest(req, { code: -200 })
          req.log.error({ err: e, op: url }, 'operation failed')
          if (!logger) console.error(`[server] ${url}:`, e)
          return reply.send(envelope(-200, BUSY))
        }
      })
    }
  }
  // Two tables share this prefix, as do those of userRoutes below. Their names must not overlap,
  // since Fastify refuses a second POST route on the same path and the server would not start.
  mount('/common/', commonRoutes)
  mount('/common/', commonAccountRoutes)
  mount('/index/', indexRoutes)
  mount('/estates/', estatesRoutes)
  mount('/information/', informationRoutes)
  mount('/message/', messageRoutes)
  for (const table of userRoutes) mount('/user/', table)
  mount('/contract/', contractRoutes)
  mount('/websocket/', websocketRoutes)
  mount('/office/', officeRoutes)
}
