// The agent's recommendations: their expiry, the protection check, the new record, the counts, the status lists and the search.
import type { Db } from './kysely'
import { pageRange, prepared } from './statements'
import { now } from '../clock'

export interface RecommendationRow {
  id: number
  passive_name: string
  passive_tel: string
  estate_id: number
  appointment_time: string
  category: string
  acreage: string
  house_type: string
  concerns: string
  remark: string
  status: number
  createtime: number
  protect_until: number
}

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
  if (userId !== undefined)
    n += prepared(
      db,
      'UPDATE recommendations SET status = 6, updatetime = ? WHERE user_id = ? AND status = 0 AND protect_until <= ?',
    ).run(t, userId, t).changes
  if (customer)
    n += prepared(
      db,
      `UPDATE recommendations SET status = 6, updatetime = ?
        WHERE passive_tel = ? AND estate_id = ? AND status = 0 AND protect_until <= ?`,
    ).run(t, customer.tel, customer.estateId, t).changes
  const last = lastSweep.get(db)
  if (last === undefined || t - last >= SWEEP_SECONDS || t < last) {
    lastSweep.set(db, t)
    n += prepared(
      db,
      'UPDATE recommendations SET status = 6, updatetime = ? WHERE status = 0 AND protect_until <= ?',
    ).run(t, t).changes
  }
  return n
}

/** The newest recommendation of a customer for an estate whose protection runs at `t`, whoever made it. */
export async function heldRecommendation(db: Db, tel: string, estateId: number, t: number) {
  await expireDue(db, undefined, { tel, estateId })
  return prepared(
    db,
    `SELECT id, user_id, protect_until FROM recommendations
      WHERE passive_tel = ? AND estate_id = ? AND status <> 6 AND protect_until > ? ORDER BY createtime DESC LIMIT 1`,
  ).get(tel, estateId, t) as { id: number; user_id: number; protect_until: number } | undefined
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
  return (
    prepared(
      db,
      `INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, appointment_time, category, acreage,
      house_type, concerns, remark, status, createtime, updatetime, protect_until) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)
      ON CONFLICT DO NOTHING`,
    ).run(
      r.userId,
      r.name,
      r.tel,
      r.six,
      r.city,
      r.estateId,
      r.appoint,
      r.category,
      r.acreage,
      r.houseType,
      r.concerns,
      r.remark,
      r.t,
      r.t,
      r.protectUntil,
    ).changes > 0
  )
}

export interface RecommendationRecord {
  id: number
  user_id: number
  passive_name: string
  passive_tel: string
  passive_six_cardno: string
  estate_id: number
  status: number
  protect_until: number
  visit_time: number
}

/** One recommendation, whatever its status. */
export const recommendationById = async (db: Db, id: number): Promise<RecommendationRecord | undefined> =>
  prepared(db, 'SELECT * FROM recommendations WHERE id = ?').get(id) as RecommendationRecord | undefined

/** Moves a recommendation from the status `from` to `to`; answers false when it no longer was in `from`. */
export const moveRecommendation = async (db: Db, id: number, from: number, to: number, t: number): Promise<boolean> =>
  prepared(db, 'UPDATE recommendations SET status = ?, updatetime = ? WHERE id = ? AND status = ?').run(to, t, id, from)
    .changes > 0

/** How many of the agent's recommendations each status holds. */
export async function countsByStatus(db: Db, userId: number): Promise<{ status: number; n: number }[]> {
  await expireDue(db, userId)
  return prepared(db, 'SELECT status, COUNT(*) AS n FROM recommendations WHERE user_id = ? GROUP BY status').all(
    userId,
  ) as { status: number; n: number }[]
}

/** The agent's recommendations of a status, created from `since` (the period), before `before` ("更早"), in months [`from`, `to`). */
export interface RecommendFilter {
  uid: number
  status: number
  since?: number
  before?: number
  from?: number
  to?: number
}

function whereOf(f: RecommendFilter) {
  const where = ['user_id = @uid', 'status = @status']
  if (f.since !== undefined) where.push('createtime >= @since')
  if (f.before !== undefined) where.push('createtime < @before')
  if (f.from !== undefined) where.push('createtime >= @from')
  if (f.to !== undefined) where.push('createtime < @to')
  return { w: where.join(' AND '), params: Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined)) }
}

export async function recommendationPage(db: Db, f: RecommendFilter, page: number): Promise<RecommendationRow[]> {
  await expireDue(db, f.uid)
  const { w, params } = whereOf(f)
  const [limit, offset] = pageRange(page)
  return prepared(
    db,
    `SELECT * FROM recommendations WHERE ${w} ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as RecommendationRow[]
}

export async function recommendationCount(db: Db, f: RecommendFilter): Promise<number> {
  await expireDue(db, f.uid)
  const { w, params } = whereOf(f)
  return (prepared(db, `SELECT COUNT(*) AS n FROM recommendations WHERE ${w}`).get(params) as { n: number }).n
}

/** Deletes what the filter matches; answers how many. */
export async function deleteRecommendations(db: Db, f: RecommendFilter): Promise<number> {
  await expireDue(db, f.uid)
  const { w, params } = whereOf(f)
  return prepared(db, `DELETE FROM recommendations WHERE ${w}`).run(params).changes
}

/** Up to 50 of the agent's recommendations whose customer, number or estate holds `like` (a LIKE pattern), from `since` when given. */
export async function searchRecommendations(
  db: Db,
  userId: number,
  like: string,
  since?: number,
): Promise<RecommendationRow[]> {
  await expireDue(db, userId)
  return prepared(
    db,
    `SELECT r.* FROM recommendations r LEFT JOIN estates e ON e.id = r.estate_id
      WHERE r.user_id = ? AND (r.passive_name LIKE ? ESCAPE '\\' OR r.passive_tel LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\')
      ${since !== undefined ? 'AND r.createtime >= ?' : ''} ORDER BY r.createtime DESC LIMIT 50`,
  ).all(...[userId, like, like, like, ...(since !== undefined ? [since] : [])]) as RecommendationRow[]
}
