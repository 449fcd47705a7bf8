// The user's commissions (status 0 to be paid, 1 paid), and what invitations earned.
import { sql } from 'kysely'
import { type Db, prebuilt, rowsChanged } from './kysely'
import { pageRange } from './statements'

/**
 * An aggregate without GROUP BY yields one row even when nothing matches, so a user with no
 * commissions gets zeros here and not undefined.
 */
export const commissionTotals = async (db: Db, userId: number) => (await totalsOf(db, userId)).rows[0]
/**
 * A CASE without ELSE gives NULL for the other status, which SUM skips; COALESCE turns the NULL
 * sum of no rows into 0. Amounts of 30 at status 0 and 20 at status 1 give total 50, issue 30 and
 * paid 20.
 */
const totalsOf = prebuilt((db, userId: number) =>
  db
    .selectFrom('commissions')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number | null>('amount'), sql.lit(0)).as('total'),
      eb.fn
        .coalesce(
          eb.fn.sum<number | null>(eb.case().when('status', '=', sql.lit(0)).then(eb.ref('amount')).end()),
          sql.lit(0),
        )
        .as('issue'),
      eb.fn
        .coalesce(
          eb.fn.sum<number | null>(eb.case().when('status', '=', sql.lit(1)).then(eb.ref('amount')).end()),
          sql.lit(0),
        )
        .as('paid'),
    ])
    .where('user_id', '=', userId),
)

export const commissionPage = async (db: Db, userId: number, status: number, page: number) => {
  const [limit, offset] = pageRange(page)
  return (await pageOf(db, userId, status, limit, offset)).rows
}
/**
 * Rows can share a createtime, so id settles their order; without it a row could show up on two
 * pages or on none.
 */
const pageOf = prebuilt((db, userId: number, status: number, limit: number, offset: number) =>
  db
    .selectFrom('commissions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
)

/**
 * Filters by user and status as commissionPage does, so the sum covers the whole list and not just
 * one page.
 */
export async function commissionSum(db: Db, userId: number, status: number): Promise<number> {
  return (await sumOf(db, userId, status)).rows[0].total
}
const sumOf = prebuilt((db, userId: number, status: number) =>
  db
    .selectFrom('commissions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | null>('amount'), sql.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('status', '=', status),
)

/** What was issued to the user for invitees, whatever the reward setting is today. */
export async function invitationReward(db: Db, userId: number): Promise<number> {
  return Number((await rewardOf(db, userId)).rows[0].total)
}
/**
 * Counts paid and unpaid rows alike; a commission with no invitee_id above 0 stays out.
 */
const rewardOf = prebuilt((db, userId: number) =>
  db
    .selectFrom('commissions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | null>('amount'), sql.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('invitee_id', '>', sql.lit(0)),
)

/**
 * Looks up by id alone, whoever the owner is; undefined when there is no such row.
 */
export const commissionById = async (db: Db, id: number) => (await byId(db, id)).rows.at(0)
const byId = prebuilt((db, id: number) =>
  db.selectFrom('commissions').select(['user_id', 'amount', 'memo', 'status']).where('id', '=', id),
)

/** Pays a commission out; answers false when it already was. */
export async function setCommissionPaid(db: Db, id: number, t: number): Promise<boolean> {
  // An unknown id changes no row either, so it also answers false.
  return rowsChanged(await paidSet(db, id, t)) > 0
}
/**
 * The status condition makes check and change one statement: of two calls for the same commission
 * only one changes the row, and the first paytime stays.
 */
const paidSet = prebuilt((db, id: number, t: number) =>
  db.updateTable('commissions').set({ status: 1, paytime: t }).where('id', '=', id).where('status', '=', sql.lit(0)),
)
