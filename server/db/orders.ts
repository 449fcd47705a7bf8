// The user's orders: the figures, the list, one order, and the order behind a contract.
import { sql, type Selectable } from 'kysely'
import type { Db } from './kysely'
import type { Orders } from './schema'
import { pageRange } from './statements'

export type OrderRow = Pick<
  Selectable<Orders>,
  | 'id'
  | 'order_number'
  | 'estate_id'
  | 'location'
  | 'build'
  | 'unit'
  | 'room'
  | 'area'
  | 'name'
  | 'mobile'
  | 'idcard'
  | 'address'
  | 'cost'
  | 'type'
  | 'pay_status'
  | 'status'
  | 'contract_id'
  | 'file_path'
>

/** The whole stored order. */
export type OrderRecord = Selectable<Orders>

export const orderCounts = async (db: Db, userId: number) =>
  db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number | null>(eb('pay_status', '=', sql.lit(0))).as('unpaid'),
      eb.fn.sum<number | null>(eb.and([eb('pay_status', '=', sql.lit(1)), eb('status', '=', sql.lit(0))])).as('paid'),
      eb.fn.sum<number | null>(eb('status', '=', sql.lit(1))).as('signed'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()

export const orderPage = async (db: Db, userId: number, page: number): Promise<OrderRow[]> => {
  const [limit, offset] = pageRange(page)
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export const ownOrder = async (db: Db, id: number, userId: number): Promise<OrderRow | undefined> =>
  db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

export const orderOfContract = async (db: Db, contractId: string, userId: number) =>
  db
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('contract_id', '=', contractId)
    .where('user_id', '=', userId)
    .executeTakeFirst()

// ---- payment and signing sandboxes ----

export async function setPayNo(db: Db, id: number, payNo: string, t: number): Promise<void> {
  await db.updateTable('orders').set({ pay_no: payNo, updatetime: t }).where('id', '=', id).execute()
}

export const orderByPayNo = async (db: Db, payNo: string) =>
  db.selectFrom('orders').select(['id', 'cost', 'pay_status']).where('pay_no', '=', payNo).executeTakeFirst()

/** The whole order behind a contract, whoever's it is (the signing page checks its ticket). */
export const orderByContract = async (db: Db, contractId: string): Promise<OrderRecord | undefined> =>
  db.selectFrom('orders').selectAll().where('contract_id', '=', contractId).executeTakeFirst()

// ---- the order's life: each change is conditional on the state it leaves, so a second one at once changes nothing ----

export const orderRecord = async (db: Db, id: number): Promise<OrderRecord | undefined> =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()

export const orderOfPayNo = async (db: Db, payNo: string): Promise<OrderRecord | undefined> =>
  db.selectFrom('orders').selectAll().where('pay_no', '=', payNo).executeTakeFirst()

export const orderOfRecommendation = async (db: Db, recommendationId: number): Promise<boolean> =>
  (await db.selectFrom('orders').select('id').where('recommendation_id', '=', recommendationId).executeTakeFirst()) !==
  undefined

export type NewOrder = Omit<OrderRow, 'id' | 'pay_status' | 'status' | 'contract_id' | 'file_path'> & {
  user_id: number
  recommendation_id: number
  t: number
}

/** Files an order; answers its id, or undefined when its recommendation already has one. */
export async function insertOrder(db: Db, o: NewOrder): Promise<number | undefined> {
  const r = await db
    .insertInto('orders')
    .values({
      user_id: o.user_id,
      recommendation_id: o.recommendation_id,
      order_number: o.order_number,
      estate_id: o.estate_id,
      location: o.location,
      build: o.build,
      unit: o.unit,
      room: o.room,
      area: o.area,
      name: o.name,
      mobile: o.mobile,
      idcard: o.idcard,
      address: o.address,
      cost: o.cost,
      type: o.type,
      createtime: o.t,
      updatetime: o.t,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  return r?.id
}

export async function setPaid(db: Db, id: number, t: number): Promise<boolean> {
  const r = await db
    .updateTable('orders')
    .set({ pay_status: 1, paytime: t, updatetime: t })
    .where('id', '=', id)
    .where('pay_status', '=', sql.lit(0))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function setContract(
  db: Db,
  id: number,
  contractId: string,
  filePath: string,
  t: number,
): Promise<boolean> {
  const r = await db
    .updateTable('orders')
    .set({ contract_id: contractId, file_path: filePath, updatetime: t })
    .where('id', '=', id)
    .where('contract_id', '=', sql.lit(''))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export async function setSigned(db: Db, id: number, t: number): Promise<boolean> {
  const r = await db
    .updateTable('orders')
    .set({ status: 1, signtime: t, updatetime: t })
    .where('id', '=', id)
    .where('status', '=', sql.lit(0))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}
