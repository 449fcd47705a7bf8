// Login failures under their key (a mobile number or a prefixed key of another kind), shared by every server process.
import type { Database } from 'better-sqlite3'
import { prepared } from './statements'

/** The times of the newest `n` failures of a key after `since`, newest first. */
export const recentFailureTimes = (db: Database, key: string, since: number, n: number): number[] =>
  prepared<[string, number, number], number>(
    db,
    'SELECT createtime FROM login_failures WHERE mobile = ? AND createtime > ? ORDER BY createtime DESC LIMIT ?',
  )
    .pluck()
    .all(key, since, n)

/** Drops every failure older than `before`, whatever its key. */
export const dropFailuresBefore = (db: Database, before: number): void => {
  prepared(db, 'DELETE FROM login_failures WHERE createtime < ?').run(before)
}

/** Files a failure of a key at `t`; answers its row, to give it back. */
export const insertFailure = (db: Database, key: string, t: number): number =>
  Number(prepared(db, 'INSERT INTO login_failures (mobile, createtime) VALUES (?, ?)').run(key, t).lastInsertRowid)

/** Drops every failure of a key. */
export const dropFailuresOf = (db: Database, key: string): void => {
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(key)
}

/** Drops one failure, by the row `insertFailure` answered. */
export const dropFailure = (db: Database, row: number): void => {
  prepared(db, 'DELETE FROM login_failures WHERE rowid = ?').run(row)
}
