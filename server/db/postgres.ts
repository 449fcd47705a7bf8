// The data layer on PostgreSQL (DATABASE_URL=postgres://…): a pool of connections, its own migration list with the
// same names as SQLite's, applied under an advisory lock so that processes starting together migrate once.
import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { nowMillis } from '../clock'
import { registerEngine, rootOf, type DB, type Db } from './kysely'
import type { Migration } from './migration'
import { fittingPool } from './pg-values'

// Counts and sums come back as numbers, as they do from SQLite (int8 and numeric are text in node-postgres).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

/** The key of the session lock migrations and seeding run under (any fixed number, shared by every process). */
export const MIGRATE_LOCK = 7_315_001

export interface PostgresOptions {
  /** Connections of this process. */
  poolSize?: number
  migrations: Migration[]
}

/** Why a database cannot be used, or null: its character class must be a UTF-8 locale, or search folds nothing. */
export function ctypeRefusal(ctype: string): string | null {
  return /^(C|POSIX)$/i.test(ctype.trim()) || !/utf-?8/i.test(ctype)
    ? `the database's LC_CTYPE is "${ctype}": create it with a UTF-8 locale (e.g. C.UTF-8), or the search cannot fold or split Chinese text`
    : null
}

const urls = new WeakMap<Db, string>()

/** A connection of its own to the database of `db`, outside its pool (a LISTEN lasts as long as its session). */
export function dedicatedClient(db: Db): pg.Client {
  const url = urls.get(rootOf(db))
  if (!url) throw new Error('not a handle of openPostgres()')
  return new pg.Client({ connectionString: url })
}

/** Opens the pool, refuses a database of the wrong locale, and applies pending migrations. */
export async function openPostgres(url: string, o: PostgresOptions): Promise<Db> {
  // Statements are prepared once per connection, but planned for each run's values: a plan made for no values in
  // particular cannot tell a common keyword or a short list from a rare one.
  const pool = new pg.Pool({
    connectionString: url,
    max: o.poolSize ?? 10,
    options: '-c plan_cache_mode=force_custom_plan',
  })
  // An idle connection the server ends (a restart, an administrator) is dropped from the pool, which opens another
  // when asked; unheard, its error would end the process.
  pool.on('error', (e) => console.error(`[db] an idle connection was closed: ${e.message}`))
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: fittingPool(pool) }) })
  registerEngine(db, 'postgres')
  urls.set(db, url)
  try {
    const { rows } = await sql<{ lc_ctype: string }>`SHOW lc_ctype`.execute(db)
    const refusal = ctypeRefusal(rows[0].lc_ctype)
    if (refusal) throw new Error(refusal)
    await migratePostgres(pool, o.migrations)
  } catch (e) {
    await db.destroy()
    throw e
  }
  return db
}

/** Applies the migrations not yet applied, each in its own transaction, holding the migration lock throughout. */
export async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<void> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATE_LOCK])
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at bigint NOT NULL)',
      )
      const done = new Set(
        (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
      )
      for (const m of migrations) {
        if (done.has(m.name)) continue
        await client.query('BEGIN')
        try {
          await client.query(m.sql)
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [m.name, nowMillis()])
          await client.query('COMMIT')
        } catch (e) {
          await client.query('ROLLBACK')
          throw new Error(`migration ${m.name} failed: ${(e as Error).message}`)
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATE_LOCK])
    }
  } finally {
    client.release()
  }
}
