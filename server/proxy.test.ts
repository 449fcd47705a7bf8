// Behind a reverse proxy on this machine every request arrives from loopback: with TRUST_PROXY naming the proxy,
// limits, locks and the chat socket's cap count the client it forwarded for; without it a forwarded address is
// nobody's word. A proxied request never reads the SMS outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { sandboxWarning } from './config'
import { ChatHub } from './domain/chat'
import { freshMobile, testServer, type TestServer } from './testing'

const AGENT = '13800000001'
const form = { 'content-type': 'application/x-www-form-urlencoded' }

/** A POST reaching the server from `remote`, carrying `forwarded` as X-Forwarded-For when given. */
const postVia = async (
  t: TestServer,
  remote: string,
  forwarded: string | null,
  path: string,
  f: Record<string, string>,
) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api.php${path}`,
      payload: new URLSearchParams(f).toString(),
      headers: { ...form, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
      remoteAddress: remote,
    })
  ).json() as { code: number; msg: string }

/**
 * Small budgets let a case run dry after a few requests. Both servers below share these values, so
 * a difference between their answers comes from trustProxy alone.
 */
const LIMITS = { smsPerMinutePerIp: 2, loginPerMinute: 3 }
const BUSY = '操作过于频繁，请稍后再试'

describe('per-address limits', () => {
  let proxied: TestServer
  let direct: TestServer
  beforeAll(async () => {
    proxied = await testServer({ ...LIMITS, trustProxy: ['127.0.0.1'] })
    direct = await testServer(LIMITS)
  })
  afterAll(async () => {
    await proxied.close()
    await direct.close()
  })

  // A fresh number for each request keeps limits per number out of the way, so only the asking
  // address can run out. The login case can keep one number, because its password is right and
  // successful logins spend the address budget too.
  const code = (t: TestServer, remote: string, client: string | null) =>
    postVia(t, remote, client, '/common/getCode', { mobile: freshMobile(), event: 'Register' })
  const login = (t: TestServer, remote: string, client: string | null) =>
    postVia(t, remote, client, '/user/login', { mobile: AGENT, password: 'demo123456' })

  it.each([
    ['codes', code, LIMITS.smsPerMinutePerIp],
    ['logins', login, LIMITS.loginPerMinute],
  ])('through a trusted proxy give each client its own budget of %s', async (_n, ask, budget) => {
    const a = `198.51.100.${budget}`
    const b = `198.51.100.${budget + 100}`
    // With a budget of 2, two codes pass and the third is refused; with 3, the fourth login is.
    for (let i = 0; i < budget; i++) expect((await ask(proxied, '127.0.0.1', a)).code).toBe(200)
    expect(await ask(proxied, '127.0.0.1', a)).toMatchObject({ code: -200, msg: BUSY })
    // The proxy's own address and another client still have theirs.
    expect((await ask(proxied, '127.0.0.1', b)).code).toBe(200)
    expect((await ask(proxied, '127.0.0.1', null)).code).toBe(200)
  })

  it('records the forwarded client as the address a code was asked from', async () => {
    const mobile = freshMobile()
    await postVia(proxied, '127.0.0.1', '203.0.113.77', '/common/getCode', { mobile, event: 'Register' })
    expect(await proxied.sql.value('SELECT ip FROM sms_codes WHERE mobile = ?', mobile)).toBe('203.0.113.77')
  })

  // The servers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned `direct` and `proxied`.
  it.each([
    ['without TRUST_PROXY', () => direct, '127.0.0.1'],
    ['from an address TRUST_PROXY does not name', () => proxied, '192.0.2.10'],
  ])('ignore X-Forwarded-For %s: a client cannot make up addresses to pass a limit', async (_n, server, remote) => {
    const t = server()
    for (let i = 0; i < LIMITS.loginPerMinute; i++) expect((await login(t, remote, `10.9.${i}.1`)).code).toBe(200)
    expect(await login(t, remote, '10.9.99.1')).toMatchObject({ code: -200, msg: BUSY })
  })
})

describe('the SMS outbox through a proxy', () => {
  let s: TestServer
  let open: TestServer
  beforeAll(async () => {
    s = await testServer({ trustProxy: ['127.0.0.1'] })
    open = await testServer({ trustProxy: ['127.0.0.1'], sandboxOutbox: 'public' })
  })
  afterAll(async () => {
    await s.close()
    await open.close()
  })

  // The socket address is loopback in every call, so the headers alone decide between 403 and 200.
  const read = (t: TestServer, headers: Record<string, string>) =>
    t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${AGENT}`, remoteAddress: '127.0.0.1', headers })

  it.each([
    ['a loopback client of a trusted proxy', { 'x-forwarded-for': '127.0.0.1' }],
    ['a remote client of a trusted proxy', { 'x-forwarded-for': '203.0.113.9' }],
    ['a request naming a client in Forwarded', { forwarded: 'for=127.0.0.1' }],
    ['a request naming a client in X-Real-IP', { 'x-real-ip': '127.0.0.1' }],
  ])('refuses %s', async (_n, headers) => {
    expect((await read(s, headers)).statusCode).toBe(403)
  })

  it('answers this machine asking directly, and anyone with SANDBOX_OUTBOX=public', async () => {
    expect((await read(s, {})).statusCode).toBe(200)
    expect((await read(open, { 'x-forwarded-for': '203.0.113.9' })).statusCode).toBe(200)
  })
})

