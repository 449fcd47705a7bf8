// The same answers on SQLite and PostgreSQL: a grown database and a few estates that test the edges, on both
// engines, asked for list pages (the first, a filtered one, deep ones from the kept marks) and keyword searches
// (the search box's and the map's), then asked again after estates and region names change.
// Runs when DATABASE_URL_TEST names a PostgreSQL server, once (not again in the PostgreSQL run of the suite).
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { growDatabase, growPostgres } from '../../bench/grow'
import { refreshEstateSearch, searchEstateIds } from './estate-search'
import { estatePoints, listedEstateIds } from './estates'
import { openDatabase } from './index'
import { createDb, type Db } from './kysely'
import { pgMigrations } from './pg-schema'
import { openPostgres } from './postgres'
import { seed } from './seed'
import { testSql, type TestSql } from '../testing'

/**
 * Left undefined, the whole suite below is skipped, so later uses of it need no fallback.
 */
const server = process.env.DATABASE_URL_TEST
/**
 * Counted in seconds: the fake clock takes it times 1000, while both grow functions take it as it
 * stands.
 */
const NOW = 1_798_862_400 // 2027-01-02 12:00 China time
/**
 * The list cases lean on this size: offset 2000 must still give rows and offset 9990 must give
 * none.
 */
const ESTATES = 3000

// Ties in weight, ASCII case, LIKE's wild cards, a keyword only a district has, a hidden estate, and texts of
// several lines (a keyword that runs across two texts is in neither).
const FIXTURE: Record<string, string | number>[] = [
  { name: 'ABC公馆', keyword: 'Loft · 近地铁', weigh: 500 },
  { name: 'abc府', keyword: '', weigh: 500 },
  { name: '百分之100%府', address: '南宁市青秀区_路1号', weigh: 500 },
  { name: '"引号"花园', label: '["江景房","a_b"]', weigh: -3 },
  { name: '隐藏南宁盘', status: 0, weigh: 900 },
  { name: 'Ère苑', keyword: 'ÈRE', weigh: 7 },
  { name: '无字盘', city: '450100', district: '450108', weigh: 3 },
  { name: '两行盘', keyword: '丁甲', label: '乙丙', address: '戊\n己庚', weigh: 2 },
  { name: '负重盘', weigh: -2_000_000_000 },
  { name: '极重盘', weigh: 2_000_000_000 },
  { name: 'è😀盘', keyword: 'É', weigh: 1 },
]

/**
 * Length in code points decides how a keyword is looked up, so the table mixes one, two and three
 * or more. '😀盘' counts as two although it is three UTF-16 units; '","' has no run of letters or
 * digits and goes by its pairs; '甲\n乙' takes the kind for several lines.
 */
const KEYWORDS = [
  // the grown estates' names, cities, districts and labels
  '南宁',
  '南宁市',
  '江悦府',
  '澜庭',
  '府',
  '澜',
  '期',
  '9期',
  '青秀',
  '良庆',
  '良庆区',
  '学区房',
  '江景',
  '柳州',
  '号',
  // the edges
  'a',
  'A',
  'abc',
  'ABC公',
  'loft',
  '%',
  '_',
  '100%',
  '_路',
  '"',
  '"引号"',
  '["',
  '","',
  'a_b',
  '·',
  ' · ',
  'ère',
  'Ère',
  'É',
  'è',
  'È',
  '😀',
  '😀盘',
  '甲\n乙',
  '己',
  '戊\n己',
  '不存在的楼盘',
  '9',
]

