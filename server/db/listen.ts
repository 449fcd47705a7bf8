// What several processes on one PostgreSQL database tell each other: LISTEN on a connection of its own, NOTIFY through
// the pool. A notification goes out when the statement or transaction that sent it commits, never after a rollback,
// and reaches every listening session at once; one sent while a listener is away is lost to it, so a listener reads
// what it missed each time its connection is back.
import type pg from 'pg'
import { sql } from 'kysely'
import type { Db } from './kysely'
import { dedicatedClient } from './postgres'

/** New rows of `messages` ("m<id>:<user id or 0>") and of `chat_messages` ("c<id>"), told by their insert. */
export const NEWS_CHANNEL = 'ltf_news'

/** The first key of the session locks a listening process holds while it listens (the second is its own number). */
const PRESENCE_LOCKS = 7_315_003

const RETRY_FIRST_MS = 50
const RETRY_MAX_MS = 5000

export interface ListenerHooks {
  notification(channel: string, payload: string): void
  /** Runs each time the LISTENs stand on a new connection; a throw drops the connection and tries again. */
  connected(client: pg.Client, again: boolean): Promise<void>
}

export class Listener {
  private client: pg.Client | null = null
  private closed = false
  private started = false
  private retry: NodeJS.Timeout | null = null
  private wait = RETRY_FIRST_MS

  constructor(
    private db: Db,
    /** Asked at each connection. */
    private channels: () => string[],
    private hooks: ListenerHooks,
  ) {}

  /** Resolves once listening; rejects if the first connection fails. */
  async start(): Promise<void> {
    await this.open(false)
    this.started = true
  }

  private async open(again: boolean): Promise<void> {
    const c = dedicatedClient(this.db)
    this.client = c
    c.on('notification', (m) => {
      if (this.client === c) this.hooks.notification(m.channel, m.payload ?? '')
    })
    c.on('error', () => this.drop(c))
    c.on('end', () => this.drop(c))
    try {
      await c.connect()
      if (this.closed) {
        this.drop(c)
        return
      }
      for (const ch of this.channels()) await c.query(`LISTEN "${ch}"`)
      await this.hooks.connected(c, again)
      this.wait = RETRY_FIRST_MS
    } catch (e) {
      this.drop(c)
      throw e
    }
  }

  private drop(c: pg.Client): void {
    if (this.client !== c) return
    this.client = null
    c.end().catch(() => undefined)
    // A first connection that fails is the caller's to report.
    if (this.started) this.again()
  }

  private again(): void {
    if (this.retry || this.closed) return
    this.retry = setTimeout(() => {
      this.retry = null
      this.open(true).catch(() => this.again())
    }, this.wait)
    this.retry.unref()
    this.wait = Math.min(this.wait * 2, RETRY_MAX_MS)
  }

  /** Whether the connection stands (between a drop and the next connection, notifications are missed). */
  get listening(): boolean {
    return this.client !== null
  }

  /** The backend serving the listener, for a test that cuts it. */
  get backendPid(): number | undefined {
    return (this.client as unknown as { processID?: number } | null)?.processID
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.retry) clearTimeout(this.retry)
    const c = this.client
    this.client = null
    await c?.end().catch(() => undefined)
  }
}

/** Tells every listener of `channel`; inside a transaction, at its commit. */
export async function notify(db: Db, channel: string, payload: string): Promise<void> {
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db)
}

/** Marks the listener's session as the live process `n` (a positive 31-bit number); false when another holds it. */
export async function holdPresence(client: pg.Client, n: number): Promise<boolean> {
  const { rows } = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS got', [
    PRESENCE_LOCKS,
    n,
  ])
  return rows[0].got
}

/** Whether process `n` is listening on the database now (its session lock ends with its connection). */
export async function presenceHeld(db: Db, n: number): Promise<boolean> {
  const { rows } = await sql<{ held: boolean }>`SELECT EXISTS (
    SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND granted AND objsubid = 2
      AND database = (SELECT oid FROM pg_database WHERE datname = current_database())
      AND classid = ${String(PRESENCE_LOCKS)}::oid AND objid = ${String(n)}::oid) AS held`.execute(db)
  return rows[0].held
}

/** How far back a catch-up reads before the newest id seen: ids are taken at insert and may commit out of order. */
const CATCH_UP_SLACK = 1000

/**
 * The ids of a feed already passed on, so that a notification and a catch-up read never pass one twice. Ids up to
 * `start` are the history before the feed began.
 */
export class SeenIds {
  private ids = new Set<number>()
  private last = 0
  private start = 0

  begin(start: number): void {
    this.start = this.last = Math.max(this.last, start)
  }

  /** False when `id` was passed on already (or is history). */
  add(id: number): boolean {
    if (id <= this.start || this.ids.has(id)) return false
    this.ids.add(id)
    if (id > this.last) {
      this.last = id
      const floor = this.floor
      if (this.ids.size > CATCH_UP_SLACK) for (const old of this.ids) if (old <= floor) this.ids.delete(old)
    }
    return true
  }

  /** Where a catch-up read starts (exclusive). */
  get floor(): number {
    return Math.max(this.start, this.last - CATCH_UP_SLACK)
  }
}