describe('chat connections per client behind a proxy', () => {
  let s: TestServer
  // Every hub is kept here so that afterAll can close it before the server whose store it uses.
  const hubs: ChatHub[] = []
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => {
    for (const h of hubs) await h.close()
    await s.close()
  })

  const hubWith = async (trust: string[]) => {
    // The 1 allows a single connection per client, so a second handshake counted to the same
    // client is enough to see the refusal.
    const hub = new ChatHub(s.store, 0, 'test-key', 1, trust)
    hubs.push(hub)
    return hub.listen(0)
  }
  /** A socket that the proxy forwarded for `client`: open, or the status its handshake was refused with. */
  const connect = (port: number, client: string) =>
    new Promise<WebSocket | number>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`, { headers: { 'x-forwarded-for': client } })
      ws.once('open', () => resolve(ws))
      // ws emits this event when the handshake is answered with a plain HTTP response. Listening
      // for it turns a refusal into a status number instead of a rejected promise.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', reject)
    })

  it('counts each forwarded client apart with a trusted proxy, and the proxy as one client without', async () => {
    const trusted = await hubWith(['127.0.0.1'])
    const a = await connect(trusted, '198.51.100.1')
    expect(a).toBeInstanceOf(WebSocket)
    expect(await connect(trusted, '198.51.100.1')).toBe(429)
    const b = await connect(trusted, '198.51.100.2')
    expect(b).toBeInstanceOf(WebSocket)

    const plain = await hubWith([])
    const c = await connect(plain, '198.51.100.1')
    expect(c).toBeInstanceOf(WebSocket)
    expect(await connect(plain, '198.51.100.2')).toBe(429)
    // The sockets stay open until all handshakes have been checked, so each refusal above happened
    // while the first connection was still held.
    for (const w of [a, b, c]) (w as WebSocket).close()
  })
})

describe('the sandbox warning behind a proxy', () => {
  const base = { host: '127.0.0.1', sandbox: true, sandboxOutbox: 'loopback' as const, publicUrl: '' }
  it.each([
    ['TRUST_PROXY on a loopback listener', { trustProxy: ['127.0.0.1'] }, /SANDBOX=1[\s\S]*proxy/],
    ['a public PUBLIC_URL', { publicUrl: 'https://app.example.com' }, /SANDBOX=1[\s\S]*app\.example\.com/],
    ['neither', {}, null],
  ])('fires with %s', (_n, over, warning) => {
    // `over` is spread last, so a row's own trustProxy replaces the empty list and its publicUrl
    // replaces the one in `base`.
    const w = sandboxWarning({ ...base, trustProxy: [], ...over })
    if (warning) expect(w).toMatch(warning)
    else expect(w).toBeNull()
    // A proxied request is refused the outbox: the warning must not say the proxy opens it.
    expect(w ?? '').not.toMatch(/through it, anyone can read/)
  })
})
