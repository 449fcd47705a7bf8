// Queries of the /common/ service: regions, hot searches, help, feedback and terms.
import type { Db } from './kysely'
import { prepared } from './statements'

export interface RegionRow {
  code: string
  name: string
  short_name: string
  level: number
  parent_code: string
}
export type Place = Pick<RegionRow, 'code' | 'name' | 'short_name'>

/** Every region, provinces first; cities keep the seed order, so Guangxi's come first in the recommend form's picker. */
export const allRegions = async (db: Db): Promise<RegionRow[]> =>
  prepared(
    db,
    "SELECT code, name, short_name, level, parent_code FROM regions ORDER BY level, CASE WHEN level = 2 THEN parent_code ELSE '' END, sort",
  ).all() as RegionRow[]

/** The regions under a code ('' for the provinces). */
export const childRegions = async (db: Db, parent: string): Promise<Place[]> =>
  prepared(db, 'SELECT code, name, short_name FROM regions WHERE parent_code = ? ORDER BY sort').all(parent) as Place[]

/** A province by its full name, its short name, or a name that starts with the short name ("广西省"). */
export const provinceByName = async (db: Db, name: string): Promise<Place | undefined> =>
  prepared(
    db,
    `SELECT code, name, short_name FROM regions WHERE level = 0 AND (name = ? OR short_name = ? OR ? LIKE short_name || '%') ORDER BY length(short_name) DESC LIMIT 1`,
  ).get(name, name, name) as Place | undefined

export const hotSearches = async (db: Db, limit: number, offset: number): Promise<string[]> =>
  (
    prepared(db, 'SELECT keyword FROM hot_searches ORDER BY sort, id LIMIT ? OFFSET ?').all(limit, offset) as {
      keyword: string
    }[]
  ).map((r) => r.keyword)

export const helpCategories = async (db: Db) =>
  prepared(db, 'SELECT id, name FROM help_categories ORDER BY sort, id').all() as { id: number; name: string }[]

export const helpProblems = async (db: Db, categoryId: number) =>
  prepared(db, 'SELECT title, content FROM help_problems WHERE category_id = ? ORDER BY sort, id').all(categoryId) as {
    title: string
    content: string
  }[]

export async function addFeedback(db: Db, userId: number, content: string, t: number): Promise<void> {
  prepared(db, 'INSERT INTO feedbacks (user_id, content, createtime) VALUES (?, ?, ?)').run(userId, content, t)
}

/** The user agreement, the purchase tips, then the rest by name. */
export const terms = async (db: Db) =>
  prepared(
    db,
    "SELECT name, title, content FROM terms ORDER BY CASE name WHEN 'user_agreement' THEN 0 WHEN 'purchase_tips' THEN 1 ELSE 2 END, name",
  ).all() as { name: string; title: string; content: string }[]
