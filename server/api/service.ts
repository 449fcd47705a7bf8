// What every API module is made of: handlers keyed by operation name, answering envelopes.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { loadConfig, type ServerConfig } from '../config'
import type { ApiResult } from '../../src/core/wire'

export type Envelope = ApiResult

/** Thrown by a handler (or by ctx.user()) to answer with a code and message. */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    msg: string,
    public readonly data: unknown = null,
  ) {
    super(msg)
  }
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 200, msg, data })
export const fail = (msg: string, code = -200, data: unknown = null): never => {
  throw new ApiError(code, msg, data)
}

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  [k: string]: unknown
}

export interface Ctx {
  db: Database
  req: FastifyRequest
  /** The logged-in user; throws ApiError(-201, '请先登录') when the token is missing, unknown or expired. */
  user(): UserRow
  /** The logged-in user or null, for operations that work either way. */
  userOrNull(): UserRow | null
  /** The client address, for rate limits. */
  ip: string
  /** The server's settings (tests and handlers built outside the app may leave it out). */
  config?: ServerConfig
  /** The address phones reach this server at, e.g. "http://127.0.0.1:8080". */
  origin?: string
  /** The token the request carried, when any. */
  token?: string
  /** The chat server, for the websocket service. */
  chat?: import('../chat').ChatHub
}

/** Form fields arrive as texts; list values come joined by ",". */
export type Fields = Record<string, string>
export type Handler = (fields: Fields, ctx: Ctx) => Envelope | Promise<Envelope>
/** Operation name → handler, mounted at /api.php/<prefix>/<name>. */
export type ServiceRoutes = Record<string, Handler>

// ---- field readers: each throws ApiError(-200, msg) when the field does not fit ----

/** A whole number; `def` stands in for a missing or empty field. */
export function intField(
  f: Fields,
  name: string,
  msg: string,
  opts: { min?: number; max?: number; def?: number } = {},
): number {
  const raw = (f[name] ?? '').trim()
  if (raw === '' && opts.def !== undefined) return opts.def
  if (!/^-?\d{1,15}$/.test(raw)) fail(msg)
  const n = Number(raw)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) fail(msg)
  return n
}

/** A trimmed text of at most `max` characters; required unless `optional`. */
export function textField(
  f: Fields,
  name: string,
  msg: string,
  opts: { max?: number; min?: number; optional?: boolean } = {},
): string {
  const v = (f[name] ?? '').trim()
  if (v === '') {
    if (opts.optional) return ''
    fail(msg)
  }
  const len = [...v].length
  if (len > (opts.max ?? 100) || len < (opts.min ?? 0)) fail(msg)
  return v
}

export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)

export function mobileField(f: Fields, name = 'mobile', msg = '请输入正确的手机号'): string {
  const v = (f[name] ?? '').trim()
  if (!isMobile(v)) fail(msg)
  return v
}

/** Page number from 1, bounded so a page offset cannot overflow. */
export const pageField = (f: Fields): number => intField(f, 'page', '页码参数错误', { min: 1, max: 100000, def: 1 })

// ---- what the handlers of the account side share ----

let fallbackConfig: ServerConfig | null = null
export const cfgOf = (ctx: Ctx): ServerConfig => ctx.config ?? (fallbackConfig ??= loadConfig())
export const originOf = (ctx: Ctx): string => ctx.origin ?? `http://127.0.0.1:${cfgOf(ctx).port}`

/** Server-relative pictures become full addresses where the client shows them as they are. */
export const fullUrl = (ctx: Ctx, path: string): string =>
  !path ? '' : /^https?:\/\//.test(path) ? path : originOf(ctx) + path

/** An amount as the replies carry it: text with two decimals. */
export const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)
