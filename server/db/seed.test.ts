// Processes started together on a new database file seed it once.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import DatabaseCtor from 'better-sqlite3'
import { describe, expect, it } from 'vitest'

const admin = fileURLToPath(new URL('../admin.ts', import.meta.url))

/** The operator command on `file`, as an operator starting several at once would run it. */
const run = (file: string) =>
  new Promise<{ code: number | null; err: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', admin, 'help'], {
      env: { ...process.env, DB_FILE: file, SMS_LOG: 'quiet' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('exit', (code) => resolve({ code, err }))
  })

describe.skipIf(process.env.TEST_ENGINE === 'pg')('seeding', () => {
  it('happens once when three processes start at once on a new file', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'ltf-seed-')), 'app.db')
    const runs = await Promise.all([run(file), run(file), run(file)])
    expect(runs.map((r) => r.err.trim())).toEqual(['', '', ''])
    expect(runs.map((r) => r.code)).toEqual([0, 0, 0])
    const db = new DatabaseCtor(file, { readonly: true })
    try {
      expect(db.prepare("SELECT COUNT(*) FROM users WHERE mobile = '13800000001'").pluck().get()).toBe(1)
      // The seed names every estate once.
      expect(db.prepare('SELECT COUNT(*) > 0 AND COUNT(*) = COUNT(DISTINCT name) FROM estates').pluck().get()).toBe(1)
    } finally {
      db.close()
    }
  }, 60_000)
})
