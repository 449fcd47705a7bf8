// The user's orders: the figures, the list, one order, and the order behind a contract.
import type { Db } from './kysely'
import { pageRange, prepared } from './statements'

export interface OrderRow {
  id: number
  order_number: string
  estate_id: number
  location: string
  build: string
  unit: string
  room: string
  area: string
  name: string
  mobile: string
  idcard: string
  address: string
  cost: number
  type: string
  pay_status: number
  status: number
  contract_id: string
  file_path: string
}

export const orderCounts = async (db: Db, userId: number) =>
  prepared(
    db,
    `SELECT COUNT(*) AS total, SUM(pay_status = 0) AS unpaid, SUM(pay_status = 1 AND status = 0) AS paid,
      SUM(status = 1) AS signed FROM orders WHERE user_id = ?`,
  ).get(userId) as Record<'total' | 'unpaid' | 'paid' | 'signed', number | null>

export const orderPage = async (db: Db, userId: number, page: number): Promise<OrderRow[]> =>
  prepared(db, 'SELECT * FROM orders WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?').all(
    userId,
    ...pageRange(page),
  ) as OrderRow[]

export const ownOrder = async (db: Db, id: number, userId: number): Promise<OrderRow | undefined> =>
  prepared(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined

export const orderOfContract = async (db: Db, contractId: string, userId: number) =>
  prepared(db, 'SELECT id, status FROM orders WHERE contract_id = ? AND user_id = ?').get(contractId, userId) as
    { id: number; status: number } | undefined

// ---- payment and signing sandboxes ----

export async function setPayNo(db: Db, id: number, payNo: string, t: number): Promise<void> {
  prepared(db, 'UPDATE orders SET pay_no = ?, updatetime = ? WHERE id = ?').run(payNo, t, id)
}

export const orderByPayNo = async (db: Db, payNo: string) =>
  prepared(db, 'SELECT id, cost, pay_status FROM orders WHERE pay_no = ?').get(payNo) as
    { id: number; cost: number; pay_status: number } | undefined

/** The whole order behind a contract, whoever's it is (the signing page checks its ticket). */
export const orderByContract = async <R>(db: Db, contractId: string): Promise<R | undefined> =>
  prepared(db, 'SELECT * FROM orders WHERE contract_id = ?').get(contractId) as R | undefined

// ---- the order's life: each change is conditional on the state it leaves, so a second one at once changes nothing ----

export const orderRecord = async <R>(db: Db, id: number): Promise<R | undefined> =>
  prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as R | undefined

export const orderOfPayNo = async <R>(db: Db, payNo: string): Promise<R | undefined> =>
  prepared(db, 'SELECT * FROM orders WHERE pay_no = ?').get(payNo) as R | undefined

export const orderOfRecommendation = async (db: Db, recommendationId: number): Promise<boolean> =>
  !!prepared(db, 'SELECT 1 FROM orders WHERE recommendation_id = ?').get(recommendationId)

export type NewOrder = Omit<OrderRow, 'id' | 'pay_status' | 'status' | 'contract_id' | 'file_path'> & {
  user_id: number
  recommendation_id: number
  t: number
}

/** Files an order; answers its id, or undefined when its recommendation already has one. */
export async function insertOrder(db: Db, o: NewOrder): Promise<number | undefined> {
  const r = prepared(
    db,
    `INSERT INTO orders (user_id, recommendation_id, order_number, estate_id, location, build, unit, room, area, name, mobile,
      idcard, address, cost, type, createtime, updatetime) VALUES (@user_id, @recommendation_id, @order_number, @estate_id,
      @location, @build, @unit, @room, @area, @name, @mobile, @idcard, @address, @cost, @type, @t, @t) ON CONFLICT DO NOTHING`,
  ).run(o)
  return r.changes > 0 ? Number(r.lastInsertRowid) : undefined
}

export const setPaid = async (db: Db, id: number, t: number): Promise<boolean> =>
  prepared(db, 'UPDATE orders SET pay_status = 1, paytime = ?, updatetime = ? WHERE id = ? AND pay_status = 0').run(
    t,
    t,
    id,
  ).changes > 0

export const setContract = async (
  db: Db,
  id: number,
  contractId: string,
  filePath: string,
  t: number,
): Promise<boolean> =>
  prepared(
    db,
    "UPDATE orders SET contract_id = ?, file_path = ?, updatetime = ? WHERE id = ? AND contract_id = ''",
  ).run(contractId, filePath, t, id).changes > 0

export const setSigned = async (db: Db, id: number, t: number): Promise<boolean> =>
  prepared(db, 'UPDATE orders SET status = 1, signtime = ?, updatetime = ? WHERE id = ? AND status = 0').run(t, t, id)
    .changes > 0
