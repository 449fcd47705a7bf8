// The account side reads dates in China whatever the process zone.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { recommendForm, testServer, type TestServer } from '../../testing'

// Runs the account side at an instant when UTC is still on 28 February and China is already on 1
// March, so code that dates by the process zone gets both day and month wrong. The setup fixes the
// zone and clock before the server starts, because the expected streak and appointment day are
// relative to that instant. The tests share one server and token, and the teardown restores the
// real clock and zone.
describe('dates read in China whatever the process zone, at 00:30 there (16:30 UTC the day before)', () => {
  // Months count from 0 in Date.UTC, so 1 is February: 28 February 16:30 UTC plus 8 hours is 1
  // March 00:30 in China. Dividing by 1000 gives seconds.
  const NOW = Date.UTC(2026, 1, 28, 16, 30) / 1000
  let c: TestServer
  let token: string
  const zone = process.env.TZ
  beforeAll(async () => {
    process.env.TZ = 'UTC'
    // Only Date is faked. Real timers keep running, so awaited server work that depends on them
    // doesn't hang.
    vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] })
    c = await testServer()
    token = await c.login()
  })
  afterAll(async () => {
    await c.close()
    vi.useRealTimers()
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('signs in for the Chinese day and continues the streak of the days before it', async () => {
    const info = (await c.post('/user/getSignInfo', {}, token)).data as {
      today: string
      month: string
      streak: number
      today_signed: boolean
    }
    expect(info).toMatchObject({ today: '2026-03-01', month: '2026-03', streak: 4, today_signed: false })
    // The streak runs across the month's end: 25 to 28 February give 4, and 1 March makes 5, while
    // signed_days holds March alone.
    expect((await c.post('/user/doSignIn', {}, token)).data).toMatchObject({
      today: '2026-03-01',
      streak: 5,
      signed_days: [1],
    })
    const feb = (await c.post('/user/getSignInfo', { month: '2026-02' }, token)).data as { signed_days: number[] }
    expect(feb.signed_days).toEqual(expect.arrayContaining([25, 26, 27, 28]))
  })

  it('dates a new recommendation, its month, its protection period and its messages in China', async () => {
    const estate = (await c.sql.get('SELECT id, city FROM estates ORDER BY id DESC LIMIT 1')) as {
      id: number
      city: string
    }
    const form = recommendForm({
      passive_name: '零点客户',
      passive_tel: '13622229999',
      city: estate.city,
      estate: estate.id,
      appointment_time: '2026-03-01',
    })
    expect((await c.post('/user/recommend', form, token)).code).toBe(200)
    // Posting the same form again brings the message with the protection date. Thirty days from 1
    // March is 31 March; counted from the UTC day it would be 30 March.
    expect((await c.post('/user/recommend', form, token)).msg).toContain('保护期至2026-03-31')
    const march = (
      await c.post('/user/getMyRecommendList', { page: 1, status: 0, day: 0, start: '2026-03', end: '2026-03' }, token)
    ).data as { list: { id: number; name: string; createtime_text: string }[] }
    expect(march.list.map((r) => [r.name, r.createtime_text])).toEqual([['零点客户', '2026-03-01 00:30']])
    const { advanceRecommendation } = await import('../../domain/lifecycle')
    await advanceRecommendation(c.store, march.list[0].id)
    const [msg] = (await c.post('/message/getMessageList', { type: 2, page: 1 }, token)).data as {
      title: string
      updatetime_text: string
    }[]
    expect(msg).toMatchObject({ title: '客户已到访', updatetime_text: '2026-03-01 00:30' })
  })

  it('seeds appointment days and order numbers by the Chinese calendar', async () => {
    const { appointment_time: appoint } = (await c.sql.get(
      "SELECT appointment_time FROM recommendations WHERE passive_name = '张伟'",
    )) as { appointment_time: string }
    expect(appoint).toBe('2026-03-03')
    const { orderNumber } = await import('../../domain/lifecycle')
    expect(orderNumber()).toMatch(/^LT20260301/)
  })
})
