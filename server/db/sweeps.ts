// Sweeps that every process of one PostgreSQL database would run on its own timer: a round goes to the process that
// takes the sweep's advisory lock, and one that finds it taken skips the round (the holder is doing the work).
// On SQLite a round simply runs.
import { sql } from 'kysely'
import { engineOf, type Db } from './kysely'

/** The first key of the sweeps' locks; the second names the sweep. */
const SWEEP_LOCKS = 7_315_004

export const SWEEPS = {
  /** Everyone's recommendations past their protection (once a minute). */
  expiry: 1,
  /** Uploads no record refers to (once an hour). */
  uploads: 2,
} as const

/**
 * Runs `body` unless another process is running the same sweep; answers its result, or undefined for a skipped round.
 * Inside a transaction the lock lasts until it ends; outside one a pool connection holds it while `body` runs on the
 * others, so the pool needs two.
 */
export async function exclusively<T>(db: Db, sweep: number, body: () => Promise<T>): Promise<T | undefined> {
  if (engineOf(db) !== 'postgres') return body()
  if (db.isTransaction) {
    const { rows } = await sql<{
      got: boolean
    }>`SELECT pg_try_advisory_xact_lock(${SWEEP_LOCKS}, ${sweep}) AS got`.execute(db)
    return rows[0].got ? body() : undefined
  }
  return db.connection().execute(async (held) => {
    const { rows } = await sql<{ got: boolean }>`SELECT pg_try_advisory_lock(${SWEEP_LOCKS}, ${sweep}) AS got`.execute(
      held,
    )
    if (!rows[0].got) return undefined
    try {
      return await body()
    } finally {
      await sql`SELECT pg_advisory_unlock(${SWEEP_LOCKS}, ${sweep})`.execute(held)
    }
  })
}
