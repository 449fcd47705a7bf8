// Grows a seeded database to a province's scale for the server benchmark: estates spread over the
// seeded cities (most of them in Guangxi, as the demo province), and ten recommendations per estate
// spread over the demo agent and generated agents. Deterministic, so runs compare; on either engine the
// same rows come out of the same start, so the two engines' answers can be set side by side.
import type { Database } from 'better-sqlite3'
import { sql } from 'kysely'
import { rng } from '../server/pictures/draw'
import { CITIES } from '../server/db/seed-content'
import { AGENT_MOBILE } from '../server/db/seed-accounts'
import { transaction, type Db } from '../server/db/kysely'

const DAY = 86400
const HEADS = [
  '江悦',
  '云溪',
  '锦绣',
  '翡翠',
  '澜湾',
  '御景',
  '滨江',
  '书香',
  '金桂',
  '青山',
  '碧水',
  '凤鸣',
  '星河',
  '时光',
  '天悦',
  '熙园',
  '半岛',
  '紫荆',
]
const TAILS = ['府', '华庭', '苑', '雅居', '公馆', '壹号', '花园', '名邸', '天玺', '湾', '新城', '里']
const LABELS = [
  '近地铁',
  '学区房',
  '精装修',
  '现房',
  '品牌开发商',
  '低总价',
  '江景房',
  '大型社区',
  '商业配套',
  '低密度',
  '公园旁',
  '投资优选',
]
const ROADS = ['民族大道', '五象大道', '江滨路', '凤岭北路', '桂春路', '中山路', '长湖路', '金湖路']
const SURNAMES = ['李', '王', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '覃', '韦']
const GIVEN = ['晓雯', '子豪', '丽娜', '建华', '雨欣', '俊杰', '思颖', '志强']
const STATUSES = [1, 3, 5, 6, 6, 6]

// The columns each generated row gives values of, in order, with their PostgreSQL types.
const ESTATE_TYPES = {
  name: 'text',
  province: 'text',
  city: 'text',
  district: 'text',
  category_id: 'int',
  keyword: 'text',
  label: 'text',
  reference_price: 'int',
  telphone: 'text',
  address: 'text',
  latitude: 'float8',
  longitude: 'float8',
  recommend_count: 'int',
  is_recommend: 'int',
  weigh: 'int',
  createtime: 'int8',
}
const RECOMMENDATION_TYPES = {
  user_id: 'int',
  passive_name: 'text',
  passive_tel: 'text',
  city: 'text',
  estate_id: 'int',
  status: 'int',
  createtime: 'int8',
  updatetime: 'int8',
  protect_until: 'int8',
}
const ESTATE_COLUMNS = Object.keys(ESTATE_TYPES)
const RECOMMENDATION_COLUMNS = Object.keys(RECOMMENDATION_TYPES)
type Values = (string | number)[]

/** The estates `from`…`rows - 1`, each as values in ESTATE_COLUMNS' order. */
function* estateValues(r: () => number, from: number, rows: number, t: number): Generator<Values> {
  // Cities weighted as the seed weights them; every estate is in a seeded city so the region names resolve.
  const cities = CITIES.flatMap((c) => Array.from({ length: c.estates }, () => c))
  for (let i = from; i < rows; i++) {
    const city = cities[Math.floor(r() * cities.length)]
    const district = city.districts ? city.districts[i % city.districts.length] : null
    const place = district ? district[1] : city.short
    // Some names carry the city, as real ones do, so a city keyword also matches names.
    const name =
      (i % 10 === 0 ? city.short : HEADS[i % HEADS.length]) +
      TAILS[(i * 7) % TAILS.length] +
      (i % 3 ? `${1 + (i % 9)}期` : '')
    const labels = [LABELS[i % LABELS.length], LABELS[(i * 5 + 3) % LABELS.length]]
    yield [
      name,
      city.province,
      city.code,
      district?.[0] ?? '',
      1 + (i % 6),
      `${place} · ${labels[0]} · 建面${80 + (i % 60)}㎡`,
      JSON.stringify([...new Set(labels)]),
      Math.round((city.price[0] + r() * (city.price[1] - city.price[0])) / 100) * 100,
      `${city.area}-${5 + (i % 4)}${String(i).padStart(7, '0')}`,
      `${city.name}${district?.[1] ?? ''}${ROADS[i % 8]}${10 + (i % 900)}号`,
      +(city.lat + (r() - 0.5) * 0.2).toFixed(6),
      +(city.lng + (r() - 0.5) * 0.2).toFixed(6),
      Math.floor(r() * 900),
      i % 10 === 3 ? 1 : 0,
      Math.floor(r() * 1000),
      t - Math.floor(r() * 700) * DAY,
    ]
  }
}

interface Holders {
  estates: { id: number; city: string }[]
  agentIds: number[]
  demo: number
}

/** The recommendations `from`…`total - 1`, each as values in RECOMMENDATION_COLUMNS' order. */
function* recommendationValues(r: () => number, from: number, total: number, h: Holders, t: number): Generator<Values> {
  for (let i = from; i < total; i++) {
    const e = h.estates[Math.floor(r() * h.estates.length)]
    // The demo agent holds one in fifty; old not-visited ones have already expired, as the sweep leaves them.
    const age = Math.floor(r() * 720)
    const status = age < 30 ? (r() < 0.7 ? 0 : 1) : STATUSES[Math.floor(r() * STATUSES.length)]
    const created = t - age * DAY - Math.floor(r() * DAY)
    yield [
      i % 50 === 0 ? h.demo : h.agentIds[i % h.agentIds.length],
      SURNAMES[i % 12] + GIVEN[(i >> 2) % 8],
      `15${String(i).padStart(9, '0')}`,
      e.city,
      e.id,
      status,
      created,
      created,
      created + 30 * DAY,
    ]
  }
}

