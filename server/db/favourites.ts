// Favourite and shared estates of a user (type 0: estates, the only kind so far).
import { type Db, transaction } from './kysely'
import { pageRange, prepared } from './statements'

export const collectedIds = async (db: Db, userId: number, page: number): Promise<number[]> =>
  prepared(
    db,
    'SELECT target_id FROM collects WHERE user_id = ? AND type = 0 ORDER BY createtime DESC, target_id DESC LIMIT ? OFFSET ?',
  )
    .pluck()
    .all(userId, ...pageRange(page)) as number[]

export const isCollected = async (db: Db, userId: number, id: number): Promise<boolean> =>
  !!prepared(db, 'SELECT 1 FROM collects WHERE user_id = ? AND type = 0 AND target_id = ?').get(userId, id)

/** Removes a favourite; answers whether there was one. */
export const uncollect = async (db: Db, userId: number, id: number): Promise<boolean> =>
  prepared(db, 'DELETE FROM collects WHERE user_id = ? AND type = 0 AND target_id = ?').run(userId, id).changes > 0

/** Adds a favourite, or removes the one there is; answers whether it is a favourite now. Two at once take turns. */
export const toggleCollect = async (db: Db, userId: number, id: number, t: number): Promise<boolean> =>
  transaction(db, async (trx) => {
    if (await uncollect(trx, userId, id)) return false
    prepared(trx, 'INSERT INTO collects (user_id, type, target_id, createtime) VALUES (?, 0, ?, ?)').run(userId, id, t)
    return true
  })

/** Estates shared, the last shared first, each once. */
export const sharedIds = async (db: Db, userId: number, page: number): Promise<number[]> =>
  prepared(
    db,
    `SELECT target_id FROM shares WHERE user_id = ? AND type = 0 GROUP BY target_id ORDER BY MAX(createtime) DESC, target_id DESC
      LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(userId, ...pageRange(page)) as number[]

export async function addShare(db: Db, userId: number, id: number, shareType: number, t: number): Promise<void> {
  prepared(db, 'INSERT INTO shares (user_id, type, target_id, share_type, createtime) VALUES (?, 0, ?, ?, ?)').run(
    userId,
    id,
    shareType,
    t,
  )
}
