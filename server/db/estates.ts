// Estate queries shared by the estate service and the account side (favourites, shares, orders).
import { sql, type Selectable, type SqlBool } from 'kysely'
import { rootOf, type Db, prebuilt } from './kysely'
import { inJsonList, unindexed } from './dialect'
import type { EstateDynamics, EstateHouseTypes, EstateImageGroups, Estates } from './schema'
import type { EstateEntry, GuessEntry, MapPoint } from '../../src/core/wire'

export type { EstateEntry, MapPoint }

export type EstateRow = Selectable<Estates>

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

// The partial indexes of visible estates name `status = 1` (and `is_recommend = 1`, `hot_rank > 0`) as literals:
// a bound value would not match them.
const ONE = sql.lit(1)

/** `column` is one of the values of the JSON array `list`: one statement text for a list of any length. */
const inList = (db: Db, column: string, list: string, of: 'integer' | 'text' = 'integer') =>
  inJsonList(db, column, list, of)

/** As `inList`, and true for an empty list; the list's index stays the plan either way. */
const inListOrAll = (db: Db, column: string, list: string, of: 'integer' | 'text') =>
  sql<SqlBool>`(${list} = '[]' OR ${inList(db, column, list, of)})`

/** List records' rows: visible estates `e` with the name of their city. */
const entryRows = (db: Db) =>
  db
    .selectFrom('estates as e')
    .leftJoin('regions as r', 'r.code', 'e.city')
    .select((eb) => [
      'e.id',
      'e.name',
      'e.cover_image',
      'e.keyword',
      'e.label',
      'e.telphone',
      'e.reference_price',
      'e.city',
      eb.fn.coalesce('r.name', sql.lit('')).as('city_name'),
    ])
    .where('e.status', '=', ONE)

type EntryRow = Omit<EstateEntry, 'label'> & { label: string }

const toEntry = (row: EntryRow): EstateEntry => ({ ...row, label: parseJson<string[]>(row.label, []).map(String) })

/** The rows `query` finds for the given ids (bound as one JSON list), in the order given; ids it leaves out are left out. */
async function inOrder<R extends { id: number }>(ids: number[], query: (list: string) => Promise<R[]>): Promise<R[]> {
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))]
  if (wanted.length === 0) return []
  const byId = new Map((await query(JSON.stringify(wanted))).map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [r] : []
  })
}

/** List records for the given ids, in the order given; unknown or hidden ids are left out. */
export async function estateEntries(db: Db, ids: number[]): Promise<EstateEntry[]> {
  return (await inOrder(ids, async (list) => (await entriesIn(db, list)).rows)).map(toEntry)
}
const entriesIn = prebuilt((db, list: string) => entryRows(db).where(inList(db, 'e.id', list)))

/** A province's hot estates, by their rank. */
export const hotEntries = async (db: Db, province: string, limit: number): Promise<EstateEntry[]> =>
  (await hotOf(db, province, limit)).rows.map(toEntry)
const hotOf = prebuilt((db, province: string, limit: number) =>
  entryRows(db)
    .where('e.province', '=', province)
    .where('e.hot_rank', '>', sql.lit(0))
    .orderBy('e.hot_rank')
    .orderBy('e.id')
    .limit(limit),
)

// ---- answers kept until estates or regions change ----

const memos = new WeakMap<Db, { n: number; answers: Map<string, Promise<unknown>> }>()
const MEMO_LIMIT = 2000

// Asked by every list and search, whose answers it keeps.
const changeCount = prebuilt((db) => db.selectFrom('estate_changes').select('n').where('id', '=', 1))

/** `build()`'s answer, kept per key until estates or regions change (triggers count changes in estate_changes). */
export async function memoOfEstates<T>(db: Db, key: string, build: () => T | Promise<T>): Promise<T> {
  const n = Number((await changeCount(db)).rows[0]?.n)
  // A transaction's handle is another object over the same database.
  const root = rootOf(db)
  let memo = memos.get(root)
  if (!memo || memo.n !== n) memos.set(root, (memo = { n, answers: new Map() }))
  const kept = memo.answers.get(key)
  if (kept) return kept as Promise<T>
  // The promise is kept at once, so callers arriving during the build share it; a failed build is not kept.
  const value = (async () => build())()
  const answers = memo.answers
  if (answers.size >= MEMO_LIMIT) answers.delete(answers.keys().next().value!)
  answers.set(key, value)
  value.catch(() => {
    if (answers.get(key) === value) answers.delete(key)
  })
  return value
}

// ---- lists: each walks an index in the list's order (weight descending, then id) ----

