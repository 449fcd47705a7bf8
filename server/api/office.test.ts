// Staff logins at the sales office: guessing a password, and what the timing tells of names.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { kdf } from '../domain/auth'
import { DEMO_OFFICE_USER } from '../domain/visits'
import { recommendForm, testServer, type TestServer } from '../testing'

// Takes the spy off kdf.scrypt after each test, so hashing counted in one test cannot leak into
// the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Posts the login as a form through inject, without a real socket, so a test can pick the client
 * address of each attempt. Answers the parsed envelope, whose msg tells a wrong password from a
 * lock.
 */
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
    // The right password from an address not used before is refused too: the lock belongs to the
    // account name and outranks a correct password.
    expect(await staffLogin(t, DEMO_OFFICE_USER, t.config.demoOfficePassword, '10.3.9.9')).toMatchObject({
      code: -200,
      msg: '登录失败次数过多，请15分钟后再试',
    })
    // App accounts keep their own count; the lock ends LOGIN_LOCK_MINUTES after the last failure.
    expect((await t.post('/user/login', { mobile: '13800000001', password: t.config.demoAgentPassword })).code).toBe(
      200,
    )
    // Ages the failures by 15 minutes in the table instead of waiting, which puts them outside the
    // lock window named in the message above.
    await t.sql.run('UPDATE login_failures SET createtime = createtime - 15 * 60')
    expect((await staffLogin(t, DEMO_OFFICE_USER, t.config.demoOfficePassword)).code).toBe(200)
    await t.close()
  })

  it('spends the same hashing on an unknown name as on a known one, with the same message', async () => {
    const t = await testServer()
    // The stand-in hash is made once, on the first unknown name.
    await staffLogin(t, 'nobody-first', 'wrong-pass')
    // spyOn records the calls and still runs the real function, so both logins below do their
    // actual hashing.
    const runs = vi.spyOn(kdf, 'scrypt')
    // Keeps the fourth argument of each call as text. Comparing the number of runs and these
    // arguments is repeatable, where comparing elapsed time would depend on the machine.
    const cost = () => runs.mock.calls.map((c) => JSON.stringify(c[3]))
    const known = await staffLogin(t, DEMO_OFFICE_USER, 'wrong-pass')
    const knownCost = cost()
    // Forgets the recorded calls but keeps the spy, so the next cost() holds the unknown name's
    // runs alone.
    runs.mockClear()
    const unknown = await staffLogin(t, 'nobody', 'wrong-pass')
    expect(unknown).toEqual(known)
    // Without this, two empty lists would compare equal and the test would pass with no hashing
    // seen at all.
    expect(knownCost.length).toBeGreaterThan(0)
    expect(cost()).toEqual(knownCost)
    await t.close()
  })
})

