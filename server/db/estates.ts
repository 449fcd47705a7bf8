// Estate queries shared by the estate service and the account side (favourites, shares, orders).
import { sqliteOf, type Db } from './kysely'
import type { EstateEntry, GuessEntry, MapPoint } from '../../src/core/wire'
import { prepared } from './statements'

export type { EstateEntry, MapPoint }

export interface EstateRow {
  id: number
  name: string
  province: string
  city: string
  district: string
  category_id: number
  cover_image: string
  banner_images: string
  keyword: string
  label: string
  reference_price: number
  telphone: string
  address: string
  latitude: number
  longitude: number
  opening_date: string
  nearby: string
  detail: string
  recommend_count: number
  hot_rank: number
  is_recommend: number
  weigh: number
  official_name: string
  official_number: string
  official_image: string
  status: number
  createtime: number
}

/** Parses a JSON column, falling back when an operator wrote something that is not JSON. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    const v = JSON.parse(text)
    return v === null || typeof v !== typeof fallback || Array.isArray(v) !== Array.isArray(fallback)
      ? fallback
      : (v as T)
  } catch {
    return fallback
  }
}

export const ENTRY_COLUMNS = `e.id, e.name, e.cover_image, e.keyword, e.label, e.telphone, e.reference_price, e.city,
  COALESCE(r.name, '') AS city_name`
export const ENTRY_FROM = 'estates e LEFT JOIN regions r ON r.code = e.city'

type EntryRow = Omit<EstateEntry, 'label'> & { label: string }

export function toEntry(row: EntryRow): EstateEntry {
  return { ...row, label: parseJson<string[]>(row.label, []).map(String) }
}

/** Rows of visible estates for the given ids, in the order given; unknown or hidden ids are left out. */
export async function rowsInOrder<R extends { id: number }>(
  db: Db,
  columns: string,
  from: string,
  ids: number[],
): Promise<R[]> {
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))]
  if (wanted.length === 0) return []
  const rows = prepared(
    db,
    `SELECT ${columns} FROM ${from} WHERE e.status = 1 AND e.id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(wanted)) as R[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [r] : []
  })
}

/** List records for the given ids, in the order given; unknown or hidden ids are left out. */
export async function estateEntries(db: Db, ids: number[]): Promise<EstateEntry[]> {
  return (await rowsInOrder<EntryRow>(db, ENTRY_COLUMNS, ENTRY_FROM, ids)).map(toEntry)
}

// ---- answers kept until estates or regions change ----

const memos = new WeakMap<Db, { n: number; answers: Map<string, unknown> }>()
const MEMO_LIMIT = 2000

/** `build()`'s answer, kept per key until estates or regions change (triggers count changes in estate_changes). */
export async function memoOfEstates<T>(db: Db, key: string, build: () => T): Promise<T> {
  const n = Number(prepared(db, 'SELECT n FROM estate_changes WHERE id = 1').pluck().get())
  let memo = memos.get(db)
  if (!memo || memo.n !== n) memos.set(db, (memo = { n, answers: new Map() }))
  if (memo.answers.has(key)) return memo.answers.get(key) as T
  const value = build()
  if (memo.answers.size >= MEMO_LIMIT) memo.answers.delete(memo.answers.keys().next().value!)
  memo.answers.set(key, value)
  return value
}

// ---- lists: each walks an index in the list's order (weight descending, then id) ----

const LISTED = `FROM estates WHERE status = 1 AND province = @province
  AND (@cities = '[]' OR city IN (SELECT value FROM json_each(@cities))) AND (@types = '[]' OR category_id IN (SELECT value FROM json_each(@types)))`
/** Deep pages start from the nearest of these marks: every ANCHOR_EVERY-th row's (weigh, id). */
export const ANCHOR_EVERY = 1000

/** One page of a province's estates, optionally only some cities and categories. */
export async function listedEstateIds(
  db: Db,
  province: string,
  cities: string[],
  types: number[],
  limit: number,
  offset: number,
): Promise<number[]> {
  const p = { province, cities: JSON.stringify(cities), types: JSON.stringify(types) }
  const page = (sql: string, extra: Record<string, number>) =>
    prepared(db, sql)
      .pluck()
      .all({ ...p, ...extra }) as number[]
  if (offset < ANCHOR_EVERY)
    return page(`SELECT id ${LISTED} ORDER BY weigh DESC, id LIMIT @limit OFFSET @offset`, { limit, offset })
  // A deep page seeks to the mark before it and steps at most ANCHOR_EVERY rows, instead of stepping over every row before it.
  const marks = await memoOfEstates(db, `marks|${p.province}|${p.cities}|${p.types}`, () => {
    const out: [number, number][] = []
    let i = 0
    for (const [w, id] of prepared(db, `SELECT weigh, id ${LISTED} ORDER BY weigh DESC, id`)
      .raw()
      .iterate(p) as Iterable<[number, number]>) {
      if (i++ % ANCHOR_EVERY === 0) out.push([w, id])
    }
    return out
  })
  const k = Math.floor(offset / ANCHOR_EVERY)
  if (k >= marks.length) return []
  const [weigh, id] = marks[k]
  const skip = offset - k * ANCHOR_EVERY
  // From the mark: first the rest of its weight, then the lower weights.
  const same = page(
    `SELECT id ${LISTED} AND weigh = @weigh AND id >= @id ORDER BY weigh DESC, id LIMIT @limit OFFSET @skip`,
    { weigh, id, limit, skip },
  )
  if (same.length === limit) return same
  const sameCount =
    same.length > 0
      ? skip + same.length
      : Number(
          prepared(db, `SELECT COUNT(*) ${LISTED} AND weigh = @weigh AND id >= @id`)
            .pluck()
            .get({ ...p, weigh, id }),
        )
  const lower = page(`SELECT id ${LISTED} AND weigh < @weigh ORDER BY weigh DESC, id LIMIT @limit OFFSET @skip`, {
    weigh,
    limit: limit - same.length,
    skip: Math.max(0, skip - sameCount),
  })
  return [...same, ...lower]
}

/** One page of the picks: the province's own first, then the others, each by weight. */
export async function pickedEstateIds(db: Db, province: string, limit: number, offset: number): Promise<number[]> {
  const own = prepared(
    db,
    `SELECT id FROM estates WHERE status = 1 AND is_recommend = 1 AND province = ?
    ORDER BY weigh DESC, id LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(province, limit, offset) as number[]
  if (own.length === limit) return own
  // Past the province's picks: how many there are decides where the others' page starts.
  const owned =
    own.length > 0
      ? offset + own.length
      : Number(
          prepared(db, 'SELECT COUNT(*) FROM estates WHERE status = 1 AND is_recommend = 1 AND province = ?')
            .pluck()
            .get(province),
        )
  const others = prepared(
    db,
    `SELECT id FROM estates WHERE status = 1 AND is_recommend = 1 AND province <> ?
    ORDER BY weigh DESC, id LIMIT ? OFFSET ?`,
  )
    .pluck()
    .all(province, limit - own.length, Math.max(0, offset - owned)) as number[]
  return [...own, ...others]
}

