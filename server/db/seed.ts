// Fills an empty database: content first, then the demo accounts that refer to it.
import { sql } from 'kysely'
import { engineOf, type Db, transaction } from './kysely'
import { seedContent } from './seed-content'
import { seedAccounts, type SeedSettings } from './seed-accounts'
import { seedOffice } from '../domain/visits'
import { loadConfig } from '../config'

export { SEED_SETTINGS, type SeedSettings } from './seed-accounts'

export async function isEmpty(db: Db): Promise<boolean> {
  const r = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n) === 0
}

/**
 * Seeds the database unless it holds accounts already; answers whether it did. The look and the seed hold the write
 * lock together, so of processes starting at once on a new file one seeds and the others find it seeded.
 */
export async function seedIfEmpty(db: Db, config: SeedSettings = loadConfig()): Promise<boolean> {
  return transaction(db, async (trx) => {
    if (!(await isEmpty(trx))) return false
    await seed(trx, config)
    return true
  })
}

export async function seed(db: Db, config: SeedSettings = loadConfig()): Promise<void> {
  await transaction(db, async (trx) => {
    await seedContent(trx)
    await seedAccounts(trx, config)
    await seedOffice(trx, config.demoOfficePassword)
    if (engineOf(trx) === 'postgres') {
      await restartSequences(trx)
      await sql`SELECT refresh_estate_search()`.execute(trx)
    }
  })
}

/**
 * Moves every identity sequence past the highest id of its table: the seed numbers some rows itself (estates,
 * categories, channels, real-name records), which PostgreSQL's sequences do not see, unlike SQLite's rowids.
 */
async function restartSequences(db: Db): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
  for (const { table_name: t, column_name: c } of rows)
    await sql`SELECT setval(pg_get_serial_sequence(${t}, ${c}), coalesce(max(${sql.ref(c)}), 0) + 1, false) FROM ${sql.table(t)}`.execute(
      db,
    )
}