/** A province's visible estates, optionally only some cities and categories (JSON lists, '[]' for all). */
const listed = (db: Db, province: string, cities: string, types: string) =>
  db
    .selectFrom('estates')
    .where('status', '=', ONE)
    .where('province', '=', province)
    .where(inListOrAll(db, 'city', cities, 'text'))
    .where(inListOrAll(db, 'category_id', types, 'integer'))

/** Deep pages start from the nearest of these marks: every ANCHOR_EVERY-th row's (weigh, id). */
export const ANCHOR_EVERY = 1000

/** The filter of a list: a province, and JSON lists of cities and categories ('[]' for all). */
interface ListFilter {
  province: string
  cities: string
  types: string
}
const listedOf = (db: Db, f: ListFilter) => listed(db, f.province, f.cities, f.types)
type Listed = ReturnType<typeof listedOf>
const idPage = (q: Listed, limit: number, offset: number) =>
  q.select('id').orderBy('weigh', 'desc').orderBy('id').limit(limit).offset(offset)
const listedPage = prebuilt((db, f: ListFilter, limit: number, offset: number) =>
  idPage(listedOf(db, f), limit, offset),
)
const listedMarks = prebuilt((db, f: ListFilter) =>
  listedOf(db, f).select(['weigh', 'id']).orderBy('weigh', 'desc').orderBy('id'),
)
const sameWeight = (db: Db, f: ListFilter, weigh: number, id: number) =>
  listedOf(db, f).where('weigh', '=', weigh).where('id', '>=', id)
const sameWeightPage = prebuilt((db, f: ListFilter, weigh: number, id: number, limit: number, offset: number) =>
  idPage(sameWeight(db, f, weigh, id), limit, offset),
)
const sameWeightCount = prebuilt((db, f: ListFilter, weigh: number, id: number) =>
  sameWeight(db, f, weigh, id).select((eb) => eb.fn.countAll<number>().as('n')),
)
const lowerWeightPage = prebuilt((db, f: ListFilter, weigh: number, limit: number, offset: number) =>
  idPage(listedOf(db, f).where('weigh', '<', weigh), limit, offset),
)
const idsOf = (r: { rows: { id: number }[] }) => r.rows.map((row) => row.id)

/** One page of a province's estates, optionally only some cities and categories. */
export async function listedEstateIds(
  db: Db,
  province: string,
  cities: string[],
  types: number[],
  limit: number,
  offset: number,
): Promise<number[]> {
  const f: ListFilter = { province, cities: JSON.stringify(cities), types: JSON.stringify(types) }
  if (offset < ANCHOR_EVERY) return idsOf(await listedPage(db, f, limit, offset))
  // A deep page seeks to the mark before it and steps at most ANCHOR_EVERY rows, instead of stepping over every row before it.
  const marks = await memoOfEstates(db, `marks|${province}|${f.cities}|${f.types}`, async () =>
    (await listedMarks(db, f)).rows.flatMap((r, i): [number, number][] =>
      i % ANCHOR_EVERY === 0 ? [[r.weigh, r.id]] : [],
    ),
  )
  const k = Math.floor(offset / ANCHOR_EVERY)
  if (k >= marks.length) return []
  const [weigh, id] = marks[k]
  const skip = offset - k * ANCHOR_EVERY
  // From the mark: first the rest of its weight, then the lower weights.
  const same = idsOf(await sameWeightPage(db, f, weigh, id, limit, skip))
  if (same.length === limit) return same
  const sameCount = same.length > 0 ? skip + same.length : Number((await sameWeightCount(db, f, weigh, id)).rows[0].n)
  const lower = idsOf(await lowerWeightPage(db, f, weigh, limit - same.length, Math.max(0, skip - sameCount)))
  return [...same, ...lower]
}

/** One page of the picks: the province's own first, then the others, each by weight. */
export async function pickedEstateIds(db: Db, province: string, limit: number, offset: number): Promise<number[]> {
  const own = idsOf(await ownPicks(db, province, limit, offset))
  if (own.length === limit) return own
  // Past the province's picks: how many there are decides where the others' page starts.
  const owned = own.length > 0 ? offset + own.length : Number((await ownPickCount(db, province)).rows[0].n)
  const others = idsOf(await otherPicks(db, province, limit - own.length, Math.max(0, offset - owned)))
  return [...own, ...others]
}
const picks = (db: Db) => db.selectFrom('estates').where('status', '=', ONE).where('is_recommend', '=', ONE)
const pickPage = (q: ReturnType<typeof picks>, limit: number, offset: number) =>
  q.select('id').orderBy('weigh', 'desc').orderBy('id').limit(limit).offset(offset)
