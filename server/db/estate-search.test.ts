/*
 * Checks the SQLite keyword search against a plain LIKE scan of the same tables, which needs no
 * index and so serves as the definition of a right answer. The tests share one in-memory database,
 * filled once with seeded content and a few awkward estates. Writes go straight to the tables, and
 * each search brings the index up to date before it answers. The test of changes renames a region
 * and must come after the keyword table.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createDb } from './kysely'
import type { Database } from 'better-sqlite3'
import { openDatabase } from './index'
import { seedContent } from './seed-content'
import { sql } from 'kysely'
import { keywordMatch, pairTokens, searchEstateIds } from './estate-search'

let db: Database

/** The answer by definition: every visible estate whose texts contain the keyword, name matches first. */
const reference = (keyword: string, limit: number) =>
  db
    .prepare(
      `SELECT e.id FROM estates e WHERE e.status = 1 AND ${keywordMatch(sql.raw('@kw')).compile(createDb(db)).sql}
    ORDER BY (e.name LIKE @kw ESCAPE '\\') DESC, e.weigh DESC, e.id LIMIT @limit`,
    )
    .pluck()
    .all({ kw: `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, limit }) as number[]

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
  // The driver types the row id as number or bigint; searches answer plain numbers, and toEqual
  // tells the two apart.
  return Number(
    db
      .prepare(
        `INSERT INTO estates (name, province, city, district, keyword, label, address, weigh, status)
    VALUES (@name, @province, @city, @district, @keyword, @label, @address, @weigh, @status)`,
      )
      .run(row).lastInsertRowid,
  )
}

beforeAll(async () => {
  db = openDatabase(':memory:')
  await seedContent(createDb(db))
  // Texts that test the edges: mixed case, LIKE's wild cards taken literally, quotes, ties in weight, a hidden estate.
  addEstate({ name: 'ABC公馆', keyword: 'Loft · 近地铁', weigh: 500 })
  addEstate({ name: '百分之100%府', address: '南宁市青秀区_路1号', weigh: 500 })
  addEstate({ name: '"引号"花园', label: '["江景房","a_b"]', weigh: -3 })
  // With weight 900 it would rank near the top, so a lost status check shows at once.
  addEstate({ name: '隐藏南宁盘', status: 0, weigh: 900 })
  // LIKE folds ASCII letters only: 'Ère' finds this estate and 'ère' does not, though the trigram
  // lookup may offer it as a candidate.
  addEstate({ name: 'Ère苑', keyword: 'ÈRE', weigh: 7 })
})

describe('searchEstateIds', () => {
  it.each([
    '南',
    '宁',
    '南宁',
    '南宁市',
    '青秀区',
    '广西',
    '府',
    '江景',
    '江景房',
    '近地铁',
    '号',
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
    '不存在的楼盘',
    '9',
  ])('finds what LIKE finds, in the same order, for %j', async (keyword) => {
    // A small limit can be filled by name matches alone, which skips the second query; the larger
    // ones make it run for rarer keywords.
    for (const limit of [50, 200, 3])
      expect(await searchEstateIds(createDb(db), keyword, limit)).toEqual(reference(keyword, limit))
  })

  it('follows changes to estates and region names', async () => {
    const id = addEstate({ name: '新开盘', weigh: 1000 })
    expect(await searchEstateIds(createDb(db), '新开', 5)).toEqual([id])
    // Text and weight change together, so the estate must leave its old place in the order too.
    db.prepare("UPDATE estates SET name = '改名盘', weigh = -1 WHERE id = ?").run(id)
    expect(await searchEstateIds(createDb(db), '新开', 5)).toEqual([])
    expect(await searchEstateIds(createDb(db), '改名盘', 50)).toEqual(reference('改名盘', 50))
    db.prepare("UPDATE regions SET name = '邕城市' WHERE code = '450100'").run()
    expect(await searchEstateIds(createDb(db), '邕城', 200)).toEqual(reference('邕城', 200))
    // The comparison above would also pass with two empty lists.
    expect((await searchEstateIds(createDb(db), '邕城', 200)).length).toBeGreaterThan(0)
    db.prepare('DELETE FROM estates WHERE id = ?').run(id)
    expect(await searchEstateIds(createDb(db), '改名盘', 5)).toEqual([])
  })

  it('makes one token per neighbouring pair and per last character, folding ASCII case only', () => {
    const code = (c: string) => c.codePointAt(0)!.toString(36).padStart(4, '0')
    // 'Ab' gives the pair ab and its last character b. The null is skipped, and no pair joins b to
    // 南, since they belong to different texts.
    expect(pairTokens('Ab', null, '南')).toBe(`${code('a')}${code('b')} ${code('b')} ${code('南')}`)
    expect(pairTokens('É')).toBe(code('É'))
    // The highest code point is 1,114,111, below 36^4 = 1,679,616, so four digits hold any
    // character and a pair is always eight letters long.
    expect(code('\u{10FFFF}')).toHaveLength(4)
  })
})
