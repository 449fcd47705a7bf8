// /user/ orders of the demo agent.
import { beforeAll, describe, expect, it } from 'vitest'
import { fileServer, recommendForm } from '../../testing'
import { runAdmin } from '../../admin'

/**
 * Checks what an agent may see of orders: each state, the region and flat, other agents' orders,
 * and buyers' identity numbers in masked form only. The tests share one server and the demo
 * agent's login. One of them opens a further order through the admin commands, so the lists are
 * read afresh in each test.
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
    // Comparing sets ignores order and repeats, but fails on a missing state as well as on an
    // unexpected one.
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
    // Builds the expected region from the estate's own codes. The district is joined with LEFT
    // JOIN because an estate may have none, and the order's stored location is fetched as the
    // flat.
    const row = (await s.sql.get(
      `SELECT p.short_name AS p, c.name AS c, d.name AS d, o.location AS flat FROM orders o JOIN estates e ON e.id = o.estate_id
      JOIN regions p ON p.code = e.province JOIN regions c ON c.code = e.city LEFT JOIN regions d ON d.code = e.district WHERE o.id = ?`,
      o.id,
    )) as Record<string, string | null>
    // The filter drops a null district, so the text has two parts and no trailing space.
    expect(o.location).toBe([row.p, row.c, row.d].filter(Boolean).join(' '))
    expect(o.location).toMatch(/^广西 \S+市/)
    const d = (await s.post('/user/getOrderDetail', { id: o.id }, agent)).data as { location: string }
    // The same field name means two things: the list sends the estate's region as location, the
    // detail sends the flat stored with the order.
    expect(d.location).toBe(row.flat)
    expect(d.location).toContain(o.room)
  })

  it("does not show one agent's order to another", async () => {
    const other = await s.login(MEMBER, s.config.demoMemberPassword)
    // Viewing and paying give the answer for an order that doesn't exist, so the reply doesn't
    // confirm to another agent that the id is in use.
    expect(await s.post('/user/getOrderDetail', { id: 1 }, other)).toMatchObject({ code: -200, msg: '订单不存在' })
    expect(await s.post('/user/payEarnestMoneyOrder', { id: 1, type: 'app' }, other)).toMatchObject({
      code: -200,
      msg: '订单不存在',
    })
  })
})

describe("buyers' identity numbers", () => {
  // Has no anchors, so it finds 17 digits followed by a digit or X anywhere in a reply or page.
  const FULL_ID = /\d{17}[\dX]/
  // Is anchored at both ends: exactly 12 stars and then the last six characters, 18 in all, the
  // last of which may be X.
  const MASKED = /^\*{12}[\dX]{6}$/

  // An order as the operator opens it: recommended, visited, subscribed, then opened from the command line.
  async function adminOrder(): Promise<number> {
    const estate = (await s.sql.get('SELECT id, city FROM estates ORDER BY id LIMIT 1')) as {
      id: number
      city: string
    }
    // The recommendation supplies only the last six characters of the buyer's number, so this
    // order has to be masked without a full number to cut down.
    const rec = await s.post(
      '/user/recommend',
      recommendForm({
        passive_name: '掩码客',
        passive_tel: '13633339001',
        passive_six_cardno: '000003',
        city: estate.city,
        estate: estate.id,
      }),
      agent,
    )
    expect(rec.code).toBe(200)
    const recId = Number(await s.sql.value('SELECT id FROM recommendations WHERE passive_tel = ?', '13633339001'))
    const out: string[] = []
    // The order of the commands matters: the first advance records the visit, the second the
    // subscription, and only then is the order opened.
    for (const argv of [
      ['advance', String(recId)],
      ['advance', String(recId)],
      ['order', String(recId)],
    ])
      await runAdmin(s.store, argv, (l) => out.push(l))
    // Takes the id after the # in the third line printed, which relies on each of the two advances
    // printing one line.
    return Number(/#(\d+)/.exec(out[2])![1])
  }

  it('answers one masked form for a seeded order and an operator-opened one, in the detail and on the contract page', async () => {
    const opened = await adminOrder()
    const seeded = (await s.post('/user/getMyOrderList', { page: 1 }, agent)).data as { id: number }[]
    // The opened order goes last and the seeded ones first, which the checks on the first and last
    // shown numbers rely on.
    const ids = [...seeded.map((o) => o.id), opened]
    const shown: string[] = []
    for (const id of ids) {
      const d = (await s.post('/user/getOrderDetail', { id }, agent)).data as { idcard: string; contract_id: string }
      expect(d.idcard).toMatch(MASKED)
      shown.push(d.idcard)
      // An order without a contract id has no contract page to fetch, so only its detail is
      // checked.
      if (!d.contract_id) continue
      const page = await s.app.inject({ method: 'GET', url: `/sandbox/contract/${d.contract_id}` })
      expect(page.body).toContain(d.idcard)
      expect(page.body).not.toMatch(FULL_ID)
    }
    // The posted 000003 comes back behind 12 stars, with its leading zeros kept.
    expect(shown.at(-1)).toBe('************000003')
    // The seeded numbers keep their own last six digits.
    const stored = (await s.sql.value('SELECT idcard FROM orders WHERE id = ?', ids[0])) as string
    expect(shown[0]).toBe(`************${stored.slice(-6)}`)
  })

  it('sends no full number in any order reply or on the signing page', async () => {
    const list = await s.post('/user/getMyOrderList', { page: 1 }, agent)
    expect(JSON.stringify(list)).not.toMatch(FULL_ID)
    for (const { id } of list.data as { id: number }[]) {
      const d = await s.post('/user/getOrderDetail', { id }, agent)
      // Searches the whole reply as text, so a full number in any field fails the test, not just
      // one in idcard.
      expect(JSON.stringify(d)).not.toMatch(FULL_ID)
      const cid = (d.data as { contract_id: string; status: number }).contract_id
      // Orders with no contract, and those whose status is 1, are left out before a signing page
      // is asked for.
      if (!cid || (d.data as { status: number }).status === 1) continue
      const url = ((await s.post('/contract/getPageUrl', { id: cid }, agent)).data as { pageUrl: string }).pageUrl
      // The server is called in process, so only the path and query of the returned address are
      // passed on; the query must stay with it.
      const page = await s.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })
      expect(page.statusCode).toBe(200)
      // Shows that the page really prints the identity line, as an empty or wrong page would pass
      // the next check too.
      expect(page.body).toContain('证件号码')
      expect(page.body).not.toMatch(FULL_ID)
    }
  })
})
