// The chat messages of the customer-service socket and the poll of "我的消息" notices.
import { sql, type NotNull } from 'kysely'
import { engineOf, type Db, prebuilt } from './kysely'
import { NEWS_CHANNEL } from './listen'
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

const chatValues = (m: NewChatMessage) => ({
  socket_idea: m.socketIdea,
  client_id: m.clientId,
  user_id: m.userId,
  sender: m.sender,
  type: 0,
  content: m.content,
  createtime: m.t,
})

const insertOne = prebuilt((db, m: NewChatMessage) =>
  db.insertInto('chat_messages').values(chatValues(m)).returning('id'),
)

// On PostgreSQL the insert tells the listeners of every process itself: at its commit, and never if it rolls back.
const insertTold = prebuilt((db, m: NewChatMessage) =>
  db
    .with('m', (qc) => qc.insertInto('chat_messages').values(chatValues(m)).returning('id'))
    .selectFrom('m')
    .select(['id', sql<string>`pg_notify(${sql.lit(NEWS_CHANNEL)}, 'c' || m.id)`.as('told')]),
)

/** Files a message of the conversation; answers its id. */
export const insertChatMessage = async (db: Db, m: NewChatMessage): Promise<number> =>
  (engineOf(db) === 'postgres' ? await insertTold(db, m) : await insertOne(db, m)).rows[0].id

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

/** The operator's answer to a visitor, pushed by the running server (on PostgreSQL at once, on SQLite by its poll). */
export const insertAgentReply = async (db: Db, socketIdea: string, content: string, t: number): Promise<void> => {
  await insertChatMessage(db, { socketIdea, clientId: '', userId: 0, sender: 'agent', content, t })
}

const chatOne = prebuilt((db, id: number) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'socket_idea', 'client_id', 'sender', 'content', 'createtime'])
    .where('id', '=', id)
    .$narrowType<Sender>(),
)

/** One message of any conversation, by its id. */
export const chatMessageById = async (db: Db, id: number): Promise<StoredChatRow | undefined> =>
  (await chatOne(db, id)).rows[0]

const chatAfter = prebuilt((db, afterId: number) =>
  db
    .selectFrom('chat_messages')
    .select(['id', 'socket_idea', 'client_id', 'sender', 'content', 'createtime'])
    .where('id', '>', afterId)
    .orderBy('id')
    .$narrowType<Sender>(),
)

/** Every conversation's messages after `afterId`, both sides'. */
export const chatMessagesAfter = async (db: Db, afterId: number): Promise<StoredChatRow[]> =>
  (await chatAfter(db, afterId)).rows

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

const userOne = prebuilt((db, id: number, type: number) =>
  db
    .selectFrom('messages')
    .select(['id', 'user_id', 'title', 'summary', 'createtime'])
    .where('id', '=', id)
    .where('type', '=', type)
    .where('user_id', 'is not', null)
    .$narrowType<{ user_id: NotNull }>(),
)

/** The message `id` if it is of `type` and addressed to one user. */
export const userMessageById = async (db: Db, id: number, type: number): Promise<NoticeRow | undefined> =>
  (await userOne(db, id, type)).rows[0]

/** The messages of `type` addressed to one user after `afterId`. */
export const userMessagesAfter = async (db: Db, afterId: number, type: number): Promise<NoticeRow[]> =>
  (await userAfter(db, afterId, type)).rows
