// Hostile probes against the whole server: each case is an attack or a fault that once got through.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app'
import { hashPassword, kdf } from './domain/auth'
import { now } from './clock'
import { engineOf } from './db/kysely'
import { sandboxWarning } from './config'
import { testServer, type TestServer } from './testing'

/**
 * Shared by the cases that leave the accounts usable. Those that lock a number, change a password
 * or break the database start a server of their own.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})
afterEach(() => {
  // Undoes the spies on console.error and kdf.scrypt, so that a silenced log or an old call count
  // does not reach the next case.
  vi.restoreAllMocks()
})

const AGENT = '13800000001'
const MEMBER = '13800000002'
const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * URLSearchParams escapes the values, so Chinese text and symbols survive the form encoding.
 */
const body = (f: Record<string, string>) => new URLSearchParams(f).toString()
const postFrom = async (t: TestServer, remoteAddress: string, path: string, f: Record<string, string>) =>
  (
    await t.app.inject({ method: 'POST', url: `/api.php${path}`, payload: body(f), headers: form, remoteAddress })
  ).json()

/** A code for a number, written straight into the outbox so that the send limits stay out of the way. */
async function codeFor(t: TestServer, mobile: string, event: string): Promise<string> {
  // The result lies between 100000 and 999998, so it never starts with 0. That is why the cases
  // can use 000000 as a code that is certainly wrong.
  const code = String(100000 + Math.floor(Math.random() * 899999))
  // Spends earlier codes of this number and purpose, leaving the new one as the only unused code.
  await t.sql.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ?', mobile, event)
  // The code is two minutes old and has five minutes left, so it is neither just sent nor about to
  // expire.
  await t.sql.run(
    'INSERT INTO sms_codes (mobile, event, code, ip, content, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    mobile,
    event,
    code,
    '127.0.0.1',
    '',
    now() - 120,
    now() + 300,
  )
  return code
}

