// The operator steps of a recommendation: the new account, the commissions it pays and the real-name review.
import { sql } from 'kysely'
import { type Db, prebuilt } from './kysely'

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
  return (await userInsert(db, u)).rows[0].id
}
const userInsert = prebuilt((db, u: NewUserRow) =>
  db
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
    .returning('id'),
)

export const userExists = async (db: Db, userId: number): Promise<boolean> => (await userOf(db, userId)).rows.length > 0
const userOf = prebuilt((db, userId: number) => db.selectFrom('users').select('id').where('id', '=', userId))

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
  return (await commissionInsert(db, c)).rows[0].id
}
const commissionInsert = prebuilt((db, c: NewCommission) =>
  db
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
    .returning('id'),
)

export interface InviteeRow {
  nickname: string
  inviter_id: number
}

/** The invitee's nickname and inviter, when the inviter's account exists. */
export const inviteeWithInviter = async (db: Db, inviteeId: number): Promise<InviteeRow | undefined> =>
  (await inviteeOf(db, inviteeId)).rows[0]
const inviteeOf = prebuilt((db, inviteeId: number) =>
  db
    .selectFrom('users as u')
    .innerJoin('users as i', 'i.id', 'u.inviter_id')
    .select(['u.nickname', 'u.inviter_id'])
    .where('u.id', '=', inviteeId),
)

export const inviteRewarded = async (db: Db, inviteeId: number): Promise<boolean> =>
  (await rewardOf(db, inviteeId)).rows.length > 0
const rewardOf = prebuilt((db, inviteeId: number) =>
  db
    .selectFrom('commissions')
    .select('id')
    .where('invitee_id', '=', inviteeId)
    // Spelled as the partial index is, so the look is one index probe, not a pass over every commission.
    .where('invitee_id', '>', sql.lit(0)),
)

export interface RealnameReviewRow {
  is_examine: number
}

export const realnameReview = async (db: Db, userId: number): Promise<RealnameReviewRow | undefined> =>
  (await reviewOf(db, userId)).rows[0]
const reviewOf = prebuilt((db, userId: number) =>
  db.selectFrom('realnames').select('is_examine').where('user_id', '=', userId),
)

/** Records the review: `examine` 1 approved, 2 rejected with `reason`. */
export async function setRealnameReview(
  db: Db,
  userId: number,
  examine: number,
  reason: string,
  t: number,
): Promise<void> {
  await reviewSet(db, userId, examine, reason, t)
}
const reviewSet = prebuilt((db, userId: number, examine: number, reason: string, t: number) =>
  db.updateTable('realnames').set({ is_examine: examine, reason, updatetime: t }).where('user_id', '=', userId),
)
