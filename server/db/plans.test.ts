// Query plans of the estate, recommendation, order, commission, message and news operations: every
// statement they run is recorded with its parameters, then asked for its plan. A statement fails when
// it reads a table from end to end, walks an index without a limit to stop it, or sorts in a temporary
// B-tree: each of those costs what the table holds, not what the answer holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database, Statement } from 'better-sqlite3'
import { testServer, type TestServer } from '../testing'
import {
  advanceRecommendation,
  createUser,
  issueCommission,
  makeContract,
  markPaid,
  openOrder,
  payCommission,
  reviewRealname,
  signContract,
} from '../domain/lifecycle'
import { MY_MESSAGE } from '../domain/messages'
import { agentMessagesAfter, lastChatId, lastMessageId, userMessagesAfter } from './chat'
import { refreshEstateSearch } from './estate-search'

let s: TestServer
let agent: string
let raw: (sql: string) => Statement
const recorded = new Map<string, unknown[]>()

/** Records each statement prepared on `db` with the parameters of its first run; answers the unrecorded prepare. */
function record(db: Database): (sql: string) => Statement {
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const st = prepare(sql)
    const methods = st as unknown as Record<string, (...a: unknown[]) => unknown>
    for (const m of ['all', 'get', 'run', 'iterate']) {
      const run = methods[m].bind(st)
      methods[m] = (...args: unknown[]) => {
        if (!recorded.has(sql)) recorded.set(sql, args)
        return run(...args)
      }
    }
    return st
  }) as typeof db.prepare
  return prepare
}

// Tables an operator fills by hand with a few rows each, read whole because the answer is all of them.
const SMALL = new Set(['estate_categories', 'news_channels', 'demand_groups', 'sqlite_master', 'sqlite_schema'])
// The search's queue of changed estates, read whole by the refresh that empties it: it holds only what changed.
const QUEUES = new Set(['estate_search_dirty'])

