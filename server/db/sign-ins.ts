// Daily sign-ins: one row per user and China day ("YYYY-MM-DD").
import { sql } from 'kysely'
import { type Db, prebuilt, rowsChanged } from './kysely'

const recentDays = prebuilt((db, userId: number) =>
  db.selectFrom('sign_ins').select('day').where('user_id', '=', userId).orderBy('day', 'desc').limit(sql.lit(400)),
)

/** The user's last 400 signed days, newest first: enough for any streak a year can hold. */
export const recentSignDays = async (db: Db, userId: number): Promise<string[]> =>
  (await recentDays(db, userId)).rows.map((r) => r.day)

const signedDay = prebuilt((db, userId: number, day: string) =>
  db.selectFrom('sign_ins').select('day').where('user_id', '=', userId).where('day', '=', day),
)

export const signedOn = async (db: Db, userId: number, day: string): Promise<boolean> =>
  (await signedDay(db, userId, day)).rows.length > 0

const monthDays = prebuilt((db, userId: number, pattern: string) =>
  db.selectFrom('sign_ins').select('day').where('user_id', '=', userId).where('day', 'like', pattern).orderBy('day'),
)

/** Signed days of a "YYYY-MM" month, in order. */
export const monthSignDays = async (db: Db, userId: number, month: string): Promise<string[]> =>
  (await monthDays(db, userId, `${month}-%`)).rows.map((r) => r.day)

const signIn = prebuilt((db, userId: number, day: string, t: number) =>
  db
    .insertInto('sign_ins')
    .values({ user_id: userId, day, createtime: t })
    .onConflict((oc) => oc.doNothing()),
)

/** Signs the day in; false when it was signed already. */
export const addSignIn = async (db: Db, userId: number, day: string, t: number): Promise<boolean> =>
  rowsChanged(await signIn(db, userId, day, t)) > 0
