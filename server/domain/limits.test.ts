// The per-account password lock under load: attempts are counted before their slow hash, not after it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { kdf } from './auth'
import { testServer } from '../testing'

// Puts the real scrypt back, so the spy of one test does not count calls of another.
afterEach(() => {
  vi.restoreAllMocks()
})

const AGENT = '13800000001'
/**
 * The 15 is written out, so this text must match the lock minutes the test server runs with.
 */
const lockText = '登录失败次数过多，请15分钟后再试'

describe('password guessing in parallel', { timeout: 60_000 }, () => {
  it('checks at most LOGIN_FAILURES_PER_ACCOUNT passwords of one number, however many are in flight', async () => {
    const t = await testServer()
    // Counts the hashes actually started, which the answers alone would not show.
    const runs = vi.spyOn(kdf, 'scrypt')
    // All requests start before any is awaited. They are spread over three addresses, 60 each, so
    // the limit being tested is the one on the number.
    const tries = Array.from({ length: 180 }, (_, i) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api.php/user/login',
          payload: new URLSearchParams({ mobile: AGENT, password: `wrong-${i}` }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: `10.2.${i % 3}.1`,
        })
        .then((r) => r.json().msg as string),
    )
    const answers = await Promise.all(tries)
    expect(runs.mock.calls.length).toBeLessThanOrEqual(t.config.loginFailuresPerAccount)
    // With a limit of 5, for example, 5 answers say the password is wrong and the other 175 say
    // locked.
    expect(answers.filter((m) => m === '手机号或密码错误')).toHaveLength(t.config.loginFailuresPerAccount)
    expect(answers.filter((m) => m === lockText)).toHaveLength(180 - t.config.loginFailuresPerAccount)
    // The lock holds afterwards, for the right password too.
    expect(await t.post('/user/login', { mobile: AGENT, password: t.config.demoAgentPassword })).toMatchObject({
      msg: lockText,
    })
    await t.close()
  })
})
