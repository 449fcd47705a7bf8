// Daily sign-ins: one row per user and China day ("YYYY-MM-DD").
import type { Db } from './kysely'
import { prepared } from './statements'

/** The user's last 400 signed days, newest first: enough for any streak a year can hold. */
export const recentSignDays = async (db: Db, userId: number): Promise<string[]> =>
  (
    prepared(db, 'SELECT day FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 400').all(userId) as {
      day: string
    }[]
  ).map((r) => r.day)

export const signedOn = async (db: Db, userId: number, day: string): Promise<boolean> =>
  !!prepared(db, 'SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day)

/** Signed days of a "YYYY-MM" month, in order. */
export const monthSignDays = async (db: Db, userId: number, month: string): Promise<string[]> =>
  (
    prepared(db, "SELECT day FROM sign_ins WHERE user_id = ? AND day LIKE ? || '-%' ORDER BY day").all(
      userId,
      month,
    ) as { day: string }[]
  ).map((r) => r.day)

/** Signs the day in; false when it was signed already. */
export const addSignIn = async (db: Db, userId: number, day: string, t: number): Promise<boolean> =>
  prepared(db, 'INSERT OR IGNORE INTO sign_ins (user_id, day, createtime) VALUES (?, ?, ?)').run(userId, day, t)
    .changes > 0
