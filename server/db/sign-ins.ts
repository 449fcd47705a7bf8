// Daily sign-ins: one row per user and China day ("YYYY-MM-DD").
import { sql } from 'kysely'
import type { Db } from './kysely'

/** The user's last 400 signed days, newest first: enough for any streak a year can hold. */
export const recentSignDays = async (db: Db, userId: number): Promise<string[]> =>
  (
    await db
      .selectFrom('sign_ins')
      .select('day')
      .where('user_id', '=', userId)
      .orderBy('day', 'desc')
      .limit(sql.lit(400))
      .execute()
  ).map((r) => r.day)

export const signedOn = async (db: Db, userId: number, day: string): Promise<boolean> =>
  (await db
    .selectFrom('sign_ins')
    .select('day')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst()) !== undefined

/** Signed days of a "YYYY-MM" month, in order. */
export const monthSignDays = async (db: Db, userId: number, month: string): Promise<string[]> =>
  (
    await db
      .selectFrom('sign_ins')
      .select('day')
      .where('user_id', '=', userId)
      .where('day', 'like', `${month}-%`)
      .orderBy('day')
      .execute()
  ).map((r) => r.day)

/** Signs the day in; false when it was signed already. */
export const addSignIn = async (db: Db, userId: number, day: string, t: number): Promise<boolean> =>
  Number(
    (
      await db
        .insertInto('sign_ins')
        .values({ user_id: userId, day, createtime: t })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
    ).numInsertedOrUpdatedRows,
  ) > 0
