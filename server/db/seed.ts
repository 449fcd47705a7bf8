// Fills an empty database: content first, then the demo accounts that refer to it.
import { sqliteOf, type Db, transaction } from './kysely'
import { seedContent } from './seed-content'
import { seedAccounts } from './seed-accounts'
import { seedOffice } from '../domain/visits'
import { loadConfig, type ServerConfig } from '../config'

export async function isEmpty(db: Db): Promise<boolean> {
  return Number(sqliteOf(db).prepare('SELECT COUNT(*) FROM users').pluck().get()) === 0
}

export async function seed(db: Db, config: ServerConfig = loadConfig()): Promise<void> {
  await transaction(db, async (trx) => {
    seedContent(trx)
    await seedAccounts(trx, config)
    await seedOffice(trx, config.demoOfficePassword)
  })
}
