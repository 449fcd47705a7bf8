/*
 * Holds the estate lists to the answer of one plain sorted query, and the memo over them to
 * building again only when it must. The tests share one store, filled with enough estates for
 * pages to lie beyond two marks. Expected ids come from SQL sent straight to the tables, while the
 * code under test reads through the store. Some tests write to those tables, so expected answers
 * are worked out inside each test and not kept between them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { transaction } from './kysely'
import { fileServer } from '../testing'
import { ANCHOR_EVERY, listedEstateIds, memoOfEstates, pickedEstateIds, regionEstates, similarEstates } from './estates'

const s = fileServer()
/**
 * The 345 rows beyond two marks have to outnumber the one in 17 that is hidden, or the visible
 * list would end before the second mark.
 */
const ROWS = ANCHOR_EVERY * 2 + 345

const ids = async (text: string, ...params: unknown[]) =>
  (await s.sql.all<{ id: number }>(text, ...params)).map((r) => r.id)
/** `AND column IN (…)` for a non-empty list, nothing for an empty one. */
const within = (column: string, values: unknown[]) =>
  values.length ? ` AND ${column} IN (${values.map(() => '?').join(', ')})` : ''

/** The page by definition: the filtered province sorted whole, then sliced. */
const reference = (cities: string[], types: number[], limit: number, offset: number) =>
  ids(
    `SELECT id FROM estates WHERE status = 1 AND province = '450000'${within('city', cities)}${within('category_id', types)}
    ORDER BY weigh DESC, id LIMIT ? OFFSET ?`,
    ...cities,
    ...types,
    limit,
    offset,
  )

// City, category, weight and status all follow from the row number. Row 17 gets city 450300 (17 %
// 3 = 2), category 2 (1 + 17 % 4), weight 4 (119 % 5) and, as a multiple of 17, status 0.
beforeAll(async () => {
  // Few distinct weights, so pages and marks fall inside runs of equal weight; some hidden.
  await s.sql.run(
    `INSERT INTO estates (name, province, city, category_id, weigh, status)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    SELECT '盘' || i, '450000', CASE i % 3 WHEN 0 THEN '450100' WHEN 1 THEN '450200' ELSE '450300' END, 1 + i % 4,
      (i * 7) % 5, CASE WHEN i % 17 > 0 THEN 1 ELSE 0 END FROM n`,
    ROWS,
  )
})

describe('listedEstateIds', () => {
  // The limit of 1e9 stands for no limit, here and where the length of a filtered list is taken.
  const total = async () => (await reference([], [], 1e9, 0)).length
  it.each([
    ['the whole province', [], []],
    ['one city', ['450100'], []],
    ['two cities and a category', ['450100', '450300'], [2]],
  ] as [string, string[], number[]][])(
    'pages deep lists of %s as sorting the whole list would',
    async (_n, cities, types) => {
      const n = (await reference(cities, types, 1e9, 0)).length
      // Pages on both sides of a mark and at the list's end: n - 7 gives a short page of seven, n
      // and n + 40 give empty ones.
      const offsets = [
        0,
        990,
        ANCHOR_EVERY - 5,
        ANCHOR_EVERY,
        ANCHOR_EVERY + 3,
        2 * ANCHOR_EVERY - 1,
        n - 7,
        n - 1,
        n,
        n + 40,
      ]
      for (const offset of offsets)
        expect(await listedEstateIds(s.store, '450000', cities, types, 10, offset), `offset ${offset}`).toEqual(
          await reference(cities, types, 10, offset),
        )
      // A step of 97 puts the pages at changing distances from the marks. A list no longer than
      // ANCHOR_EVERY skips this loop.
      for (let offset = ANCHOR_EVERY; offset < n; offset += 97)
        expect(await listedEstateIds(s.store, '450000', cities, types, 10, offset)).toEqual(
          await reference(cities, types, 10, offset),
        )
    },
  )

  it('follows changes made after a deep page was read', async () => {
    const offset = ANCHOR_EVERY + 20
    // The answer is not looked at: this read is here so that whatever a deep page keeps is already
    // kept when the rows change.
    await listedEstateIds(s.store, '450000', [], [], 10, offset)
    // The inner order is the list's own reversed, so the last 30 estates jump to the front.
    // Everything they pass moves down by 30, and a mark kept from before would give a page 30 rows
    // off.
    await s.sql.run(
      "UPDATE estates SET weigh = 99 WHERE id IN (SELECT id FROM estates WHERE status = 1 AND province = '450000' ORDER BY weigh, id DESC LIMIT 30)",
    )
    await s.sql.run('DELETE FROM estates WHERE id IN (SELECT id FROM estates WHERE weigh = 0 LIMIT 5)')
    expect(await listedEstateIds(s.store, '450000', [], [], 10, offset)).toEqual(await reference([], [], 10, offset))
    expect(await total()).toBeGreaterThan(2 * ANCHOR_EVERY)
  })
})

