// Login failures under their key (a mobile number or a prefixed key of another kind), shared by every server process.
import { sql } from 'kysely'
import type { Db } from './kysely'

// The table has no key of its own: a failure is named by its rowid.
const rowid = sql<number>`rowid`

/** The times of the newest `n` failures of a key after `since`, newest first. */
export const recentFailureTimes = async (db: Db, key: string, since: number, n: number): Promise<number[]> =>
  (
    await db
      .selectFrom('login_failures')
      .select('createtime')
      .where('mobile', '=', key)
      .where('createtime', '>', since)
      .orderBy('createtime', 'desc')
      .limit(n)
      .execute()
  ).map((r) => r.createtime)

/** Drops every failure older than `before`, whatever its key. */
export const dropFailuresBefore = async (db: Db, before: number): Promise<void> => {
  await db.deleteFrom('login_failures').where('createtime', '<', before).execute()
}

/** Files a failure of a key at `t`; answers its row, to give it back. */
export const insertFailure = async (db: Db, key: string, t: number): Promise<number> =>
  Number(
    (
      await db
        .insertInto('login_failures')
        .values({ mobile: key, createtime: t })
        .returning(rowid.as('row'))
        .executeTakeFirstOrThrow()
    ).row,
  )

/** Drops every failure of a key. */
export const dropFailuresOf = async (db: Db, key: string): Promise<void> => {
  await db.deleteFrom('login_failures').where('mobile', '=', key).execute()
}

/** Drops one failure, by the row `insertFailure` answered. */
export const dropFailure = async (db: Db, row: number): Promise<void> => {
  await db.deleteFrom('login_failures').where(rowid, '=', row).execute()
}
