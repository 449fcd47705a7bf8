// The user's commissions (status 0 to be paid, 1 paid), and what invitations earned.
import type { Db } from './kysely'
import { pageRange, prepared } from './statements'

export const commissionTotals = async (db: Db, userId: number) =>
  prepared(
    db,
    `SELECT COALESCE(SUM(amount), 0) AS total, COALESCE(SUM(CASE WHEN status = 0 THEN amount END), 0) AS issue,
      COALESCE(SUM(CASE WHEN status = 1 THEN amount END), 0) AS paid FROM commissions WHERE user_id = ?`,
  ).get(userId) as { total: number; issue: number; paid: number }

export const commissionPage = async (db: Db, userId: number, status: number, page: number) =>
  prepared(
    db,
    'SELECT * FROM commissions WHERE user_id = ? AND status = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, status, ...pageRange(page)) as {
    id: number
    amount: number
    memo: string
    createtime: number
    paytime: number
  }[]

export const commissionSum = async (db: Db, userId: number, status: number): Promise<number> =>
  (
    prepared(db, 'SELECT COALESCE(SUM(amount), 0) AS total FROM commissions WHERE user_id = ? AND status = ?').get(
      userId,
      status,
    ) as { total: number }
  ).total

/** What was issued to the user for invitees, whatever the reward setting is today. */
export const invitationReward = async (db: Db, userId: number): Promise<number> =>
  Number(
    prepared(db, 'SELECT COALESCE(SUM(amount), 0) FROM commissions WHERE user_id = ? AND invitee_id > 0')
      .pluck()
      .get(userId),
  )

export const commissionById = async (db: Db, id: number) =>
  prepared(db, 'SELECT user_id, amount, memo, status FROM commissions WHERE id = ?').get(id) as
    { user_id: number; amount: number; memo: string; status: number } | undefined

/** Pays a commission out; answers false when it already was. */
export const setCommissionPaid = async (db: Db, id: number, t: number): Promise<boolean> =>
  prepared(db, 'UPDATE commissions SET status = 1, paytime = ? WHERE id = ? AND status = 0').run(t, id).changes > 0