describe('the other lists answer what their single sorted query answered', () => {
  it.each(['450000', '440000', '110000'])('picks for %s, page by page', async (province) => {
    // The province only decides who comes first; recommended estates of other provinces follow it.
    const all = await ids(
      'SELECT id FROM estates WHERE status = 1 AND is_recommend = 1 ORDER BY (province = ?) DESC, weigh DESC, id',
      province,
    )
    // Runs one page past the end, where slice and list must both be empty.
    for (let offset = 0; offset <= all.length + 10; offset += 10)
      expect(await pickedEstateIds(s.store, province, 10, offset)).toEqual(all.slice(offset, offset + 10))
  })

  it('suggestions beside an estate: its city first, then the province', async () => {
    // A sample, since each estate asked about costs two queries.
    const estates = (await s.sql.all('SELECT id, province, city FROM estates WHERE id <= 46 OR id % 250 = 0')) as {
      id: number
      province: string
      city: string
    }[]
    for (const e of estates) {
      const want = await ids(
        'SELECT id FROM estates WHERE status = 1 AND province = ? AND id <> ? ORDER BY (city = ?) DESC, weigh DESC, id LIMIT 6',
        e.province,
        e.id,
        e.city,
      )
      expect((await similarEstates(s.store, e, 6)).map((r) => r.id)).toEqual(want)
    }
  })

  // The same code is tried as province, city and district, so 450000, 450100 and 450103 each match
  // at their own level. The city list can only narrow that result, also when it names a city of
  // another province.
  it.each([
    ['450000', []],
    ['450100', []],
    ['450103', []],
    ['450000', ['450200', '450300']],
    ['440000', ['450100']],
    ['999999', []],
  ] as [string, string[]][])('estates of region %s (cities %j)', async (region, cities) => {
    const want = await ids(
      `SELECT id FROM estates WHERE status = 1 AND (province = ? OR city = ? OR district = ?)${within('city', cities)}
        ORDER BY weigh DESC, id`,
      region,
      region,
      region,
      ...cities,
    )
    expect((await regionEstates(s.store, region, cities)).map((r) => r.id)).toEqual(want)
  })
})

describe('memoOfEstates', () => {
  it('keeps an answer until an estate or a region changes', async () => {
    let builds = 0
    const read = () => memoOfEstates(s.store, 'test|count', () => ++builds)
    // Two reads started together must share one build, not just find a finished answer.
    expect(await Promise.all([read(), read()])).toEqual([1, 1])
    // The build never reads this column: any update of an estate drops the answer, whatever it
    // changed.
    await s.sql.run("UPDATE estates SET cover_image = 'x' WHERE id = 1")
    expect(await read()).toBe(2)
    // Setting a name to itself still counts as a change.
    await s.sql.run("UPDATE regions SET name = name WHERE code = '450100'")
    expect(await read()).toBe(3)
    // A write to a table other than these two leaves the answer in place.
    await s.sql.run("INSERT INTO hot_searches (keyword) VALUES ('不相干')")
    expect(await read()).toBe(3)
  })

  it('keeps no failed build: the next read builds again', async () => {
    let builds = 0
    const read = () =>
      memoOfEstates(s.store, 'test|failing', async () => {
        // Only the first build fails. The second read must therefore build again and get 2, and
        // the third must find that 2 kept.
        if (++builds === 1) throw new Error('busy')
        return builds
      })
    await expect(read()).rejects.toThrow('busy')
    expect(await read()).toBe(2)
    expect(await read()).toBe(2)
  })

  it('is one memo for the database and the transactions on it', async () => {
    let builds = 0
    const build = async () => ++builds
    // A transaction is a handle of its own; both reads giving 1 shows that the memo goes by the
    // database beneath it.
    const inside = await transaction(s.store, (trx) => memoOfEstates(trx, 'test|shared', build))
    expect([inside, await memoOfEstates(s.store, 'test|shared', build)]).toEqual([1, 1])
  })
})