describe('visit codes at the sales office', { timeout: 60_000 }, () => {
  const UNKNOWN = '到访码不存在，请核对后重新输入'
  const PAUSED = '到访码错误次数过多，请10分钟后再试'
  const start = new Date('2027-01-02T10:00:00+08:00')

  /** A live code of a fresh customer recommended to an estate by the demo agent. */
  async function liveCode(t: TestServer, agent: string, estateId: number, n: number): Promise<string> {
    // n = 1 gives 13900010001. Use a different n for each call on one server, because the
    // recommendation is found again by this number alone.
    const mobile = `1390001${String(n).padStart(4, '0')}`
    const city = String(await t.sql.value('SELECT city FROM estates WHERE id = ?', estateId))
    const fields = recommendForm({ passive_name: '到访客户', passive_tel: mobile, city, estate: estateId })
    expect((await t.post('/user/recommend', fields, agent)).code).toBe(200)
    const id = Number(await t.sql.value('SELECT id FROM recommendations WHERE passive_tel = ?', mobile))
    return ((await t.post('/user/getVisitCode', { id }, agent)).data as { code: string }).code
  }
  const session = async (t: TestServer) =>
    (
      (await t.post('/office/login', { username: DEMO_OFFICE_USER, password: t.config.demoOfficePassword })).data as {
        token: string
      }
    ).token
  const officeEstate = async (t: TestServer) =>
    Number(await t.sql.value('SELECT estate_id FROM office_users WHERE username = ?', DEMO_OFFICE_USER))
  /** Six digits no code holds. */
  const unknownCode = async (t: TestServer, i: number) => {
    // Starts at i and steps by 7919 until no row has the code; i = 4242 tries 004242, then 012161.
    // 7919 shares no factor with 1,000,000, so the walk reaches each six-digit value before
    // repeating one.
    for (let c = i; ; c += 7919) {
      const code = String(c % 1_000_000).padStart(6, '0')
      if (!(await t.sql.get('SELECT 1 FROM visit_codes WHERE code = ?', code))) return code
    }
  }

  afterEach(() => {
    vi.useRealTimers()
  })

  it('pause a session that sends many wrong codes, for every code, until the pause ends', async () => {
    // Fakes Date alone. Timers stay real, so the server's asynchronous work still proceeds while
    // the clock stands at the set time.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
    const t = await testServer()
    const agent = await t.login()
    const mine = await liveCode(t, agent, await officeEstate(t), 1)
    const token = await session(t)
    const answers: string[] = []
    // The largest start is 2999 * 331 = 992669, below a million, so no two rounds start from the
    // same code.
    for (let i = 0; i < 3000; i++)
      answers.push((await t.post('/office/checkCode', { code: await unknownCode(t, i * 331) }, token)).msg)
    expect(answers.filter((m) => m === UNKNOWN)).toHaveLength(t.config.officeCodeFailuresPerSession)
    expect(answers.filter((m) => m === PAUSED)).toHaveLength(3000 - t.config.officeCodeFailuresPerSession)
    // A right code waits for the pause as well, and the refusal says how long.
    for (const op of ['checkCode', 'confirmVisit'])
      expect(await t.post(`/office/${op}`, { code: mine }, token)).toMatchObject({
        code: -200,
        msg: PAUSED,
        data: { retry_after: 600 },
      })
    // The clock has stood still since start, so this is exactly the 600 seconds promised by
    // retry_after, and the pause is over at that moment, not one second later.
    vi.setSystemTime(start.getTime() + 10 * 60_000)
    expect((await t.post('/office/checkCode', { code: mine }, token)).code).toBe(200)
    await t.close()
  })

  it('pause the staff account across its sessions, and a session that logs in again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
    const t = await testServer()
    const perSession = t.config.officeCodeFailuresPerSession
    // Rounds up so that the sessions together reach the account's limit: with 100 for the account
    // and 30 a session, four sessions would be needed.
    const sessions = Math.ceil(t.config.officeCodeFailuresPerAccount / perSession)
    let n = 0
    for (let s = 0; s < sessions; s++) {
      const token = await session(t)
      for (let i = 0; i < perSession; i++)
        await t.post('/office/checkCode', { code: await unknownCode(t, ++n * 131) }, token)
    }
    // This session has just logged in and has no wrong code of its own, so the refusal can only
    // come from the account's count.
    expect((await t.post('/office/checkCode', { code: await unknownCode(t, ++n * 131) }, await session(t))).msg).toBe(
      PAUSED,
    )
    await t.close()
  })

  it('answer a live code of another estate as they answer an unknown one, naming no estate', async () => {
    const t = await testServer()
    const agent = await t.login()
    const other = Number(
      await t.sql.value('SELECT id FROM estates WHERE id <> ? ORDER BY id LIMIT 1', await officeEstate(t)),
    )
    const foreign = await liveCode(t, agent, other, 2)
    const token = await session(t)
    const unknown = await t.post('/office/checkCode', { code: await unknownCode(t, 4242) }, token)
    expect(unknown).toMatchObject({ code: -200, msg: UNKNOWN })
    // Compares the whole envelope, so a difference in code, message or data would give away that
    // the code exists elsewhere.
    for (const op of ['checkCode', 'confirmVisit'])
      expect(await t.post(`/office/${op}`, { code: foreign }, token)).toEqual(unknown)
    await t.close()
  })
})
