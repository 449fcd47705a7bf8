// Migrations in the order they apply. Content tables first: account tables refer to estates.
import { contentMigrations } from './content-schema'
import { accountMigrations } from './account-schema'

import type { Migration } from './migration'

export type { Migration }

export const migrations: Migration[] = [...contentMigrations, ...accountMigrations]
