// Migrations in the order they apply. Content tables first: account tables refer to estates.
import { contentMigrations } from './content-schema'
import { accountMigrations } from './account-schema'

import type { Migration } from './migration'

export type { Migration }

// PostgreSQL's search gains its order key and single-character tokens; SQLite's full-text tables have both already
// (the rowid is the key, and a prefix query finds a character), so here it only keeps the two lists name for name.
const searchOrder: Migration = { name: '0004_estate_search_order', sql: '' }

const processMigrations: Migration[] = [
  {
    // Request-rate counts in the database, which several PostgreSQL processes share; one SQLite process counts in
    // memory, and the table stays empty (it is here so that both engines keep one schema).
    name: '1008_rate_limits',
    sql: `
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  window_until INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_limits_until ON rate_limits(window_until);
`,
  },
]

export const migrations: Migration[] = [...contentMigrations, searchOrder, ...accountMigrations, ...processMigrations]
