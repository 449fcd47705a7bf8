// Login failures under their key (a mobile number or a prefixed key of another kind), shared by every server process.
import { sql } from 'kysely'
import { type Db, prebuilt } from './kysely'

// The table has no key of its own: a failure is named by its rowid.
const rowid = sql<number>`rowid`

const failureTimes = prebuilt((db, key: string, since: number, n: number) =>
  db
    .selectFrom('login_failures')
    .select('createtime')
    .where('mobile', '=', key)
    .where('createtime', '>', since)
    .orderBy('createtime', 'desc')
    .limit(n),
)

/** The times of the newest `n` failures of a key after `since`, newest first. */
export const recentFailureTimes = async (db: Db, key: string, since: number, n: number): Promise<number[]> =>
  (await failureTimes(db, key, since, n)).rows.map((r) => r.createtime)

const dropBefore = prebuilt((db, before: number) => db.deleteFrom('login_failures').where('createtime', '<', before))

/** Drops every failure older than `before`, whatever its key. */
export const dropFailuresBefore = async (db: Db, before: number): Promise<void> => {
  await dropBefore(db, before)
}

const failureInsert = prebuilt((db, key: string, t: number) =>
  db.insertInto('login_failures').values({ mobile: key, createtime: t }).returning(rowid.as('row')),
)

/** Files a failure of a key at `t`; answers its row, to give it back. */
export const insertFailure = async (db: Db, key: string, t: number): Promise<number> =>
  Number((await failureInsert(db, key, t)).rows[0].row)

const dropOf = prebuilt((db, key: string) => db.deleteFrom('login_failures').where('mobile', '=', key))

/** Drops every failure of a key. */
export const dropFailuresOf = async (db: Db, key: string): Promise<void> => {
  await dropOf(db, key)
}

const dropOne = prebuilt((db, row: number) => db.deleteFrom('login_failures').where(rowid, '=', row))

/** Drops one failure, by the row `insertFailure` answered. */
export const dropFailure = async (db: Db, row: number): Promise<void> => {
  await dropOne(db, row)
}
