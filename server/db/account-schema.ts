import type { Migration } from './migrations'
export const accountMigrations: Migration[] = []
