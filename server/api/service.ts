// What every API module is made of: handlers keyed by operation name, answering envelopes.
import type { Db } from '../db/kysely'
import type { FastifyRequest } from 'fastify'
import { loadConfig, type ServerConfig } from '../config'
import type { ApiResult } from '../../src/core/wire'
import type { UserRow } from '../db/users'

export type Envelope = ApiResult

import { ApiError, refuse as fail } from '../domain/refusal'

// Thrown by a handler, a step of the domain or await ctx.user() to answer with a code and message.
export { ApiError, fail }

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 200, msg, data })

export type { UserRow }

/** What the websocket service asks of the chat server (`ChatHub` in server/domain/chat.ts), seen from the request layer. */
export interface ChatLink {
  // A connection may be on another process: what is asked of it is answered once its process has.
  bind(clientId: string, userId: number): Promise<boolean>
  subscribeNotices(clientId: string, userId: number, token: string): Promise<boolean>
  online(): boolean
  issued(idea: string): boolean
  /** The kept identity or the connection's offered one (which it then carries); null when the connection is gone. */
  identity(clientId: string, socketIdea: string): Promise<string | null>
  receive(m: { clientId: string; socketIdea: string; userId: number; content: string }): Promise<ChatHistoryEntry>
  history(socketIdea: string, afterId?: number, limit?: number): Promise<ChatHistoryEntry[]>
}

/** A chat line as the history answers it. */
export type ChatHistoryEntry = import('../db/chat').ChatMessageRow

export interface Ctx {
  db: Db
  req: FastifyRequest
  /** The logged-in user; throws ApiError(-201, '请先登录') when the token is missing, unknown or expired. */
  user(): Promise<UserRow>
  /** The logged-in user or null, for operations that work either way. */
  userOrNull(): Promise<UserRow | null>
  /** The client address, for rate limits. */
  ip: string
  /** The server's settings (tests and handlers built outside the app may leave it out). */
  config?: ServerConfig
  /** The address phones reach this server at, e.g. "http://127.0.0.1:8080". */
  origin?: string
  /** The token the request carried, when any. */
  token?: string
  /** The chat server, for the websocket service. */
  chat?: ChatLink
}

/** Form fields arrive as texts; list values come joined by ",". */
export type Fields = Record<string, string>
export type Handler = (fields: Fields, ctx: Ctx) => Envelope | Promise<Envelope>
/** Operation name → handler, mounted at /api.php/<prefix>/<name>. */
export type ServiceRoutes = Record<string, Handler>

// ---- field readers: every field arrives as text; one that does not fit answers -200 with its message ----

/** The messages of the ways a field can fail to fit. */
export interface Faults {
  /** Left out or blank, and required. */
  empty: string
  /** Not of the field's form: a whole number, a region code, a list item. */
  format: string
  /** Past its bounds: a number's min or max, a text's length, a list's size. */
  range: string
}
/** One message for every fault, or one for each. */
export type FieldMsg = string | Faults

const faults = (msg: FieldMsg): Faults => (typeof msg === 'string' ? { empty: msg, format: msg, range: msg } : msg)

/** Messages that name a number field: "页码不能为空", "页码格式不正确", "页码超出范围". */
export const named = (label: string): Faults => ({
  empty: `${label}不能为空`,
  format: `${label}格式不正确`,
  range: `${label}超出范围`,
})

/** Messages that name a text field: "请输入版本号", "版本号不能超过20个字". */
export const namedText = (label: string, max: number): Faults => ({
  empty: `请输入${label}`,
  format: `${label}格式不正确`,
  range: `${label}不能超过${max}个字`,
})

/** Messages that name a list field: "城市格式不正确", "城市数量过多". */
export const namedList = (label: string): Faults => ({ ...named(label), range: `${label}数量过多` })

/** The largest id a record may have. */
export const INT_MAX = 2_147_483_647

/** A whole number of up to 15 digits (exact as a JS number); `def` stands in for a missing or empty field. */
export function intField(
  f: Fields,
  name: string,
  msg: FieldMsg,
  opts: { min?: number; max?: number; def?: number } = {},
): number {
  const m = faults(msg)
  const raw = (f[name] ?? '').trim()
  if (raw === '') return opts.def !== undefined ? opts.def : fail(m.empty)
  if (!/^-?\d{1,15}$/.test(raw)) return fail(m.format)
  const n = Number(raw)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max))
    // Bounds are 32-bit numbers, so a text of more than ten digits is malformed rather than out of range.
    return fail(/\d{11}/.test(raw) ? m.format : m.range)
  return n
}

/** A trimmed text of `min` to `max` (100) characters; required unless `optional`, which answers '' for a blank one. */
export function textField(
  f: Fields,
  name: string,
  msg: FieldMsg,
  opts: { max?: number; min?: number; optional?: boolean } = {},
): string {
  const m = faults(msg)
  const v = (f[name] ?? '').trim()
  if (v === '') return opts.optional ? '' : fail(m.empty)
  const len = [...v].length
  if (len > (opts.max ?? 100) || len < (opts.min ?? 0)) fail(m.range)
  return v
}

const REGION_CODE = /^\d{6}$/

/** A six-digit region code (required). */
export function regionField(f: Fields, name: string, msg: FieldMsg): string {
  const v = (f[name] ?? '').trim()
  if (!REGION_CODE.test(v)) fail(faults(msg).format)
  return v
}

/** A list joined by ","; the empty text is the empty list, empty items are skipped. */
export function listField<T>(
  f: Fields,
  name: string,
  msg: FieldMsg,
  parse: (item: string) => T | null,
  maxItems = 50,
): T[] {
  const m = faults(msg)
  const raw = (f[name] ?? '').trim()
  if (raw === '') return []
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (items.length > maxItems) return fail(m.range)
  return items.map((s) => parse(s) ?? fail(m.format))
}

export const parseRegion = (s: string): string | null => (REGION_CODE.test(s) ? s : null)
export const parseId = (s: string): number | null => (/^\d{1,10}$/.test(s) && Number(s) > 0 ? Number(s) : null)

export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)

export function mobileField(f: Fields, name = 'mobile', msg = '请输入正确的手机号'): string {
  const v = (f[name] ?? '').trim()
  if (!isMobile(v)) fail(msg)
  return v
}

/** Page number from 1, bounded so a page offset cannot overflow. */
export const pageField = (f: Fields): number => intField(f, 'page', '页码参数错误', { min: 1, max: 100000, def: 1 })

// ---- what the handlers share ----

let fallbackConfig: ServerConfig | null = null
export const cfgOf = (ctx: Pick<Ctx, 'config'>): ServerConfig => ctx.config ?? (fallbackConfig ??= loadConfig())

/** The address phones reach this server at: the app's trusted origin (PUBLIC_URL, an allowed Host or the listen address). */
export const originOf = (ctx: Pick<Ctx, 'origin' | 'config'>): string =>
  ctx.origin ?? `http://127.0.0.1:${cfgOf(ctx).port}`

/** Full address for a stored page address: a server-relative path is placed on the server's origin, the rest kept. */
export const absoluteUrl = (ctx: Pick<Ctx, 'origin' | 'config'>, url: string): string =>
  url.startsWith('/') && !url.startsWith('//') ? originOf(ctx) + url : url

/** Server-relative pictures become full addresses where the client shows them as they are. */
export const fullUrl = (ctx: Ctx, path: string): string =>
  !path ? '' : /^https?:\/\//.test(path) ? path : originOf(ctx) + path

/** An amount as the replies carry it: text with two decimals. */
export const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)
