// Favourite and shared estates of a user (type 0: estates, the only kind so far).
import { sqliteOf, type Db } from './kysely'
import { pageRange, prepared } from './statements'

export const collectedIds = (db: Db, userId: number, page: number): number[] =>
  prepared(
    db,
    'SELECT target_id FROM collects WHERE user_id = ? AND type = 0 ORDER BY createtime DESC, target_id DESC LIMIT ? OFFSET ?',
  )
    .pluck()
    .all(userId, ...pageRange(page)) as number[]

export const isCollected = (db: Db, userId: number, id: number): boolean =>
  !!prepared(db, 'SELECT 1 FROM collects WHERE user_id = ? AND type = 0 AND target_id = ?').get(userId, id)

/** Removes a favourite; answers whether there was one. */
export const uncollect = (db: Db, userId: number, id: number): boolean =>
  prepared(db, 'DELETE FROM collects WHERE user_id = ? AND type = 0 AND target_id = ?').run(userId, id).changes > 0

/** Adds a favourite, or removes the one there is; answers whether it is a favourite now. Two at once take turns. */
export const toggleCollect = (db: Db, userId: number, id: number, t: number): boolean =>
  sqliteOf(db)
    .transaction(() => {
      if (uncollect(db, userId, id)) return false
      prepared(db, 'INSERT INTO collects (user_id, type, target_id, createtime) VALUES (?, 0, ?, ?)').run(userId, id, t)
      return true
    })
    .immediate()

/** Estates shared, the last shared first, each once. */
export const sharedIds = (db: Db, userId: number, page: number): number[] =>
  prepared(
    db,
    `SELECT target_id FROM shares WHERE user_id = ? AND type = 0 GROUP BY target_id ORDER BY MAX(createtime) DESC, target_id DESC
      LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(userId, ...pageRange(page)) as number[]

export function addShare(db: Db, userId: number, id: number, shareType: number, t: number): void {
  prepared(db, 'INSERT INTO shares (user_id, type, target_id, share_type, createtime) VALUES (?, 0, ?, ?, ?)').run(
    userId,
    id,
    shareType,
    t,
  )
}
