// Sweeps of several processes on one PostgreSQL database: a round runs in one process at a time, and a process that
// finds the sweep running skips its round. Run when DATABASE_URL_TEST names a server.
import { mkdtempSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { scratchDatabases } from '../testing-pg'
import { openPostgres } from './postgres'
import { pgMigrations } from './pg-schema'
import { transaction, type Db } from './kysely'
import { exclusively, SWEEPS } from './sweeps'
import { expireDue } from './recommendations'
import { sweepUploads } from '../upload'
import { now } from '../clock'

const server = process.env.DATABASE_URL_TEST

/** A body that runs until `release` is called, and says whether it has started. */
function held<T>(value: T) {
  let release = () => {}
  let started = false
  const gate = new Promise<void>((r) => (release = r))
  const body = async () => {
    started = true
    await gate
    return value
  }
  return { body, release: () => release(), started: () => started }
}

const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(ok()).toBe(true)
}

describe.skipIf(!server)('sweeps of two processes on one PostgreSQL database', () => {
  const scratch = scratchDatabases('ltf_sweep')
  const opened: Db[] = []
  /** `n` pools on a new database of their own (a case each, so the cases stand in any order). */
  async function processes(n: number): Promise<Db[]> {
    const { url } = await scratch.create()
    const first = await openPostgres(url, { migrations: pgMigrations, poolSize: 3 })
    const rest = await Promise.all(
      Array.from({ length: n - 1 }, () => openPostgres(url, { migrations: pgMigrations, poolSize: 3 })),
    )
    opened.push(first, ...rest)
    return [first, ...rest]
  }
  afterAll(async () => {
    await Promise.all(opened.map((d) => d.destroy()))
    await scratch.dropAll()
  })

  it('runs a round in one of two at a time: the other skips it, another sweep goes on, and the next round runs', async () => {
    const [a, b] = await processes(2)
    const round = held('swept')
    const first = exclusively(a, SWEEPS.expiry, round.body)
    await until(round.started)
    let ran = false
    expect(await exclusively(b, SWEEPS.expiry, async () => (ran = true))).toBeUndefined()
    expect(ran).toBe(false)
    expect(await exclusively(b, SWEEPS.uploads, async () => 'other sweep')).toBe('other sweep')
    round.release()
    expect(await first).toBe('swept')
    expect(await exclusively(b, SWEEPS.expiry, async () => 'next round')).toBe('next round')
  })

  it('holds a round taken inside a transaction until the transaction ends', async () => {
    const [a, b] = await processes(2)
    let inside = false
    const end = held(undefined)
    const trx = transaction(a, async (t) => {
      expect(await exclusively(t, SWEEPS.expiry, async () => 'in the transaction')).toBe('in the transaction')
      inside = true
      await end.body()
    })
    await until(() => inside)
    expect(await exclusively(b, SWEEPS.expiry, async () => 'b')).toBeUndefined()
    end.release()
    await trx
    expect(await exclusively(b, SWEEPS.expiry, async () => 'b')).toBe('b')
  })

  it('skips the expiry of everyone and the upload sweep while another process runs them', async () => {
    const [a, b, c] = await processes(3)
    const t = now()
    await sql`INSERT INTO users (id, mobile, invite_code, createtime, updatetime) VALUES (1, '13900000001', 'i1', 0, 0)`.execute(
      a,
    )
    await sql`INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, status,
      createtime, updatetime, protect_until) VALUES (1, '客户', '13655551111', '12345X', '450100', 1, 0, ${t - 99}, ${t - 99}, ${t - 9})`.execute(
      a,
    )
    const dir = mkdtempSync(join(tmpdir(), 'ltf-sweep-'))
    const picture = `${'a'.repeat(32)}.png`
    writeFileSync(join(dir, picture), 'x')
    await sql`INSERT INTO uploads (name, user_id, createtime) VALUES (${picture}, 1, ${t - 7200})`.execute(a)
    const status = async () =>
      (await sql<{ status: number }>`SELECT status FROM recommendations`.execute(a)).rows[0].status

    const expiry = held(0)
    const uploads = held(0)
    const running = [exclusively(a, SWEEPS.expiry, expiry.body), exclusively(a, SWEEPS.uploads, uploads.body)]
    await until(() => expiry.started() && uploads.started())
    // Another process's own sweeps find theirs taken.
    expect(await expireDue(b)).toBe(0)
    expect(await status()).toBe(0)
    expect(await sweepUploads({ db: b, dir, orphanHours: 1 })).toBe(0)
    expect(existsSync(join(dir, picture))).toBe(true)
    expiry.release()
    uploads.release()
    await Promise.all(running)
    // Free again, a third process sweeps (b waits out its minute).
    expect(await expireDue(c)).toBe(1)
    expect(await status()).toBe(6)
    expect(await sweepUploads({ db: c, dir, orphanHours: 1 })).toBe(1)
    expect(existsSync(join(dir, picture))).toBe(false)
  })
})
