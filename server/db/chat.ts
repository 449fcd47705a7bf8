// The chat messages of the customer-service socket and the poll of "我的消息" notices.
import type { Db } from './kysely'
import { prepared } from './statements'

export interface ChatMessageRow {
  id: number
  sender: 'visitor' | 'agent'
  content: string
  createtime: number
}

export interface StoredChatRow extends ChatMessageRow {
  socket_idea: string
  client_id: string
}

export const lastChatId = async (db: Db): Promise<number> =>
  Number(prepared(db, 'SELECT COALESCE(MAX(id), 0) FROM chat_messages').pluck().get())

/** The visitor's last `limit` messages after `afterId`, oldest first. */
export const chatHistory = async (
  db: Db,
  socketIdea: string,
  afterId: number,
  limit: number,
): Promise<ChatMessageRow[]> =>
  prepared<[string, number, number], ChatMessageRow>(
    db,
    `SELECT id, sender, content, createtime FROM chat_messages WHERE socket_idea = ? AND id > ? ORDER BY id DESC LIMIT ?`,
  )
    .all(socketIdea, afterId, limit)
    .reverse()

export interface NewChatMessage {
  socketIdea: string
  clientId: string
  userId: number
  sender: 'visitor' | 'agent'
  content: string
  t: number
}

/** Files a message of the conversation; answers its id. */
export const insertChatMessage = async (db: Db, m: NewChatMessage): Promise<number> =>
  Number(
    prepared(
      db,
      'INSERT INTO chat_messages (socket_idea, client_id, user_id, sender, type, content, createtime) VALUES (?, ?, ?, ?, 0, ?, ?)',
    ).run(m.socketIdea, m.clientId, m.userId, m.sender, m.content, m.t).lastInsertRowid,
  )

/** The agent's answers after `afterId`, whichever process filed them. */
export const agentMessagesAfter = async (db: Db, afterId: number): Promise<StoredChatRow[]> =>
  prepared<[number], StoredChatRow>(
    db,
    "SELECT id, socket_idea, client_id, sender, content, createtime FROM chat_messages WHERE id > ? AND sender = 'agent' ORDER BY id",
  ).all(afterId)

/** The operator's answer to a visitor, pushed by the running server's poll. */
export const insertAgentReply = async (db: Db, socketIdea: string, content: string, t: number): Promise<void> => {
  prepared(db, "INSERT INTO chat_messages (socket_idea, sender, content, createtime) VALUES (?, 'agent', ?, ?)").run(
    socketIdea,
    content,
    t,
  )
}

export const lastMessageId = async (db: Db): Promise<number> =>
  Number(prepared(db, 'SELECT COALESCE(MAX(id), 0) FROM messages').pluck().get())

export interface NoticeRow {
  id: number
  user_id: number
  title: string
  summary: string
  createtime: number
}

/** The messages of `type` addressed to one user after `afterId`. */
export const userMessagesAfter = async (db: Db, afterId: number, type: number): Promise<NoticeRow[]> =>
  prepared<[number, number], NoticeRow>(
    db,
    'SELECT id, user_id, title, summary, createtime FROM messages WHERE id > ? AND type = ? AND user_id IS NOT NULL ORDER BY id',
  ).all(afterId, type)