describe('the SMS outbox', () => {
  const read = (t: TestServer, remoteAddress: string) =>
    t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${AGENT}`, remoteAddress })

  it.each([
    ['a LAN address', '192.168.1.20', 403],
    ['a public address', '203.0.113.9', 403],
    ['an IPv4 loopback address', '127.0.0.1', 200],
    ['the IPv6 loopback address', '::1', 200],
    ['a mapped loopback address', '::ffff:127.0.0.1', 200],
  ])('answers %s with %s', async (_n, address, status) => {
    const r = await read(s, address)
    expect(r.statusCode).toBe(status)
    // The status alone would not show a leak: the refusal's body must not carry a six-digit code
    // either.
    if (status === 403) expect(JSON.stringify(r.json())).not.toMatch(/"code":"\d{6}"/)
  })

  it('answers anyone with SANDBOX_OUTBOX=public', async () => {
    const t = await testServer({ sandboxOutbox: 'public' })
    expect((await read(t, '203.0.113.9')).statusCode).toBe(200)
    await t.close()
  })

  // The first two rows can be reached from other machines, by the listening address or by the
  // public outbox. The last two need no warning: one listens on loopback only, the other has no
  // sandbox.
  it.each([
    ['0.0.0.0', true, 'loopback', /SANDBOX=1.*0\.0\.0\.0[\s\S]*SMS outbox[\s\S]*SANDBOX=0/],
    ['192.168.1.20', true, 'public', /SANDBOX_OUTBOX=public: anyone/],
    ['127.0.0.1', true, 'loopback', null],
    ['0.0.0.0', false, 'loopback', null],
  ] as const)('warns at start on %s with the sandbox %s (outbox %s)', (host, sandbox, sandboxOutbox, warning) => {
    const w = sandboxWarning({ host, sandbox, sandboxOutbox })
    if (warning) expect(w).toMatch(warning)
    else expect(w).toBeNull()
  })
})

// Each case runs a dozen password hashes at the login cost: past the default timeout on a busy machine.
describe('password guessing per account', { timeout: 20_000 }, () => {
  const lockText = '登录失败次数过多，请15分钟后再试'

  it('locks a number after 10 wrong passwords whatever the addresses, for login and binding; a reset code still works', async () => {
    const t = await testServer()
    for (let i = 0; i < 10; i++) {
      expect(
        await postFrom(t, `10.0.${i % 3}.1`, '/user/login', { mobile: AGENT, password: `wrong-${i}` }),
      ).toMatchObject({ msg: '手机号或密码错误' })
    }
    // The password is right and the address is new, so only a lock on the number can refuse this.
    expect(
      await postFrom(t, '10.0.9.9', '/user/login', { mobile: AGENT, password: t.config.demoAgentPassword }),
    ).toMatchObject({ code: -200, msg: lockText })
    // Code and password are both right, which leaves the lock as the only reason to refuse the
    // binding.
    const bind = {
      mobile: AGENT,
      code: await codeFor(t, AGENT, 'BindUser'),
      password: t.config.demoAgentPassword,
      repeatPassword: t.config.demoAgentPassword,
      checkAgree: 'agree',
    }
    expect(await postFrom(t, '10.0.9.9', '/user/bindUser', bind)).toMatchObject({ code: -200, msg: lockText })
    // Another number is not touched.
    expect(
      (await postFrom(t, '10.0.9.9', '/user/login', { mobile: MEMBER, password: t.config.demoMemberPassword })).code,
    ).toBe(200)
    // Fifteen minutes after the last failure the number opens again.
    await t.sql.run('UPDATE login_failures SET createtime = createtime - 15 * 60')
    // Moving the stored failures back by 900 seconds stands in for waiting.
    expect(
      (await postFrom(t, '10.0.9.9', '/user/login', { mobile: AGENT, password: t.config.demoAgentPassword })).code,
    ).toBe(200)
    // A code proves the phone: locked again, the owner still resets the password with one.
    for (let i = 0; i < 10; i++) await postFrom(t, '10.0.8.1', '/user/login', { mobile: AGENT, password: `bad-${i}` })
    expect(
      await postFrom(t, '10.0.9.9', '/user/resetPassword', {
        mobile: AGENT,
        code: await codeFor(t, AGENT, 'ResetPassword'),
        password: 'new-pass-1',
      }),
    ).toMatchObject({ code: 200 })
    // The ten failures made just before are still recent, so this login shows that the reset also
    // lifts the lock, not only that the new password works.
    expect((await postFrom(t, '10.0.9.9', '/user/login', { mobile: AGENT, password: 'new-pass-1' })).code).toBe(200)
    await t.close()
  })

  it('counts wrong binding passwords and wrong reset codes against the same budget', async () => {
    const t = await testServer()
    // 4 wrong logins, 3 wrong bindings and 3 wrong reset codes make exactly 10. If one kind were
    // not counted, the login at the end would succeed.
    for (let i = 0; i < 4; i++) await postFrom(t, '10.1.0.1', '/user/login', { mobile: AGENT, password: `wrong-${i}` })
    for (let i = 0; i < 3; i++) {
      // Binding looks at the code before the password, so each round needs a fresh valid code to
      // get as far as the wrong password.
      const r = await postFrom(t, '10.1.0.2', '/user/bindUser', {
        mobile: AGENT,
        code: await codeFor(t, AGENT, 'BindUser'),
        password: `wrong-${i}x`,
        repeatPassword: `wrong-${i}x`,
        checkAgree: 'agree',
      })
      expect(r.msg).toBe('该手机号已注册，密码不正确')
    }
    for (let i = 0; i < 3; i++) {
      // A pending code has to exist; otherwise the answer would be that none was requested, not
      // that this one is wrong.
      await codeFor(t, AGENT, 'ResetPassword')
      expect(
        (
          await postFrom(t, '10.1.0.3', '/user/resetPassword', {
            mobile: AGENT,
            code: '000000',
            password: 'new-pass-1',
          })
        ).msg,
      ).toBe('验证码错误')
    }
    // The right password from a fourth address: the combined count alone causes this refusal.
    expect(
      await postFrom(t, '10.1.0.4', '/user/login', { mobile: AGENT, password: t.config.demoAgentPassword }),
    ).toMatchObject({ msg: lockText })
    await t.close()
  })

  it('binding says nothing about the password without the right SMS code', async () => {
    const t = await testServer()
    const f = { mobile: AGENT, password: 'wrong-pass', repeatPassword: 'wrong-pass', checkAgree: 'agree' }
    // No binding code has been requested in this new database, so the request ends there and the
    // wrong password goes unmentioned.
    expect(await t.post('/user/bindUser', { ...f, code: '123456' })).toMatchObject({
      code: -200,
      msg: '请先获取验证码',
    })
    await codeFor(t, AGENT, 'BindUser')
    // Now a code is pending but the one sent is wrong; the answer again speaks of the code only.
    expect(await t.post('/user/bindUser', { ...f, code: '000000' })).toMatchObject({ code: -200, msg: '验证码错误' })
    await t.close()
  })

  it('keeps the count in the database, so two server processes on one database share it', async () => {
    const t = await testServer()
    // A second app on the same store and configuration, with memory of its own, plays the other
    // process.
    const other = await buildApp({ db: t.store, config: t.config, chat: t.chat })
    for (let i = 0; i < 10; i++) {
      // The attempts alternate, five to each app. A count kept in memory would reach only 5 in
      // either and lock nothing.
      const app = i % 2 ? other : t.app
      await app.inject({
        method: 'POST',
        url: '/api.php/user/login',
        payload: body({ mobile: AGENT, password: `wrong-${i}` }),
        headers: form,
      })
    }
    const r = await other.inject({
      method: 'POST',
      url: '/api.php/user/login',
      payload: body({ mobile: AGENT, password: t.config.demoAgentPassword }),
      headers: form,
    })
    expect(r.json().msg).toBe(lockText)
    await other.close()
    await t.close()
  })
})

describe('logout', () => {
  it('ends the session on the server: the old token no longer reads the real-name data', async () => {
    const token = await s.login()
    // Shows that the token works first; otherwise the refusal after logout would prove nothing.
    expect((await s.post('/user/getRealname', {}, token)).code).toBe(200)
    expect(await s.post('/user/logout', {}, token)).toMatchObject({ code: 200 })
    // The code -201 sets a lost login apart from -200, the code of ordinary refusals.
    expect(await s.post('/user/getRealname', {}, token)).toMatchObject({ code: -201 })
  })

  it.each([
    ['an already revoked token', 'revoked'],
    ['no token', ''],
  ])('answers 200 for %s', async (_n, which) => {
    const token = which ? await s.login() : undefined
    // The first logout revokes the token, so the one checked below repeats it with a dead token.
    // Without a token this step is skipped.
    if (token) await s.post('/user/logout', {}, token)
    expect((await s.post('/user/logout', {}, token)).code).toBe(200)
  })

  it("ends only the caller's login, not the user's others", async () => {
    // Two logins of the same account give two tokens that live side by side; a second login does
    // not end the first.
    const [a, b] = [await s.login(), await s.login()]
    await s.post('/user/logout', {}, a)
    expect((await s.post('/user/getUserInfo', {}, b)).code).toBe(200)
  })
})

describe('SMS per number', () => {
  it('caps one number at 10 codes an hour across purposes, and 20 a day, for one asking address', async () => {
    const t = await testServer()
    const mobile = '13912345678'
    // Inserts n codes sent `ago` seconds in the past. The purposes alternate, so 10 rows are 5 of
    // each and neither purpose reaches the cap alone. The address is the one that asks below,
    // since the caps count a number together with its asker.
    const sent = async (ago: number, n: number) => {
      for (let i = 0; i < n; i++) {
        await t.sql.run(
          "INSERT INTO sms_codes (mobile, event, code, ip, createtime, expiretime, used) VALUES (?, ?, '111111', '10.0.0.1', ?, ?, 1)",
          mobile,
          ['Register', 'BindUser'][i % 2],
          now() - ago,
          now() - ago + 300,
        )
      }
    }
    await sent(30 * 60, 10)
    expect(await postFrom(t, '10.0.0.1', '/common/getCode', { mobile, event: 'Register' })).toMatchObject({
      code: -200,
      msg: '该手机号获取验证码次数过多，请一小时后再试',
    })
    // Moves the ten codes from 30 to 90 minutes ago: out of the hourly window but still counted
    // for the day.
    await t.sql.run('UPDATE sms_codes SET createtime = createtime - 3600 WHERE mobile = ?', mobile)
    expect((await postFrom(t, '10.0.0.1', '/common/getCode', { mobile, event: 'Register' })).code).toBe(200)
    // With these there are 21 codes, of which only the one just sent falls within the last hour.
    // The refusal below can therefore only come from the daily cap.
    await sent(5 * 3600, 10)
    expect(await postFrom(t, '10.0.0.1', '/common/getCode', { mobile, event: 'BindUser' })).toMatchObject({
      code: -200,
      msg: '该手机号今天获取验证码次数过多，请明天再试',
    })
    await t.close()
  })
})

describe('public addresses', () => {
  // Logs in under the given Host, so that even the first request of the case carries it.
  const loginAt = async (t: TestServer, host: string) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api.php/user/login',
      payload: body({ mobile: AGENT, password: t.config.demoAgentPassword }),
      headers: { ...form, host },
    })
    return r.json().data.token as string
  }
  // Collects the addresses the server builds from a request, in a fixed order that the case below
  // destructures: invitation, avatar, update, chat socket, content security policy.
  const addresses = async (t: TestServer, host: string) => {
    const token = await loginAt(t, host)
    // Host and token go with every call, because the address in an answer may depend on the Host
    // of that same request.
    const call = async (path: string, f: Record<string, string> = {}) =>
      (
        await t.app.inject({
          method: 'POST',
          url: `/api.php${path}`,
          payload: body(f),
          headers: { ...form, host, token },
        })
      ).json().data
    const chat = await t.app.inject({ method: 'GET', url: '/index/meiqia', headers: { host } })
    return [
      (await call('/user/getUserQrcode')).url,
      (await call('/user/getUserInfo')).avatar,
      (await call('/common/checkVersion', { version: '0.0.1' })).updateUrl,
      /data-ws="([^"]+)"/.exec(chat.body)![1],
      String(chat.headers['content-security-policy']),
    ]
  }

  // Each row gives settings, the Host sent, and the start expected of web and chat addresses. A
  // Host the server does not know falls back to its own address. The chat prefix stops at the
  // colon because the chat port is not the web port.
  it.each([
    ['an allowed Host', {}, '127.0.0.1:8080', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:'],
    ['another allowed Host', {}, 'localhost:8080', 'http://localhost:8080/', 'ws://localhost:'],
    ['a forged Host', {}, 'evil.example', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:'],
    ['a forged Host with a port', {}, 'evil.example:8080', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:'],
    [
      'a Host on ALLOWED_HOSTS',
      { allowedHosts: ['lth.lan:8080'] },
      'lth.lan:8080',
      'http://lth.lan:8080/',
      'ws://lth.lan:',
    ],
    [
      'PUBLIC_URL over any Host',
      { publicUrl: 'https://lth.example.com' },
      'evil.example',
      'https://lth.example.com/',
      'ws://lth.example.com:',
    ],
  ])('come from %s', async (_n, over, host, origin, ws) => {
    const t = await testServer(over)
    const [invite, avatar, update, chatWs, csp] = await addresses(t, host)
    // The second argument names the address in a failure, which the bare `true` would not.
    for (const url of [invite, avatar, update]) expect(url.startsWith(origin), url).toBe(true)
    expect(chatWs.startsWith(ws)).toBe(true)
    // The policy lists the chat address, so a Host copied into it unchecked would let the page
    // connect there.
    expect(csp).not.toContain('evil')
    expect(csp).toContain(ws)
    await t.close()
  })
})

describe('codes are spent only together with what they allow', () => {
  // A fault between the check and the write, as a crash would leave it.
  const breakWrites = async (t: TestServer, table: string, op: 'INSERT' | 'UPDATE') => {
    // SQLite can raise from inside a trigger. A TEMP trigger fires only for the connection that
    // created it, so this relies on the app writing through the connection that t.sql uses.
    if (engineOf(t.store) === 'sqlite') {
      await t.sql.run(`CREATE TEMP TRIGGER broken BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk gone'); END`)
      return
    }
    // PostgreSQL triggers need a function to call, so it is created before the trigger.
    await t.sql.run(
      "CREATE FUNCTION broken() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk gone'; END $$",
    )
    await t.sql.run(`CREATE TRIGGER broken BEFORE ${op} ON ${table} FOR EACH ROW EXECUTE FUNCTION broken()`)
  }
  // Removes what breakWrites made. On PostgreSQL, CASCADE drops the trigger along with the
  // function it depends on.
  const mend = async (t: TestServer) => {
    if (engineOf(t.store) === 'sqlite') await t.sql.run('DROP TRIGGER broken')
    else await t.sql.run('DROP FUNCTION broken() CASCADE')
  }
  // Keeps the expected database errors out of the test output; afterEach restores the console.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {})

  // Each row names the table and the kind of write to break, then the code's purpose and number.
  // The request is a function because the code is known only once the case runs.
  it.each([
    [
      'registration',
      'users',
      'INSERT',
      'Register',
      '13911112222',
      (code: string) => ({
        path: '/user/register',
        f: {
          nickname: '新人',
          mobile: '13911112222',
          code,
          password: 'pass-1234',
          repeatPassword: 'pass-1234',
          checkAgree: 'agree',
        },
      }),
    ],
    [
      'a password reset',
      'users',
      'UPDATE',
      'ResetPassword',
      MEMBER,
      (code: string) => ({ path: '/user/resetPassword', f: { mobile: MEMBER, code, password: 'pass-5678' } }),
    ],
    [
      'a binding that creates the account',
      'users',
      'INSERT',
      'BindUser',
      '13911113333',
      (code: string) => ({
        path: '/user/bindUser',
        f: { mobile: '13911113333', code, password: 'pass-1234', repeatPassword: 'pass-1234', checkAgree: 'agree' },
      }),
    ],
  ] as const)(
    '%s that fails at the write keeps its code for the retry',
    async (_n, table, op, event, mobile, request) => {
      const t = await testServer()
      quiet()
      const code = await codeFor(t, mobile, event)
      const { path, f } = request(code)
      await breakWrites(t, table, op)
      // The code is valid and the trigger fires only at the write, so the failure comes after the
      // code has been accepted.
      expect((await t.post(path, f)).code).toBe(-200)
      await mend(t)
      // The same request with the same code passes now. That requires the failed write to have
      // taken the spending of the code back with it; a code marked used on its own would be
      // refused here.
      expect((await t.post(path, f)).code).toBe(200)
      await t.close()
    },
  )

  it('a change of mobile that fails at the write keeps its code for the retry', async () => {
    const t = await testServer()
    quiet()
    // The login comes before the users table is broken, so it cannot fail on the trigger.
    const token = await t.login()
    // The code belongs to the new number, not to the one the account has now.
    const code = await codeFor(t, '13911114444', 'ChangeMobile')
    await breakWrites(t, 'users', 'UPDATE')
    expect((await t.post('/user/changeMobile', { mobile: '13911114444', code }, token)).code).toBe(-200)
    await mend(t)
    expect((await t.post('/user/changeMobile', { mobile: '13911114444', code }, token)).code).toBe(200)
    await t.close()
  })
})

