// What every API module is made of: handlers keyed by operation name, answering envelopes.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'

export interface Envelope { code: number; msg: string; data: unknown }

/** Thrown by a handler (or by ctx.user()) to answer with a code and message. */
export class ApiError extends Error {
  constructor(public readonly code: number, msg: string, public readonly data: unknown = null) {
    super(msg)
  }
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 200, msg, data })
export const fail = (msg: string, code = -200, data: unknown = null): never => {
  throw new ApiError(code, msg, data)
}

export interface UserRow { id: number; mobile: string; nickname: string; [k: string]: unknown }

export interface Ctx {
  db: Database
  req: FastifyRequest
  /** The logged-in user; throws ApiError(-201, '请先登录') when the token is missing, unknown or expired. */
  user(): UserRow
  /** The logged-in user or null, for operations that work either way. */
  userOrNull(): UserRow | null
  /** The client address, for rate limits. */
  ip: string
}

/** Form fields arrive as texts; list values come joined by ",". */
export type Fields = Record<string, string>
export type Handler = (fields: Fields, ctx: Ctx) => Envelope | Promise<Envelope>
/** Operation name → handler, mounted at /api.php/<prefix>/<name>. */
export type ServiceRoutes = Record<string, Handler>
