/*
 * Runs the content seed on a new in-memory SQLite database in each case and reads the result back
 * with plain SQL. One case covers repetition, the other the spread of estates over cities and the
 * rows that hang on each estate.
 */
import { describe, expect, it } from 'vitest'
import { createDb } from './kysely'
import { openDatabase } from './index'
import { CITIES, seedContent } from './seed-content'

/**
 * The statement must name its number n, as that is the column read.
 */
const count = (db: ReturnType<typeof openDatabase>, sql: string, ...p: unknown[]) =>
  (db.prepare(sql).get(...p) as { n: number }).n

describe('seedContent', () => {
  it('fills an empty database once; a second run adds nothing', async () => {
    const db = openDatabase(':memory:')
    await seedContent(createDb(db))
    // Two tables are enough here, because seedContent either writes its whole row set or returns
    // before the first insert.
    const before = count(db, 'SELECT COUNT(*) n FROM estates') + count(db, 'SELECT COUNT(*) n FROM messages')
    await seedContent(createDb(db))
    expect(count(db, 'SELECT COUNT(*) n FROM estates') + count(db, 'SELECT COUNT(*) n FROM messages')).toBe(before)
  })

  it('spreads estates over every Guangxi city and a few other provinces, each with its pieces', async () => {
    const db = openDatabase(':memory:')
    await seedContent(createDb(db))
    // The Guangxi cities ask for exactly 40 estates (10 + 4 + 4 + 11 × 2), so lowering one city's
    // number fails here.
    expect(count(db, "SELECT COUNT(*) n FROM estates WHERE province = '450000'")).toBeGreaterThanOrEqual(40)
    for (const c of CITIES.filter((x) => x.province === '450000'))
      expect(count(db, 'SELECT COUNT(*) n FROM estates WHERE city = ?', c.code), c.name).toBeGreaterThan(0)
    expect(
      count(db, "SELECT COUNT(DISTINCT province) n FROM estates WHERE province <> '450000'"),
    ).toBeGreaterThanOrEqual(3)

    const estates = db.prepare('SELECT * FROM estates').all() as Record<string, any>[]
    const names = new Set(estates.map((e) => e.name))
    expect(names.size).toBe(estates.length)
    for (const e of estates) {
      expect(JSON.parse(e.banner_images).length, e.name).toBeGreaterThan(0)
      expect(JSON.parse(e.label).length, e.name).toBeGreaterThan(0)
      expect(e.reference_price).toBeGreaterThan(0)
      expect(e.telphone).not.toBe('')
      expect(e.official_number).not.toBe('')
      expect(count(db, 'SELECT COUNT(*) n FROM estate_image_groups WHERE estate_id = ?', e.id)).toBeGreaterThan(0)
      expect(
        count(
          db,
          "SELECT COUNT(*) n FROM estate_advisers WHERE estate_id = ? AND wx_number <> '' AND wx_qrcode <> ''",
          e.id,
        ),
      ).toBeGreaterThan(0)
    }
    // all but the few deliberately bare estates carry floor plans and dynamics
    expect(count(db, 'SELECT COUNT(*) n FROM estates WHERE id NOT IN (SELECT estate_id FROM estate_house_types)')).toBe(
      1,
    )
    // The estate without dynamics is number 9; the one without floor plans, counted above, is
    // number 7.
    expect(count(db, 'SELECT COUNT(*) n FROM estates WHERE id NOT IN (SELECT estate_id FROM estate_dynamics)')).toBe(1)
  })
})
