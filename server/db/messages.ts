// System messages and their reads. A user sees the broadcast ones (user_id NULL) and their own.
import type { Db } from './kysely'
import { prepared } from './statements'

export interface MessageRow {
  id: number
  title: string
  content: string
  summary: string
  createtime: number
}

/** A page of one kind, newest first, each with the user's read mark. */
export const messagePage = async (db: Db, userId: number, type: number, limit: number, offset: number) =>
  // Two index ranges merged in order, rather than both sorted together on every page.
  prepared(
    db,
    `SELECT id, title, summary, createtime, EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = @user AND r.message_id = messages.id) AS is_read FROM messages WHERE type = @type AND user_id IS NULL
        UNION ALL SELECT id, title, summary, createtime, EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = @user AND r.message_id = messages.id) AS is_read FROM messages WHERE type = @type AND user_id = @user
        ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ type, user: userId, limit, offset }) as (MessageRow & { is_read: number })[]

/** A message the user may read; another user's answers like a missing one. */
export const visibleMessage = async (db: Db, userId: number, id: number): Promise<MessageRow | undefined> =>
  prepared(
    db,
    'SELECT id, title, content, createtime FROM messages WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
  ).get(id, userId) as MessageRow | undefined

export async function markRead(db: Db, userId: number, messageId: number, t: number): Promise<void> {
  prepared(db, 'INSERT OR IGNORE INTO message_reads (user_id, message_id, readtime) VALUES (?, ?, ?)').run(
    userId,
    messageId,
    t,
  )
}

/** Marks every message of a kind the user sees read; answers how many were unread. */
export const markAllRead = async (db: Db, userId: number, type: number, t: number): Promise<number> =>
  prepared(
    db,
    `INSERT OR IGNORE INTO message_reads (user_id, message_id, readtime)
      SELECT ?, id, ? FROM messages WHERE type = ? AND (user_id IS NULL OR user_id = ?)`,
  ).run(userId, t, type, userId).changes

export const messageExists = async (db: Db, id: number): Promise<boolean> =>
  !!prepared(db, 'SELECT 1 FROM messages WHERE id = ?').get(id)

/** Unread messages of a kind the user sees. */
export const unreadOfType = async (db: Db, userId: number, type: number): Promise<number> =>
  Number(
    prepared(
      db,
      `SELECT COUNT(*) FROM messages m WHERE m.type = ? AND (m.user_id IS NULL OR m.user_id = ?)
    AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = ? AND r.message_id = m.id)`,
    )
      .pluck()
      .get(type, userId, userId),
  )

export interface MessageInput {
  userId: number | null
  type: number
  title: string
  html: string
  summary: string
  time: number
}

/** Files a message; answers its id. */
export const addMessage = async (db: Db, m: MessageInput): Promise<number> =>
  Number(
    prepared(
      db,
      'INSERT INTO messages (user_id, type, title, content, summary, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(m.userId, m.type, m.title, m.html, m.summary, m.time).lastInsertRowid,
  )
