// Login failures under their key (a mobile number or a prefixed key of another kind), shared by every server process.
import type { Db } from './kysely'
import { prepared } from './statements'

/** The times of the newest `n` failures of a key after `since`, newest first. */
export const recentFailureTimes = async (db: Db, key: string, since: number, n: number): Promise<number[]> =>
  prepared<[string, number, number], number>(
    db,
    'SELECT createtime FROM login_failures WHERE mobile = ? AND createtime > ? ORDER BY createtime DESC LIMIT ?',
  )
    .pluck()
    .all(key, since, n)

/** Drops every failure older than `before`, whatever its key. */
export const dropFailuresBefore = async (db: Db, before: number): Promise<void> => {
  prepared(db, 'DELETE FROM login_failures WHERE createtime < ?').run(before)
}

/** Files a failure of a key at `t`; answers its row, to give it back. */
export const insertFailure = async (db: Db, key: string, t: number): Promise<number> =>
  Number(prepared(db, 'INSERT INTO login_failures (mobile, createtime) VALUES (?, ?)').run(key, t).lastInsertRowid)

/** Drops every failure of a key. */
export const dropFailuresOf = async (db: Db, key: string): Promise<void> => {
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(key)
}

/** Drops one failure, by the row `insertFailure` answered. */
export const dropFailure = async (db: Db, row: number): Promise<void> => {
  prepared(db, 'DELETE FROM login_failures WHERE rowid = ?').run(row)
}
