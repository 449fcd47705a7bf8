// The agent's recommendations: their expiry, the protection check, the new record, the counts, the status lists and the search.
import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import { likeAnyCase } from './dialect'
import { rootOf, type DB, type Db, prebuilt, rowsChanged } from './kysely'
import type { Recommendations } from './schema'
import { pageRange } from './statements'
import { exclusively, SWEEPS } from './sweeps'
import { now } from '../clock'

export type RecommendationRow = Pick<
  Selectable<Recommendations>,
  | 'id'
  | 'passive_name'
  | 'passive_tel'
  | 'estate_id'
  | 'appointment_time'
  | 'category'
  | 'acreage'
  | 'house_type'
  | 'concerns'
  | 'remark'
  | 'status'
  | 'createtime'
  | 'protect_until'
>

/** Seconds between two sweeps of everyone's recommendations. */
export const SWEEP_SECONDS = 60
const lastSweep = new WeakMap<Db, number>()

/**
 * Not-visited recommendations past their protection end become expired. Every read of recommendations below goes
 * through here: the agent's own (and, when recommending, the customer's) at once, so what they are shown and
 * checked against is exact, and everyone's at most once a minute. Each is an index range, never a pass over the table.
 */
export async function expireDue(
  db: Db,
  userId?: number,
  customer?: { tel: string; estateId: number },
): Promise<number> {
  const t = now()
  let n = 0
  if (userId !== undefined) n += rowsChanged(await expireOfAgent(db, t, userId))
  if (customer) n += rowsChanged(await expireOfCustomer(db, t, customer.tel, customer.estateId))
  // Kept for the database, not the handle: a transaction's handle is new each time.
  const last = lastSweep.get(rootOf(db))
  if (last === undefined || t - last >= SWEEP_SECONDS || t < last) {
    lastSweep.set(rootOf(db), t)
    n += (await exclusively(db, SWEEPS.expiry, async () => rowsChanged(await expireOfAll(db, t)))) ?? 0
  }
  return n
}

// The literal 0 keeps the statements on the indexes that hold only not-visited rows.
const expireOfAll = prebuilt((db, t: number) =>
  db
    .updateTable('recommendations')
    .set({ status: 6, updatetime: t })
    .where('status', '=', sql.lit(0))
    .where('protect_until', '<=', t),
)
// Asked at every recommendation and every read of an agent's own.
const expireOfAgent = prebuilt((db, t: number, userId: number) =>
  db
    .updateTable('recommendations')
    .set({ status: 6, updatetime: t })
    .where('user_id', '=', userId)
    .where('status', '=', sql.lit(0))
    .where('protect_until', '<=', t),
)
const expireOfCustomer = prebuilt((db, t: number, tel: string, estateId: number) =>
  db
    .updateTable('recommendations')
    .set({ status: 6, updatetime: t })
    .where('passive_tel', '=', tel)
    .where('estate_id', '=', estateId)
    .where('status', '=', sql.lit(0))
    .where('protect_until', '<=', t),
)
const held = prebuilt((db, tel: string, estateId: number, t: number) =>
  db
    .selectFrom('recommendations')
    .select(['id', 'user_id', 'protect_until'])
    .where('passive_tel', '=', tel)
    .where('estate_id', '=', estateId)
    .where('status', '<>', sql.lit(6))
    .where('protect_until', '>', t)
    .orderBy('createtime', 'desc')
    .limit(sql.lit(1)),
)

/** The newest recommendation of a customer for an estate whose protection runs at `t`, whoever made it. */
export async function heldRecommendation(db: Db, tel: string, estateId: number, t: number) {
  await expireDue(db, undefined, { tel, estateId })
  return (await held(db, tel, estateId, t)).rows[0]
}

export interface NewRecommendation {
  userId: number
  name: string
  tel: string
  six: string
  city: string
  estateId: number
  appoint: string
  category: string
  acreage: string
  houseType: string
  concerns: string
  remark: string
  t: number
  protectUntil: number
}

/** Files a not-visited recommendation; answers false when the customer is already held for the estate. */
export async function insertRecommendation(db: Db, r: NewRecommendation): Promise<boolean> {
  return rowsChanged(await insertOne(db, r)) > 0
}
const insertOne = prebuilt((db, r: NewRecommendation) =>
  db
    .insertInto('recommendations')
    .values({
      user_id: r.userId,
      passive_name: r.name,
      passive_tel: r.tel,
      passive_six_cardno: r.six,
      city: r.city,
      estate_id: r.estateId,
      appointment_time: r.appoint,
      category: r.category,
      acreage: r.acreage,
      house_type: r.houseType,
      concerns: r.concerns,
      remark: r.remark,
      status: 0,
      createtime: r.t,
      updatetime: r.t,
      protect_until: r.protectUntil,
    })
    .onConflict((oc) => oc.doNothing()),
)

