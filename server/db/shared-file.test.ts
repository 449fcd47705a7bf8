// Two server processes on one database file: a write of the other process may land between what an
// operation reads and what it writes, and the operation must still go through.
import { createDb } from './kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import DatabaseCtor, { type Database } from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { openDatabase } from './index'
import { seed } from './seed'
import type { Envelope } from '../api/service'

// The other process writes the moment this one reads the clock inside a transaction: after the
// transaction's first read and before its first write, for every operation that checks a code.
const hook = vi.hoisted(() => ({
  db: null as Database | null,
  other: null as Database | null,
  armed: false,
  outcome: '',
}))
vi.mock('../clock', async (orig) => {
  const m = await orig<typeof import('../clock')>()
  return {
    ...m,
    now: () => {
      if (hook.armed && hook.db?.inTransaction && hook.other) {
        hook.armed = false
        try {
          hook.other.prepare('INSERT INTO probe (at) VALUES (1)').run()
          hook.outcome = 'committed'
        } catch (e) {
          // This process holds the write lock: the other one waits (here it gives up at once).
          hook.outcome = (e as { code?: string }).code ?? 'failed'
        }
      }
      return m.now()
    },
  }
})

let app: FastifyInstance
let db: Database
beforeAll(async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'ltf-shared-')), 'app.db')
  const config = {
    ...loadConfig({}),
    dbFile: file,
    uploadDir: mkdtempSync(join(tmpdir(), 'ltf-up-')),
    smsLog: 'quiet' as const,
    smsPerHourPerIp: 1000,
    smsPerMinutePerIp: 1000,
    loginPerMinute: 1000,
  }
  db = openDatabase(file)
  await seed(createDb(db), config)
  hook.db = db
  hook.other = new DatabaseCtor(file, { timeout: 0 })
  hook.other.exec('CREATE TABLE probe (at INTEGER)')
  app = await buildApp({ db: createDb(db), config })
})
afterAll(async () => {
  await app.close()
  hook.other?.close()
  db.close()
})

async function post(path: string, fields: Record<string, string | number>, token = ''): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: `/api.php${path}`,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
  })
  return res.json() as Envelope
}

async function codeFor(mobile: string, event: string, token = ''): Promise<string> {
  expect(await post('/common/getCode', { mobile, event }, token)).toMatchObject({ code: 200 })
  return String(db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile))
}

async function registered(mobile: string): Promise<string> {
  const code = await codeFor(mobile, 'Register')
  const fields = { nickname: '测试', mobile, code, password: 'abc-7531', repeatPassword: 'abc-7531', inviter: 0 }
  expect(await post('/user/register', { ...fields, checkAgree: 'agree' })).toMatchObject({ code: 200 })
  const login = await post('/user/login', { mobile, password: 'abc-7531' })
  return (login.data as { token: string }).token
}

let seq = 0
const mobile = () => `1560000${String(++seq).padStart(4, '0')}`

describe.skipIf(process.env.TEST_ENGINE === 'pg')(
  'an operation that reads, then writes, while another process writes',
  () => {
    it.each<[string, () => Promise<() => Promise<Envelope>>]>([
      [
        'register',
        async () => {
          const m = mobile()
          const code = await codeFor(m, 'Register')
          const form = { nickname: '测试', mobile: m, code, password: 'abc-7531', repeatPassword: 'abc-7531' }
          return () => post('/user/register', { ...form, inviter: 0, checkAgree: 'agree' })
        },
      ],
      [
        'resetPassword',
        async () => {
          const m = mobile()
          await registered(m)
          const code = await codeFor(m, 'ResetPassword')
          return () => post('/user/resetPassword', { mobile: m, code, password: 'xyz98765' })
        },
      ],
      [
        'changeMobile',
        async () => {
          const token = await registered(mobile())
          const next = mobile()
          const code = await codeFor(next, 'ChangeMobile', token)
          return () => post('/user/changeMobile', { mobile: next, code }, token)
        },
      ],
      [
        'bindUser',
        async () => {
          const m = mobile()
          const code = await codeFor(m, 'BindUser')
          const form = { mobile: m, code, password: 'abc-7531', repeatPassword: 'abc-7531', inviter: 0 }
          return () => post('/user/bindUser', { ...form, checkAgree: 'agree' })
        },
      ],
    ])('%s goes through, and holds the write lock from its start', async (_name, prepare) => {
      const send = await prepare()
      hook.outcome = ''
      hook.armed = true
      const reply = await send()
      hook.armed = false
      expect(reply).toMatchObject({ code: 200 })
      expect(hook.outcome).toBe('SQLITE_BUSY')
    })
  },
)
