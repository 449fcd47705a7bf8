// System messages and their reads. A user sees the broadcast ones (user_id NULL) and their own.
import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import { engineOf, type Db, type DB, prebuilt, rowsChanged } from './kysely'
import { NEWS_CHANNEL } from './listen'
import type { Messages } from './schema'

export type MessageRow = Pick<Selectable<Messages>, 'id' | 'title' | 'content' | 'summary' | 'createtime'>

/** Whether the user has read the message of the row, as 0 or 1 (a bare EXISTS is a boolean on PostgreSQL). */
const isRead = (eb: ExpressionBuilder<DB, 'messages'>, userId: number) =>
  eb
    .case()
    .when(
      eb.exists(
        eb
          .selectFrom('message_reads as r')
          .select(sql.lit(1).as('one'))
          .where('r.user_id', '=', userId)
          .whereRef('r.message_id', '=', 'messages.id'),
      ),
    )
    .then(sql.lit(1))
    .else(sql.lit(0))
    .end()
    .$castTo<number>()
    .as('is_read')

const page = prebuilt((db, userId: number, type: number, limit: number, offset: number) =>
  // Two index ranges merged in order, rather than both sorted together on every page.
  db
    .selectFrom('messages')
    .select((eb) => ['id', 'title', 'summary', 'createtime', isRead(eb, userId)])
    .where('type', '=', type)
    .where('user_id', 'is', null)
    .unionAll(
      db
        .selectFrom('messages')
        .select((eb) => ['id', 'title', 'summary', 'createtime', isRead(eb, userId)])
        .where('type', '=', type)
        .where('user_id', '=', userId),
    )
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
)

/** A page of one kind, newest first, each with the user's read mark. */
export const messagePage = async (
  db: Db,
  userId: number,
  type: number,
  limit: number,
  offset: number,
): Promise<(Omit<MessageRow, 'content'> & { is_read: number })[]> => (await page(db, userId, type, limit, offset)).rows

const visible = prebuilt((db, userId: number, id: number) =>
  db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'createtime'])
    .where('id', '=', id)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)])),
)

/** A message the user may read; another user's answers like a missing one. */
export const visibleMessage = async (
  db: Db,
  userId: number,
  id: number,
): Promise<Omit<MessageRow, 'summary'> | undefined> => (await visible(db, userId, id)).rows[0]

const readMark = prebuilt((db, userId: number, messageId: number, t: number) =>
  db
    .insertInto('message_reads')
    .values({ user_id: userId, message_id: messageId, readtime: t })
    .onConflict((oc) => oc.doNothing()),
)

export async function markRead(db: Db, userId: number, messageId: number, t: number): Promise<void> {
  await readMark(db, userId, messageId, t)
}

const allReadMark = prebuilt((db, userId: number, type: number, t: number) =>
  db
    .insertInto('message_reads')
    .columns(['user_id', 'message_id', 'readtime'])
    .expression(
      db
        .selectFrom('messages')
        .select((eb) => [eb.val(userId).as('user_id'), 'id', eb.val(t).as('readtime')])
        .where('type', '=', type)
        .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)])),
    )
    .onConflict((oc) => oc.doNothing()),
)

/** Marks every message of a kind the user sees read; answers how many were unread. */
export const markAllRead = async (db: Db, userId: number, type: number, t: number): Promise<number> =>
  rowsChanged(await allReadMark(db, userId, type, t))

const unread = prebuilt((db, userId: number, type: number) =>
  db
    .selectFrom('messages as m')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('m.type', '=', type)
    .where((eb) => eb.or([eb('m.user_id', 'is', null), eb('m.user_id', '=', userId)]))
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('message_reads as r')
            .select(sql.lit(1).as('one'))
            .where('r.user_id', '=', userId)
            .whereRef('r.message_id', '=', 'm.id'),
        ),
      ),
    ),
)

/** Unread messages of a kind the user sees. */
export const unreadOfType = async (db: Db, userId: number, type: number): Promise<number> =>
  Number((await unread(db, userId, type)).rows[0].n)

export interface MessageInput {
  userId: number | null
  type: number
  title: string
  html: string
  summary: string
  time: number
}

/** The row of a message as it is stored. */
const messageRow = (m: MessageInput) => ({
  user_id: m.userId,
  type: m.type,
  title: m.title,
  content: m.html,
  summary: m.summary,
  createtime: m.time,
})

const insertOne = prebuilt((db, m: MessageInput) => db.insertInto('messages').values(messageRow(m)).returning('id'))

// On PostgreSQL the insert tells the listeners of every process itself: at its commit, and never if it rolls back.
const insertTold = prebuilt((db, m: MessageInput) =>
  db
    .with('m', (qc) => qc.insertInto('messages').values(messageRow(m)).returning(['id', 'user_id']))
    .selectFrom('m')
    .select([
      'id',
      sql<string>`pg_notify(${sql.lit(NEWS_CHANNEL)}, 'm' || m.id || ':' || coalesce(m.user_id, 0))`.as('told'),
    ]),
)

/** Files a message; answers its id. */
export const addMessage = async (db: Db, m: MessageInput): Promise<number> =>
  (engineOf(db) === 'postgres' ? await insertTold(db, m) : await insertOne(db, m)).rows[0].id