describe.skipIf(!server || process.env.TEST_ENGINE === 'pg')('SQLite and PostgreSQL', () => {
  let lite: Db
  let post: Db
  let liteSql: TestSql
  let postSql: TestSql
  const databases: string[] = []

  // Every write after the growth goes through here, so that rows and their ids stay in step; a
  // write to one engine alone would leave the two sets of data apart for the tests that follow.
  const both = async (text: string, ...params: unknown[]) => {
    await liteSql.run(text, ...params)
    await postSql.run(text, ...params)
  }
  const addEstate = (over: Record<string, string | number>) => {
    const row = {
      name: '测试楼盘',
      province: '450000',
      city: '450100',
      district: '',
      keyword: '',
      label: '[]',
      address: '',
      weigh: 0,
      status: 1,
      ...over,
    }
    return both(
      `INSERT INTO estates (name, province, city, district, keyword, label, address, weigh, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      row.name,
      row.province,
      row.city,
      row.district,
      row.keyword,
      row.label,
      row.address,
      row.weigh,
      row.status,
    )
  }

  beforeAll(async () => {
    // Only Date is faked. Timers stay real, so waits in the driver and its pool still end.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW * 1000)
    const sqlite = openDatabase(':memory:')
    lite = createDb(sqlite)
    await seed(lite)
    growDatabase(sqlite, ESTATES, 20, NOW)

    // A database name can't be a bound parameter, so it is put into the statement as text.
    // Lower-case letters and digits need no quoting, and the random part keeps two runs on one
    // server apart.
    const name = `ltf_engines_${randomBytes(4).toString('hex')}`
    const admin = new pg.Client({ connectionString: server })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    // Noted as soon as it exists, so the clean-up drops it even when opening, seeding or growing
    // it fails.
    databases.push(name)
    const u = new URL(server!)
    // Only the database changes; user, host and options stay those of the given URL.
    u.pathname = `/${name}`
    post = await openPostgres(u.toString(), { migrations: pgMigrations, poolSize: 2 })
    await seed(post)
    await growPostgres(post, ESTATES, 20, NOW)

    liteSql = testSql(lite)
    postSql = testSql(post)
    // One at a time and after the growth, so both engines number these rows alike.
    for (const e of FIXTURE) await addEstate(e)
  }, 120_000)

  // The pool closes before the drop, and FORCE ends any session still open, which would otherwise
  // block it. `post` is unset when the set-up failed early, hence the optional call.
  afterAll(async () => {
    vi.useRealTimers()
    await post?.destroy()
    const admin = new pg.Client({ connectionString: server })
    await admin.connect()
    for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
  })

  // Order counts in the comparison. SQLite's answer is returned so that a case can also check it
  // isn't empty.
  const same = async <T>(ask: (db: Db) => Promise<T>) => {
    const want = await ask(lite)
    expect(await ask(post)).toEqual(want)
    return want
  }

  // The other tests compare ids, which means something only while an id names the same estate on
  // both sides.
  it('grow the same estates', async () => {
    const look = 'SELECT id, name, city, district, keyword, label, address, weigh, status FROM estates ORDER BY id'
    expect(await postSql.all(look)).toEqual(await liteSql.all(look))
  })

  it.each([
    ['the first page', [], [], 0],
    ['a page of some cities and categories', ['450100', '450200'], [1, 2], 10],
    ['a deep page at a mark', [], [], 1000],
    ['a deep page past a mark', [], [], 1005],
    ['a deep filtered page', ['450100', '450200', '450300'], [], 1000],
    ['the last page', [], [], 2000],
    ['past the end', [], [], 9990],
  ] as const)('list %s', async (_case, cities, types, offset) => {
    const ids = await same((db) => listedEstateIds(db, '450000', [...cities], [...types], 10, offset))
    // Two empty pages would agree as well, so each case before offset 9990 must also hold rows.
    expect(ids.length > 0).toBe(offset < 9990)
  })

  it.each(KEYWORDS)('search %j', async (keyword) => {
    // Each limit has its own bands on PostgreSQL: with 3 the second band begins after 120 rows by
    // key, with 200 only after 8000.
    for (const limit of [50, 200, 3]) await same((db) => searchEstateIds(db, keyword, limit))
  })

  it('find the keywords in the texts asked for', async () => {
    // What the table above compares must not be empty where it matters.
    const found = async (keyword: string) => (await searchEstateIds(post, keyword, 200)).length
    expect(await found('南宁')).toBe(200)
    expect(await found('澜庭')).toBe(0)
    // Only the fixture with status 0 holds this text.
    expect(await found('隐藏')).toBe(0)
    // One fixture has the keyword text '丁甲' and the label '乙丙'. Joined as lines they contain this
    // keyword, so only the check of each text on its own turns the row down. The next keyword lies
    // inside a single address and is found.
    expect(await found('甲\n乙')).toBe(0)
    expect(await found('戊\n己')).toBe(1)
    // None of this estate's own texts holds the keyword; it is found through the name of its
    // district.
    const [none] = await liteSql.all<{ id: number }>("SELECT id FROM estates WHERE name = '无字盘'")
    expect(await searchEstateIds(post, '良庆', 200)).toContain(none.id)
  })

  it('map points of a search', async () => {
    await same(async (db) => estatePoints(db, await searchEstateIds(db, '南宁', 200)))
  })

  // This test changes the shared data for good, so it has to stay after the cases that read the
  // data as grown.
  it('follow changes to estates and region names, and what changed behind the server’s back at start-up', async () => {
    await addEstate({ name: '新开盘', weigh: 1000 })
    await same((db) => searchEstateIds(db, '新开', 5))
    // The new weight changes the estate's key as well as its text, so the old index row must go,
    // not just be rewritten.
    await both("UPDATE estates SET name = '改名盘', weigh = -1 WHERE name = '新开盘'")
    await same((db) => searchEstateIds(db, '新开', 5))
    await same((db) => searchEstateIds(db, '改名盘', 50))
    await both("UPDATE estates SET status = 0 WHERE name LIKE '江悦府%' AND id % 2 = 0")
    // Three, two and one characters: each of the three lookups must drop the estates just hidden.
    for (const keyword of ['江悦府', '江悦', '江']) await same((db) => searchEstateIds(db, keyword, 50))
    // No estate row is touched here, yet the texts indexed for every estate of that city change.
    await both("UPDATE regions SET name = '邕城市' WHERE code = '450100'")
    await same((db) => searchEstateIds(db, '邕城', 200))
    await both("UPDATE estates SET weigh = 950 WHERE name LIKE '柳州%'")
    // Refreshed directly on PostgreSQL, which must leave its queue empty; SQLite catches up within
    // the next search.
    await refreshEstateSearch(post)
    expect(await postSql.all('SELECT id FROM estate_search_dirty')).toEqual([])
    await same((db) => searchEstateIds(db, '柳州', 50))
    await same((db) => listedEstateIds(db, '450000', [], [], 10, 0))
    await both("DELETE FROM estates WHERE name = '改名盘'")
    await same((db) => searchEstateIds(db, '改名盘', 5))
    expect(await searchEstateIds(post, '邕城', 200)).toHaveLength(200)
  })
})
