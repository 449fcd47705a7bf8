/*
 * Sends requests to the fully assembled HTTP app and checks what surrounds the handlers: routing,
 * reply envelopes, security and cache headers, the origin check and the login rate limit. One
 * server, started before the first test and closed after the last, serves most tests. Those that
 * need other settings, a broken handler or a client build start a server of their own, so the
 * shared one keeps its state. A handler's refusal travels as HTTP 200 with a negative code in the
 * body, so many checks read the code or message, while 404 and 403 show up as real HTTP statuses.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing'
import { routes as orderRoutes } from './api/user/orders'
import { buildApp } from './app'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})

describe('routing and envelopes', () => {
  it('answers HTTP 404 for an unknown operation and for an unknown prefix', async () => {
    // One known prefix with an unknown operation, then an unknown prefix with a familiar operation
    // name.
    for (const url of ['/api.php/user/noSuchOperation', '/api.php/nothing/login']) {
      const r = await s.app.inject({ method: 'POST', url, payload: '' })
      expect(r.statusCode).toBe(404)
    }
  })

  it("mounts getMyOrderList (the client's getOrderList) and the content and account halves of /common/", async () => {
    const token = await s.login()
    expect((await s.post('/user/getMyOrderList', { page: 1 }, token)).code).toBe(200)
    // The invalid number draws the handler's own message, which proves that the route is mounted
    // without a code being issued.
    expect((await s.post('/common/getCode', { mobile: 'x', event: 'Register' })).msg).toBe('请输入正确的手机号')
  })

  it.each([
    ['a body that is not form or JSON', 'text/plain', 'hello'],
    ['broken JSON', 'application/json', '{"mobile":'],
  ])('turns %s into a -200 envelope, not an error page', async (_n, type, payload) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api.php/user/login',
      payload,
      headers: { 'content-type': type },
    })
    // These bodies fail in parsing, before a handler runs, yet the client still has to get its
    // usual envelope with HTTP 200.
    expect(r.statusCode).toBe(200)
    expect(r.json().code).toBe(-200)
  })

  it('joins repeated form keys with "," as list values', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api.php/user/getCollectList',
      payload: 'type=0&type=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: await s.login() },
    })
    // Both values reach the handler as the single string "0,1", which is no valid type, hence the
    // refusal.
    expect(r.json()).toMatchObject({ code: -200 })
  })

  it("hides a handler's own fault behind the busy message", async () => {
    // The route table is one module-level object shared by every server built in this process, so
    // the original handler is kept and put back in the finally block.
    const original = orderRoutes.getOrderData
    orderRoutes.getOrderData = () => {
      throw new TypeError('boom')
    }
    try {
      // Routes are bound when the app is built, so build a second one for the broken handler.
      const t = await testServer()
      const errors: unknown[] = []
      const orig = console.error
      // Collects the log output: the client sees only the busy message, so the real error has to
      // be reported on the server.
      console.error = (...a: unknown[]) => {
        errors.push(a)
      }
      const r = await t.post('/user/getOrderData', {}, await t.login())
      // Put back before the assertions, so that a failing one can still print.
      console.error = orig
      expect(r).toEqual({ code: -200, msg: '服务器繁忙，请稍后再试', data: null })
      expect(errors.length).toBeGreaterThan(0)
      await t.close()
    } finally {
      orderRoutes.getOrderData = original
    }
  })
})

describe('headers', () => {
  it('sends nosniff everywhere, the page policy (no form may post) on pages, and on everything else a policy that loads and frames nothing', async () => {
    for (const url of ['/app_privacy.html', '/index/meiqia']) {
      // The Host header matters: the page policy builds its WebSocket address from this host name
      // with the chat port in place of 8080.
      const page = await s.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } })
      expect(page.statusCode).toBe(200)
      expect(page.headers['x-content-type-options']).toBe('nosniff')
      expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
      const csp = String(page.headers['content-security-policy'])
      for (const part of [
        "script-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
        `ws://127.0.0.1:${s.config.chatPort}`,
      ])
        expect(csp).toContain(part)
    }
    // Despite its name this holds the reply for an SVG, standing for static files beside an API
    // reply, a script and a 404.
    const png = await s.app.inject({ method: 'GET', url: '/static/seed/logo/app.svg' })
    const replies = [
      await s.app.inject({ method: 'POST', url: '/api.php/user/getUserInfo', payload: '' }),
      await s.app.inject({ method: 'GET', url: '/web/meiqia.js' }),
      png,
      await s.app.inject({ method: 'GET', url: '/no/such/thing' }),
    ]
    for (const r of replies) {
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      // Anchored at both ends: the policy must begin by forbidding everything and end by
      // forbidding framing, while the directives between may differ by reply.
      expect(r.headers['content-security-policy']).toMatch(/^default-src 'none';.* frame-ancestors 'none'$/)
      expect(r.headers['x-frame-options']).toBe('DENY')
    }
  })

  it("gives a 304 of a page no policy of its own, so the browser keeps the page's", async () => {
    const t = await testServer()
    const { mkdtempSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const dist = mkdtempSync(join(tmpdir(), 'ltf-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    // Built directly on the other server's store, configuration and chat, with a client folder
    // added. It borrows those, so it is closed first.
    const app = await buildApp({ db: t.store, config: t.config, chat: t.chat, distDir: dist })
    const first = await app.inject({ method: 'GET', url: '/h5/' })
    expect(first.headers['content-security-policy']).toContain("script-src 'self'")
    const again = await app.inject({
      method: 'GET',
      url: '/h5/',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    // A browser updates its cached page with the headers of a 304. A policy sent here would
    // replace the one stored with the page, and the strict non-page policy would then block the
    // page's own scripts.
    expect(again.headers['content-security-policy']).toBeUndefined()
    await app.close()
    await t.close()
  })

  it('marks every API reply, and above all those carrying a token, as never to be stored', async () => {
    const login = await s.app.inject({
      method: 'POST',
      url: '/api.php/user/login',
      payload: 'mobile=13800000001&password=demo123456',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Makes sure the login really succeeded, otherwise the loop below would not cover a reply that
    // carries a token.
    expect(login.json().data.token).toBeTruthy()
    const refused = await s.app.inject({ method: 'POST', url: '/api.php/user/getUserInfo', payload: '' })
    const unknown = await s.app.inject({ method: 'POST', url: '/api.php/user/noSuchOperation', payload: '' })
    for (const r of [login, refused, unknown]) expect(r.headers['cache-control']).toBe('no-store')
  })

  it("dates every API reply by the server's own clock, which the phone counts its days by", async () => {
    // Fakes Date alone. Timers stay real, so the asynchronous work behind the request can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2028-02-29T02:00:00Z'))
      const r = await s.app.inject({ method: 'POST', url: '/api.php/common/checkVersion', payload: '' })
      expect(r.headers.date).toBe('Tue, 29 Feb 2028 02:00:00 GMT')
    } finally {
      vi.useRealTimers()
    }
  })

  it('serves the chat page with its script from a file and no inline script', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/index/meiqia' })
    expect(page.body).toContain('<script src="/web/meiqia.js" defer></script>')
    // Matches a script tag without attributes that has something inside. Tags with a src attribute
    // and empty pairs do not count.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/)
    const js = await s.app.inject({ method: 'GET', url: '/web/meiqia.js' })
    expect(js.headers['content-type']).toContain('javascript')
  })
})

describe('origin check on token-less state changes', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  // The last column is the HTTP status. The password is wrong in every row, so 200 means that the
  // request got past the origin check, not that the login worked. In two rows the origin matches
  // the Host header, yet only the loopback one passes: a matching Host is not enough. With a token
  // present the check does not apply, even though "x" is no real token.
  it.each([
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['the development client', { origin: 'http://localhost:5173' }, 200],
    ["the server's own origin", { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }, 200],
    [
      'a forged Host that matches a foreign origin (DNS rebinding)',
      { host: 'evil.example', origin: 'http://evil.example' },
      403,
    ],
    ['no origin (native client)', {}, 200],
    ['a foreign origin with a token', { origin: 'https://evil.example', token: 'x' }, 200],
  ])('%s', async (_n, headers, status) => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api.php/user/login',
      payload: 'mobile=13800000001&password=wrong',
      headers: { ...form, ...headers },
    })
    expect(r.statusCode).toBe(status)
    if (status === 403) expect(r.json()).toMatchObject({ code: -200, msg: '请求来源不被允许' })
  })

  it('leaves reads from other origins alone', async () => {
    // The same foreign origin without a token, but on an operation that only reads, so the check
    // must let it through.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api.php/user/getIsCollectedEstate',
      payload: 'id=1',
      headers: { ...form, origin: 'https://evil.example' },
    })
    expect(r.statusCode).toBe(200)
  })
})

describe('rate limit', () => {
  it('answers an envelope once logins from one address pass the limit', async () => {
    // A server of its own, so that the low limit and the used-up attempts do not affect the other
    // logins in these tests.
    const t = await testServer({ loginPerMinute: 3 })
    const codes: number[] = []
    for (let i = 0; i < 5; i++)
      codes.push((await t.post('/user/login', { mobile: '13800000001', password: 'wrong-one' })).code)
    // The sixth attempt uses the right password, so only the limit can be the reason for the
    // refusal. The code is -200 in both cases; the message tells them apart.
    const last = await t.post('/user/login', { mobile: '13800000001', password: t.config.demoAgentPassword })
    expect(codes.slice(0, 3)).toEqual([-200, -200, -200])
    expect(last).toMatchObject({ code: -200, msg: '操作过于频繁，请稍后再试' })
    await t.close()
  })
})

describe('bad input everywhere', () => {
  it('answers every operation of the account side with an envelope, whatever the field values', async () => {
    const { userRoutes } = await import('./api/user/index')
    const { routes: contract } = await import('./api/contract')
    const { routes: websocket } = await import('./api/websocket')
    const { routes: common } = await import('./api/common-account')
    const token = await s.login()
    // Every operation receives all of these fields at once, each with the same value, and picks
    // out the ones it knows.
    const names = [
      'id',
      'page',
      'type',
      'status',
      'day',
      'start',
      'end',
      'mobile',
      'code',
      'password',
      'newpassword',
      'keyword',
      'month',
      'avatar',
      'user_id',
      'client_id',
      'socket_idea',
      'content',
      'scene',
      'str',
      'event',
      'share_type',
      'truename',
      'identity',
      'estate',
      'city',
      'inviter',
    ]
    // Each value aims at a different slip: 40 nines exceed the exact integer range, "1e9" is a
    // number to Number() but not a run of digits, and 3000 characters overrun length limits.
    const values = ['', '-1', '0', 'abc', '9'.repeat(40), '1e9', "' OR 1=1 --", '<b>x</b>', 'x'.repeat(3000)]
    const errors = console.error
    console.error = () => {}
    try {
      // The user side is a list of tables under one prefix, the others are single tables.
      // Operations are taken from the tables themselves, so one added there is covered without a
      // change here.
      for (const [prefix, table] of [
        ...userRoutes.map((t) => ['/user/', t] as const),
        ['/contract/', contract],
        ['/websocket/', websocket],
        ['/common/', common],
      ] as const) {
        for (const op of Object.keys(table)) {
          for (const v of values) {
            const r = await s.post(`${prefix}${op}`, Object.fromEntries(names.map((n) => [n, v])), token)
            // -203 (no account bound yet) belongs to the WeChat logins alone.
            const codes = op === 'appThird' || op === 'mpWxLogin' ? [200, -200, -201, -203] : [200, -200, -201]
            expect(codes, `${prefix}${op} with ${v.slice(0, 20)}`).toContain(r.code)
            // The code alone is not enough, because an exception inside a handler also answers
            // -200. The busy message is what gives it away.
            expect(r.msg, `${prefix}${op} with ${v.slice(0, 20)}`).not.toBe('服务器繁忙，请稍后再试')
          }
        }
      }
    } finally {
      console.error = errors
    }
  }, 60_000)
})

describe('the installed client', () => {
  it('serves the service worker and the manifest uncached, so a new version is found at once', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'ltf-dist-'))
    mkdirSync(join(dist, 'assets'))
    for (const f of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-abc123.js'])
      writeFileSync(join(dist, f), 'x')
    const d = await testServer({}, { distDir: dist })
    try {
      for (const f of ['sw.js', 'manifest.webmanifest']) {
        const r = await d.app.inject({ method: 'GET', url: `/h5/${f}` })
        expect(r.statusCode, f).toBe(200)
        // "no-cache" lets the browser keep a copy but makes it ask the server before each use.
        expect(r.headers['cache-control'], f).toBe('no-cache')
      }
      const asset = await d.app.inject({ method: 'GET', url: '/h5/assets/index-abc123.js' })
      // The asset has a hash in its name, so new content comes under a new name and it needs no
      // such check.
      expect(asset.headers['cache-control']).not.toBe('no-cache')
      // The worker's own policy governs what it may fetch: the app's files, not nothing.
      const sw = String((await d.app.inject({ method: 'GET', url: '/h5/sw.js' })).headers['content-security-policy'])
      expect(sw).toContain("connect-src 'self'")
      expect(sw).toContain("script-src 'self'")
      // An ordinary asset gets the closed policy exactly, which shows that the worker's wider one
      // is an exception for that file.
      expect(asset.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    } finally {
      await d.close()
    }
  })
})
