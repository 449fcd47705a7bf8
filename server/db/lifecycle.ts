// The operator steps of a recommendation: the new account, the commissions it pays and the real-name review.
import type { Db } from './kysely'
import { prepared } from './statements'

export interface NewUserRow {
  mobile: string
  nickname: string
  avatar: string
  hash: string
  salt: string
  inviterId: number
  inviteCode: string
  t: number
}

/** Files an account under its mobile; answers its id. */
export const insertUser = async (db: Db, u: NewUserRow): Promise<number> =>
  Number(
    prepared(
      db,
      `INSERT INTO users (mobile, username, nickname, avatar, password_hash, salt, inviter_id, invite_code, createtime, updatetime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(u.mobile, u.mobile, u.nickname, u.avatar, u.hash, u.salt, u.inviterId, u.inviteCode, u.t, u.t)
      .lastInsertRowid,
  )

export const userExists = async (db: Db, userId: number): Promise<boolean> =>
  prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined

export interface NewCommission {
  userId: number
  orderId: number
  amount: number
  memo: string
  t: number
  inviteeId: number
}

/** Files a commission being paid out (发放中); answers its id. */
export const insertCommission = async (db: Db, c: NewCommission): Promise<number> =>
  Number(
    prepared(
      db,
      'INSERT INTO commissions (user_id, order_id, amount, memo, status, createtime, invitee_id) VALUES (?, ?, ?, ?, 0, ?, ?)',
    ).run(c.userId, c.orderId, c.amount, c.memo, c.t, c.inviteeId).lastInsertRowid,
  )

export interface InviteeRow {
  nickname: string
  inviter_id: number
}

/** The invitee's nickname and inviter, when the inviter's account exists. */
export const inviteeWithInviter = async (db: Db, inviteeId: number): Promise<InviteeRow | undefined> =>
  prepared<[number], InviteeRow>(
    db,
    `SELECT u.nickname, u.inviter_id FROM users u JOIN users i ON i.id = u.inviter_id WHERE u.id = ?`,
  ).get(inviteeId)

export const inviteRewarded = async (db: Db, inviteeId: number): Promise<boolean> =>
  prepared(db, 'SELECT 1 FROM commissions WHERE invitee_id = ?').get(inviteeId) !== undefined

export interface RealnameReviewRow {
  is_examine: number
}

export const realnameReview = async (db: Db, userId: number): Promise<RealnameReviewRow | undefined> =>
  prepared<[number], RealnameReviewRow>(db, 'SELECT is_examine FROM realnames WHERE user_id = ?').get(userId)

/** Records the review: `examine` 1 approved, 2 rejected with `reason`. */
export const setRealnameReview = async (
  db: Db,
  userId: number,
  examine: number,
  reason: string,
  t: number,
): Promise<void> => {
  prepared(db, 'UPDATE realnames SET is_examine = ?, reason = ?, updatetime = ? WHERE user_id = ?').run(
    examine,
    reason,
    t,
    userId,
  )
}