describe('password hashes', () => {
  const stored = async (t: TestServer, mobile: string) =>
    (await t.sql.get('SELECT password_hash, salt FROM users WHERE mobile = ?', mobile)) as {
      password_hash: string
      salt: string
    }

  it('record a recommended scrypt cost with each hash', async () => {
    // The stored form is the algorithm, N, r, p and the hash, joined by `$`. N is 16384 (2^14),
    // and 64 hex digits are 32 bytes.
    expect((await stored(s, AGENT)).password_hash).toMatch(/^scrypt\$16384\$8\$5\$[0-9a-f]{64}$/)
  })

  it('rehash an old hash (N=2^14, r=8, p=1, bare hex) at its next successful login, which keeps working', async () => {
    const t = await testServer()
    const { scryptSync } = await import('node:crypto')
    const salt = 'legacy-salt'
    // The bare hex carries no parameters, so the server has to recognise this form and check it
    // with p=1, not with the p=5 of new hashes.
    const legacy = scryptSync('old-pass-1', salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex')
    await t.sql.run('UPDATE users SET password_hash = ?, salt = ? WHERE mobile = ?', legacy, salt, MEMBER)
    expect((await t.post('/user/login', { mobile: MEMBER, password: 'wrong-pass' })).code).toBe(-200)
    // A wrong password must leave the old hash alone; rehashing at that point would store the
    // wrong password as the new one.
    expect((await stored(t, MEMBER)).password_hash).toBe(legacy)
    expect((await t.post('/user/login', { mobile: MEMBER, password: 'old-pass-1' })).code).toBe(200)
    expect((await stored(t, MEMBER)).password_hash).toMatch(/^scrypt\$16384\$8\$5\$/)
    // This second login is checked against the new hash, which shows that it was made from the
    // right password.
    expect((await t.post('/user/login', { mobile: MEMBER, password: 'old-pass-1' })).code).toBe(200)
    await t.close()
  })

  it('spend the same hashing on an unknown number as on a registered one, with the same message', async () => {
    // The stand-in hash is made once, on the first unknown number.
    await s.post('/user/login', { mobile: '13999999998', password: 'wrong-pass' })
    // The spy still calls the real function, so the logins behave as usual while the runs are
    // counted.
    const runs = vi.spyOn(kdf, 'scrypt')
    const known = await s.post('/user/login', { mobile: AGENT, password: 'wrong-pass' })
    // Read before mockClear, which empties the list of calls.
    const knownRuns = runs.mock.calls.length
    runs.mockClear()
    const unknown = await s.post('/user/login', { mobile: '13999999999', password: 'wrong-pass' })
    expect(unknown.msg).toBe(known.msg)
    expect(runs.mock.calls.length).toBe(knownRuns)
    // Without this, two counts of 0 would pass as equal, for instance if the login no longer went
    // through kdf.scrypt.
    expect(knownRuns).toBeGreaterThan(0)
  })

  it('hash the seeded accounts with the same cost as new ones', async () => {
    // The first four parts are the algorithm and its parameters. The fifth is the hash itself,
    // which differs between accounts.
    expect(hashPassword('x').hash.split('$').slice(0, 4)).toEqual(
      (await stored(s, MEMBER)).password_hash.split('$').slice(0, 4),
    )
  })
})

describe('the chat visitor identity', () => {
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which the cases then connect to.
    port = await s.chat.listen(0)
  })
  const connect = async () => {
    const { WebSocket } = await import('ws')
    const ws = new WebSocket(`ws://127.0.0.1:${port}`)
    // The first message tells the visitor its connection id and signed identity. The listener is
    // attached in the same turn as the socket is created, so that message cannot be missed.
    const hello = await new Promise<{ client_id: string; socket_idea: string }>((resolve) =>
      ws.once('message', (m) => resolve(JSON.parse(String(m)))),
    )
    return { ws, ...hello }
  }

  it('refuses an identity the server did not issue, for sending and for reading', async () => {
    const chosen = '0f8b2a4c-1111-4222-8333-944445555666'
    // The connection is real, so only the made-up identity can cause the refusal.
    const { ws, client_id } = await connect()
    expect(
      await s.post('/websocket/sendMessage', {
        type: 0,
        content: 'password: hunter2',
        user_id: 0,
        client_id,
        socket_idea: chosen,
      }),
    ).toMatchObject({ code: -200, msg: '会话参数错误' })
    expect(await s.post('/websocket/getMessages', { socket_idea: chosen })).toMatchObject({
      code: -200,
      msg: '会话参数错误',
    })
    // A signature of another key, or an altered id under a real signature, is no better.
    const [id, sig] = s.chat.issueIdea().split('-')
    // The first character becomes b if it was a, and a otherwise, so the id always differs from
    // the one that was signed while the signature stays intact.
    expect(
      (
        await s.post('/websocket/getMessages', {
          socket_idea: `${id.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))}-${sig}`,
        })
      ).code,
    ).toBe(-200)
    ws.close()
  })

  it('accepts the identity it offered on connecting', async () => {
    const { ws, client_id, socket_idea } = await connect()
    // The identity comes back exactly as it was received, together with the connection it was
    // issued on.
    expect(
      (await s.post('/websocket/sendMessage', { type: 0, content: '你好', user_id: 0, client_id, socket_idea })).code,
    ).toBe(200)
    expect((await s.post('/websocket/getMessages', { socket_idea })).code).toBe(200)
    ws.close()
  })

  it('binds only a connection the server opened', async () => {
    const token = await s.login()
    const me = (await s.post('/user/getUserInfo', {}, token)).data as { id: number }
    // Token and user id belong together, so the unknown connection id is the only thing left to
    // refuse.
    expect(
      await s.post('/websocket/bindUser', { user_id: me.id, client_id: '0123456789abcdef0123' }, token),
    ).toMatchObject({ code: -200, msg: '连接不存在或已断开' })
  })
})
