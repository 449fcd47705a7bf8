// /user/ orders of the demo agent.
import { beforeAll, describe, expect, it } from 'vitest'
import { fileServer } from '../../testing'

/**
 * Reads the demo agent's orders through the API and compares them with the database rows, then
 * tries one of them as another user. The list and the detail each have a location field with a
 * different meaning, which the second test pins down.
 */
const s = fileServer()
let agent: string
beforeAll(async () => {
  agent = await s.login()
})

const MEMBER = '13800000002'

describe('orders of the demo agent', () => {
  it('has orders in every state with the fields the detail screen reads', async () => {
    const list = (await s.post('/user/getMyOrderList', { page: 1 }, agent)).data as {
      id: number
      status_text: string
    }[]
    // Comparing sets ignores repeats but fails both on a missing state and on an unknown one, so
    // the first page must show all four.
    expect(new Set(list.map((o) => o.status_text))).toEqual(new Set(['待支付定金', '合同生成中', '待签约', '已签约']))
    const d = (await s.post('/user/getOrderDetail', { id: list[0].id }, agent)).data as { location: string }
    expect(d).toMatchObject({
      estate_name: expect.any(String),
      location: expect.any(String),
      area: expect.any(String),
      name: expect.any(String),
      mobile: expect.any(String),
      idcard: expect.any(String),
      cost: expect.any(String),
      type: expect.any(String),
      pay_status: expect.any(Number),
      status: expect.any(Number),
      contract_id: expect.any(String),
    })
  })

  it("lists an order under its estate's region and keeps the chosen flat for the detail", async () => {
    const [o] = (await s.post('/user/getMyOrderList', { page: 1 }, agent)).data as {
      id: number
      location: string
      build: string
      room: string
    }[]
    // The district is a LEFT JOIN, so an estate without one still gives a row; the null is then
    // dropped before joining, which avoids a trailing space.
    const row = s.db
      .prepare(
        `SELECT p.short_name AS p, c.name AS c, d.name AS d, o.location AS flat FROM orders o JOIN estates e ON e.id = o.estate_id
      JOIN regions p ON p.code = e.province JOIN regions c ON c.code = e.city LEFT JOIN regions d ON d.code = e.district WHERE o.id = ?`,
      )
      .get(o.id) as Record<string, string | null>
    expect(o.location).toBe([row.p, row.c, row.d].filter(Boolean).join(' '))
    expect(o.location).toMatch(/^广西 \S+市/)
    const d = (await s.post('/user/getOrderDetail', { id: o.id }, agent)).data as { location: string }
    // Here location is the order's own column, the flat, and no longer the region shown in the
    // list.
    expect(d.location).toBe(row.flat)
    expect(d.location).toContain(o.room)
  })

  it("does not show one agent's order to another", async () => {
    const other = await s.login(MEMBER, s.config.demoMemberPassword)
    // Someone else's order gets the same answer as one that does not exist, for reading and for
    // paying alike. The test relies on order 1 not being this member's.
    expect(await s.post('/user/getOrderDetail', { id: 1 }, other)).toMatchObject({ code: -200, msg: '订单不存在' })
    expect(await s.post('/user/payEarnestMoneyOrder', { id: 1, type: 'app' }, other)).toMatchObject({
      code: -200,
      msg: '订单不存在',
    })
  })
})
