// "我的消息" and the other kinds of system message: filing them, and the live notice each one of a user's own
// raises once it is committed.
import { afterCommit, rootOf, type Db } from '../db/kysely'
import { now } from '../clock'
import { addMessage, unreadOfType } from '../db/messages'

/** The four kinds, by the `type` the message tab sends. */
export const MESSAGE_TYPES = ['在线咨询', '楼盘动态', '我的消息', '系统消息'] as const
export const MY_MESSAGE = 2

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
}
// Script and style text is code, not words of the message; comments are not shown either.
const plain = (html: string) =>
  html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|amp|quot|#39|nbsp);/g, (e) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim()
const escapeHtml = (text: string) => text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!)
const isHtml = (text: string) => /<\/?[a-z][^>]*>/i.test(text)

export interface UserNotice {
  id: number
  userId: number
  title: string
  content: string
  time: number
}
type NoticeListener = (n: UserNotice) => void
const listeners = new WeakMap<Db, Set<NoticeListener>>()

/** Hears every "我的消息" message filed on this database by this process (the chat server pushes them on). */
export function onUserMessage(db: Db, fn: NoticeListener): () => void {
  const set = listeners.get(rootOf(db)) ?? new Set<NoticeListener>()
  listeners.set(rootOf(db), set)
  set.add(fn)
  return () => set.delete(fn)
}

/** Files a "我的消息" message for one user (state changes of their recommendations and orders). */
export async function sendUserMessage(
  db: Db,
  userId: number,
  title: string,
  content: string,
  time?: number,
): Promise<void> {
  const id = await insertMessage(db, { userId, type: MY_MESSAGE, title, content, time })
  const set = listeners.get(rootOf(db))
  if (!set?.size) return
  const notice = { id, userId, title, content: plain(content), time: time ?? now() }
  // Inside a transaction the push waits until it is committed: a rolled-back change tells nobody.
  const fire = () => {
    for (const fn of set) fn(notice)
  }
  afterCommit(db, fire)
}

/** Unread "我的消息" messages of a user. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  return unreadOfType(db, userId, MY_MESSAGE)
}

/** Files a message of any kind; `userId` null sends it to every user. `content` may be HTML. */
export async function insertMessage(
  db: Db,
  m: { userId: number | null; type: number; title: string; content: string; time?: number },
): Promise<number> {
  if (!Number.isInteger(m.type) || m.type < 0 || m.type >= MESSAGE_TYPES.length)
    throw new Error(`unknown message type ${m.type}`)
  const html = isHtml(m.content) ? m.content : `<p>${escapeHtml(m.content)}</p>`
  return addMessage(db, {
    userId: m.userId,
    type: m.type,
    title: m.title,
    html,
    summary: plain(html),
    time: m.time ?? now(),
  })
}
