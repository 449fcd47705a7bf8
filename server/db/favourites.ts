// Favourite and shared estates of a user (type 0: estates, the only kind so far).
import { type Db, transaction } from './kysely'
import { pageRange } from './statements'

export async function collectedIds(db: Db, userId: number, page: number): Promise<number[]> {
  const [limit, offset] = pageRange(page)
  const rows = await db
    .selectFrom('collects')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('type', '=', 0)
    .orderBy('createtime', 'desc')
    .orderBy('target_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => r.target_id)
}

export const isCollected = async (db: Db, userId: number, id: number): Promise<boolean> =>
  (await db
    .selectFrom('collects')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('type', '=', 0)
    .where('target_id', '=', id)
    .executeTakeFirst()) !== undefined

/** Removes a favourite; answers whether there was one. */
export const uncollect = async (db: Db, userId: number, id: number): Promise<boolean> =>
  Number(
    (
      await db
        .deleteFrom('collects')
        .where('user_id', '=', userId)
        .where('type', '=', 0)
        .where('target_id', '=', id)
        .executeTakeFirst()
    ).numDeletedRows,
  ) > 0

/** Adds a favourite, or removes the one there is; answers whether it is a favourite now. Two at once take turns. */
export const toggleCollect = async (db: Db, userId: number, id: number, t: number): Promise<boolean> =>
  transaction(db, async (trx) => {
    if (await uncollect(trx, userId, id)) return false
    await trx.insertInto('collects').values({ user_id: userId, type: 0, target_id: id, createtime: t }).execute()
    return true
  })

/** Estates shared, the last shared first, each once. */
export async function sharedIds(db: Db, userId: number, page: number): Promise<number[]> {
  const [limit, offset] = pageRange(page)
  const rows = await db
    .selectFrom('shares')
    .select('target_id')
    .where('user_id', '=', userId)
    .where('type', '=', 0)
    .groupBy('target_id')
    .orderBy((eb) => eb.fn.max('createtime'), 'desc')
    .orderBy('target_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => r.target_id)
}

export async function addShare(db: Db, userId: number, id: number, shareType: number, t: number): Promise<void> {
  await db
    .insertInto('shares')
    .values({ user_id: userId, type: 0, target_id: id, share_type: shareType, createtime: t })
    .execute()
}
