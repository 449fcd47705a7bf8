/*
 * Checks, through the server's own endpoints, what the seed writes for the two demo accounts. One
 * server is started and both accounts are logged in before the first case; the cases then share
 * those tokens and only read, so their order does not matter. Messages are gathered page by page
 * and compared with the history the seed lays down.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { AGENT_MOBILE, MEMBER_MOBILE } from './seed-accounts'

let s: TestServer
let agent: string
let member: string
// The seed dates its history back from the server's day: a fixed one, so no day of the calendar decides the case.
const CLOCK = new Date('2027-03-01T02:00:00Z').getTime()
beforeAll(async () => {
  // Only Date is replaced. Timers stay real, so server work that waits on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(CLOCK)
  s = await testServer()
  agent = await s.login(AGENT_MOBILE, s.config.demoAgentPassword)
  member = await s.login(MEMBER_MOBILE, s.config.demoMemberPassword)
})
afterAll(async () => {
  await s.close()
  vi.useRealTimers()
})

interface Msg {
  id: number
  title: string
  content: string
  updatetime_text: string
}
async function allMessages(token: string, type: number): Promise<Msg[]> {
  const out: Msg[] = []
  // The loop has no page limit: it ends at the first empty page.
  for (let page = 1; ; page++) {
    const r = (await s.post('/message/getMessageList', { type, page }, token)).data as Msg[]
    if (r.length === 0) return out
    out.push(...r)
  }
}

describe('seeded demo agent', () => {
  it('has the messages its seeded recommendations, orders and commissions would have sent, in the order they happened', async () => {
    const mine = await allMessages(agent, 2)
    const titles = new Set(mine.map((m) => m.title))
    for (const t of [
      '客户已到访',
      '客户已认购',
      '推荐已过期',
      '订单已生成',
      '定金已支付',
      '合同待签署',
      '合同已签署',
      '佣金发放中',
      '佣金已发放',
      '实名审核通过',
    ]) {
      expect(titles, t).toContain(t)
    }
    const stamp = chinaNowText()
    expect(mine.every((m) => m.updatetime_text <= stamp)).toBe(true)

    // Each signed order's history reads forwards in time.
    const signed = await s.sql.all<{ order_number: string; name: string }>(
      'SELECT order_number, name FROM orders WHERE status = 1',
    )
    expect(signed.length).toBeGreaterThan(0)
    // Some notices are given only the order number and others only the customer's name, so either
    // one ties a message to the order. Reversing puts the oldest first. The seed pays one of the
    // two commissions, so only the seven steps both orders share are compared.
    for (const o of signed) {
      const story = [...mine]
        .reverse()
        .filter((m) => m.content.includes(o.order_number) || m.content.includes(`客户${o.name}`))
        .map((m) => m.title)
      expect(story.slice(0, 7), o.name).toEqual([
        '客户已到访',
        '客户已认购',
        '订单已生成',
        '定金已支付',
        '合同待签署',
        '合同已签署',
        '佣金发放中',
      ])
    }
  })

  it('alone sees the online-consultation replies; the new member has none', async () => {
    expect((await allMessages(agent, 0)).map((m) => m.title)).toContain('客服回复')
    expect(await allMessages(member, 0)).toEqual([])
    // Shows that the empty list above is not caused by a member who receives nothing.
    expect((await allMessages(member, 3)).length).toBeGreaterThan(0)
  })
})

/**
 * Shifting by eight hours makes the UTC text read as China time; the extra minute is leeway. The
 * fixed clock gives "2027-03-01 10:01", and this format sorts as text in time order.
 */
function chinaNowText(): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000 + 60_000)
  return d.toISOString().slice(0, 16).replace('T', ' ')
}

describe('seeded recommendations and invitees', () => {
  it("describe each customer's demand in every group and their concerns", async () => {
    const list = (await s.post('/user/getMyRecommendList', { page: 1, status: 0, day: 0, start: '', end: '' }, agent))
      .data as { list: { demand: string; concerns: string }[] }
    expect(list.list.length).toBeGreaterThan(0)
    for (const r of list.list) {
      expect(r.demand).toMatch(/^产品类型：.+；面积段：.+；房型：.+$/)
      expect(r.concerns).not.toBe('')
    }
  })

  it('fill the "已推荐成交" invitation tab', async () => {
    const dealt = (await s.post('/user/getInviteList', { type: 3, page: 1 }, agent)).data as {
      reg: { nickname: string }
      real: { is_examine: number }
    }[]
    // Two invitees made recommendations, but only the first one's has status 5.
    expect(dealt.map((d) => d.reg.nickname)).toEqual(['王晓红'])
    expect(dealt[0].real.is_examine).toBe(1)
  })
})
