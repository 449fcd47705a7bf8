// Query plans of the estate lists and the keyword search on PostgreSQL, on a database grown until the planner
// prefers indexes: every statement an operation runs is recorded with its values, prepared, and asked for its plan
// twice, as planned for those values and as the generic plan PostgreSQL may switch a prepared statement to after
// five runs. A plan fails when it reads a table from end to end, sorts without a limit to stop it, runs in parallel
// (the search's branches must run in their order), or, for a keyword of one or two characters, takes a trigram index
// (which finds every row for so short a keyword). Runs when DATABASE_URL_TEST names a server, once.
import pg from 'pg'
import { Kysely, PostgresDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { scratchDatabases } from '../testing-pg'
import { growPostgres } from '../../bench/grow'
import { searchEstateIds } from './estate-search'
import { estateEntries, estatePoints, listedEstateIds } from './estates'
import { registerEngine, type DB, type Db } from './kysely'
import { pgMigrations } from './pg-schema'
import { migratePostgres } from './postgres'
import { seed } from './seed'

const server = process.env.DATABASE_URL_TEST
const NOW = 1_798_862_400 // 2027-01-02 12:00 China time

// Tables an operator fills by hand with a few rows each, the regions (a country's divisions, read once into a hash
// by the search that checks an estate's region names), the one row of the estates' change count, and the search's
// queue of changed estates, which holds only what changed: read whole because the answer is all of them.
const SMALL = new Set([
  'estate_categories',
  'news_channels',
  'demand_groups',
  'regions',
  'estate_changes',
  'estate_search_dirty',
])

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Name'?: string
  'Parallel Aware'?: boolean
  Plans?: PlanNode[]
}

/** What is wrong with a plan, one line each. */
function faults(plan: PlanNode, shortKeyword: boolean, parent?: PlanNode): string[] {
  const out: string[] = []
  const type = plan['Node Type']
  if (type === 'Seq Scan' && !SMALL.has(plan['Relation Name'] ?? '')) out.push(`reads ${plan['Relation Name']} whole`)
  if (/Sort$/.test(type) && parent?.['Node Type'] !== 'Limit') out.push(`${type} without a limit`)
  if (/^Gather/.test(type) || plan['Parallel Aware']) out.push(`${type} in parallel`)
  if (shortKeyword && /_trgm$/.test(plan['Index Name'] ?? '')) out.push(`a short keyword on ${plan['Index Name']}`)
  for (const child of plan.Plans ?? []) out.push(...faults(child, shortKeyword, plan))
  return out
}

const literal = (c: pg.PoolClient, v: unknown): string => {
  if (v === null || v === undefined) return 'NULL'
  if (typeof v === 'number' || typeof v === 'bigint') return String(v)
  if (Array.isArray(v))
    return c.escapeLiteral(`{${v.map((x) => `"${String(x).replace(/["\\]/g, '\\$&')}"`).join(',')}}`)
  return c.escapeLiteral(String(v))
}

describe.skipIf(!server || process.env.TEST_ENGINE === 'pg')('query plans on PostgreSQL', () => {
  let pool: pg.Pool
  let db: Db
  let recording = false
  const recorded = new Map<string, readonly unknown[]>()
  const scratch = scratchDatabases('ltf_plans')

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW * 1000)
    const { url } = await scratch.create()
    pool = new pg.Pool({ connectionString: url, max: 3 })
    await migratePostgres(pool, pgMigrations)
    // The data layer as openPostgres makes it, with each statement it sends recorded.
    db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool }),
      log: (event) => {
        if (recording && event.level === 'query' && !recorded.has(event.query.sql))
          recorded.set(event.query.sql, event.query.parameters)
      },
    })
    registerEngine(db, 'postgres')
    await seed(db)
    await growPostgres(db, Number(process.env.PLAN_ROWS ?? 20_000), 50, NOW)
  }, 180_000)

  afterAll(async () => {
    vi.useRealTimers()
    await db?.destroy()
    await scratch.dropAll()
  })

  /** The plans of a recorded statement, for its values and generic; null for one without a plan (a transaction's). */
  async function plans(
    text: string,
    params: readonly unknown[],
  ): Promise<{ custom: PlanNode; generic: PlanNode } | null> {
    const c = await pool.connect()
    try {
      try {
        await c.query(`PREPARE probe AS ${text}`)
      } catch {
        return null
      }
      const args = params.length ? `(${params.map((p) => literal(c, p)).join(', ')})` : ''
      const plan = async (mode: string) => {
        await c.query(`SET plan_cache_mode = ${mode}`)
        const { rows } = await c.query<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
          `EXPLAIN (FORMAT JSON) EXECUTE probe${args}`,
        )
        return rows[0]['QUERY PLAN'][0].Plan
      }
      return { custom: await plan('force_custom_plan'), generic: await plan('force_generic_plan') }
    } finally {
      await c.query('DEALLOCATE ALL')
      await c.query('RESET plan_cache_mode')
      c.release()
    }
  }

  const search =
    (keyword: string, limit = 50) =>
    async () => {
      await estateEntries(db, await searchEstateIds(db, keyword, limit))
    }
  const operations: [string, boolean, () => Promise<unknown>][] = [
    ['list page 1', false, () => listedEstateIds(db, '450000', [], [], 10, 0)],
    [
      'a list of some cities and categories',
      false,
      () => listedEstateIds(db, '450000', ['450100', '450200'], [1, 2], 10, 0),
    ],
    ['a deep list page from the kept marks', false, () => listedEstateIds(db, '450000', [], [], 10, 2005)],
    ['a one-character keyword', true, search('南')],
    ['a one-character keyword nothing holds', true, search('x')],
    ['a two-character keyword', true, search('南宁')],
    ['a two-character keyword nothing holds', true, search('澜庭')],
    ['a keyword of three characters', false, search('南宁市')],
    ['a longer keyword', false, search('江悦府9期')],
    ['a keyword of punctuation', false, search(' · ')],
    ['a keyword of two lines', false, search('号\n南宁')],
    ['the map search', true, async () => estatePoints(db, await searchEstateIds(db, '南宁', 200))],
  ]

  it.each(operations)(
    '%s: no statement reads a growing table whole or sorts without a limit',
    async (_name, short, exercise) => {
      // What a request runs once the kept marks are made: they are made again only after estates change, and read
      // every row they mark (a deep list's marks, the search's bands).
      await exercise()
      recorded.clear()
      recording = true
      try {
        await exercise()
      } finally {
        recording = false
      }
      expect(recorded.size).toBeGreaterThan(0)
      const bad: { sql: string; custom: string[]; generic: string[] }[] = []
      for (const [text, params] of recorded) {
        const p = await plans(text, params)
        if (!p) continue
        const custom = faults(p.custom, short)
        const generic = faults(p.generic, short)
        if (custom.length || generic.length) bad.push({ sql: text.replace(/\s+/g, ' '), custom, generic })
      }
      expect(bad).toEqual([])
    },
  )
})
