// The one async data layer: Kysely over better-sqlite3, typed by schema.ts. Every statement of the server goes
// through a `Db`; a transaction's statements go through the `Db` it hands its body, never the outer one.
import type { Database, Statement } from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  sql,
  type Compilable,
  type RawBuilder,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type Transaction,
} from 'kysely'
import type { DB } from './schema'
import { keepPrepared } from './pg-values'

export type Db = Kysely<DB>
export type { DB }

/** How long a statement may wait for the connection before the wait is reported as a fault. */
const WAIT_LIMIT_MS = 10_000
const STATEMENT_LIMIT = 2000

class SqliteConnection implements DatabaseConnection {
  // Kysely compiles a query to the same text every time it is built the same way; its statement is compiled once.
  private statements = new Map<string, Statement>()

  constructor(readonly sqlite: Database) {}

  private statement(sql: string): Statement {
    let st = this.statements.get(sql)
    if (!st) {
      // Texts vary only with the length of an IN list; a bound keeps a pathological caller from growing it for ever.
      if (this.statements.size >= STATEMENT_LIMIT) this.statements.clear()
      this.statements.set(sql, (st = this.sqlite.prepare(sql)))
    }
    return st
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return this.run<R>(q.sql, q.parameters)
  }

  /** The statement at once, by whoever holds the connection. */
  run<R>(sql: string, parameters: readonly unknown[]): QueryResult<R> {
    const st = this.statement(sql)
    if (st.reader) return { rows: st.all(parameters) as R[] }
    const { changes, lastInsertRowid } = st.run(parameters)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used')
  }
}

/** One connection, taken by one query or one transaction at a time. */
class SqliteDriver implements Driver {
  readonly connection: SqliteConnection
  held = false
  private waiting: (() => void)[] = []

  constructor(sqlite: Database) {
    this.connection = new SqliteConnection(sqlite)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) {
      // A body that reaches past its transaction to the outer Db waits here for ever: say so instead.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(go), 1)
          reject(new Error(`a statement waited ${WAIT_LIMIT_MS} ms for the database connection`))
        }, WAIT_LIMIT_MS)
        const go = () => {
          clearTimeout(timer)
          resolve()
        }
        this.waiting.push(go)
      })
    }
    this.held = true
    return this.connection
  }

  // Several processes may share the file: a transaction that reads before it writes must hold the write lock
  // from its start, since a deferred one cannot take it once another process has committed since its read.
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async releaseConnection(): Promise<void> {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }

  // The file belongs to whoever opened it.
  async destroy(): Promise<void> {}
}

class SqliteDialect implements Dialect {
  readonly driver: SqliteDriver
  constructor(sqlite: Database) {
    this.driver = new SqliteDriver(sqlite)
  }
  createDriver = () => this.driver
  createQueryCompiler = () => new SqliteQueryCompiler()
  createAdapter = () => new SqliteAdapter()
  createIntrospector = (db: Kysely<unknown>) => new SqliteIntrospector(db)
}

export type Engine = 'sqlite' | 'postgres'
const engines = new WeakMap<Db, Engine>()

/** Notes the engine of a handle opened outside createDb (server/db/postgres.ts). */
export function registerEngine(db: Db, engine: Engine): void {
  engines.set(db, engine)
}

/** The engine under `db`, for the few statements each engine spells its own way. */
export const engineOf = (db: Db): Engine => engines.get(rootOf(db)) ?? 'sqlite'

/** The key of the one lock every PostgreSQL transaction takes first, as SQLite's BEGIN IMMEDIATE takes its file. */
const WRITE_LOCK = 7_315_002
/** The first key of the named turns' locks (two-key advisory locks, apart from the one-key ones). */
const NAMED_TURNS = 7315

const handles = new WeakMap<Database, Db>()
const drivers = new WeakMap<Db, SqliteDriver>()
const sqlites = new WeakMap<Kysely<DB>, Database>()

/** The data layer over an open SQLite database; one per database, so every caller shares its connection queue. */
export function createDb(sqlite: Database): Db {
  let db = handles.get(sqlite)
  if (!db) {
    const dialect = new SqliteDialect(sqlite)
    db = new Kysely<DB>({ dialect })
    drivers.set(db, dialect.driver)
    handles.set(sqlite, db)
    sqlites.set(db, sqlite)
  }
  return db
}

/**
 * Runs `body` in one transaction that holds the write lock from its start; it commits when `body` resolves.
 *
 * `turn` names what the body reads and writes, where that is all it depends on (one customer at one estate): on
 * PostgreSQL such transactions take turns only with those of the same name, and with every transaction named none,
 * which still runs alone. A named body must not open an unnamed one inside: it would need the turn of all.
 */
