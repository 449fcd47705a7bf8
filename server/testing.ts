// Test bench: the whole server on a seeded in-memory database, driven with inject.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import { buildApp } from './app'
import { loadConfig, type ServerConfig } from './config'
import { openDatabase } from './db/index'
import { createDb, engineOf, type Db } from './db/kysely'
import { seed } from './db/seed'
import { ChatHub } from './domain/chat'
import type { Envelope } from './api/service'
import { openTestPostgres, testEngine } from './testing-pg'
import { afterAll, beforeAll } from 'vitest'

/** Statements of a test's own, to set rows up and read them back: `?` placeholders, on either engine. */
export interface TestSql {
  /** Runs a write; answers the rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>
  /** The first column of the first row. */
  value<T = unknown>(text: string, ...params: unknown[]): Promise<T | undefined>
}

/** `?` as `$1`, `$2`… outside quoted text, for PostgreSQL. */
const numbered = (text: string): string => {
  let n = 0
  return text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m))
}

export function testSql(store: Db): TestSql {
  const pg = engineOf(store) === 'postgres'
  const exec = <T>(text: string, params: unknown[]) =>
    store.executeQuery<T>(CompiledQuery.raw(pg ? numbered(text) : text, params))
  return {
    run: async (text, ...params) => Number((await exec(text, params)).numAffectedRows ?? 0),
    all: async <T>(text: string, ...params: unknown[]) => (await exec<T>(text, params)).rows,
    get: async <T>(text: string, ...params: unknown[]) => (await exec<T>(text, params)).rows[0],
    value: async <T>(text: string, ...params: unknown[]) => {
      const row = (await exec<Record<string, T>>(text, params)).rows[0]
      return row ? Object.values(row)[0] : undefined
    },
  }
}

export interface TestServer {
  app: FastifyInstance
  /** The SQLite database itself, for a test about SQLite; on PostgreSQL (TEST_ENGINE=pg) reading it throws. */
  db: ReturnType<typeof openDatabase>
  /** The data layer over it, as the server's own modules take it. */
  store: Db
  /** Statements of the test's own on the server's database, whichever engine it runs on. */
  sql: TestSql
  config: ServerConfig
  chat: ChatHub
  post(
    path: string,
    fields?: Record<string, string | number>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Envelope>
  login(mobile?: string, password?: string): Promise<string>
  lastCode(mobile: string): Promise<string>
  close(): Promise<void>
}

export async function testServer(
  over: Partial<ServerConfig> = {},
  { distDir }: { distDir?: string } = {},
): Promise<TestServer> {
  const config: ServerConfig = {
    ...loadConfig({}),
    uploadDir: mkdtempSync(join(tmpdir(), 'ltf-up-')),
    smsLog: 'quiet',
    signKey: 'test-key',
    smsPerHourPerIp: 1000,
    smsPerMinutePerIp: 1000,
    loginPerMinute: 1000,
    ...over,
  }
  let sqlite: ReturnType<typeof openDatabase> | undefined
  let store: Db
  let closeStore: () => Promise<void>
  if (testEngine() === 'pg') {
    const pg = await openTestPostgres(config)
    store = pg.db
    closeStore = pg.close
  } else {
    const opened = openDatabase(':memory:')
    sqlite = opened
    store = createDb(opened)
    await seed(store, config)
    closeStore = async () => {
      opened.close()
    }
  }
  const chat = new ChatHub(store, 0, config.signKey)
  const app = await buildApp({ db: store, config, chat, distDir })
  const post: TestServer['post'] = async (path, fields = {}, token, headers = {}) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const res = await app.inject({
      method: 'POST',
      url: `/api.php${path}`,
      payload: body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}), ...headers },
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
    return res.json() as Envelope
  }
  return {
    app,
    get db() {
      if (!sqlite) throw new Error('s.db is the SQLite database; on PostgreSQL use s.sql (or s.store)')
      return sqlite
    },
    store,
    sql: testSql(store),
    config,
    chat,
    post,
    async login(mobile = '13800000001', password = config.demoAgentPassword) {
      const r = await post('/user/login', { mobile, password })
      if (r.code !== 200) throw new Error(`login failed: ${r.msg}`)
      return (r.data as { token: string }).token
    },
    lastCode: async (mobile) =>
      String(
        await testSql(store).value('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile),
      ),
    async close() {
      await app.close()
      await chat.close()
      await closeStore()
    },
  }
}

/**
 * Shared by all tests that load this module instance; the first number is 15500000001, and the
 * eleven digits hold up to 9999 calls.
 */
let mobileSeq = 0
/** A number no seeded account holds, another on every call. */
export const freshMobile = (): string => `1550000${String(++mobileSeq).padStart(4, '0')}`

/** Registers `mobile` (password abc-7531) with the code the sandbox sent; answers the registration's reply. */
export async function register(s: TestServer, mobile: string, extra: Record<string, string> = {}): Promise<Envelope> {
  const sent = await s.post('/common/getCode', { mobile, event: 'Register' })
  if (sent.code !== 200) throw new Error(`getCode failed: ${sent.msg}`)
  return s.post('/user/register', {
    nickname: '测试',
    mobile,
    code: await s.lastCode(mobile),
    password: 'abc-7531',
    repeatPassword: 'abc-7531',
    inviter: 0,
    checkAgree: 'agree',
    ...extra,
  })
}

/** The whole `/user/recommend` form, for the first seeded estate unless `over` names another. */
export const recommendForm = (over: Partial<Record<string, string | number>> = {}): Record<string, string | number> =>
  Object.fromEntries(
    Object.entries({
      passive_name: '推荐客户',
      passive_tel: '13600000000',
      passive_six_cardno: '12345X',
      city: '450100',
      estate: 1,
      appointment_time: '',
      category: '',
      acreage: '',
      house_type: '',
      concerns: '',
      remark: '',
      checkbox: '1',
      ...over,
    }).filter((e): e is [string, string | number] => e[1] !== undefined),
  )

/** The test file's server: built before its first case, closed after its last. */
export function fileServer(over: Partial<ServerConfig> = {}): TestServer {
  let built: TestServer | undefined
  beforeAll(async () => {
    built = await testServer(over)
  })
  afterAll(async () => {
    await built?.close()
  })
  // Tests can hold this object at file level before the server exists, as each property is looked
  // up in built on access. Destructuring it at file level would throw, because beforeAll has not
  // run yet.
  return new Proxy({} as TestServer, {
    get(_t, key: keyof TestServer) {
      if (!built) throw new Error('the file server is built in beforeAll')
      const v = built[key]
      return typeof v === 'function' ? v.bind(built) : v
    },
  })
}
