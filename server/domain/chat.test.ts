/*
 * Drives the chat server over real WebSockets and the HTTP API of one test server, which all the
 * suites share. A test opens a socket, takes the connection id from the greeting frame, hands that
 * id to an HTTP call and then waits on the socket for what the hub pushes back. The server and its
 * port are set before the first test, so the socket helper works only inside tests and hooks. The
 * last suite runs a hub of its own on the same database, with a small connection cap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { freshMobile, register, testServer, type TestServer } from '../testing'
import { insertMessage } from './messages'
import { ChatHub } from './chat'

let s: TestServer
let port: number
beforeAll(async () => {
  s = await testServer()
  port = await s.chat.listen(0)
})
afterAll(async () => {
  await s.close()
})

/** A socket that keeps every frame it receives. */
async function open() {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, { headers: { 'content-type': 'application/json' } })
  const frames: any[] = []
  const waiters: (() => void)[] = []
  // Attached before the open event is awaited, because the hub sends its greeting as soon as it
  // accepts the socket and a later listener could miss it.
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)))
    // Emptying the list while waking it means a waiter added afterwards waits for the next frame.
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise((r) => ws.once('open', r))
  // Searches everything received so far and removes nothing, so a frame that came before the call
  // is found, and asking twice with the same test gives the same frame.
  const next = async (pred: (f: any) => boolean) => {
    // 120 rounds of up to 50 ms give about six seconds; a frame that fails the test also uses up a
    // round.
    for (let i = 0; i < 120; i++) {
      const f = frames.find(pred)
      if (f) return f
      // A frame or the timer ends the round, whichever is first. Resolving twice does nothing, so
      // a waiter left behind by the timer does no harm.
      await new Promise<void>((r) => {
        waiters.push(r)
        setTimeout(r, 50)
      })
    }
    throw new Error('frame not received')
  }
  return { ws, frames, next }
}

describe('chat', () => {
  it('greets each connection with on_connect, a connection id and a fresh visitor identity', async () => {
    const a = await open()
    const b = await open()
    const ga = await a.next((f) => f.type === 'on_connect')
    const gb = await b.next((f) => f.type === 'on_connect')
    expect(Object.keys(ga).sort()).toEqual(['client_id', 'socket_idea', 'type'])
    // 8 hex digits of the process number followed by 12 from six random bytes. Both sockets are on
    // one hub, so their ids differ in the last 12.
    expect(ga.client_id).toMatch(/^[0-9a-f]{20}$/)
    expect(ga.client_id).not.toBe(gb.client_id)
    expect(ga.socket_idea).not.toBe(gb.socket_idea)
    a.ws.close()
    b.ws.close()
  })

  it('binds a connection to the logged-in user only', async () => {
    const c = await open()
    const { client_id } = await c.next((f) => f.type === 'on_connect')
    const token = await s.login()
    expect(await s.post('/websocket/bindUser', { user_id: 1, client_id }, token)).toMatchObject({ code: 200 })
    expect(await s.post('/websocket/bindUser', { user_id: 2, client_id }, token)).toMatchObject({
      code: -200,
      msg: '只能绑定当前登录的账号',
    })
    expect(await s.post('/websocket/bindUser', { user_id: 1, client_id })).toMatchObject({ code: -201 })
    // Right in length and alphabet, yet no process has it: a process number is 31 bits, so its
    // first digit is at most 7.
    expect(await s.post('/websocket/bindUser', { user_id: 1, client_id: 'f'.repeat(20) }, token)).toMatchObject({
      code: -200,
      msg: '连接不存在或已断开',
    })
    expect((await s.post('/websocket/getServiceOnline', { client_id })).data).toMatchObject({ online: 1 })
    c.ws.close()
  })

  it('stores a visitor message under the kept identity and pushes the answer of 客服', async () => {
    const c = await open()
    const { client_id } = await c.next((f) => f.type === 'on_connect')
    // An identity an earlier connection was given.
    const kept = s.chat.issueIdea()
    const r = await s.post('/websocket/sendMessage', {
      type: 0,
      content: '佣金什么时候发？',
      user_id: 0,
      client_id,
      socket_idea: kept,
    })
    expect(r.code).toBe(200)
    // The visitor's own message is pushed back as well, hence the check on the sender. The answer
    // is stored before it is pushed, so the history read below finds both rows.
    const reply = await c.next((f) => f.type === 'message' && f.sender === 'agent')
    expect(reply).toMatchObject({ name: '客服', content: expect.stringContaining('佣金') })
    const history = (await s.post('/websocket/getMessages', { socket_idea: kept })).data as {
      sender: string
      content: string
    }[]
    expect(history.map((m) => m.sender)).toEqual(['visitor', 'agent'])
    expect(history[0].content).toBe('佣金什么时候发？')
    c.ws.close()
  })

  // The first two identities lack the issued form of 24 and 32 hex digits, yet another complaint
  // is expected, so these rows also fix which check wins.
  it.each([
    [
      'an empty message',
      { type: 0, content: '', user_id: 0, client_id: '', socket_idea: '0f8b2a4c-1111' },
      -200,
      '请输入消息内容（不超过500字）',
    ],
    [
      "a message in another user's name",
      { type: 0, content: 'hi', user_id: 1, client_id: '', socket_idea: '0f8b2a4c-1111' },
      -201,
      '请先登录',
    ],
    [
      'no connection and no identity',
      { type: 0, content: 'hi', user_id: 0, client_id: '', socket_idea: '' },
      -200,
      '连接尚未建立，请稍后再试',
    ],
    [
      'a malformed identity',
      { type: 0, content: 'hi', user_id: 0, client_id: '', socket_idea: '<script>' },
      -200,
      '会话参数错误',
    ],
  ])('refuses %s', async (_n, fields, code, msg) => {
    expect(await s.post('/websocket/sendMessage', fields)).toMatchObject({ code, msg })
  })

  it('acknowledges a first message that no answer matches instead of greeting again', async () => {
    const c = await open()
    const { client_id } = await c.next((f) => f.type === 'on_connect')
    // The text matches none of the reply patterns, so autoReply falls through to its last line.
    await s.post('/websocket/sendMessage', { type: 0, content: '在吗', user_id: 0, client_id, socket_idea: '' })
    const reply = await c.next((f) => f.type === 'message' && f.sender === 'agent')
    expect(reply.content).toMatch(/^您好，客服已收到您的消息，稍后为您/)
    expect(reply.content).not.toContain('欢迎')
    c.ws.close()
  })

  // Without notifications the hub polls every two seconds, so the reply can take that long; the
  // raised time limit also covers the full wait of next.
  it('pushes an operator reply written to the database', async () => {
    const c = await open()
    const { client_id, socket_idea } = await c.next((f) => f.type === 'on_connect')
    // Posting with an empty identity makes the connection adopt the one it was offered. Until then
    // it carries none, and a reply stored under that identity would not find it.
    await s.post('/websocket/sendMessage', { type: 0, content: '你好', user_id: 0, client_id, socket_idea: '' })
    const { runAdmin } = await import('../admin')
    await runAdmin(s.store, ['chat', socket_idea, '人工客服为您服务'], () => {})
    // Matched by content, since the automatic answer also comes from the agent.
    const f = await c.next((m) => m.type === 'message' && m.content === '人工客服为您服务')
    expect(f.sender).toBe('agent')
    c.ws.close()
  }, 10_000)
})

