/*
 * Checks when overdue recommendations turn to status 6, using an in-memory database and a clock
 * the test moves by hand. Each test gets a newly seeded database, and the helpers insert backdated
 * rows and read their status back. The steps build on each other, since the time of the last sweep
 * is remembered between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDatabase } from './db/index'
import { seed } from './db/seed'
import { loadConfig } from './config'
import { expireRecommendations, SWEEP_SECONDS } from './lifecycle'

const DAY = 86400
let db: Database
let clock: number
const users = () =>
  db
    .prepare("SELECT id FROM users WHERE mobile IN ('13800000001', '13800000002') ORDER BY mobile")
    .pluck()
    .all() as number[]
const status = (id: number) => Number(db.prepare('SELECT status FROM recommendations WHERE id = ?').pluck().get(id))
const recommend = (userId: number, ageDays: number) =>
  Number(
    db
      .prepare(
        `INSERT INTO recommendations (user_id, passive_name, passive_tel,
  passive_six_cardno, city, estate_id, status, createtime, updatetime) VALUES (?, '过期客户', '13655550000', '12345X', '450100', 1, 0, ?, ?)`,
      )
      .run(userId, clock - ageDays * DAY, clock - ageDays * DAY).lastInsertRowid,
  )

beforeEach(() => {
  clock = Math.floor(Date.now() / 1000)
  // The mock reads `clock` on each call, so adding seconds to it moves the time.
  vi.spyOn(Date, 'now').mockImplementation(() => clock * 1000)
  db = openDatabase(':memory:')
  seed(db, { ...loadConfig({}), smsLog: 'quiet' })
})
afterEach(() => {
  vi.restoreAllMocks()
  db.close()
})

describe('expireRecommendations', () => {
  it("expires the caller's own at once and everyone's at most once a minute", () => {
    const [agent, member] = users()
    // This call uses up the first sweep, so the one ten seconds later touches just the agent's own
    // rows.
    expireRecommendations(db, 30, agent)
    const own = recommend(agent, 31)
    const other = recommend(member, 31)
    const fresh = recommend(member, 29)
    clock += 10
    expect(expireRecommendations(db, 30, agent)).toBe(1)
    expect([status(own), status(other)]).toEqual([6, 0])
    // Now 70 seconds have passed since the sweep, enough for a new one.
    clock += SWEEP_SECONDS
    expireRecommendations(db, 30, agent)
    expect([status(other), status(fresh)]).toEqual([6, 0])
    // The fresh one passes the period a day later; the next sweep takes it.
    clock += DAY
    expect(expireRecommendations(db, 30)).toBe(1)
    expect(status(fresh)).toBe(6)
  })
})