export type RecommendationRecord = Pick<
  Selectable<Recommendations>,
  | 'id'
  | 'user_id'
  | 'passive_name'
  | 'passive_tel'
  | 'passive_six_cardno'
  | 'estate_id'
  | 'status'
  | 'protect_until'
  | 'visit_time'
>

/** One recommendation, whatever its status. */
export const recommendationById = async (db: Db, id: number): Promise<RecommendationRecord | undefined> =>
  (await byId(db, id)).rows[0]
const byId = prebuilt((db, id: number) => db.selectFrom('recommendations').selectAll().where('id', '=', id))

/** Moves a recommendation from the status `from` to `to`; answers false when it no longer was in `from`. */
export async function moveRecommendation(db: Db, id: number, from: number, to: number, t: number): Promise<boolean> {
  return rowsChanged(await moveOne(db, id, from, to, t)) > 0
}
const moveOne = prebuilt((db, id: number, from: number, to: number, t: number) =>
  db.updateTable('recommendations').set({ status: to, updatetime: t }).where('id', '=', id).where('status', '=', from),
)

/** How many of the agent's recommendations each status holds. */
export async function countsByStatus(db: Db, userId: number): Promise<{ status: number; n: number }[]> {
  await expireDue(db, userId)
  return (await statusCounts(db, userId)).rows
}
const statusCounts = prebuilt((db, userId: number) =>
  db
    .selectFrom('recommendations')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('status'),
)

/** The agent's recommendations of a status, created from `since` (the period), before `before` ("更早"), in months [`from`, `to`). */
export interface RecommendFilter {
  uid: number
  status: number
  since?: number
  before?: number
  from?: number
  to?: number
}

/** The filter as one range of creation times [`lo`, `hi`): a bound not given takes in every time. */
interface Matching {
  uid: number
  status: number
  lo: number
  hi: number
}

const EARLIEST = Number.MIN_SAFE_INTEGER
const LATEST = Number.MAX_SAFE_INTEGER

function range(f: RecommendFilter): Matching {
  return {
    uid: f.uid,
    status: f.status,
    lo: Math.max(f.since ?? EARLIEST, f.from ?? EARLIEST),
    hi: Math.min(f.before ?? LATEST, f.to ?? LATEST),
  }
}

const matching = (eb: ExpressionBuilder<DB, 'recommendations'>, m: Matching) =>
  eb.and([
    eb('user_id', '=', m.uid),
    eb('status', '=', m.status),
    eb('createtime', '>=', m.lo),
    eb('createtime', '<', m.hi),
  ])

export async function recommendationPage(db: Db, f: RecommendFilter, page: number): Promise<RecommendationRow[]> {
  await expireDue(db, f.uid)
  const [limit, offset] = pageRange(page)
  return (await matchingPage(db, range(f), limit, offset)).rows
}
const matchingPage = prebuilt((db, m: Matching, limit: number, offset: number) =>
  db
    .selectFrom('recommendations')
    .selectAll()
    .where((eb) => matching(eb, m))
    .orderBy('createtime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
)

export async function recommendationCount(db: Db, f: RecommendFilter): Promise<number> {
  await expireDue(db, f.uid)
  return (await matchingCount(db, range(f))).rows[0].n
}
const matchingCount = prebuilt((db, m: Matching) =>
  db
    .selectFrom('recommendations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => matching(eb, m)),
)

/** Deletes what the filter matches; answers how many. */
export async function deleteRecommendations(db: Db, f: RecommendFilter): Promise<number> {
  await expireDue(db, f.uid)
  return rowsChanged(await matchingDelete(db, range(f)))
}
const matchingDelete = prebuilt((db, m: Matching) => db.deleteFrom('recommendations').where((eb) => matching(eb, m)))

/** Up to 50 of the agent's recommendations whose customer, number or estate holds `like` (a LIKE pattern), from `since` when given. */
export async function searchRecommendations(
  db: Db,
  userId: number,
  like: string,
  since?: number,
): Promise<RecommendationRow[]> {
  await expireDue(db, userId)
  return (await searched(db, userId, like, since ?? EARLIEST)).rows
}
const searched = prebuilt((db, userId: number, like: string, since: number) =>
  db
    .selectFrom('recommendations as r')
    .leftJoin('estates as e', 'e.id', 'r.estate_id')
    .selectAll('r')
    .where('r.user_id', '=', userId)
    .where((eb) =>
      eb.or([
        likeAnyCase(db, 'r.passive_name', like),
        likeAnyCase(db, 'r.passive_tel', like),
        likeAnyCase(db, 'e.name', like),
      ]),
    )
    .where('r.createtime', '>=', since)
    .orderBy('r.createtime', 'desc')
    .limit(sql.lit(50)),
)
