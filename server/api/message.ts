// /message/: system messages by kind. A user sees the broadcast ones (user_id NULL) and their own.
import type { Database } from 'better-sqlite3'
import { fail, ok, type ServiceRoutes } from './service'
import { intField } from './common'
import { formatDate } from '../db/seed-content'

export const MESSAGE_PAGE_SIZE = 10

/** The four kinds, by the `type` the message tab sends. */
export const MESSAGE_TYPES = ['在线咨询', '楼盘动态', '我的消息', '系统消息'] as const
export const MY_MESSAGE = 2

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ' }
const plain = (html: string) =>
  html.replace(/<[^>]*>/g, '').replace(/&(lt|gt|amp|quot|#39|nbsp);/g, (e) => ENTITIES[e]).replace(/\s+/g, ' ').trim()
const escapeHtml = (text: string) => text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)
const isHtml = (text: string) => /<\/?[a-z][^>]*>/i.test(text)

/** Files a "我的消息" message for one user (state changes of their recommendations and orders). */
export function sendUserMessage(db: Database, userId: number, title: string, content: string, time?: number): void {
  insertMessage(db, { userId, type: MY_MESSAGE, title, content, time })
}

/** Files a message of any kind; `userId` null sends it to every user. `content` may be HTML. */
export function insertMessage(db: Database, m: { userId: number | null; type: number; title: string; content: string; time?: number }): number {
  if (!Number.isInteger(m.type) || m.type < 0 || m.type >= MESSAGE_TYPES.length) throw new Error(`unknown message type ${m.type}`)
  const html = isHtml(m.content) ? m.content : `<p>${escapeHtml(m.content)}</p>`
  const res = db.prepare('INSERT INTO messages (user_id, type, title, content, summary, createtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(m.userId, m.type, m.title, html, plain(html), m.time ?? Math.floor(Date.now() / 1000))
  return Number(res.lastInsertRowid)
}

interface MessageRow { id: number; title: string; content: string; summary: string; createtime: number }

export const routes: ServiceRoutes = {
  getMessageList(f, ctx) {
    const user = ctx.user()
    const type = intField(f, 'type', '消息类型', { min: 0, max: MESSAGE_TYPES.length - 1 })
    const page = intField(f, 'page', '页码', { min: 1, max: 10000, def: 1 })
    const rows = ctx.db
      // Two index ranges merged in order, rather than both sorted together on every page.
      .prepare(`SELECT id, title, summary, createtime FROM messages WHERE type = @type AND user_id IS NULL
        UNION ALL SELECT id, title, summary, createtime FROM messages WHERE type = @type AND user_id = @user
        ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`)
      .all({ type, user: user.id, limit: MESSAGE_PAGE_SIZE, offset: (page - 1) * MESSAGE_PAGE_SIZE }) as MessageRow[]
    return ok(rows.map((r) => ({ id: r.id, title: r.title, content: r.summary, updatetime_text: formatDate(r.createtime, true) })))
  },

  getDetail(f, ctx) {
    const user = ctx.user()
    const id = intField(f, 'id', '消息id', { min: 1 })
    const m = ctx.db
      .prepare('SELECT id, title, content, createtime FROM messages WHERE id = ? AND (user_id IS NULL OR user_id = ?)')
      .get(id, user.id) as MessageRow | undefined
    // Another user's message answers like a missing one, so ids reveal nothing.
    if (!m) return fail('消息不存在')
    return ok({ id: m.id, title: m.title, time: formatDate(m.createtime, true), content: m.content })
  },
}