const agentMobile = (a: number) => `1770${String(a).padStart(7, '0')}`

export interface Grown {
  estates: number
  recommendations: number
}

/**
 * Adds estates up to `rows` in all and recommendations up to ten per estate; answers the counts reached.
 * `now` (seconds) dates the rows; the same start and `now` give the same rows on PostgreSQL (growPostgres).
 */
export function growDatabase(db: Database, rows: number, agents = 1000, now = Math.floor(Date.now() / 1000)): Grown {
  const r = rng(rows)
  const count = (table: string) => Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get())
  const t = now
  db.transaction(() => {
    const insEstate =
      db.prepare(`INSERT INTO estates (${ESTATE_COLUMNS.join(', ')}, cover_image, banner_images, opening_date)
      VALUES (${ESTATE_COLUMNS.map(() => '?').join(', ')}, '/seed/cover/1.svg', '[]', '2027-01-01')`)
    for (const v of estateValues(r, count('estates'), rows, t)) insEstate.run(v)

    const insUser =
      db.prepare(`INSERT OR IGNORE INTO users (mobile, username, nickname, password_hash, salt, invite_code, createtime, updatetime)
      VALUES (?, ?, ?, '', '', ?, ?, ?)`)
    for (let a = 0; a < agents; a++) {
      const mobile = agentMobile(a)
      insUser.run(mobile, mobile, `经纪人${a}`, `bench${a}`, t - 400 * DAY, t - 400 * DAY)
    }
    const holders: Holders = {
      agentIds: db.prepare("SELECT id FROM users WHERE mobile LIKE '1770%' ORDER BY id").pluck().all() as number[],
      demo: Number(db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(AGENT_MOBILE)),
      estates: db.prepare('SELECT id, city FROM estates ORDER BY id').all() as Holders['estates'],
    }
    const insRec = db.prepare(`INSERT INTO recommendations (${RECOMMENDATION_COLUMNS.join(', ')}, passive_six_cardno,
      appointment_time) VALUES (${RECOMMENDATION_COLUMNS.map(() => '?').join(', ')}, '12345X', '2026-01-01')`)
    for (const v of recommendationValues(r, count('recommendations'), rows * 10, holders, t)) insRec.run(v)
  })()
  return { estates: count('estates'), recommendations: count('recommendations') }
}

// Rows go to PostgreSQL as one array a column per statement: a statement's parameters are limited to 65535.
const BATCH = 20_000

/** Inserts `values` into `table`'s `columns` in batches, each column bound as one array of its type; `fixed` are literal. */
async function insertBatches(
  db: Db,
  table: string,
  columns: Record<string, string>,
  fixed: Record<string, string>,
  values: Iterable<Values>,
): Promise<void> {
  const names = sql.raw([...Object.keys(columns), ...Object.keys(fixed)].join(', '))
  const types = Object.values(columns)
  const literals = sql.raw(['u.*', ...Object.values(fixed)].join(', '))
  let batch: Values[] = []
  const flush = async () => {
    if (batch.length === 0) return
    const arrays = types.map((type, c) => sql`${batch.map((v) => v[c])}::${sql.raw(type)}[]`)
    await sql`INSERT INTO ${sql.table(table)} (${names}) SELECT ${literals} FROM unnest(${sql.join(arrays)}) AS u`.execute(
      db,
    )
    batch = []
  }
  for (const v of values) {
    batch.push(v)
    if (batch.length === BATCH) await flush()
  }
  await flush()
}

/**
 * growDatabase on PostgreSQL: the same rows from the same start and `now`; then the search is refreshed and the
 * planner's statistics taken, as a database that grew in service would have them.
 */
export async function growPostgres(
  db: Db,
  rows: number,
  agents = 1000,
  now = Math.floor(Date.now() / 1000),
): Promise<Grown> {
  const r = rng(rows)
  const count = async (table: 'estates' | 'recommendations') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  const t = now
  await transaction(db, async (trx) => {
    await insertBatches(
      trx,
      'estates',
      ESTATE_TYPES,
      { cover_image: "'/seed/cover/1.svg'", banner_images: "'[]'", opening_date: "'2027-01-01'" },
      estateValues(r, await count('estates'), rows, t),
    )
    const mobiles = Array.from({ length: agents }, (_, a) => agentMobile(a))
    await sql`INSERT INTO users (mobile, username, nickname, password_hash, salt, invite_code, createtime, updatetime)
      SELECT m, m, '经纪人' || (n - 1), '', '', 'bench' || (n - 1), ${t - 400 * DAY}::int8, ${t - 400 * DAY}::int8
      FROM unnest(${mobiles}::text[]) WITH ORDINALITY AS u(m, n) ON CONFLICT DO NOTHING`.execute(trx)
    const agentIds = (
      await trx.selectFrom('users').select('id').where('mobile', 'like', '1770%').orderBy('id').execute()
    ).map((u) => u.id)
    const demo = (
      await trx.selectFrom('users').select('id').where('mobile', '=', AGENT_MOBILE).executeTakeFirstOrThrow()
    ).id
    const estates = await trx.selectFrom('estates').select(['id', 'city']).orderBy('id').execute()
    await insertBatches(
      trx,
      'recommendations',
      RECOMMENDATION_TYPES,
      { passive_six_cardno: "'12345X'", appointment_time: "'2026-01-01'" },
      recommendationValues(r, await count('recommendations'), rows * 10, { estates, agentIds, demo }, t),
    )
    await sql`SELECT refresh_estate_search()`.execute(trx)
  })
  await sql`ANALYZE`.execute(db)
  return { estates: await count('estates'), recommendations: await count('recommendations') }
}
