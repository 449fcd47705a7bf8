// The agent's recommendations: the protection check, the new record, the counts, the status lists and the search.
import type { Database } from 'better-sqlite3'
import { pageRange, prepared } from './statements'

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

/** The newest live recommendation of a customer for an estate made after `since`, whoever made it. */
export const heldRecommendation = (db: Database, tel: string, estateId: number, since: number) =>
  prepared(
    db,
    `SELECT id, user_id, createtime FROM recommendations WHERE passive_tel = ? AND estate_id = ? AND status <> 6 AND createtime > ?
      ORDER BY createtime DESC LIMIT 1`,
  ).get(tel, estateId, since) as { id: number; user_id: number; createtime: number } | undefined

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

export function insertRecommendation(db: Database, r: NewRecommendation): void {
  prepared(
    db,
    `INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, appointment_time, category, acreage,
      house_type, concerns, remark, status, createtime, updatetime, protect_until) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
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
  )
}

/** How many of the agent's recommendations each status holds. */
export const countsByStatus = (db: Database, userId: number): { status: number; n: number }[] =>
  prepared(db, 'SELECT status, COUNT(*) AS n FROM recommendations WHERE user_id = ? GROUP BY status').all(userId) as {
    status: number
    n: number
  }[]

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

export function recommendationPage(db: Database, f: RecommendFilter, page: number): RecommendationRow[] {
  const { w, params } = whereOf(f)
  const [limit, offset] = pageRange(page)
  return prepared(
    db,
    `SELECT * FROM recommendations WHERE ${w} ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit, offset }) as RecommendationRow[]
}

export function recommendationCount(db: Database, f: RecommendFilter): number {
  const { w, params } = whereOf(f)
  return (prepared(db, `SELECT COUNT(*) AS n FROM recommendations WHERE ${w}`).get(params) as { n: number }).n
}

/** Deletes what the filter matches; answers how many. */
export function deleteRecommendations(db: Database, f: RecommendFilter): number {
  const { w, params } = whereOf(f)
  return prepared(db, `DELETE FROM recommendations WHERE ${w}`).run(params).changes
}

/** Up to 50 of the agent's recommendations whose customer, number or estate holds `like` (a LIKE pattern), from `since` when given. */
export function searchRecommendations(db: Database, userId: number, like: string, since?: number): RecommendationRow[] {
  return prepared(
    db,
    `SELECT r.* FROM recommendations r LEFT JOIN estates e ON e.id = r.estate_id
      WHERE r.user_id = ? AND (r.passive_name LIKE ? ESCAPE '\\' OR r.passive_tel LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\')
      ${since !== undefined ? 'AND r.createtime >= ?' : ''} ORDER BY r.createtime DESC LIMIT 50`,
  ).all(...[userId, like, like, like, ...(since !== undefined ? [since] : [])]) as RecommendationRow[]
}
