// The user's commissions (status 0 to be paid, 1 paid), and what invitations earned.
import { sql } from 'kysely'
import type { Db } from './kysely'
import { pageRange } from './statements'

export const commissionTotals = async (db: Db, userId: number) =>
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
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()

export const commissionPage = async (db: Db, userId: number, status: number, page: number) => {
  const [limit, offset] = pageRange(page)
  return db
    .selectFrom('commissions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function commissionSum(db: Db, userId: number, status: number): Promise<number> {
  const r = await db
    .selectFrom('commissions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | null>('amount'), sql.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow()
  return r.total
}

/** What was issued to the user for invitees, whatever the reward setting is today. */
export async function invitationReward(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('commissions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | null>('amount'), sql.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('invitee_id', '>', sql.lit(0))
    .executeTakeFirstOrThrow()
  return Number(r.total)
}

export const commissionById = async (db: Db, id: number) =>
  db.selectFrom('commissions').select(['user_id', 'amount', 'memo', 'status']).where('id', '=', id).executeTakeFirst()

/** Pays a commission out; answers false when it already was. */
export async function setCommissionPaid(db: Db, id: number, t: number): Promise<boolean> {
  const r = await db
    .updateTable('commissions')
    .set({ status: 1, paytime: t })
    .where('id', '=', id)
    .where('status', '=', sql.lit(0))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
