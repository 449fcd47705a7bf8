// Two server processes on one PostgreSQL database, as two pools with a chat hub and an app each: what one stores
// reaches the sockets of the other, a connection id of one is taken by the other, and a limit counts both once.
// Run when DATABASE_URL_TEST names a server.
import { sql } from 'kysely'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { scratchDatabases } from './testing-pg'
import { buildApp } from './app'
import { loadConfig, type ServerConfig } from './config'
import { openPostgres } from './db/postgres'
import { pgMigrations } from './db/pg-schema'
import { insertAgentReply } from './db/chat'
import { transaction, type Db } from './db/kysely'
import { ChatHub } from './domain/chat'
import { insertMessage, sendUserMessage } from './domain/messages'
import { issueToken } from './domain/auth'
import { now } from './clock'
import type { Envelope } from './api/service'

const server = process.env.DATABASE_URL_TEST

/** A socket that keeps every frame it receives. */
async function socket(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  const frames: any[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await new Promise((r) => ws.once('open', r))
  const next = async (pred: (f: any) => boolean, ms = 5000) => {
    for (let t = 0; t < ms; t += 10) {
      const f = frames.find(pred)
      if (f) return f
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error('frame not received')
  }
  const hello = await next((f) => f.type === 'on_connect')
  return { ws, frames, next, clientId: hello.client_id as string, idea: hello.socket_idea as string }
}

const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(!server)('two processes on one PostgreSQL database', () => {
  const scratch = scratchDatabases('ltf_proc')
  const { admin } = scratch
  const closers: (() => Promise<void>)[] = []
  const freshDatabase = () => scratch.create()
  afterAll(async () => {
    for (const close of closers.reverse()) await close()
    await scratch.dropAll()
  })

  /** One server process: its pool, its chat hub listening on a port of its own, and its app. */
  async function processOn(url: string, over: Partial<ServerConfig> = {}) {
    const db = await openPostgres(url, { migrations: pgMigrations, poolSize: 4 })
    const config: ServerConfig = { ...loadConfig({}), smsLog: 'quiet', signKey: 'test-key', ...over }
    const chat = new ChatHub(db, 0, config.signKey)
    const port = await chat.listen(0)
    const app: FastifyInstance = await buildApp({ db, config, chat })
    closers.push(async () => {
      await app.close()
      await chat.close()
      await db.destroy()
    })
    const post = async (path: string, fields: Record<string, string | number> = {}, token?: string) => {
      const res = await app.inject({
        method: 'POST',
        url: `/api.php${path}`,
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      })
      return { status: res.statusCode, ...(res.json() as Envelope) }
    }
    return { db, chat, port, post }
  }

  async function twoProcesses(over: Partial<ServerConfig> = {}) {
    const { url, name } = await freshDatabase()
    const a = await processOn(url, over)
    const b = await processOn(url, over)
    return { a, b, name }
  }

  let mobiles = 0
  /** A user and a login of theirs. */
  async function loggedIn(db: Db) {
    const t = now()
    const mobile = `1390000${String(++mobiles).padStart(4, '0')}`
    const { rows } = await sql<{ id: number }>`INSERT INTO users (mobile, invite_code, createtime, updatetime)
      VALUES (${mobile}, ${`I${mobile}`}, ${t}, ${t}) RETURNING id`.execute(db)
    const userId = rows[0].id
    return { userId, token: (await issueToken(db, userId, 1)).token }
  }

  it('pushes a notice filed through one process to a socket on the other, bound through the first', async () => {
    const { a, b } = await twoProcesses()
    const user = await loggedIn(a.db)
    const phone = await socket(b.port)
    expect(await a.post('/websocket/bindNotices', { client_id: phone.clientId }, user.token)).toMatchObject({
      code: 200,
      data: { unread: 0 },
    })
    await insertMessage(a.db, { userId: user.userId, type: 2, title: '客户已到访', content: '您推荐的客户已到访' })
    expect(await phone.next((f) => f.type === 'notice')).toMatchObject({ title: '客户已到访', unread: 1 })
    // Filed by B's own requests as well, and each notice once.
    await sendUserMessage(b.db, user.userId, '订单已生成', '订单已生成')
    await phone.next((f) => f.type === 'notice' && f.title === '订单已生成')
    await settle()
    expect(phone.frames.filter((f) => f.type === 'notice').map((f) => f.title)).toEqual(['客户已到访', '订单已生成'])
    phone.ws.close()
  })

  it('takes a connection id of the other process for every operation, and refuses one that is gone everywhere', async () => {
    const { a, b } = await twoProcesses()
    const user = await loggedIn(a.db)
    const phone = await socket(b.port)
    expect(
      await a.post('/websocket/bindUser', { user_id: user.userId, client_id: phone.clientId }, user.token),
    ).toMatchObject({ code: 200 })
    const gone = await socket(b.port)
    await new Promise((r) => {
      gone.ws.once('close', r)
      gone.ws.close()
    })
    await settle(100)
    for (const clientId of [gone.clientId, `${phone.clientId.slice(0, 8)}${'0'.repeat(12)}`, 'a'.repeat(20)])
      expect(await a.post('/websocket/bindNotices', { client_id: clientId }, user.token), clientId).toMatchObject({
        code: -200,
        msg: '连接不存在或已断开',
      })
    expect(
      await a.post('/websocket/sendMessage', { type: 0, content: '在吗', user_id: 0, client_id: gone.clientId }),
    ).toMatchObject({ code: -200, msg: '连接已断开，请稍后再试' })
    phone.ws.close()
  })

  it("pushes a chat reply stored by one process to the visitor's socket on the other", async () => {
    const { a, b } = await twoProcesses()
    const visitor = await socket(b.port)
    // Posted to A with the connection of B: the conversation is the one B offered the socket.
    expect(
      await a.post('/websocket/sendMessage', {
        type: 0,
        content: '佣金什么时候发？',
        user_id: 0,
        client_id: visitor.clientId,
      }),
    ).toMatchObject({ code: 200 })
    const reply = await visitor.next((f) => f.type === 'message' && f.sender === 'agent')
    expect(reply.content).toContain('佣金')
    expect(visitor.frames.filter((f) => f.type === 'message').map((f) => f.sender)).toEqual(['visitor', 'agent'])
    // The operator command's reply, written through A's pool, reaches the socket on B at once.
    await insertAgentReply(a.db, visitor.idea, '人工客服为您服务', now())
    await visitor.next((f) => f.type === 'message' && f.content === '人工客服为您服务', 1000)
    const history = (await b.post('/websocket/getMessages', { socket_idea: visitor.idea })).data as unknown[]
    expect(history).toHaveLength(3)
    visitor.ws.close()
  })

  it('never pushes a notice of a transaction that rolled back', async () => {
    const { a, b } = await twoProcesses()
    const user = await loggedIn(a.db)
    const phone = await socket(b.port)
    await b.post('/websocket/bindNotices', { client_id: phone.clientId }, user.token)
    await expect(
      transaction(a.db, async (trx) => {
        await sendUserMessage(trx, user.userId, '撤回的', '不会发出')
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    await transaction(a.db, (trx) => sendUserMessage(trx, user.userId, '提交的', '会发出'))
    await phone.next((f) => f.type === 'notice' && f.title === '提交的')
    await settle()
    expect(phone.frames.filter((f) => f.type === 'notice').map((f) => f.title)).toEqual(['提交的'])
    phone.ws.close()
  })

  it("pushes what was filed while a process's listening connection was cut, once it is back", async () => {
    const { a, b, name } = await twoProcesses()
    const user = await loggedIn(a.db)
    const phone = await socket(b.port)
    await a.post('/websocket/bindNotices', { client_id: phone.clientId }, user.token)
    const visitor = await socket(b.port)
    await a.post('/websocket/sendMessage', { type: 0, content: '你好', user_id: 0, client_id: visitor.clientId })
    await visitor.next((f) => f.sender === 'agent')
    // New connections are held off, so the message is filed while B's listener is surely away.
    await admin(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`)
    try {
      const cut = b.chat.feedBackend
      await sql`SELECT pg_terminate_backend(${cut})`.execute(a.db)
      for (let i = 0; i < 200 && b.chat.feedBackend === cut; i++) await settle(5)
      expect(b.chat.feedBackend).not.toBe(cut)
      await insertMessage(a.db, { userId: user.userId, type: 2, title: '断线时', content: '监听断开时写入' })
      await insertAgentReply(a.db, visitor.idea, '断线时的回复', now())
      await settle(200)
      expect(phone.frames.filter((f) => f.type === 'notice')).toEqual([])
    } finally {
      await admin(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`)
    }
    await phone.next((f) => f.type === 'notice' && f.title === '断线时')
    await visitor.next((f) => f.content === '断线时的回复')
    // And the feed is live again.
    await insertMessage(a.db, { userId: user.userId, type: 2, title: '重连后', content: '重连后写入' })
    await phone.next((f) => f.type === 'notice' && f.title === '重连后')
    await settle()
    expect(phone.frames.filter((f) => f.type === 'notice').map((f) => f.title)).toEqual(['断线时', '重连后'])
    expect(visitor.frames.filter((f) => f.content === '断线时的回复')).toHaveLength(1)
    phone.ws.close()
    visitor.ws.close()
  }, 20_000)

  it("counts the login limit over both processes' requests, each route apart, in windows of a minute", async () => {
    const { a, b } = await twoProcesses({ loginPerMinute: 4 })
    // Windows start on the minute: a fixed clock keeps the six requests in one.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2027-01-02T10:00:00.000Z'))
      const login = (p: typeof a) => p.post('/user/login', { mobile: '13900009999', password: 'wrong-pass-1' })
      const answers = [await login(a), await login(b), await login(a), await login(b), await login(a), await login(b)]
      // A refused request is told in the envelope.
      const refused = (r: { msg: string }) => r.msg === '操作过于频繁，请稍后再试'
      expect(answers.map(refused)).toEqual([false, false, false, false, true, true])
      // Another limited route keeps its own count.
      expect(refused(await b.post('/user/register', {}))).toBe(false)
      vi.setSystemTime(new Date('2027-01-02T10:00:59.900Z'))
      expect(refused(await login(a))).toBe(true)
      vi.setSystemTime(new Date('2027-01-02T10:01:00.000Z'))
      expect(refused(await login(b))).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