const ownPicks = prebuilt((db, province: string, limit: number, offset: number) =>
  pickPage(picks(db).where('province', '=', province), limit, offset),
)
const ownPickCount = prebuilt((db, province: string) =>
  picks(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('province', '=', province),
)
const otherPicks = prebuilt((db, province: string, limit: number, offset: number) =>
  pickPage(picks(db).where('province', '<>', province), limit, offset),
)

/** Up to `limit` other estates of the province: the same city first. */
export async function similarEstates(
  db: Db,
  e: { id: number; province: string; city: string },
  limit: number,
): Promise<GuessEntry[]> {
  const same = (await sameCity(db, e, limit)).rows
  if (same.length >= limit) return same
  const rest = (await otherCities(db, e, limit - same.length)).rows
  return [...same, ...rest]
}
type Place = { id: number; province: string; city: string }
const near = (db: Db, e: Place) =>
  db
    .selectFrom('estates')
    .select(['id', 'name', 'cover_image as image'])
    .where('status', '=', ONE)
    .where('id', '<>', e.id)
    .orderBy('weigh', 'desc')
    .orderBy('id')
// "+province" keeps the planner on the city's index; the province is only checked.
const sameCity = prebuilt((db, e: Place, limit: number) =>
  near(db, e).where('city', '=', e.city).where(unindexed<string>(db, 'province'), '=', e.province).limit(limit),
)
const otherCities = prebuilt((db, e: Place, limit: number) =>
  near(db, e).where('province', '=', e.province).where('city', '<>', e.city).limit(limit),
)

// One statement for each level a code may name.
const IN_REGION = (['province', 'city', 'district'] as const).map((column) =>
  prebuilt((db, region: string, list: string) =>
    db
      .selectFrom('estates')
      .select(['id', 'name'])
      .where('status', '=', ONE)
      .where(column, '=', region)
      .where(inListOrAll(db, 'city', list, 'text'))
      .orderBy('weigh', 'desc')
      .orderBy('id'),
  ),
)

/** Every estate of a province, city or district (a code names one level only), optionally only some cities. */
export async function regionEstates(db: Db, region: string, cities: string[]): Promise<{ id: number; name: string }[]> {
  const list = JSON.stringify(cities)
  for (const inRegion of IN_REGION) {
    const { rows } = await inRegion(db, region, list)
    if (rows.length > 0) return rows
  }
  return []
}

const points = (db: Db) =>
  db.selectFrom('estates as e').select(['e.id', 'e.name', 'e.latitude', 'e.longitude']).where('e.status', '=', ONE)

/** A province's estates as map points, by weight. */
export async function provincePoints(db: Db, province: string, limit: number): Promise<MapPoint[]> {
  return (await pointsOfProvince(db, province, limit)).rows
}
const pointsOfProvince = prebuilt((db, province: string, limit: number) =>
  points(db).where('e.province', '=', province).orderBy('e.weigh', 'desc').orderBy('e.id').limit(limit),
)

/** Map points of the given ids, in the order given; unknown or hidden ids are left out. */
export async function estatePoints(db: Db, ids: number[]): Promise<MapPoint[]> {
  return inOrder(ids, async (list) => (await pointsIn(db, list)).rows)
}
const pointsIn = prebuilt((db, list: string) => points(db).where(inList(db, 'e.id', list)))

/** The estate's name, or null when there is no such estate. */
export async function estateName(db: Db, id: number): Promise<string | null> {
  return (await nameOf(db, id)).rows[0]?.name ?? null
}
const nameOf = prebuilt((db, id: number) => db.selectFrom('estates').select('name').where('id', '=', id))

/** Where an estate is, for checking the city a recommendation names; hidden estates too. */
export const estatePlace = async (
  db: Db,
  id: number,
): Promise<{ id: number; province: string; city: string } | undefined> => (await placeOf(db, id)).rows[0]
const placeOf = prebuilt((db, id: number) =>
  db.selectFrom('estates').select(['id', 'province', 'city']).where('id', '=', id),
)

export async function estateRow(db: Db, id: number): Promise<EstateRow | undefined> {
  return (await rowOf(db, id)).rows[0]
}
const rowOf = prebuilt((db, id: number) =>
  db.selectFrom('estates').selectAll().where('id', '=', id).where('status', '=', ONE),
)

/** The estate's region as one line, "广西 南宁市 青秀区": province short name, city and district. */
export async function estateRegion(db: Db, id: number): Promise<string> {
  const row = (await regionOf(db, id)).rows[0]
  return row ? [row.province, row.city, row.district].filter(Boolean).join(' ') : ''
}

const regionOf = prebuilt((db, id: number) =>
  db
    .selectFrom('estates as e')
    .leftJoin('regions as p', 'p.code', 'e.province')
    .leftJoin('regions as c', 'c.code', 'e.city')
    .leftJoin('regions as d', 'd.code', 'e.district')
    .select(['p.short_name as province', 'c.name as city', 'd.name as district'])
    .where('e.id', '=', id),
)

export const estateVisible = async (db: Db, id: number): Promise<boolean> => (await visibleOf(db, id)).rows.length > 0
const visibleOf = prebuilt((db, id: number) =>
  db.selectFrom('estates').select('id').where('id', '=', id).where('status', '=', ONE),
)

// ---- an estate's detail ----

export type PictureRow = Pick<Selectable<EstateImageGroups>, 'title' | 'images'>
export type HouseRow = Pick<Selectable<EstateHouseTypes>, 'id' | 'title' | 'housetype' | 'acreage' | 'images'>
export type DynamicRow = Pick<
  Selectable<EstateDynamics>,
  'id' | 'title' | 'sub_title' | 'content' | 'images' | 'updatetime'
>

export const houseTypeRows = async (db: Db, estateId: number): Promise<HouseRow[]> =>
  (await housesOf(db, estateId)).rows
const housesOf = prebuilt((db, estateId: number) =>
  db
    .selectFrom('estate_house_types')
    .select(['id', 'title', 'housetype', 'acreage', 'images'])
    .where('estate_id', '=', estateId)
    .orderBy('sort')
    .orderBy('id'),
)

export const imageGroups = async (db: Db, estateId: number): Promise<PictureRow[]> =>
  (await picturesOf(db, estateId)).rows
const picturesOf = prebuilt((db, estateId: number) =>
  db
    .selectFrom('estate_image_groups')
    .select(['title', 'images'])
    .where('estate_id', '=', estateId)
    .orderBy('sort')
    .orderBy('id'),
)

const DYNAMIC_COLUMNS = ['id', 'title', 'sub_title', 'content', 'images', 'updatetime'] as const

export const latestDynamic = async (db: Db, estateId: number): Promise<DynamicRow | undefined> =>
  (await latestOf(db, estateId)).rows[0]
const latestOf = prebuilt((db, estateId: number) =>
  db
    .selectFrom('estate_dynamics')
    .select(DYNAMIC_COLUMNS)
    .where('estate_id', '=', estateId)
    .orderBy('updatetime', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
)

export const dynamicsOf = async (db: Db, estateId: number) => (await dynamicList(db, estateId)).rows
const dynamicList = prebuilt((db, estateId: number) =>
  db
    .selectFrom('estate_dynamics')
    .select(['id', 'title', 'sub_title'])
    .where('estate_id', '=', estateId)
    .orderBy('updatetime', 'desc')
    .orderBy('id', 'desc'),
)

export const dynamicById = async (db: Db, id: number): Promise<DynamicRow | undefined> =>
  (await dynamicOf(db, id)).rows[0]
const dynamicOf = prebuilt((db, id: number) =>
  db.selectFrom('estate_dynamics').select(DYNAMIC_COLUMNS).where('id', '=', id),
)

export const categoryName = async (db: Db, id: number): Promise<string | undefined> =>
  (await categoryOf(db, id)).rows[0]?.name
const categoryOf = prebuilt((db, id: number) => db.selectFrom('estate_categories').select('name').where('id', '=', id))

export const estateCategories = async (db: Db) => (await categories(db)).rows
const categories = prebuilt((db) =>
  db.selectFrom('estate_categories').select(['id', 'name']).orderBy('sort').orderBy('id'),
)

export const regionName = async (db: Db, code: string): Promise<string | undefined> =>
  (await regionNamed(db, code)).rows[0]?.name
const regionNamed = prebuilt((db, code: string) => db.selectFrom('regions').select('name').where('code', '=', code))

export const advisersOf = async (db: Db, estateId: number) => (await advisersFor(db, estateId)).rows
const advisersFor = prebuilt((db, estateId: number) =>
  db
    .selectFrom('estate_advisers')
    .select(['id', 'name', 'avatar', 'introduce', 'mobile', 'wx_number', 'wx_qrcode'])
    .where('estate_id', '=', estateId)
    .orderBy('sort')
    .orderBy('id'),
)

/** Recommendations made of the estate through this server. */
export async function recommendationsOf(db: Db, estateId: number): Promise<number> {
  return (await recommendationCount(db, estateId)).rows[0].n
}
const recommendationCount = prebuilt((db, estateId: number) =>
  db
    .selectFrom('recommendations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('estate_id', '=', estateId),
)