export async function transaction<T>(db: Db, body: (trx: Transaction<DB>) => Promise<T>, turn?: string): Promise<T> {
  // A step that is also part of a larger change joins the transaction it is called in.
  if (db.isTransaction) {
    if (turn === undefined && named.has(db)) throw new Error('a transaction of the whole write turn inside a named one')
    return body(db as Transaction<DB>)
  }
  const sqlite = engineOf(db) === 'sqlite' ? sqliteOf(db) : undefined
  const hooks: (() => void)[] = []
  let open: Transaction<DB> | undefined
  try {
    const result = await db.transaction().execute(async (trx) => {
      open = trx
      if (turn !== undefined) named.add(trx)
      if (sqlite) sqlites.set(trx, sqlite)
      // Read committed sees another process's commit between a check and its write: the transactions that read
      // before they write take turns across every process, as on SQLite: all of them one at a time, but for those
      // named, which share the turn and wait only for their namesakes.
      else if (turn === undefined) await sql`SELECT pg_advisory_xact_lock(${WRITE_LOCK})`.execute(trx)
      else
        await sql`SELECT pg_advisory_xact_lock_shared(${WRITE_LOCK}), pg_advisory_xact_lock(${NAMED_TURNS}, hashtext(${turn}))`.execute(
          trx,
        )
      roots.set(trx, db)
      commits.set(trx, hooks)
      return body(trx)
    })
    for (const fn of hooks) fn()
    return result
  } finally {
    // The handle no longer holds the connection.
    if (open) commits.delete(open)
  }
}

const named = new WeakSet<Kysely<DB>>()
const commits = new WeakMap<Kysely<DB>, (() => void)[]>()
const roots = new WeakMap<Kysely<DB>, Db>()

/** The handle `db` was opened as: a transaction's own handle is another object for every transaction. */
export const rootOf = (db: Db): Db => roots.get(db) ?? db

/** Runs `fn` once the transaction `db` belongs to has committed (never, if it rolls back); at once outside one. */
export function afterCommit(db: Db, fn: () => void): void {
  const hooks = commits.get(db)
  if (hooks) hooks.push(fn)
  else fn()
}

/** The SQLite database under `db`, for what only SQLite has (the search's full-text tables, pragmas). */
export function sqliteOf(db: Db | Database): Database {
  if (!(db instanceof Kysely)) return db
  const sqlite = sqlites.get(db)
  if (!sqlite) throw new Error('not a handle of createDb() or transaction()')
  return sqlite
}

/** The rows a write changed (added, updated or removed). */
export const rowsChanged = (r: QueryResult<unknown>): number => Number(r.numAffectedRows ?? 0)

// ---- queries built once: the statements every request runs ----

/** Where a stand-in of `prebuilt`'s build goes: the argument it stands for, or a field of it. */
class StandIn {
  constructor(
    readonly index: number,
    readonly key?: string,
  ) {}
}

// An argument's stand-in answers each field read of it with the field's own stand-in, so a build may take a record.
const standIn = (index: number): StandIn =>
  new Proxy(new StandIn(index), {
    get: (target, key) =>
      typeof key !== 'string' || key in target || key === 'then' || key === 'toOperationNode'
        ? Reflect.get(target, key)
        : new StandIn(index, key),
  })

/**
 * A query built and compiled once per database and then run with each call's values, for the statements of every
 * request: building and compiling a query costs several times what SQLite takes to answer it. `build` is given
 * stand-ins for its arguments and may use them only as values of the query, never in its own logic (no `if`, no
 * length of a list, no arithmetic): a query whose shape depends on its values is built per call instead.
 */
export function prebuilt<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R> | RawBuilder<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: (StandIn | null)[] }>()
  return (db, ...args) => {
    const root = rootOf(db)
    let c = compiled.get(root)
    if (!c) {
      const stand = Array.from({ length: build.length - 1 }, (_, i) => standIn(i)) as unknown as A
      const query = build(root, ...stand).compile(root)
      if (engineOf(root) === 'postgres') keepPrepared(query.sql)
      // Copied out of the proxies, which are of no use once the text is made.
      c = {
        query,
        slots: query.parameters.map((p) => (p instanceof StandIn ? new StandIn(p.index, p.key) : null)),
      }
      compiled.set(root, c)
    }
    const { query, slots } = c
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i]
      if (!slot) return p
      const arg = args[slot.index]
      return slot.key === undefined ? arg : (arg as Record<string, unknown>)[slot.key]
    })
    // One statement on SQLite's one connection runs at once when the caller holds it (its open transaction) or
    // nobody does: a statement is atomic, and nothing can come between its start and its end.
    const driver = drivers.get(root)
    if (driver && (commits.has(db) || (!driver.held && !db.isTransaction))) {
      try {
        return Promise.resolve(driver.connection.run<R>(query.sql, parameters))
      } catch (e) {
        return Promise.reject(e as Error)
      }
    }
    return db.executeQuery<R>({ ...query, parameters })
  }
}
