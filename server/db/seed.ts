// Fills an empty database: content first, then the demo accounts that refer to it.
import { sqliteOf, type Db } from './kysely'
import { seedContent } from './seed-content'
import { seedAccounts } from './seed-accounts'
import { seedOffice } from '../domain/visits'
import { loadConfig, type ServerConfig } from '../config'

export function isEmpty(db: Db): boolean {
  return Number(sqliteOf(db).prepare('SELECT COUNT(*) FROM users').pluck().get()) === 0
}

export function seed(db: Db, config: ServerConfig = loadConfig()): void {
  sqliteOf(db)
    .transaction(() => {
      seedContent(db)
      seedAccounts(db, config)
      seedOffice(db, config.demoOfficePassword)
    })
    .immediate()
}
