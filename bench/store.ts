// The database of a server benchmark run, on either engine: grown to a province's scale, counted.
import { engineOf, sqliteOf, type Db } from '../server/db/kysely'
import { refreshEstateSearch } from '../server/db/estate-search'
import { growDatabase, growPostgres } from './grow'

/** Grows the database to `rows` estates and ten recommendations an estate, and indexes what it added. */
export async function growStore(db: Db, rows: number): Promise<void> {
  if (engineOf(db) === 'postgres') {
    if (rows > 0) await growPostgres(db, rows)
    return
  }
  const sqlite = sqliteOf(db)
  if (rows > 0) growDatabase(sqlite, rows)
  // What a restart does for estates added behind the server's back: index them before serving.
  refreshEstateSearch(sqlite)
}

export interface Counts {
  estates: number
  recommendations: number
  /** Active estates in the listed province. */
  province: number
}

export async function countRows(db: Db): Promise<Counts> {
  const n = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
    Number((await q.executeTakeFirstOrThrow()).n)
  return {
    estates: await n(db.selectFrom('estates').select((eb) => eb.fn.countAll().as('n'))),
    recommendations: await n(db.selectFrom('recommendations').select((eb) => eb.fn.countAll().as('n'))),
    province: await n(
      db
        .selectFrom('estates')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 1)
        .where('province', '=', '450000'),
    ),
  }
}
