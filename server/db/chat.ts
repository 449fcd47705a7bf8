// The chat messages of the customer-service socket and the poll of "我的消息" notices.
import { sql, type NotNull } from 'kysely'
import { type Db, prebuilt } from './kysely'
import { unindexed } from './dialect'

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

const lastChat = prebuilt((db) =>
  db.selectFrom('chat_messages').select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql.lit(0)).as('id')),
)

export const lastChatId = async (db: Db): Promise<number> => Number((await lastChat(db)).rows[0].id)

const history = prebuilt((db, socketIdea: string, afterId: number, limit: number) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'sender', 'content', 'createtime'])
    .where('socket_idea', '=', socketIdea)
    .where('id', '>', afterId)
    .orderBy('id', 'desc')
    .limit(limit)
    .$narrowType<Sender>(),
)

/** The visitor's last `limit` messages after `afterId`, oldest first. */
export const chatHistory = async (
  db: Db,
  socketIdea: string,
  afterId: number,
  limit: number,
): Promise<ChatMessageRow[]> => (await history(db, socketIdea, afterId, limit)).rows.reverse()

export interface NewChatMessage {
  socketIdea: string
  clientId: string
  userId: number
  sender: 'visitor' | 'agent'
  content: string
  t: number
}

const insertOne = prebuilt((db, m: NewChatMessage) =>
  db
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
    .returning('id'),
)

/** Files a message of the conversation; answers its id. */
export const insertChatMessage = async (db: Db, m: NewChatMessage): Promise<number> =>
  (await insertOne(db, m)).rows[0].id

const agentAfter = prebuilt((db, afterId: number) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'socket_idea', 'client_id', 'sender', 'content', 'createtime'])
    .where('id', '>', afterId)
    .where('sender', '=', 'agent')
    .orderBy('id')
    .$narrowType<Sender>(),
)

/** The agent's answers after `afterId`, whichever process filed them. */
export const agentMessagesAfter = async (db: Db, afterId: number): Promise<StoredChatRow[]> =>
  (await agentAfter(db, afterId)).rows

/** The operator's answer to a visitor, pushed by the running server's poll. */
export const insertAgentReply = async (db: Db, socketIdea: string, content: string, t: number): Promise<void> => {
  await db
    .insertInto('chat_messages')
    .values({ socket_idea: socketIdea, sender: 'agent', content, createtime: t })
    .execute()
}

const lastMessage = prebuilt((db) =>
  db.selectFrom('messages').select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql.lit(0)).as('id')),
)

export const lastMessageId = async (db: Db): Promise<number> => Number((await lastMessage(db)).rows[0].id)

export interface NoticeRow {
  id: number
  user_id: number
  title: string
  summary: string
  createtime: number
}

const userAfter = prebuilt((db, afterId: number, type: number) =>
  db
    .selectFrom('messages')
    .select(['id', 'user_id', 'title', 'summary', 'createtime'])
    .where('id', '>', afterId)
    // Only the rows after the last seen are read: `+type` keeps the planner off the type index, whose walk would read
    // every message of the type on every poll and sort them.
    .where(unindexed<number>(db, 'type'), '=', type)
    .where('user_id', 'is not', null)
    .orderBy('id')
    .$narrowType<{ user_id: NotNull }>(),
)

/** The messages of `type` addressed to one user after `afterId`. */
export const userMessagesAfter = async (db: Db, afterId: number, type: number): Promise<NoticeRow[]> =>
  (await userAfter(db, afterId, type)).rows
