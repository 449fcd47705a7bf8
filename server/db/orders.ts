// The user's orders: the figures, the list, one order, and the order behind a contract.
import { sql, type Selectable } from 'kysely'
import { type Db, prebuilt, rowsChanged } from './kysely'
import type { Orders } from './schema'
import { pageRange } from './statements'

/**
 * The queries typed with this select every column, so at run time the objects hold more fields
 * than are named here. Copying or serialising a whole row takes those along.
 */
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

/**
 * An aggregate without grouping gives one row even for a user with no orders: total is then 0 and
 * the three sums are null, so callers must allow for null.
 */
export const orderCounts = async (db: Db, userId: number) => (await countsOf(db, userId)).rows[0]
/**
 * An order with pay_status 1 and status 0 counts as paid; once its status is 1 it moves to signed.
 * The signed figure does not look at pay_status, so the three need not add up to the total.
 */
const countsOf = prebuilt((db, userId: number) =>
  db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number | null>(eb('pay_status', '=', sql.lit(0))).as('unpaid'),
      eb.fn.sum<number | null>(eb.and([eb('pay_status', '=', sql.lit(1)), eb('status', '=', sql.lit(0))])).as('paid'),
      eb.fn.sum<number | null>(eb('status', '=', sql.lit(1))).as('signed'),
    ])
    .where('user_id', '=', userId),
)

export const orderPage = async (db: Db, userId: number, page: number): Promise<OrderRow[]> => {
  const [limit, offset] = pageRange(page)
  return (await pageOf(db, userId, limit, offset)).rows
}
/**
 * Orders created in the same second are told apart by id, which keeps them from repeating or
 * vanishing between pages.
 */
const pageOf = prebuilt((db, userId: number, limit: number, offset: number) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
)

/**
 * Both the id and the owner must match, so another user's order answers undefined, the same as an
 * id that does not exist.
 */
export const ownOrder = async (db: Db, id: number, userId: number): Promise<OrderRow | undefined> =>
  (await ownOf(db, id, userId)).rows[0]
const ownOf = prebuilt((db, id: number, userId: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId),
)

export const orderOfContract = async (db: Db, contractId: string, userId: number) =>
  (await ownOfContract(db, contractId, userId)).rows.at(0)
/**
 * Only the id and status are read, and again the owner is part of the condition.
 */
const ownOfContract = prebuilt((db, contractId: string, userId: number) =>
  db.selectFrom('orders').select(['id', 'status']).where('contract_id', '=', contractId).where('user_id', '=', userId),
)

// ---- payment and signing sandboxes ----

export async function setPayNo(db: Db, id: number, payNo: string, t: number): Promise<void> {
  await payNoSet(db, id, payNo, t)
}
/**
 * Nothing here depends on the order's state: a second call replaces the number, and the order is
 * then found by the later one only.
 */
const payNoSet = prebuilt((db, id: number, payNo: string, t: number) =>
  db.updateTable('orders').set({ pay_no: payNo, updatetime: t }).where('id', '=', id),
)

/**
 * Reads just the cost and payment state; orderOfPayNo below finds the same order with all its
 * columns.
 */
export const orderByPayNo = async (db: Db, payNo: string) => (await byPayNo(db, payNo)).rows.at(0)
const byPayNo = prebuilt((db, payNo: string) =>
  db.selectFrom('orders').select(['id', 'cost', 'pay_status']).where('pay_no', '=', payNo),
)

/** The whole order behind a contract, whoever's it is (the signing page checks its ticket). */
export const orderByContract = async (db: Db, contractId: string): Promise<OrderRecord | undefined> =>
  (await byContract(db, contractId)).rows[0]
const byContract = prebuilt((db, contractId: string) =>
  db.selectFrom('orders').selectAll().where('contract_id', '=', contractId),
)

// ---- the order's life: each change is conditional on the state it leaves, so a second one at once changes nothing ----

export const orderRecord = async (db: Db, id: number): Promise<OrderRecord | undefined> => (await byId(db, id)).rows[0]
const byId = prebuilt((db, id: number) => db.selectFrom('orders').selectAll().where('id', '=', id))

export const orderOfPayNo = async (db: Db, payNo: string): Promise<OrderRecord | undefined> =>
  (await recordOfPayNo(db, payNo)).rows[0]
const recordOfPayNo = prebuilt((db, payNo: string) => db.selectFrom('orders').selectAll().where('pay_no', '=', payNo))

/**
 * Tells how things stood when it ran. Two requests can both see false, so the insert's own
 * conflict clause still has to decide between them.
 */
export const orderOfRecommendation = async (db: Db, recommendationId: number): Promise<boolean> =>
  (await ofRecommendation(db, recommendationId)).rows.length > 0
const ofRecommendation = prebuilt((db, recommendationId: number) =>
  db.selectFrom('orders').select('id').where('recommendation_id', '=', recommendationId),
)

/**
 * The omitted fields are not the caller's to choose: the insert leaves them to the table's
 * defaults. The single time t becomes both createtime and updatetime.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'pay_status' | 'status' | 'contract_id' | 'file_path'> & {
  user_id: number
  recommendation_id: number
  t: number
}

/** Files an order; answers its id, or undefined when its recommendation already has one. */
export async function insertOrder(db: Db, o: NewOrder): Promise<number | undefined> {
  // A skipped insert returns no row, so the missing first row is what turns into undefined.
  return (await insertOne(db, o)).rows.at(0)?.id
}
/**
 * The conflict clause names no column, so a clash on any unique key of the table skips the insert
 * instead of throwing.
 */
const insertOne = prebuilt((db, o: NewOrder) =>
  db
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
    .returning('id'),
)

/**
 * True only for the call that made the change. A repeat finds pay_status already 1, changes no row
 * and answers false, as does an unknown id, so follow-up work can hang on true.
 */
export async function setPaid(db: Db, id: number, t: number): Promise<boolean> {
  return rowsChanged(await paidSet(db, id, t)) > 0
}
/**
 * The test and the write are one statement. Reading the state first and updating afterwards would
 * let two payments both succeed, and the second would overwrite paytime.
 */
const paidSet = prebuilt((db, id: number, t: number) =>
  db
    .updateTable('orders')
    .set({ pay_status: 1, paytime: t, updatetime: t })
    .where('id', '=', id)
    .where('pay_status', '=', sql.lit(0)),
)

/**
 * The contract's id and its file path are stored together, so no reader sees one without the
 * other. False means no row met the condition.
 */
export async function setContract(
  db: Db,
  id: number,
  contractId: string,
  filePath: string,
  t: number,
): Promise<boolean> {
  return rowsChanged(await contractSet(db, id, contractId, filePath, t)) > 0
}
const contractSet = prebuilt((db, id: number, contractId: string, filePath: string, t: number) =>
  db
    .updateTable('orders')
    .set({ contract_id: contractId, file_path: filePath, updatetime: t })
    .where('id', '=', id)
    .where('contract_id', '=', sql.lit('')),
)

/**
 * Works as setPaid does, on status: the first call moves 0 to 1 and sets signtime, and a later one
 * leaves that time as it was.
 */
export async function setSigned(db: Db, id: number, t: number): Promise<boolean> {
  return rowsChanged(await signedSet(db, id, t)) > 0
}
const signedSet = prebuilt((db, id: number, t: number) =>
  db
    .updateTable('orders')
    .set({ status: 1, signtime: t, updatetime: t })
    .where('id', '=', id)
    .where('status', '=', sql.lit(0)),
)
