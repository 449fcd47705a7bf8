// Fills an empty database: content first, then the demo accounts that refer to it.
import { type Db, transaction } from './kysely'
import { seedContent } from './seed-content'
import { seedAccounts } from './seed-accounts'
import { seedOffice } from '../domain/visits'
import { loadConfig, type ServerConfig } from '../config'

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
export async function seedIfEmpty(db: Db, config: ServerConfig = loadConfig()): Promise<boolean> {
  return transaction(db, async (trx) => {
    if (!(await isEmpty(trx))) return false
    await seed(trx, config)
    return true
  })
}

export async function seed(db: Db, config: ServerConfig = loadConfig()): Promise<void> {
  await transaction(db, async (trx) => {
    seedContent(trx)
    await seedAccounts(trx, config)
    await seedOffice(trx, config.demoOfficePassword)
  })
}
