// Opens the database, applies pending migrations in order, and seeds an empty database.
import DatabaseCtor, { type Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { sql } from 'kysely'
import { migrations } from './migrations'
import { pgMigrations } from './pg-schema'
import { openPostgres } from './postgres'
import { createDb, transaction, type Db } from './kysely'
import { refreshEstateSearch } from './estate-search'
import { nowMillis } from '../clock'

export interface Store {
  db: Db
  /** Where the data lies, for the start-up line (a PostgreSQL address without its password). */
  where: string
  close(): Promise<void>
}

/** The database of the settings: PostgreSQL at DATABASE_URL, else the SQLite file DB_FILE; migrated. */
export async function openStore(config: { databaseUrl: string; databasePool: number; dbFile: string }): Promise<Store> {
  if (!config.databaseUrl) {
    const sqlite = openDatabase(config.dbFile)
    return {
      db: createDb(sqlite),
      where: config.dbFile,
      close: async () => {
        sqlite.close()
      },
    }
  }
  const db = await openPostgres(config.databaseUrl, { migrations: pgMigrations, poolSize: config.databasePool })
  // As on SQLite, estates changed behind the server's back are indexed at start, not in a request.
  await transaction(db, (trx) => sql`SELECT refresh_estate_search()`.execute(trx))
  const url = new URL(config.databaseUrl)
  if (url.password) url.password = '***'
  return { db, where: url.toString(), close: () => db.destroy() }
}

export function openDatabase(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new DatabaseCtor(file)
  // Several processes may share the file: a transaction that reads before it writes begins with .immediate(),
  // since a deferred one cannot take the write lock once another process has committed since its read.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  // Estates changed since the last search (all of them after the search migration) are indexed now, not in a request.
  refreshEstateSearch(db)
  return db
}

export function migrate(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  for (const m of migrations) {
    if (done.has(m.name)) continue
    // Another process starting on the same file may have applied it since the look above.
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').get(m.name)) return
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(m.name, nowMillis())
    }).immediate()
  }
}
