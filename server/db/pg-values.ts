// Values SQLite takes as they are and PostgreSQL would refuse, made fit on their way in, so that a request carrying
// one is answered as on SQLite instead of failing with a database error.
import type pg from 'pg'
import type { PostgresPool, PostgresPoolClient } from 'kysely'

const INT4_MIN = -2_147_483_648
const INT4_MAX = 2_147_483_647

/**
 * The statement and its values as PostgreSQL should get them:
 * - a text's NUL characters become U+FFFD: PostgreSQL's text holds no NUL, SQLite's does (and no stored text has one);
 * - a whole number beyond 32 bits is bound as bigint: untyped, its placeholder takes the type of the integer column it
 *   is compared with, and `id = 12345678901` would fail where SQLite finds no row (`id < 12345678901` finds every one).
 */
export function fitValues(text: string, values: readonly unknown[]): [string, unknown[]] {
  const wide = new Set<number>()
  const fitted = values.map((v, i) => {
    if (typeof v === 'string') return v.includes('\0') ? v.replace(/\0/g, '\uFFFD') : v
    if (typeof v === 'number' && Number.isInteger(v) && (v < INT4_MIN || v > INT4_MAX)) wide.add(i + 1)
    return v
  })
  if (wide.size === 0) return [text, fitted]
  // Placeholders outside quoted texts and names.
  const cast = text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\$(\d+)(?!\d)/g, (m, n: string | undefined) =>
    n !== undefined && wide.has(Number(n)) ? `${m}::bigint` : m,
  )
  return [cast, fitted]
}

// The texts of the statements the server asks over and over (prebuilt()), by the name each is prepared under.
const names = new Map<string, string>()

/** Prepares `text` once per connection from now on, instead of parsing it anew on every run. */
export function keepPrepared(text: string): void {
  if (!names.has(text)) names.set(text, `s${names.size + 1}`)
}

/** `pool` as Kysely takes it, with every statement's values fitted, and the kept statements run by name. */
export function fittingPool(pool: pg.Pool): PostgresPool {
  // One wrapper per connection: Kysely keeps its connection object per client it is given.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    async connect() {
      const client = await pool.connect()
      let w = wrapped.get(client)
      if (!w) {
        w = {
          query: ((sql: unknown, parameters?: readonly unknown[]) => {
            if (typeof sql !== 'string') return client.query(sql as never)
            const [text, values] = fitValues(sql, parameters ?? [])
            // A text with casts added is another statement: it runs unnamed.
            const name = text === sql ? names.get(text) : undefined
            return name ? client.query({ name, text, values }) : client.query(text, values)
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        }
        wrapped.set(client, w)
      }
      return w
    },
    end: () => pool.end(),
  }
}
