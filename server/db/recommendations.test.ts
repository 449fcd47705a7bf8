/*
 * Checks when recommendations expire, and how an older SQLite file is brought up to date. The
 * expiry case runs against a fresh test server with Date.now mocked from `clock`, so moving that
 * variable forward stands in for waiting. The migration case builds its own in-memory database at
 * an earlier schema, fills it with conflicting rows, migrates it and reads back what became of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DatabaseCtor from 'better-sqlite3'
import { migrate } from './index'
import { migrations } from './migrations'
import { testServer, type TestServer } from '../testing'
import { expireDue, SWEEP_SECONDS } from './recommendations'

const DAY = 86400
let s: TestServer
/**
 * In seconds, like the stored times; the mock multiplies it by 1000 for Date.now.
 */
let clock: number
/**
 * Gives each inserted customer a different number, so no two rows hold the same customer for
 * estate 1.
 */
let seq = 0
const users = async () =>
  (
    await s.sql.all<{ id: number }>(
      "SELECT id FROM users WHERE mobile IN ('13800000001', '13800000002') ORDER BY mobile",
    )
  ).map((r) => r.id)
const status = async (id: number) => Number(await s.sql.value('SELECT status FROM recommendations WHERE id = ?', id))
/**
 * Inserts a not-visited row directly, with 30 days of protection from its creation: at age 31 the
 * end lies one day back, at 29 one day ahead.
 */
const recommend = async (userId: number, ageDays: number) =>
  Number(
    await s.sql.value(
      `INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, status, createtime,
  updatetime, protect_until) VALUES (?, '过期客户', ?, '12345X', '450100', 1, 0, ?, ?, ?) RETURNING id`,
      userId,
      `136555500${++seq}`,
      clock - ageDays * DAY,
      clock - ageDays * DAY,
      clock + (30 - ageDays) * DAY,
    ),
  )

beforeEach(async () => {
  // Set before the server starts, so that its start already runs on the mocked time.
  clock = Date.UTC(2027, 0, 2, 2) / 1000
  vi.spyOn(Date, 'now').mockImplementation(() => clock * 1000)
  s = await testServer()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await s.close()
})

describe('expireDue', () => {
  it("expires the caller's own at once and everyone's at most once a minute", async () => {
    const [agent, member] = await users()
    // Uses up the sweep of everyone's rows for this minute. Without it, the call ten seconds later
    // would sweep too and expire the other member's row.
    await expireDue(s.store, agent)
    const own = await recommend(agent, 31)
    const other = await recommend(member, 31)
    const fresh = await recommend(member, 29)
    clock += 10
    expect(await expireDue(s.store, agent)).toBe(1)
    expect([await status(own), await status(other)]).toEqual([6, 0])
    // Now 70 seconds after the first sweep, past the 60 required, so the agent's call also reaches
    // the member's rows.
    clock += SWEEP_SECONDS
    await expireDue(s.store, agent)
    expect([await status(other), await status(fresh)]).toEqual([6, 0])
    // The fresh one passes the period a day later; the next sweep takes it.
    clock += DAY
    // With no user given, only the sweep can expire anything.
    expect(await expireDue(s.store)).toBe(1)
    expect(await status(fresh)).toBe(6)
  })
})

// SQLite's own migrations on an old file; the PostgreSQL schema's data fix has its own test.
describe.skipIf(process.env.TEST_ENGINE === 'pg')('a database from before one holder per customer', () => {
  it('keeps the first holder and the first order of what races left twice, and fills the missing protection ends', () => {
    const old = new DatabaseCtor(':memory:')
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const m of migrations.slice(
      0,
      migrations.findIndex((x) => x.name === '1007_one_holder'),
    )) {
      old.exec(m.sql)
      // Recorded as applied, so migrate() below goes on from 1007_one_holder.
      old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(m.name)
    }
    old
      .prepare(
        "INSERT INTO users (id, mobile, invite_code, createtime, updatetime) VALUES (1, '13800000001', 'a', 0, 0)",
      )
      .run()
    const t = Date.UTC(2027, 0, 2, 2) / 1000
    const rec = old.prepare(
      `INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, status, createtime,
        updatetime, protect_until) VALUES (1, '客户', ?, '12345X', '450100', ?, ?, ?, ?, ?)`,
    )
    // Held twice (the first one wins), an ended one left by the sweep beside a live one, and one without its end.
    const held = [0, 0].map(() => Number(rec.run('13655551111', 1, 0, t - DAY, t - DAY, t + 29 * DAY).lastInsertRowid))
    const ended = Number(rec.run('13655552222', 1, 0, t - 40 * DAY, t - 40 * DAY, t - 10 * DAY).lastInsertRowid)
    const live = Number(rec.run('13655552222', 1, 0, t - DAY, t - DAY, t + 29 * DAY).lastInsertRowid)
    const unfilled = Number(rec.run('13655553333', 1, 1, t - DAY, t - DAY, 0).lastInsertRowid)
    const order = old.prepare(
      `INSERT INTO orders (user_id, recommendation_id, order_number, estate_id, createtime, updatetime) VALUES (1, ?, ?, 1, 0, 0)`,
    )
    // Two orders on one recommendation, of which only the first may keep its link.
    const orders = ['LT1', 'LT2'].map((n) => Number(order.run(unfilled, n).lastInsertRowid))

    migrate(old)
    const row = (id: number) =>
      old.prepare('SELECT status, protect_until FROM recommendations WHERE id = ?').get(id) as {
        status: number
        protect_until: number
      }
    expect([held[0], held[1], ended, live].map((id) => row(id).status)).toEqual([0, 6, 6, 0])
    // Filled from the creation time, 30 days on, with the status left at 1.
    expect(row(unfilled)).toEqual({ status: 1, protect_until: t - DAY + 30 * DAY })
    // The second order survives, but its link is set to 0.
    expect(
      old
        .prepare('SELECT recommendation_id FROM orders WHERE id IN (?, ?) ORDER BY id')
        .pluck()
        .all(...orders),
    ).toEqual([unfilled, 0])
    old.close()
  })
})
