// Migrations in the order they apply. Content tables first: account tables refer to estates.
import { contentMigrations } from './content-schema'
import { accountMigrations } from './account-schema'

export interface Migration {
  name: string
  sql: string
}

export const migrations: Migration[] = [...contentMigrations, ...accountMigrations]
