// The chat messages of the customer-service socket and the poll of "我的消息" notices.
import { sql, type NotNull } from 'kysely'
import type { Db } from './kysely'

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

type Sender = { sender: ChatMessageRow['sender'] }

export const lastChatId = async (db: Db): Promise<number> => {
  const r = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql.lit(0)).as('id'))
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

/** The visitor's last `limit` messages after `afterId`, oldest first. */
export const chatHistory = async (
  db: Db,
  socketIdea: string,
  afterId: number,
  limit: number,
): Promise<ChatMessageRow[]> =>
  (
    await db
      .selectFrom('chat_messages')
      .select(['id', 'sender', 'content', 'createtime'])
      .where('socket_idea', '=', socketIdea)
      .where('id', '>', afterId)
      .orderBy('id', 'desc')
      .limit(limit)
      .$narrowType<Sender>()
      .execute()
  ).reverse()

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
  (
    await db
      .insertInto('chat_messages')
      .values({
        socket_idea: m.socketIdea,
        client_id: m.clientId,
        user_id: m.userId,
        sender: m.sender,
        type: 0,
        content: m.content,
        createtime: m.t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

/** The agent's answers after `afterId`, whichever process filed them. */
export const agentMessagesAfter = async (db: Db, afterId: number): Promise<StoredChatRow[]> =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'socket_idea', 'client_id', 'sender', 'content', 'createtime'])
    .where('id', '>', afterId)
    .where('sender', '=', 'agent')
    .orderBy('id')
    .$narrowType<Sender>()
    .execute()

/** The operator's answer to a visitor, pushed by the running server's poll. */
export const insertAgentReply = async (db: Db, socketIdea: string, content: string, t: number): Promise<void> => {
  await db
    .insertInto('chat_messages')
    .values({ socket_idea: socketIdea, sender: 'agent', content, createtime: t })
    .execute()
}

export const lastMessageId = async (db: Db): Promise<number> => {
  const r = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql.lit(0)).as('id'))
    .executeTakeFirstOrThrow()
  return Number(r.id)
}

export interface NoticeRow {
  id: number
  user_id: number
  title: string
  summary: string
  createtime: number
}

/** The messages of `type` addressed to one user after `afterId`. */
export const userMessagesAfter = async (db: Db, afterId: number, type: number): Promise<NoticeRow[]> =>
  db
    .selectFrom('messages')
    .select(['id', 'user_id', 'title', 'summary', 'createtime'])
    .where('id', '>', afterId)
    // Only the rows after the last seen are read: `+type` keeps the planner off the type index, whose walk would read
    // every message of the type on every poll and sort them.
    .where(sql<number>`+${sql.ref('type')}`, '=', type)
    .where('user_id', 'is not', null)
    .orderBy('id')
    .$narrowType<{ user_id: NotNull }>()
    .execute()
