// Queries of the /common/ service: regions, hot searches, help, feedback and terms.
import { sql } from 'kysely'
import { type Db, prebuilt } from './kysely'

export interface RegionRow {
  code: string
  name: string
  short_name: string
  level: number
  parent_code: string
}
export type Place = Pick<RegionRow, 'code' | 'name' | 'short_name'>

/** Every region, provinces first; cities keep the seed order, so Guangxi's come first in the recommend form's picker. */
export const allRegions = async (db: Db): Promise<RegionRow[]> => (await regions(db)).rows
const regions = prebuilt((db) =>
  db
    .selectFrom('regions')
    .select(['code', 'name', 'short_name', 'level', 'parent_code'])
    .orderBy('level')
    .orderBy(sql`CASE WHEN level = 2 THEN parent_code ELSE '' END`)
    .orderBy('sort'),
)

/** The regions under a code ('' for the provinces). */
export const childRegions = async (db: Db, parent: string): Promise<Place[]> => (await childrenOf(db, parent)).rows
const childrenOf = prebuilt((db, parent: string) =>
  db.selectFrom('regions').select(['code', 'name', 'short_name']).where('parent_code', '=', parent).orderBy('sort'),
)

/** A province by its full name, its short name, or a name that starts with the short name ("广西省"). */
export const provinceByName = async (db: Db, name: string): Promise<Place | undefined> =>
  (await provinceNamed(db, name)).rows[0]
const provinceNamed = prebuilt((db, name: string) =>
  db
    .selectFrom('regions')
    .select(['code', 'name', 'short_name'])
    .where('level', '=', 0)
    .where((eb) =>
      eb.or([
        eb('name', '=', name),
        eb('short_name', '=', name),
        sql<boolean>`${name} LIKE ${sql.ref('short_name')} || '%'`,
      ]),
    )
    .orderBy((eb) => eb.fn('length', ['short_name']), 'desc')
    .limit(sql.lit(1)),
)

export const hotSearches = async (db: Db, limit: number, offset: number): Promise<string[]> =>
  (await hotPage(db, limit, offset)).rows.map((r) => r.keyword)
const hotPage = prebuilt((db, limit: number, offset: number) =>
  db.selectFrom('hot_searches').select('keyword').orderBy('sort').orderBy('id').limit(limit).offset(offset),
)

export const helpCategories = async (db: Db) => (await helpCategoryRows(db)).rows
const helpCategoryRows = prebuilt((db) =>
  db.selectFrom('help_categories').select(['id', 'name']).orderBy('sort').orderBy('id'),
)

export const helpProblems = async (db: Db, categoryId: number) => (await problemsOf(db, categoryId)).rows
const problemsOf = prebuilt((db, categoryId: number) =>
  db
    .selectFrom('help_problems')
    .select(['title', 'content'])
    .where('category_id', '=', categoryId)
    .orderBy('sort')
    .orderBy('id'),
)

export async function addFeedback(db: Db, userId: number, content: string, t: number): Promise<void> {
  await insertFeedback(db, userId, content, t)
}
const insertFeedback = prebuilt((db, userId: number, content: string, t: number) =>
  db.insertInto('feedbacks').values({ user_id: userId, content, createtime: t }),
)

/** The user agreement, the purchase tips, then the rest by name. */
export const terms = async (db: Db) => (await termRows(db)).rows
const termRows = prebuilt((db) =>
  db
    .selectFrom('terms')
    .select(['name', 'title', 'content'])
    .orderBy(sql`CASE name WHEN 'user_agreement' THEN 0 WHEN 'purchase_tips' THEN 1 ELSE 2 END`)
    .orderBy('name'),
)