describe('notices and the login that asked for them', () => {
  /** A new account logged in twice (two phones), with a socket bound for notices by the first login. */
  async function boundPhone() {
    const mobile = freshMobile()
    expect((await register(s, mobile)).code).toBe(200)
    const first = await s.login(mobile, 'abc-7531')
    const second = await s.login(mobile, 'abc-7531')
    const userId = Number(await s.sql.value('SELECT id FROM users WHERE mobile = ?', mobile))
    const c = await open()
    const { client_id } = await c.next((f) => f.type === 'on_connect')
    expect(await s.post('/websocket/bindNotices', { client_id }, first)).toMatchObject({ code: 200 })
    return { c, first, second, userId }
  }

  // Either way the first token ends and the second stays valid: logout is sent with the first, the
  // password change with the second.
  it.each([
    ['its own logout', (p: { first: string }) => s.post('/user/logout', {}, p.first)],
    [
      'a password change from another login (the lost phone)',
      (p: { second: string }) =>
        s.post('/user/changePassword', { password: 'abc-7531', newpassword: 'xyz98765' }, p.second),
    ],
  ])('stop with the token after %s', async (_n, end) => {
    const p = await boundPhone()
    // A second socket of the surviving login shows the notice does go out.
    const live = await open()
    const { client_id } = await live.next((f) => f.type === 'on_connect')
    expect(await s.post('/websocket/bindNotices', { client_id }, p.second)).toMatchObject({ code: 200 })

    expect(await end(p)).toMatchObject({ code: 200 })
    await insertMessage(s.store, {
      userId: p.userId,
      type: 2,
      title: '客户已到访',
      content: '您推荐的客户王小明已到访',
    })
    await live.next((f) => f.type === 'notice' && f.title === '客户已到访')
    // The hub visits sockets in the order they connected, so the ended one had its turn before the
    // live one; the pause lets a wrongly sent frame arrive.
    await new Promise((r) => setTimeout(r, 100))
    expect(p.c.frames.filter((f) => f.type === 'notice')).toEqual([])
    p.c.ws.close()
    live.ws.close()
  })
})

describe('connections per address', () => {
  let hub: ChatHub
  let capped: number
  beforeAll(async () => {
    // A separate hub, so sockets of other suites do not count towards its cap of 3 per address.
    hub = new ChatHub(s.store, 0, 'test-key', 3)
    capped = await hub.listen(0)
  })
  afterAll(() => hub.close())

  /** Opens a socket from `from`; answers it once open, or the status the handshake was refused with. */
  const connect = (from = '127.0.0.1') =>
    new Promise<WebSocket | number>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${capped}`, { localAddress: from })
      ws.once('open', () => resolve(ws))
      // With this listener a refused handshake resolves to its status instead of raising an error.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', reject)
    })

  it('refuses the connection past the cap from one address, takes one again once another closes, and counts each address apart', async () => {
    const open = await Promise.all([connect(), connect(), connect()])
    expect(open.every((w) => w instanceof WebSocket)).toBe(true)
    // The first three saw counts of 0, 1 and 2, all below 3; this one sees 3.
    expect(await connect()).toBe(429)
    const other = await connect('127.0.0.2')
    expect(other).toBeInstanceOf(WebSocket)

    const first = open[0] as WebSocket
    await new Promise((r) => {
      first.once('close', r)
      first.close()
    })
    // The server hears the close a moment after the client.
    let again: WebSocket | number = 0
    // Refused attempts are not counted, so retrying does not use up the freed place.
    for (let i = 0; i < 50 && !(again instanceof WebSocket); i++) {
      again = await connect()
      if (!(again instanceof WebSocket)) await new Promise((r) => setTimeout(r, 20))
    }
    expect(again).toBeInstanceOf(WebSocket)
    for (const w of [...open.slice(1), other, again]) (w as WebSocket).close()
  })
})