/** Up to `limit` other estates of the province: the same city first. */
export async function similarEstates(
  db: Db,
  e: { id: number; province: string; city: string },
  limit: number,
): Promise<GuessEntry[]> {
  // "+province" keeps the planner on the city's index; the province is only checked.
  const same = prepared(
    db,
    `SELECT id, name, cover_image AS image FROM estates WHERE status = 1 AND city = ? AND +province = ? AND id <> ?
    ORDER BY weigh DESC, id LIMIT ?`,
  ).all(e.city, e.province, e.id, limit) as GuessEntry[]
  if (same.length >= limit) return same
  const rest = prepared(
    db,
    `SELECT id, name, cover_image AS image FROM estates WHERE status = 1 AND province = ? AND city <> ? AND id <> ?
    ORDER BY weigh DESC, id LIMIT ?`,
  ).all(e.province, e.city, e.id, limit - same.length) as GuessEntry[]
  return [...same, ...rest]
}

const REGION_COLUMNS = ['province', 'city', 'district'] as const

/** Every estate of a province, city or district (a code names one level only), optionally only some cities. */
export async function regionEstates(db: Db, region: string, cities: string[]): Promise<{ id: number; name: string }[]> {
  const list = JSON.stringify(cities)
  for (const column of REGION_COLUMNS) {
    const rows = prepared(
      db,
      `SELECT id, name FROM estates WHERE status = 1 AND ${column} = ?
      AND (? = '[]' OR city IN (SELECT value FROM json_each(?))) ORDER BY weigh DESC, id`,
    ).all(region, list, list) as { id: number; name: string }[]
    if (rows.length > 0) return rows
  }
  return []
}

export const POINT_COLUMNS = 'e.id, e.name, e.latitude, e.longitude'

/** A province's estates as map points, by weight. */
export async function provincePoints(db: Db, province: string, limit: number): Promise<MapPoint[]> {
  return prepared(
    db,
    `SELECT ${POINT_COLUMNS} FROM estates e WHERE e.status = 1 AND e.province = ? ORDER BY e.weigh DESC, e.id LIMIT ?`,
  ).all(province, limit) as MapPoint[]
}

/** The estate's name, or null when there is no such estate. */
export async function estateName(db: Db, id: number): Promise<string | null> {
  const row = sqliteOf(db).prepare('SELECT name FROM estates WHERE id = ?').get(id) as { name: string } | undefined
  return row?.name ?? null
}

