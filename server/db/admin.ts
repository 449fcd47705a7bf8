// The operator command line's own reads: its listings and the lookups behind its arguments.
import type { Db } from './kysely'
import { prepared } from './statements'

export const userIdByMobile = async (db: Db, mobile: string): Promise<number | undefined> =>
  prepared<[string], { id: number }>(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile)?.id

export const userIdById = async (db: Db, id: number): Promise<number | undefined> =>
  prepared<[number], { id: number }>(db, 'SELECT id FROM users WHERE id = ?').get(id)?.id

export const estateOfRecommendation = async (db: Db, recId: number): Promise<number | undefined> =>
  prepared<[number], number>(db, 'SELECT estate_id FROM recommendations WHERE id = ?').pluck().get(recId)

export interface FlatRow {
  build: string
  unit: string
  room: string
}

/** The flats the estate's orders hold. */
export const takenFlats = async (db: Db, estateId: number): Promise<FlatRow[]> =>
  prepared<[number], FlatRow>(db, 'SELECT build, unit, room FROM orders WHERE estate_id = ?').all(estateId)

export interface RecommendationListRow {
  id: number
  agent: string
  passive_name: string
  passive_tel: string
  estate_id: number
  status: number
  createtime: number
}

/** Everyone's recommendations, or those of the agent of `mobile`. */
export const recommendationList = async (db: Db, mobile?: string): Promise<RecommendationListRow[]> =>
  prepared<string[], RecommendationListRow>(
    db,
    `SELECT r.id, u.mobile AS agent, r.passive_name, r.passive_tel, r.estate_id, r.status, r.createtime FROM recommendations r
        JOIN users u ON u.id = r.user_id ${mobile ? 'WHERE u.mobile = ?' : ''} ORDER BY r.id`,
  ).all(...(mobile ? [mobile] : []))

export interface OrderListRow {
  id: number
  order_number: string
  agent: string
  name: string
  cost: number
  pay_status: number
  status: number
  contract_id: string
}

/** Everyone's orders, or those of the agent of `mobile`. */
export const orderList = async (db: Db, mobile?: string): Promise<OrderListRow[]> =>
  prepared<string[], OrderListRow>(
    db,
    `SELECT o.*, u.mobile AS agent FROM orders o JOIN users u ON u.id = o.user_id ${mobile ? 'WHERE u.mobile = ?' : ''} ORDER BY o.id`,
  ).all(...(mobile ? [mobile] : []))

export interface RealnameListRow {
  user_id: number
  mobile: string
  name: string
  is_examine: number
  reason: string
}

/** Real-name records, last changed first. */
export const realnameList = async (db: Db): Promise<RealnameListRow[]> =>
  prepared<[], RealnameListRow>(
    db,
    'SELECT r.user_id, u.mobile, r.name, r.is_examine, r.reason FROM realnames r JOIN users u ON u.id = r.user_id ORDER BY r.updatetime DESC',
  ).all()

export interface CommissionListRow {
  id: number
  mobile: string
  amount: number
  status: number
  memo: string
}

/** Everyone's commissions, or those of the agent of `mobile`. */
export const commissionList = async (db: Db, mobile?: string): Promise<CommissionListRow[]> =>
  prepared<string[], CommissionListRow>(
    db,
    `SELECT c.*, u.mobile FROM commissions c JOIN users u ON u.id = c.user_id ${mobile ? 'WHERE u.mobile = ?' : ''} ORDER BY c.id`,
  ).all(...(mobile ? [mobile] : []))

export const newsChannelExists = async (db: Db, id: number): Promise<boolean> =>
  prepared(db, 'SELECT 1 FROM news_channels WHERE id = ?').get(id) !== undefined

/** Publishes an article in a channel; answers its id. */
export const insertNewsArticle = async (
  db: Db,
  channelId: number,
  title: string,
  content: string,
  t: number,
): Promise<number> =>
  Number(
    prepared(db, 'INSERT INTO news_articles (channel_id, title, content, createtime) VALUES (?, ?, ?, ?)').run(
      channelId,
      title,
      content,
      t,
    ).lastInsertRowid,
  )

export interface OfficeUserListRow {
  id: number
  username: string
  estate_id: number
  createtime: number
}

export const officeUserList = async (db: Db): Promise<OfficeUserListRow[]> =>
  prepared<[], OfficeUserListRow>(db, 'SELECT id, username, estate_id, createtime FROM office_users ORDER BY id').all()

export interface UserListRow {
  id: number
  mobile: string
  nickname: string
  inviter_id: number
  is_examine: number | null
}

/** Every account with its real-name state (null: none submitted). */
export const userList = async (db: Db): Promise<UserListRow[]> =>
  prepared<[], UserListRow>(
    db,
    'SELECT u.id, u.mobile, u.nickname, u.inviter_id, r.is_examine FROM users u LEFT JOIN realnames r ON r.user_id = u.id ORDER BY u.id',
  ).all()
