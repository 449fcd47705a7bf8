// The operator steps of a recommendation: the new account, the commissions it pays and the real-name review.
import { sql } from 'kysely'
import type { Db } from './kysely'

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
export async function insertUser(db: Db, u: NewUserRow): Promise<number> {
  const r = await db
    .insertInto('users')
    .values({
      mobile: u.mobile,
      username: u.mobile,
      nickname: u.nickname,
      avatar: u.avatar,
      password_hash: u.hash,
      salt: u.salt,
      inviter_id: u.inviterId,
      invite_code: u.inviteCode,
      createtime: u.t,
      updatetime: u.t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export const userExists = async (db: Db, userId: number): Promise<boolean> =>
  (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined

export interface NewCommission {
  userId: number
  orderId: number
  amount: number
  memo: string
  t: number
  inviteeId: number
}

/** Files a commission being paid out (发放中); answers its id. */
export async function insertCommission(db: Db, c: NewCommission): Promise<number> {
  const r = await db
    .insertInto('commissions')
    .values({
      user_id: c.userId,
      order_id: c.orderId,
      amount: c.amount,
      memo: c.memo,
      status: 0,
      createtime: c.t,
      invitee_id: c.inviteeId,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export interface InviteeRow {
  nickname: string
  inviter_id: number
}

/** The invitee's nickname and inviter, when the inviter's account exists. */
export const inviteeWithInviter = async (db: Db, inviteeId: number): Promise<InviteeRow | undefined> =>
  db
    .selectFrom('users as u')
    .innerJoin('users as i', 'i.id', 'u.inviter_id')
    .select(['u.nickname', 'u.inviter_id'])
    .where('u.id', '=', inviteeId)
    .executeTakeFirst()

export const inviteRewarded = async (db: Db, inviteeId: number): Promise<boolean> =>
  (await db
    .selectFrom('commissions')
    .select('id')
    .where('invitee_id', '=', inviteeId)
    // Spelled as the partial index is, so the look is one index probe, not a pass over every commission.
    .where('invitee_id', '>', sql.lit(0))
    .executeTakeFirst()) !== undefined

export interface RealnameReviewRow {
  is_examine: number
}

export const realnameReview = async (db: Db, userId: number): Promise<RealnameReviewRow | undefined> =>
  db.selectFrom('realnames').select('is_examine').where('user_id', '=', userId).executeTakeFirst()

/** Records the review: `examine` 1 approved, 2 rejected with `reason`. */
export async function setRealnameReview(
  db: Db,
  userId: number,
  examine: number,
  reason: string,
  t: number,
): Promise<void> {
  await db
    .updateTable('realnames')
    .set({ is_examine: examine, reason, updatetime: t })
    .where('user_id', '=', userId)
    .execute()
}
