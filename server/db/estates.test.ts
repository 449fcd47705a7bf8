import { beforeAll, describe, expect, it } from 'vitest'
import { createDb, transaction } from './kysely'
import type { Database } from 'better-sqlite3'
import { openDatabase } from './index'
import { seedContent } from './seed-content'
import { ANCHOR_EVERY, listedEstateIds, memoOfEstates, pickedEstateIds, regionEstates, similarEstates } from './estates'

let db: Database
const ROWS = ANCHOR_EVERY * 2 + 345

/** The page by definition: the filtered province sorted whole, then sliced. */
const reference = (cities: string[], types: number[], limit: number, offset: number) =>
  db
    .prepare(
      `SELECT id FROM estates WHERE status = 1 AND province = '450000' AND (? = '[]' OR city IN (SELECT value FROM json_each(?)))
    AND (? = '[]' OR category_id IN (SELECT value FROM json_each(?))) ORDER BY weigh DESC, id LIMIT ? OFFSET ?`,
    )
    .pluck()
    .all(
      JSON.stringify(cities),
      JSON.stringify(cities),
      JSON.stringify(types),
      JSON.stringify(types),
      limit,
      offset,
    ) as number[]

beforeAll(async () => {
  db = openDatabase(':memory:')
  await seedContent(createDb(db))
  // Few distinct weights, so pages and marks fall inside runs of equal weight; some hidden.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO estates (name, province, city, category_id, weigh, status)
    SELECT '盘' || i, '450000', CASE i % 3 WHEN 0 THEN '450100' WHEN 1 THEN '450200' ELSE '450300' END, 1 + i % 4, (i * 7) % 5, i % 17 > 0 FROM n`,
  ).run(ROWS)
})

describe('listedEstateIds', () => {
  const total = () => reference([], [], 1e9, 0).length
  it.each([
    ['the whole province', [], []],
    ['one city', ['450100'], []],
    ['two cities and a category', ['450100', '450300'], [2]],
  ] as [string, string[], number[]][])(
    'pages deep lists of %s as sorting the whole list would',
    async (_n, cities, types) => {
      const n = reference(cities, types, 1e9, 0).length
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
        expect(await listedEstateIds(createDb(db), '450000', cities, types, 10, offset), `offset ${offset}`).toEqual(
          reference(cities, types, 10, offset),
        )
      for (let offset = ANCHOR_EVERY; offset < n; offset += 97)
        expect(await listedEstateIds(createDb(db), '450000', cities, types, 10, offset)).toEqual(
          reference(cities, types, 10, offset),
        )
    },
  )

  it('follows changes made after a deep page was read', async () => {
    const offset = ANCHOR_EVERY + 20
    await listedEstateIds(createDb(db), '450000', [], [], 10, offset)
    db.prepare(
      "UPDATE estates SET weigh = 99 WHERE id IN (SELECT id FROM estates WHERE status = 1 AND province = '450000' ORDER BY weigh, id DESC LIMIT 30)",
    ).run()
    db.prepare('DELETE FROM estates WHERE id IN (SELECT id FROM estates WHERE weigh = 0 LIMIT 5)').run()
    expect(await listedEstateIds(createDb(db), '450000', [], [], 10, offset)).toEqual(reference([], [], 10, offset))
    expect(total()).toBeGreaterThan(2 * ANCHOR_EVERY)
  })
})

describe('the other lists answer what their single sorted query answered', () => {
  const ids = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .all(...params) as number[]
  it.each(['450000', '440000', '110000'])('picks for %s, page by page', async (province) => {
    const all = ids(
      'SELECT id FROM estates WHERE status = 1 AND is_recommend = 1 ORDER BY (province = ?) DESC, weigh DESC, id',
      province,
    )
    for (let offset = 0; offset <= all.length + 10; offset += 10)
      expect(await pickedEstateIds(createDb(db), province, 10, offset)).toEqual(all.slice(offset, offset + 10))
  })

  it('suggestions beside an estate: its city first, then the province', async () => {
    const estates = db.prepare('SELECT id, province, city FROM estates WHERE id <= 46 OR id % 250 = 0').all() as {
      id: number
      province: string
      city: string
    }[]
    for (const e of estates) {
      const want = ids(
        'SELECT id FROM estates WHERE status = 1 AND province = ? AND id <> ? ORDER BY (city = ?) DESC, weigh DESC, id LIMIT 6',
        e.province,
        e.id,
        e.city,
      )
      expect((await similarEstates(createDb(db), e, 6)).map((r) => r.id)).toEqual(want)
    }
  })

  it.each([
    ['450000', []],
    ['450100', []],
    ['450103', []],
    ['450000', ['450200', '450300']],
    ['440000', ['450100']],
    ['999999', []],
  ] as [string, string[]][])('estates of region %s (cities %j)', async (region, cities) => {
    const want = ids(
      `SELECT id FROM estates WHERE status = 1 AND (province = ? OR city = ? OR district = ?)
        AND (? = '[]' OR city IN (SELECT value FROM json_each(?))) ORDER BY weigh DESC, id`,
      region,
      region,
      region,
      JSON.stringify(cities),
      JSON.stringify(cities),
    )
    expect((await regionEstates(createDb(db), region, cities)).map((r) => r.id)).toEqual(want)
  })
})

describe('memoOfEstates', () => {
  it('keeps an answer until an estate or a region changes', async () => {
    let builds = 0
    const read = () => memoOfEstates(createDb(db), 'test|count', () => ++builds)
    expect(await Promise.all([read(), read()])).toEqual([1, 1])
    db.prepare("UPDATE estates SET cover_image = 'x' WHERE id = 1").run()
    expect(await read()).toBe(2)
    db.prepare("UPDATE regions SET name = name WHERE code = '450100'").run()
    expect(await read()).toBe(3)
    db.prepare("INSERT INTO hot_searches (keyword) VALUES ('不相干')").run()
    expect(await read()).toBe(3)
  })

  it('keeps no failed build: the next read builds again', async () => {
    let builds = 0
    const read = () =>
      memoOfEstates(createDb(db), 'test|failing', async () => {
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
    const inside = await transaction(createDb(db), (trx) => memoOfEstates(trx, 'test|shared', build))
    expect([inside, await memoOfEstates(createDb(db), 'test|shared', build)]).toEqual([1, 1])
  })
})