function problems(sql: string, params: unknown[]): string[] {
  let plan: { detail: string }[]
  try {
    plan = raw(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
  } catch {
    return [] // statements without a plan (DDL, pragmas)
  }
  const limited = /\bLIMIT\b/i.test(sql)
  return plan
    .map((p) => p.detail)
    .filter((d) => {
      if (/TEMP B-TREE/.test(d)) return true
      const scan = /^SCAN (\w+)/.exec(d)
      if (!scan || /VIRTUAL TABLE/.test(d) || SMALL.has(scan[1]) || QUEUES.has(scan[1])) return false
      // An index walked in the answer's order stops at the limit; without one it is a whole pass.
      return !/USING (COVERING )?INDEX/.test(d) || !limited
    })
}

const post = async (path: string, fields: Record<string, string | number> = {}) => {
  const r = await s.post(path, fields, agent)
  expect([200, -200], `${path}: ${r.msg}`).toContain(r.code)
  return r
}

/** The agent recommends a customer of this number for the first estate; answers the recommendation's id. */
async function recommend(tel: string): Promise<number> {
  const e = raw('SELECT id, city FROM estates ORDER BY id LIMIT 1').get() as { id: number; city: string }
  await post('/user/recommend', {
    passive_name: '计划客户',
    passive_tel: tel,
    passive_six_cardno: '12345X',
    city: e.city,
    estate: e.id,
    appointment_time: '',
    category: '1',
    acreage: '',
    house_type: '',
    concerns: '',
    remark: '',
    checkbox: '1',
  })
  return Number(raw('SELECT id FROM recommendations WHERE passive_tel = ?').pluck().get(tel))
}

beforeAll(async () => {
  s = await testServer()
  agent = await s.login()
  refreshEstateSearch(s.db)
  raw = record(s.db)
})
afterAll(() => s.close())

describe.skipIf(process.env.TEST_ENGINE === 'pg')('query plans', () => {
  const estateId = () => Number(raw('SELECT id FROM estates ORDER BY id LIMIT 1').pluck().get())
  const operations: [string, () => Promise<unknown>][] = [
    [
      'estates',
      async () => {
        const id = estateId()
        await post('/estates/getHot', { province: '450000' })
        // Enough estates for a page past the first mark of a deep list.
        raw(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
        INSERT INTO estates (name, province, city, weigh) SELECT '计划盘' || i, '450000', '450100', i % 7 FROM n`).run()
        for (const f of [
          { city: '', type: '', page: 1 },
          { city: '450100,450200', type: '1,2', page: 1 },
          { city: '', type: '', page: 4 },
          { city: '', type: '', page: 110 },
        ]) {
          await post('/estates/getList', { province: '450000', ...f })
        }
        for (const page of [1, 3, 20]) await post('/estates/getRecommend', { province: '450000', page })
        await post('/estates/getRecommend', { province: '110000', page: 1 })
        for (const op of ['getDetails', 'getDynamicList', 'getGuessYouLike', 'getOfficialAccount', 'getAdviser'])
          await post(`/estates/${op}`, { id })
        const dynamic = Number(raw('SELECT id FROM estate_dynamics LIMIT 1').pluck().get())
        await post('/estates/getDynamicDetails', { id: dynamic })
        await post('/estates/getEstateHouseType', { estate_id: id })
        await post('/estates/getEstateCategory')
        for (const f of [
          { province: '450000', city: '' },
          { province: '450100', city: '' },
          { province: '450103', city: '' },
          { province: '450000', city: '450100' },
          { province: '999999', city: '' },
        ]) {
          await post('/estates/getEstate', f)
        }
        for (const keyword of ['南', '南宁', '南宁市', 'X', 'abc', '%']) {
          await post('/estates/searchByKeyword', { keyword, user_id: 0 })
          await post('/estates/getLocationByName', { keyword })
        }
        await post('/estates/getNearbyLocation', { province: '450000' })
      },
    ],
    [
      'recommendations',
      async () => {
        const rec = await recommend('13633330001')
        await post('/user/getRecommendData')
        for (const f of [
          { status: 0 },
          { status: 6, day: 7 },
          { status: 1, day: -1 },
          { status: 3, start: '2026-01', end: '2026-12' },
          { status: 5, page: 3 },
        ] as Record<string, string | number>[]) {
          await post('/user/getMyRecommendList', { page: 1, ...f })
        }
        for (const day of [0, 7]) await post('/user/searchMyRecommend', { keyword: '张', day })
        await post('/user/deleteMyRecommend')
        await advanceRecommendation(s.store, rec)
        await advanceRecommendation(s.store, rec)
      },
    ],
    [
      'orders',
      async () => {
        // A customer of its own, so the case stands in any order.
        const rec = await recommend('13633330002')
        await advanceRecommendation(s.store, rec)
        await advanceRecommendation(s.store, rec)
        const order = await openOrder(s.store, rec, {}, 20000)
        await post('/user/getOrderData')
        for (const page of [1, 2]) await post('/user/getMyOrderList', { page })
        await post('/user/getOrderDetail', { id: order })
        await post('/user/payEarnestMoneyOrder', { id: order, type: 'app' })
        const payNo = String(raw('SELECT pay_no FROM orders WHERE id = ?').pluck().get(order))
        await markPaid(s.store, payNo, 'operator')
        await signContract(s.store, await makeContract(s.store, order))
      },
    ],
    [
      'commissions',
      async () => {
        const user = Number(raw("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get())
        await payCommission(s.store, await issueCommission(s.store, user, 100, '计划佣金'))
        await post('/user/getCommissionData')
        for (const type of [0, 1]) await post('/user/getCommissionList', { type, page: 1 })
      },
    ],
    [
      'messages',
      async () => {
        for (const type of [0, 1, 2, 3]) await post('/message/getMessageList', { type, page: 1 })
        await post('/message/getMessageList', { type: 2, page: 3 })
        const id = Number(raw('SELECT id FROM messages WHERE user_id IS NULL LIMIT 1').pluck().get())
        await post('/message/getDetail', { id })
        // What the chat server's poll reads every two seconds.
        await userMessagesAfter(s.store, await lastMessageId(s.store), MY_MESSAGE)
        await agentMessagesAfter(s.store, await lastChatId(s.store))
      },
    ],
    [
      'real-name review',
      async () => {
        const inviter = Number(raw("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get())
        const invitee = await createUser(s.store, { mobile: '13633330003', password: 'abc-7531', inviterId: inviter })
        raw(
          "INSERT INTO realnames (user_id, id, name, is_examine, createtime, updatetime) VALUES (?, ?, '计划', 0, 0, 0)",
        ).run(invitee, 900003)
        await reviewRealname(s.store, invitee, true, '', 10)
      },
    ],
    [
      'news',
      async () => {
        await post('/information/getChannelList')
        const channel = Number(raw('SELECT id FROM news_channels LIMIT 1').pluck().get())
        for (const page of [1, 2]) await post('/information/getList', { channel_id: channel, province: '450000', page })
        const article = Number(raw('SELECT id FROM news_articles LIMIT 1').pluck().get())
        await post('/information/getDetail', { id: article })
      },
    ],
  ]

  it.each(operations)('%s: no statement scans a table or sorts in a temporary B-tree', async (_name, exercise) => {
    recorded.clear()
    await exercise()
    expect(recorded.size).toBeGreaterThan(0)
    const bad = [...recorded]
      .map(([sql, params]) => ({ sql: sql.replace(/\s+/g, ' '), plan: problems(sql, params) }))
      .filter((r) => r.plan.length > 0)
    expect(bad).toEqual([])
  })

  it("expires an agent's due recommendations by protection end, not through all of their not-visited ones", async () => {
    recorded.clear()
    await post('/user/getRecommendData')
    const own = [...recorded].find(([sql]) => /^update "recommendations".*"user_id" = \?/.test(sql))
    expect(own).toBeDefined()
    const plan = raw(`EXPLAIN QUERY PLAN ${own![0]}`).all(...own![1]) as { detail: string }[]
    expect(plan.map((p) => p.detail)).toEqual([
      expect.stringMatching(/USING INDEX recommendations_agent_due \(user_id=\? AND protect_until<\?\)/),
    ])
  })
})
