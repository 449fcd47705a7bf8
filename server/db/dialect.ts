// What SQLite and PostgreSQL spell each their own way, for the statements that need it. A prebuilt statement's
// build is given the database it is built for, so its text is that engine's.
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { engineOf, type Db } from './kysely'

/** `column` is one of the values of the JSON array `list` (bound as one text): one statement for a list of any length. */
export function inJsonList(db: Db, column: string, list: unknown, of: 'integer' | 'text'): RawBuilder<SqlBool> {
  const col = sql.ref(column)
  if (engineOf(db) === 'sqlite') return sql<SqlBool>`${col} IN (SELECT value FROM json_each(${list}))`
  const items = sql`jsonb_array_elements_text(${list}::jsonb)`
  return of === 'integer'
    ? sql<SqlBool>`${col} IN (SELECT (${items})::integer)`
    : sql<SqlBool>`${col} IN (SELECT ${items})`
}

/** `column` as a value the planner picks no index for (SQLite reads `+column` so), where another index is better. */
export const unindexed = <T>(db: Db, column: string): RawBuilder<T> =>
  engineOf(db) === 'sqlite' ? sql<T>`+${sql.ref(column)}` : sql<T>`${sql.ref(column)}`

/** `text LIKE pattern ESCAPE '\'`, ignoring the case of ASCII letters as SQLite's LIKE does (ILIKE on PostgreSQL). */
export function likeAnyCase(db: Db, text: RawBuilder<unknown> | string, pattern: unknown): RawBuilder<SqlBool> {
  const t = typeof text === 'string' ? sql.ref(text) : text
  return engineOf(db) === 'sqlite'
    ? sql<SqlBool>`${t} LIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${t} ILIKE ${pattern} ESCAPE '\\'`
}
