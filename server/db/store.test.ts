// Opening the database of the settings: the refusals at start, and on PostgreSQL (when DATABASE_URL_TEST names a
// server) processes starting together on a new database, which migrate and seed it once.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { startRefusal } from '../config'

/**
 * The trailing `..` resolves to the server directory with its slash kept, so `run` can append a
 * script name such as `main.ts` directly.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url))

/** A server script with `env` over the test's environment (DATABASE_URL and SIGN_KEY cleared first). */
const run = (script: string, args: string[], env: Record<string, string>) =>
  new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const base: NodeJS.ProcessEnv = { ...process.env, SMS_LOG: 'quiet' }
    // The child would otherwise inherit these two from the shell or CI, and the case that expects
    // a refusal for a missing SIGN_KEY could start with a key.
    delete base.DATABASE_URL
    delete base.SIGN_KEY
    // The same Node binary runs the script, with tsx registered as a loader because the scripts
    // are TypeScript.
    const child = spawn(process.execPath, ['--import', 'tsx', `${serverDir}${script}`, ...args], {
      env: { ...base, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    // A failing status resolves as well, so the cases assert on `code` and `err` themselves;
    // `code` is null when a signal ended the child.
    child.on('exit', (code) => resolve({ code, out, err }))
  })

describe('the start', () => {
  // The last column is the expected refusal: null means the start is allowed, a pattern must match
  // the message.
  it.each([
    ['SQLite, no key', { databaseUrl: '', signKey: '' }, null],
    ['PostgreSQL with a key', { databaseUrl: 'postgres://u@h/db', signKey: 'k' }, null],
    ['PostgreSQL without a key', { databaseUrl: 'postgres://u@h/db', signKey: '' }, /SIGN_KEY is required/],
    ['another kind of address', { databaseUrl: 'mysql://u@h/db', signKey: 'k' }, /postgres:\/\//],
    ['two processes on PostgreSQL', { processes: 2, databaseUrl: 'postgres://u@h/db', signKey: 'k' }, null],
    ['two processes on SQLite', { processes: 2, signKey: 'k' }, /needs DATABASE_URL/],
    ['no process', { processes: 0, signKey: 'k' }, /whole number/],
    ['half a process', { processes: 1.5, signKey: 'k' }, /whole number/],
  ])('with %s', (_n, c, refusal) => {
    // Each row overrides only what it names: "two processes on SQLite" gives no address and so
    // keeps the empty one, while the rows without `processes` run as one.
    const r = startRefusal({ databaseUrl: '', processes: 1, ...c })
    if (refusal) expect(r).toMatch(refusal)
    else expect(r).toBeNull()
  })

  it('on PostgreSQL without SIGN_KEY says so and ends with status 1, before it reaches the database', async () => {
    // Port 1 has no server: a start that went on to connect would fail with another message.
    const r = await run('main.ts', [], { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', PORT: '0' })
    expect(r.code).toBe(1)
    // The whole of stderr is compared, so a stack trace or a connection error beside the message
    // fails the case too.
    expect(r.err.trim()).toBe(
      'cannot start: SIGN_KEY is required with DATABASE_URL: every process on the database must sign and check tickets with the same key',
    )
  })
})

const server = process.env.DATABASE_URL_TEST

describe.skipIf(!server)('on PostgreSQL', () => {
  const names: string[] = []
  // Every call opens and closes its own connection, so none of these clients stays on a test
  // database; the `finally` closes it when the statement fails as well.
  const query = async <R extends pg.QueryResultRow>(url: string, text: string): Promise<R[]> => {
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      return (await c.query<R>(text)).rows
    } finally {
      await c.end()
    }
  }
  async function freshDatabase(): Promise<string> {
    // A database name cannot be a bound parameter, so it stands in the statement's text; the eight
    // hex digits need no quoting and keep runs on one server apart.
    const name = `ltf_store_${randomBytes(4).toString('hex')}`
    await query(server!, `CREATE DATABASE ${name}`)
    // Noted only once the database exists, so `afterAll` drops just what this run created.
    names.push(name)
    const u = new URL(server!)
    // Only the path changes: user, host and options stay those of the test server.
    u.pathname = `/${name}`
    return u.toString()
  }
  afterAll(async () => {
    // The drop goes through the server's own address, as PostgreSQL refuses to drop the database a
    // session is connected to; FORCE ends connections still open on it.
    for (const name of names) await query(server!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })

  it('is seeded once by three processes starting together; the ids it wrote are behind every sequence', async () => {
    const url = await freshDatabase()
    // All three children are started before any is awaited, so they meet on an empty database.
    const runs = await Promise.all([0, 1, 2].map(() => run('admin.ts', ['users'], { DATABASE_URL: url })))
    expect(runs.map((r) => [r.code, r.err.trim()])).toEqual([
      [0, ''],
      [0, ''],
      [0, ''],
    ])
    // Each process must list the seeded account, so those that did not write the seed had to see
    // it finished as well.
    expect(runs.map((r) => r.out.includes('13800000001'))).toEqual([true, true, true])
    // The casts to int matter: pg returns a bigint count as a string, which `toBe(1)` would
    // reject.
    const [counts] = await query<Record<string, number>>(
      url,
      `SELECT (SELECT count(*) FROM users WHERE mobile = '13800000001')::int AS agents,
        (SELECT count(*) FROM estates)::int AS estates, (SELECT count(DISTINCT name) FROM estates)::int AS names,
        (SELECT count(*) FROM estate_search)::int AS indexed`,
    )
    expect(counts.agents).toBe(1)
    expect(counts.estates).toBeGreaterThan(0)
    // A second seeding would show here: 20 estates written twice would count 40 rows but 20
    // distinct names.
    expect(counts).toMatchObject({ names: counts.estates, indexed: counts.estates })
    // Rows added later are numbered past the seed's own ids, in the tables where the seed chose them.
    for (const insert of [
      "INSERT INTO estates (name, province, city) VALUES ('新盘', '450000', '450100')",
      "INSERT INTO estate_categories (name) VALUES ('车位')",
      "INSERT INTO news_channels (title) VALUES ('新频道')",
      "INSERT INTO help_categories (name) VALUES ('其他')",
      "INSERT INTO demand_groups (title, list) VALUES ('预算', 'list3')",
    ])
      await expect(query(url, `${insert} RETURNING id`), insert).resolves.toHaveLength(1)
  }, 60_000)
})
