// Prepared statements kept per database: hot queries are compiled once, not on every request.
import type { Database, Statement } from 'better-sqlite3'
import { sqliteOf, type Db } from './kysely'

const caches = new WeakMap<Database, Map<string, Statement>>()

/** The statement for `sql` on `db`, compiled on first use. It keeps the mode (pluck, raw) its first caller set: give one text one mode. */
export function prepared<P extends unknown[] = unknown[], R = unknown>(
  handle: Database | Db,
  sql: string,
): Statement<P, R> {
  const db = sqliteOf(handle)
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let st = cache.get(sql)
  if (!st) cache.set(sql, (st = db.prepare(sql)))
  return st as Statement<P, R>
}

/** Rows of a list page: the account side's lists take ten at a time. */
export const PAGE_SIZE = 10
/** `LIMIT ? OFFSET ?` of page `page` (from 1). */
export const pageRange = (page: number): [number, number] => [PAGE_SIZE, (page - 1) * PAGE_SIZE]