/** Where an estate is, for checking the city a recommendation names; hidden estates too. */
export const estatePlace = async (db: Db, id: number) =>
  prepared(db, 'SELECT id, province, city FROM estates WHERE id = ?').get(id) as
    { id: number; province: string; city: string } | undefined

export async function estateRow(db: Db, id: number): Promise<EstateRow | undefined> {
  return sqliteOf(db).prepare('SELECT * FROM estates WHERE id = ? AND status = 1').get(id) as EstateRow | undefined
}

/** The estate's region as one line, "广西 南宁市 青秀区": province short name, city and district. */
export async function estateRegion(db: Db, id: number): Promise<string> {
  const row = sqliteOf(db)
    .prepare(
      `SELECT p.short_name AS province, c.name AS city, d.name AS district FROM estates e
    LEFT JOIN regions p ON p.code = e.province LEFT JOIN regions c ON c.code = e.city LEFT JOIN regions d ON d.code = e.district
    WHERE e.id = ?`,
    )
    .get(id) as { province: string | null; city: string | null; district: string | null } | undefined
  return row ? [row.province, row.city, row.district].filter(Boolean).join(' ') : ''
}

export const estateVisible = async (db: Db, id: number): Promise<boolean> =>
  !!prepared(db, 'SELECT 1 FROM estates WHERE id = ? AND status = 1').get(id)

/** List records of the visible estates matching `where` (over `e`), then `tail` (order, limit). */
export const entriesWhere = async (db: Db, where: string, tail: string, params: unknown[]): Promise<EstateEntry[]> =>
  (
    prepared(db, `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM} WHERE e.status = 1 AND ${where} ${tail}`).all(
      ...params,
    ) as EntryRow[]
  ).map(toEntry)

// ---- an estate's detail ----

export interface PictureRow {
  title: string
  images: string
}
export interface HouseRow extends PictureRow {
  id: number
  housetype: string
  acreage: string
}
export interface DynamicRow {
  id: number
  title: string
  sub_title: string
  content: string
  images: string
  updatetime: number
}

export const houseTypeRows = async (db: Db, estateId: number): Promise<HouseRow[]> =>
  prepared(
    db,
    'SELECT id, title, housetype, acreage, images FROM estate_house_types WHERE estate_id = ? ORDER BY sort, id',
  ).all(estateId) as HouseRow[]

export const imageGroups = async (db: Db, estateId: number): Promise<PictureRow[]> =>
  prepared(db, 'SELECT title, images FROM estate_image_groups WHERE estate_id = ? ORDER BY sort, id').all(
    estateId,
  ) as PictureRow[]

export const latestDynamic = async (db: Db, estateId: number): Promise<DynamicRow | undefined> =>
  prepared(
    db,
    'SELECT id, title, sub_title, content, images, updatetime FROM estate_dynamics WHERE estate_id = ? ORDER BY updatetime DESC, id DESC LIMIT 1',
  ).get(estateId) as DynamicRow | undefined

export const dynamicsOf = async (db: Db, estateId: number) =>
  prepared(
    db,
    'SELECT id, title, sub_title FROM estate_dynamics WHERE estate_id = ? ORDER BY updatetime DESC, id DESC',
  ).all(estateId) as { id: number; title: string; sub_title: string }[]

export const dynamicById = async (db: Db, id: number): Promise<DynamicRow | undefined> =>
  prepared(db, 'SELECT id, title, sub_title, content, images, updatetime FROM estate_dynamics WHERE id = ?').get(id) as
    DynamicRow | undefined

export const categoryName = async (db: Db, id: number): Promise<string | undefined> =>
  (prepared(db, 'SELECT name FROM estate_categories WHERE id = ?').get(id) as { name: string } | undefined)?.name

export const estateCategories = async (db: Db) =>
  prepared(db, 'SELECT id, name FROM estate_categories ORDER BY sort, id').all() as { id: number; name: string }[]

export const regionName = async (db: Db, code: string): Promise<string | undefined> =>
  (prepared(db, 'SELECT name FROM regions WHERE code = ?').get(code) as { name: string } | undefined)?.name

export const advisersOf = async (db: Db, estateId: number) =>
  prepared(
    db,
    'SELECT id, name, avatar, introduce, mobile, wx_number, wx_qrcode FROM estate_advisers WHERE estate_id = ? ORDER BY sort, id',
  ).all(estateId)

/** Recommendations made of the estate through this server; 0 on a database without the account side. */
export async function recommendationsOf(db: Db, estateId: number): Promise<number> {
  const hasTable = prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'recommendations'").get()
  if (!hasTable) return 0
  return (prepared(db, 'SELECT COUNT(*) AS n FROM recommendations WHERE estate_id = ?').get(estateId) as { n: number })
    .n
}
