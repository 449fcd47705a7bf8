// /user/ daily sign-in and its weekly reward, on fixed days: a month of six weeks, the new year, 29 February.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshMobile, register, testServer, type TestServer } from '../../testing'
import { addDays, chinaDay } from '../../clock'

/**
 * Kept outside the tests so that afterEach can close the server even when an expectation fails.
 */
let s: TestServer | undefined
/** A server whose clock reads `at`, China time ("2027-01-31T12:00"). */
async function serverAt(at: string): Promise<TestServer> {
  // The +08:00 offset makes `at` China time whatever zone the machine is in. The clock is set
  // before the server starts, so data made at start-up sees the chosen day.
  vi.setSystemTime(new Date(`${at}:00+08:00`))
  s = await testServer()
  return s
}
beforeEach(() => {
  // Only Date is faked, so real timers still drive the server.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(async () => {
  await s?.close()
  s = undefined
  vi.useRealTimers()
})

describe('sign-in', () => {
  // The times sit at the edges of a day: 2027-01-01T00:00 in China is still 31 December in UTC, so
  // a day taken from UTC would fail.
  it.each([
    ['a month of six weeks', '2027-01-31T12:00', '2027-01-31', '2027-01'],
    ['the first minute of a year', '2027-01-01T00:00', '2027-01-01', '2027-01'],
    ['29 February of a leap year', '2028-02-29T23:59', '2028-02-29', '2028-02'],
  ])("%s: signs in once on China's day and extends the streak", async (_case, at, day, month) => {
    const srv = await serverAt(at)
    const agent = await srv.login()
    const before = (await srv.post('/user/getSignInfo', {}, agent)).data as Record<string, unknown>
    // The streak reads 4 before today's sign-in: a day not yet signed does not break it.
    expect(before).toMatchObject({ streak: 4, today_signed: false, today: day, month })
    const r = await srv.post('/user/doSignIn', {}, agent)
    expect(r).toMatchObject({ code: 200, data: { streak: 5, today_signed: true, today: day, month } })
    // Characters from 8 on are the day of the month: '2028-02-29' gives 29.
    expect((r.data as { signed_days: number[] }).signed_days).toContain(Number(day.slice(8)))
    expect(await srv.post('/user/doSignIn', {}, agent)).toMatchObject({ code: -200, msg: '今天已经签到过了' })
    // The month lacks its leading zero, so it is refused.
    expect((await srv.post('/user/getSignInfo', { month: '2026-1' }, agent)).code).toBe(-200)
  })

  it.each([
    ['within a month', '2027-01-13T10:00'],
    ['across the new year', '2027-01-03T10:00'],
    ['across 29 February', '2028-03-03T10:00'],
  ])('pays the reward on the seventh day in a row, %s', async (_case, at) => {
    const srv = await serverAt(at)
    // A new member brings no earlier sign-ins, so the streak is made up solely of the rows below.
    const mobile = freshMobile()
    await register(srv, mobile)
    const token = await srv.login(mobile, 'abc-7531')
    const id = Number(await srv.sql.value('SELECT id FROM users WHERE mobile = ?', mobile))
    // Fills the six days before today and leaves today open, so the sign-in makes seven. From
    // 2027-01-03 they run from 28 December to 2 January; from 2028-03-03 they start at 26 February
    // and include the 29th.
    for (let i = 1; i <= 6; i++)
      await srv.sql.run('INSERT INTO sign_ins (user_id, day, createtime) VALUES (?, ?, 0)', id, addDays(chinaDay(), -i))
    const r = await srv.post('/user/doSignIn', {}, token)
    expect(r).toMatchObject({ code: 200, msg: '签到成功，已连续签到7天，获得100元奖励', data: { streak: 7 } })
    // The reward must also reach the commission figures, not just the message.
    expect((await srv.post('/user/getCommissionData', {}, token)).data).toMatchObject({ issue_price: '100.00' })
  })
})
