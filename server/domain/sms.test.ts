// Verification codes under attack: a stranger asking codes for someone else's number must not lock its owner out,
// and must not flood the phone either.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'

// Each test fakes the date, so the real clock is put back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

const VICTIM = '13800000001'
const OWNER_ADDRESS = '100.64.7.7'
const start = new Date('2027-01-02T10:00:00+08:00').getTime()
const form = { 'content-type': 'application/x-www-form-urlencoded' }
const postFrom = async (t: TestServer, remoteAddress: string, path: string, f: Record<string, string>) =>
  (
    await t.app.inject({
      method: 'POST',
      url: `/api.php${path}`,
      payload: new URLSearchParams(f).toString(),
      headers: form,
      remoteAddress,
    })
  ).json() as { code: number; msg: string }
/**
 * Minutes count from `start`, not from the previous call, and may be fractions: `at(1.1)` is 66
 * seconds in.
 */
const at = (minutes: number) => vi.setSystemTime(start + minutes * 60_000)
const sentTo = async (t: TestServer, mobile: string) =>
  (
    await t.sql.all<{ createtime: number }>('SELECT createtime FROM sms_codes WHERE mobile = ? ORDER BY id', mobile)
  ).map((r) => r.createtime)
const codeOf = async (t: TestServer, mobile: string, event: string) =>
  String(
    await t.sql.value(
      'SELECT code FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      mobile,
      event,
    ),
  )

describe("a stranger asking codes for the owner's number", { timeout: 60_000 }, () => {
  it('from 20 addresses for three hours, then locking the password, leaves the owner a way in', async () => {
    // Only `Date` is faked; real timers keep running, so awaited requests and database work can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const t = await testServer()
    const events = ['Login', 'ResetPassword', 'BindUser']
    const refusals: string[] = []
    // One request every 20 seconds, each purpose once a minute, from rotating addresses.
    for (let i = 0; i < 540; i++) {
      // 540 steps of 20 seconds make three hours, the last at 10,780 seconds. A purpose comes
      // round after exactly 60 seconds, which `RESEND_AFTER` lets through, so the refusals come
      // from the caps.
      vi.setSystemTime(start + i * 20_000)
      const r = await postFrom(t, `203.0.113.${i % 20}`, '/common/getCode', { mobile: VICTIM, event: events[i % 3] })
      if (r.code !== 200) refusals.push(r.msg)
    }
    expect(refusals.length).toBeGreaterThan(0)
    const times = await sentTo(t, VICTIM)
    // Ten wrong passwords lock the password.
    at(181)
    for (let i = 0; i < 10; i++)
      await postFrom(t, `203.0.113.${i}`, '/user/login', { mobile: VICTIM, password: `wrong-${i}` })
    // This address has not failed a login, yet it is refused: the lock follows the number, not the
    // address.
    expect(await postFrom(t, OWNER_ADDRESS, '/user/login', { mobile: VICTIM, password: 'demo123456' })).toMatchObject({
      msg: '登录失败次数过多，请15分钟后再试',
    })

    // The owner, from their own phone, once the stranger's last code is a pace old: a code login works.
    at(181 + t.config.smsPaceMinutes)
    // The stranger's last request was before minute 180, so one pace after minute 181 the paced
    // way is open whatever the caps say.
    expect(await postFrom(t, OWNER_ADDRESS, '/common/getCode', { mobile: VICTIM, event: 'Login' })).toMatchObject({
      code: 200,
      msg: '验证码已发送',
    })
    expect(
      await postFrom(t, OWNER_ADDRESS, '/user/mobileLogin', { mobile: VICTIM, code: await codeOf(t, VICTIM, 'Login') }),
    ).toMatchObject({ code: 200, msg: '登录成功' })
    // And so does a reset, during the password lock.
    at(181 + 2 * t.config.smsPaceMinutes)
    // The pace is measured from the last code of any purpose, so the login code just sent makes a
    // second wait necessary.
    expect((await postFrom(t, OWNER_ADDRESS, '/common/getCode', { mobile: VICTIM, event: 'ResetPassword' })).code).toBe(
      200,
    )
    expect(
      await postFrom(t, OWNER_ADDRESS, '/user/resetPassword', {
        mobile: VICTIM,
        code: await codeOf(t, VICTIM, 'ResetPassword'),
        password: 'Qv-8163-lt',
      }),
    ).toMatchObject({ code: 200 })
    expect((await postFrom(t, OWNER_ADDRESS, '/user/login', { mobile: VICTIM, password: 'Qv-8163-lt' })).code).toBe(200)

    // Nor was the phone flooded: past the shared cap, at most one code each pace.
    const shared = t.config.smsPerDayPerMobileAll
    // More codes than the shared cap proves the paced way was used; without it the count would
    // stop at the cap.
    expect(times.length).toBeGreaterThan(shared)
    // With a pace of 5 minutes, for example, 180 / 5 allows 36 codes past the cap, plus one for
    // the edge.
    expect(times.length).toBeLessThanOrEqual(shared + Math.ceil(180 / t.config.smsPaceMinutes) + 1)
    // Index `shared` holds the first code past the cap, so both codes of each pair compared went
    // out past it. `createtime` is in seconds, hence the `* 60`.
    for (let i = shared + 1; i < times.length; i++)
      expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(t.config.smsPaceMinutes * 60)
    await t.close()
  })

  it("uses up only the stranger's own allowance for the number, not the owner's", async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const t = await testServer()
    let refused = ''
    for (let i = 0; !refused && i < 100; i++) {
      // Steps of 66 seconds clear the 60-second resend gap, so the first refusal must come from a
      // cap.
      at(i * 1.1)
      const r = await postFrom(t, '203.0.113.50', '/common/getCode', { mobile: VICTIM, event: 'BindUser' })
      if (r.code !== 200) refused = r.msg
    }
    expect(refused).toBe('该手机号获取验证码次数过多，请一小时后再试')
    // A refusal is thrown before the code is filed, so the rows count exactly the codes allowed.
    expect(await sentTo(t, VICTIM)).toHaveLength(t.config.smsPerHourPerMobile)
    // A purpose that is not paced, from the owner's address, right after.
    expect((await postFrom(t, OWNER_ADDRESS, '/common/getCode', { mobile: VICTIM, event: 'BindUser' })).code).toBe(200)
    await t.close()
  })

  it('stops at the hard cap, whatever the pace', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const t = await testServer({ smsHardPerDayPerMobile: 3 })
    const answers: number[] = []
    for (let i = 0; i < 5; i++) {
      // Steps of 61 minutes from a new address each time keep the hourly caps out of play, while
      // all five requests fall within one day.
      at(i * 61)
      answers.push((await postFrom(t, `203.0.113.${i}`, '/common/getCode', { mobile: VICTIM, event: 'Login' })).code)
    }
    // The fourth request finds three codes filed and 3 >= 3 refuses it. `Login` is a paced
    // purpose, but the hard cap is checked before the pace.
    expect(answers).toEqual([200, 200, 200, -200, -200])
    expect(await postFrom(t, OWNER_ADDRESS, '/common/getCode', { mobile: VICTIM, event: 'Login' })).toMatchObject({
      msg: '该手机号今天获取验证码次数过多，请明天再试',
    })
    await t.close()
  })
})
