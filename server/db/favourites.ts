// Favourite and shared estates of a user (type 0: estates, the only kind so far).
import { type Db, prebuilt, transaction, rowsChanged } from './kysely'
import { pageRange } from './statements'

/**
 * Only type 0 rows count as favourites here. Rows with the same createtime are ordered by
 * target_id, so the order is total and, while the rows stay as they are, pages cut by offset
 * neither repeat nor skip one.
 */
const collectedPage = prebuilt((db, userId: number, limit: number, offset: number) =>
  db
    .selectFrom('collects')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('type', '=', 0)
    .orderBy('createtime', 'desc')
    .orderBy('target_id', 'desc')
    .limit(limit)
    .offset(offset),
)

/**
 * The ids are read from collects alone, without a look at the estate's status, so a hidden estate
 * may be among them. estateEntries leaves such ids out and keeps this order, which can make a page
 * shorter than its limit.
 */
export async function collectedIds(db: Db, userId: number, page: number): Promise<number[]> {
  const [limit, offset] = pageRange(page)
  return (await collectedPage(db, userId, limit, offset)).rows.map((r) => r.target_id)
}

const collected = prebuilt((db, userId: number, id: number) =>
  db
    .selectFrom('collects')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('type', '=', 0)
    .where('target_id', '=', id),
)

export const isCollected = async (db: Db, userId: number, id: number): Promise<boolean> =>
  (await collected(db, userId, id)).rows.length > 0

/**
 * The number of deleted rows is the answer uncollect gives, so no read is needed first to learn
 * whether the favourite existed.
 */
const collectDrop = prebuilt((db, userId: number, id: number) =>
  db.deleteFrom('collects').where('user_id', '=', userId).where('type', '=', 0).where('target_id', '=', id),
)

/** Removes a favourite; answers whether there was one. */
export const uncollect = async (db: Db, userId: number, id: number): Promise<boolean> =>
  rowsChanged(await collectDrop(db, userId, id)) > 0

const collectInsert = prebuilt((db, userId: number, id: number, t: number) =>
  db.insertInto('collects').values({ user_id: userId, type: 0, target_id: id, createtime: t }),
)

/** Adds a favourite, or removes the one there is; answers whether it is a favourite now. Two at once take turns. */
export const toggleCollect = async (db: Db, userId: number, id: number, t: number): Promise<boolean> =>
  transaction(db, async (trx) => {
    // The delete doubles as the test: a removed row means it was a favourite and the toggle ends
    // here, and no removed row means it has to be added. Both steps must go through trx, since a
    // statement sent through db would not belong to this transaction.
    if (await uncollect(trx, userId, id)) return false
    await collectInsert(trx, userId, id, t)
    return true
  })

/**
 * An estate shared several times has several rows, so they are grouped and placed by their latest
 * createtime. With estate 7 shared at 10 and 30 and estate 9 at 20, the result is 7, then 9.
 */
const sharedPage = prebuilt((db, userId: number, limit: number, offset: number) =>
  db
    .selectFrom('shares')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('type', '=', 0)
    .groupBy('target_id')
    .orderBy((eb) => eb.fn.max('createtime'), 'desc')
    .orderBy('target_id', 'desc')
    .limit(limit)
    .offset(offset),
)

/** Estates shared, the last shared first, each once. */
export async function sharedIds(db: Db, userId: number, page: number): Promise<number[]> {
  const [limit, offset] = pageRange(page)
  return (await sharedPage(db, userId, limit, offset)).rows.map((r) => r.target_id)
}

const shareInsert = prebuilt((db, userId: number, id: number, shareType: number, t: number) =>
  db.insertInto('shares').values({ user_id: userId, type: 0, target_id: id, share_type: shareType, createtime: t }),
)

/**
 * Inserts without looking for an earlier share of the same estate; repeats are folded together
 * when sharedIds reads them.
 */
export async function addShare(db: Db, userId: number, id: number, shareType: number, t: number): Promise<void> {
  await shareInsert(db, userId, id, shareType, t)
}
