// Prepared statements kept per database: hot queries are compiled once, not on every request.
import type { Database, Statement } from 'better-sqlite3'

const caches = new WeakMap<Database, Map<string, Statement>>()

/** The statement for `sql` on `db`, compiled on first use. It keeps the mode (pluck, raw) its first caller set: give one text one mode. */
export function prepared<P extends unknown[] = unknown[], R = unknown>(db: Database, sql: string): Statement<P, R> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let st = cache.get(sql)
  if (!st) cache.set(sql, (st = db.prepare(sql)))
  return st as Statement<P, R>
}
