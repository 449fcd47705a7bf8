// Staff logins at the sales office: guessing a password, and what the timing tells of names.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { kdf } from '../auth'
import { DEMO_OFFICE_USER } from '../visits'
import { testServer, type TestServer } from '../testing'

afterEach(() => {
  vi.restoreAllMocks()
})

const staffLogin = (t: TestServer, username: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app
    .inject({
      method: 'POST',
      url: '/api.php/office/login',
      payload: new URLSearchParams({ username, password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress,
    })
    .then((r) => r.json() as { code: number; msg: string })

describe('staff login', { timeout: 60_000 }, () => {
  it('locks an account after LOGIN_FAILURES_PER_ACCOUNT wrong passwords, whatever the addresses', async () => {
    const t = await testServer()
    const answers = await Promise.all(
      Array.from({ length: 240 }, (_, i) => staffLogin(t, DEMO_OFFICE_USER, `wrong-${i}`, `10.3.${i % 4}.1`)),
    )
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(t.config.loginFailuresPerAccount)
    expect(await staffLogin(t, DEMO_OFFICE_USER, t.config.demoOfficePassword, '10.3.9.9')).toMatchObject({
      code: -200,
      msg: '登录失败次数过多，请15分钟后再试',
    })
    // App accounts keep their own count; the lock ends LOGIN_LOCK_MINUTES after the last failure.
    expect((await t.post('/user/login', { mobile: '13800000001', password: t.config.demoAgentPassword })).code).toBe(
      200,
    )
    t.db.prepare('UPDATE login_failures SET createtime = createtime - 15 * 60').run()
    expect((await staffLogin(t, DEMO_OFFICE_USER, t.config.demoOfficePassword)).code).toBe(200)
    await t.close()
  })

  it('spends the same hashing on an unknown name as on a known one, with the same message', async () => {
    const t = await testServer()
    // The stand-in hash is made once, on the first unknown name.
    await staffLogin(t, 'nobody-first', 'wrong-pass')
    const runs = vi.spyOn(kdf, 'scrypt')
    const cost = () => runs.mock.calls.map((c) => JSON.stringify(c[3]))
    const known = await staffLogin(t, DEMO_OFFICE_USER, 'wrong-pass')
    const knownCost = cost()
    runs.mockClear()
    const unknown = await staffLogin(t, 'nobody', 'wrong-pass')
    expect(unknown).toEqual(known)
    expect(knownCost.length).toBeGreaterThan(0)
    expect(cost()).toEqual(knownCost)
    await t.close()
  })
})
