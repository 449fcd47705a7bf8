// Fills an empty database: content first, then the demo accounts that refer to it.
import type { Database } from 'better-sqlite3'
import { seedContent } from './seed-content'
import { seedAccounts } from './seed-accounts'
import { seedOffice } from '../domain/visits'
import { loadConfig, type ServerConfig } from '../config'

export function isEmpty(db: Database): boolean {
  return Number(db.prepare('SELECT COUNT(*) FROM users').pluck().get()) === 0
}

export function seed(db: Database, config: ServerConfig = loadConfig()): void {
  db.transaction(() => {
    seedContent(db)
    seedAccounts(db, config)
    seedOffice(db, config.demoOfficePassword)
  }).immediate()
}
