// /user/ daily sign-in and its weekly reward.
import { beforeAll, describe, expect, it } from 'vitest'
import { fileServer, freshMobile, register } from '../../testing'
import { addDays, chinaDay } from '../../clock'

const s = fileServer()
let agent: string
beforeAll(async () => {
  agent = await s.login()
})

describe('sign-in', () => {
  it('signs in once a day and extends the streak', async () => {
    const before = (await s.post('/user/getSignInfo', {}, agent)).data as { streak: number; today_signed: boolean }
    // Relies on the seeded agent having signed in on the four days up to yesterday but not today.
    // The sign-in below changes that state for the shared server.
    expect(before).toMatchObject({ streak: 4, today_signed: false })
    const r = await s.post('/user/doSignIn', {}, agent)
    expect(r).toMatchObject({ code: 200, data: { streak: 5, today_signed: true } })
    expect((r.data as { signed_days: number[] }).signed_days).toContain(new Date().getDate())
    expect(await s.post('/user/doSignIn', {}, agent)).toMatchObject({ code: -200, msg: '今天已经签到过了' })
    // The month needs two digits, so "2026-1" is refused.
    expect((await s.post('/user/getSignInfo', { month: '2026-1' }, agent)).code).toBe(-200)
  })

  it('pays the reward on the seventh day in a row', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    const token = await s.login(mobile, 'abc12345')
    const id = Number(s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile))
    // Fills the six days ending yesterday directly in the table, so today's real sign-in becomes
    // the seventh.
    for (let i = 1; i <= 6; i++)
      s.db.prepare('INSERT INTO sign_ins (user_id, day, createtime) VALUES (?, ?, 0)').run(id, addDays(chinaDay(), -i))
    const r = await s.post('/user/doSignIn', {}, token)
    expect(r).toMatchObject({ code: 200, msg: '签到成功，已连续签到7天，获得100元奖励', data: { streak: 7 } })
    // Checks that the reward reached the commission figures, not just the message.
    expect((await s.post('/user/getCommissionData', {}, token)).data).toMatchObject({ issue_price: '100.00' })
  })
})
