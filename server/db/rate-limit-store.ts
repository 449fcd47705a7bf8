// Request-rate counts kept in the database, so that every process of one PostgreSQL database counts a client once:
// a fixed window per route and client, one upsert per request. Windows start at multiples of their length, so every
// process puts a request into the same one.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql } from 'kysely'
import { type Db, prebuilt } from './kysely'
import { nowMillis } from '../clock'

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void

const hit = prebuilt((db, key: string, until: number) =>
  db
    .insertInto('rate_limits')
    .values({ key, window_until: until, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN rate_limits.window_until = excluded.window_until THEN rate_limits.hits + 1 ELSE 1 END`,
        window_until: (eb) => eb.ref('excluded.window_until'),
      }),
    )
    .returning('hits'),
)

const ended = prebuilt((db, t: number) => db.deleteFrom('rate_limits').where('window_until', '<=', t))

/** Counts one request of `key` in the window of `windowMs` it falls in; answers the count and the window's rest. */
export async function countHit(db: Db, key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const t = nowMillis()
  const until = (Math.floor(t / windowMs) + 1) * windowMs
  const { rows } = await hit(db, key, until)
  return { current: rows[0].hits, ttl: until - t }
}

/** Drops the counts of windows that have ended. */
export async function dropEndedWindows(db: Db): Promise<void> {
  await ended(db, nowMillis())
}

const PURGE_EVERY_MS = 60_000

/** The @fastify/rate-limit store over `db`: each route's limit (`child`) counts under its own method and path. */
export function rateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let lastPurge = 0
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private route = '*') {}

    incr(key: string, done: Done, timeWindow: number): void {
      const t = nowMillis()
      if (t - lastPurge >= PURGE_EVERY_MS) {
        lastPurge = t
        dropEndedWindows(db).catch((e: unknown) => console.error('[rate-limit] purge:', e))
      }
      countHit(db, `${this.route}|${key}`, timeWindow).then(
        (r) => done(null, r),
        (e: unknown) => done(e as Error),
      )
    }

    // Given the route's limit with the route itself under `routeInfo` (the plugin's typing says otherwise).
    child(limit: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo } = limit as unknown as { routeInfo?: { method?: string | string[]; url?: string } }
      const { method = '', url = '' } = routeInfo ?? {}
      return new DatabaseStore(`${[method].flat().join(',')} ${url}`)
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor
}
