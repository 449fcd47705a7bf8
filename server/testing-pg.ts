// Test bench on PostgreSQL (TEST_ENGINE=pg, DATABASE_URL_TEST): each test server gets a database of its own, copied
// from a migrated and seeded template, which is built once per run for each seed (its settings and its day).
import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject, vi } from 'vitest'
import { chinaDay, now, nowMillis } from './clock'
import type { Db } from './db/kysely'
import { pgMigrations } from './db/pg-schema'
import { openPostgres } from './db/postgres'
import { seed, SEED_SETTINGS, type SeedSettings } from './db/seed'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Names this run's databases, so that the run's end removes every one of them (testing-pg-setup.ts). */
    pgRun: string
  }
}

export const testEngine = (): 'sqlite' | 'pg' => (process.env.TEST_ENGINE === 'pg' ? 'pg' : 'sqlite')

function serverUrl(): string {
  const url = process.env.DATABASE_URL_TEST
  if (!url)
    throw new Error(
      'TEST_ENGINE=pg needs DATABASE_URL_TEST: a PostgreSQL server (postgres://user@host:port/db) whose role may create databases',
    )
  return url
}

const databaseUrl = (name: string): string => {
  const u = new URL(serverUrl())
  u.pathname = `/${name}`
  return u.toString()
}

/** A statement on the server's own database (CREATE/DROP DATABASE cannot run inside another one). */
async function onServer<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: serverUrl() })
  await c.connect()
  try {
    return await fn(c)
  } finally {
    await c.end()
  }
}

let ownRun: string | undefined
/** The run's name: from the run's setup, else this process's own (its templates then outlive it). */
const runName = (): string => {
  try {
    const run = inject('pgRun')
    if (run) return run
  } catch {
    // outside a vitest worker
  }
  return (ownRun ??= randomBytes(3).toString('hex'))
}

/** The clock is a test's own: the copy is seeded at its very second, as a fresh seed would be. */
const clockFaked = () =>
  vi.isFakeTimers() || Math.abs(nowMillis() - (performance.timeOrigin + performance.now())) > 2000

const templates = new Map<string, Promise<string>>()

/** The template for `settings` at today's seed, built by whichever process asks first. */
function template(settings: SeedSettings): Promise<string> {
  const key = JSON.stringify([SEED_SETTINGS.map((k) => settings[k]), clockFaked() ? now() : chinaDay()])
  const name = `ltf_t_${runName()}_${createHash('sha256').update(key).digest('hex').slice(0, 16)}`
  let built = templates.get(name)
  if (!built) {
    built = onServer(async (c) => {
      // Of the workers asking for one template at once, the first builds it and the others wait for it.
      await c.query('SELECT pg_advisory_lock(hashtext($1))', [name])
      try {
        const found = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
        if (found.rowCount) return name
        await c.query(`CREATE DATABASE ${name}`)
        try {
          const db = await openPostgres(databaseUrl(name), { migrations: pgMigrations, poolSize: 2 })
          try {
            await seed(db, settings)
          } finally {
            await db.destroy()
          }
        } catch (e) {
          await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
          throw e
        }
        return name
      } finally {
        await c.query('SELECT pg_advisory_unlock(hashtext($1))', [name])
      }
    })
    templates.set(name, built)
    built.catch(() => templates.delete(name))
  }
  return built
}

/** A seeded database of the test's own, and its removal. */
export async function openTestPostgres(
  settings: SeedSettings,
): Promise<{ db: Db; url: string; close(): Promise<void> }> {
  const from = await template(settings)
  const name = `ltf_s_${runName()}_${randomBytes(6).toString('hex')}`
  await onServer((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${from}`))
  const db = await openPostgres(databaseUrl(name), { migrations: pgMigrations, poolSize: 4 })
  return {
    db,
    url: databaseUrl(name),
    async close() {
      await db.destroy()
      await onServer((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    },
  }
}

/**
 * Empty databases of a test file's own on DATABASE_URL_TEST's server, one a case, so the cases stand in any order;
 * `dropAll()` (in afterAll, once the pools are closed) removes them. `admin` runs a statement on the server itself.
 */
export function scratchDatabases(prefix: string): {
  create(): Promise<{ url: string; name: string }>
  admin(query: string): Promise<void>
  dropAll(): Promise<void>
} {
  const names: string[] = []
  const admin = async (query: string) => {
    await onServer((c) => c.query(query))
  }
  return {
    async create() {
      const name = `${prefix}_${randomBytes(4).toString('hex')}`
      await admin(`CREATE DATABASE ${name}`)
      names.push(name)
      return { url: databaseUrl(name), name }
    },
    admin,
    async dropAll() {
      for (const name of names.splice(0)) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}
