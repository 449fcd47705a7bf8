// The operator command line's own reads: its listings and the lookups behind its arguments.
import type { Db } from './kysely'

/**
 * The UNIQUE constraint on users.mobile allows one match at most, so taking the first row is
 * exact. The text is compared as given, and a number with no account gives undefined.
 */
export const userIdByMobile = async (db: Db, mobile: string): Promise<number | undefined> =>
  (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id

/**
 * An existence check: it answers the same id it was given, or undefined when no account has it.
 * Compare the result with undefined rather than testing its truth.
 */
export const userIdById = async (db: Db, id: number): Promise<number | undefined> =>
  (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())?.id

/**
 * Finds the recommendation whatever its status. The estate id has no foreign key behind it, so
 * getting one back does not prove that the estate exists.
 */
export const estateOfRecommendation = async (db: Db, recId: number): Promise<number | undefined> =>
  (await db.selectFrom('recommendations').select('estate_id').where('id', '=', recId).executeTakeFirst())?.estate_id

/**
 * The three columns are NOT NULL with '' as default, so an order without a flat yields empty
 * strings, not nulls. takenFlats filters on neither status nor pay_status and removes no
 * duplicates.
 */
export interface FlatRow {
  build: string
  unit: string
  room: string
}

/** The flats the estate's orders hold. */
export const takenFlats = async (db: Db, estateId: number): Promise<FlatRow[]> =>
  db.selectFrom('orders').select(['build', 'unit', 'room']).where('estate_id', '=', estateId).execute()

/**
 * One row per recommendation, oldest id first. An empty mobile skips the filter and lists
 * everyone, while an unknown one gives an empty list.
 */
export interface RecommendationListRow {
  id: number
  /**
   * The agent's mobile from users, not a name.
   */
  agent: string
  passive_name: string
  passive_tel: string
  estate_id: number
  /**
   * The stored value: this read expires nothing, so a row past its protect_until can still show 0.
   */
  status: number
  createtime: number
}

/** Everyone's recommendations, or those of the agent of `mobile`. */
export const recommendationList = async (db: Db, mobile?: string): Promise<RecommendationListRow[]> =>
  db
    .selectFrom('recommendations as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'u.mobile as agent', 'r.passive_name', 'r.passive_tel', 'r.estate_id', 'r.status', 'r.createtime'])
    .$if(!!mobile, (q) => q.where('u.mobile', '=', mobile!))
    .orderBy('r.id')
    .execute()

/**
 * The query takes all columns of orders, so rows carry more at run time than this type names,
 * idcard and address among them.
 */
export interface OrderListRow {
  id: number
  order_number: string
  /**
   * Aliased because orders has a mobile column of its own, which the joined users.mobile would
   * otherwise clash with.
   */
  agent: string
  name: string
  cost: number
  pay_status: number
  status: number
  contract_id: string
}

/** Everyone's orders, or those of the agent of `mobile`. */
export const orderList = async (db: Db, mobile?: string): Promise<OrderListRow[]> =>
  db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select('u.mobile as agent')
    .$if(!!mobile, (q) => q.where('u.mobile', '=', mobile!))
    .orderBy('o.id')
    .execute()

/**
 * user_id is the primary key of realnames, so an account appears once at most.
 */
export interface RealnameListRow {
  user_id: number
  mobile: string
  name: string
  is_examine: number
  reason: string
}

/** Real-name records, last changed first. */
export const realnameList = async (db: Db): Promise<RealnameListRow[]> =>
  db
    .selectFrom('realnames as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'u.mobile', 'r.name', 'r.is_examine', 'r.reason'])
    .orderBy('r.updatetime', 'desc')
    .execute()

/**
 * commissions has no mobile column, so here the joined one keeps its name.
 */
export interface CommissionListRow {
  id: number
  mobile: string
  amount: number
  status: number
  memo: string
}

/** Everyone's commissions, or those of the agent of `mobile`. */
export const commissionList = async (db: Db, mobile?: string): Promise<CommissionListRow[]> =>
  db
    .selectFrom('commissions as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .selectAll('c')
    .select('u.mobile')
    .$if(!!mobile, (q) => q.where('u.mobile', '=', mobile!))
    .orderBy('c.id')
    .execute()

/**
 * insertNewsArticle does not look the channel up itself, so a caller needs this answer first.
 */
export const newsChannelExists = async (db: Db, id: number): Promise<boolean> =>
  (await db.selectFrom('news_channels').select('id').where('id', '=', id).executeTakeFirst()) !== undefined

/** Publishes an article in a channel; answers its id. */
export const insertNewsArticle = async (
  db: Db,
  channelId: number,
  title: string,
  content: string,
  t: number,
): Promise<number> =>
  (
    await db
      .insertInto('news_articles')
      .values({ channel_id: channelId, title, content, createtime: t })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

/**
 * password_hash and salt stay out because the query names its columns.
 */
export interface OfficeUserListRow {
  id: number
  username: string
  estate_id: number
  createtime: number
}

export const officeUserList = async (db: Db): Promise<OfficeUserListRow[]> =>
  db.selectFrom('office_users').select(['id', 'username', 'estate_id', 'createtime']).orderBy('id').execute()

export interface UserListRow {
  id: number
  mobile: string
  nickname: string
  inviter_id: number
  /**
   * The column is NOT NULL, so null comes only from the left join finding no record; 0 means one
   * is under review.
   */
  is_examine: number | null
}

/** Every account with its real-name state (null: none submitted). */
export const userList = async (db: Db): Promise<UserListRow[]> =>
  db
    .selectFrom('users as u')
    .leftJoin('realnames as r', 'r.user_id', 'u.id')
    .select(['u.id', 'u.mobile', 'u.nickname', 'u.inviter_id', 'r.is_examine'])
    .orderBy('u.id')
    .execute()
