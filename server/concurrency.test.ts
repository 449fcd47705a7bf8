// The same two requests at once give one result and a clear refusal (or the same answer twice), on one
// server and on two server processes sharing one database (a SQLite file, or PostgreSQL). The two processes are
// real ones (server/testing-peer.ts): each waits after every statement it runs, so both have read before either
// writes, unless the operation holds the write lock from its read to its write.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDb, type Db } from './db/kysely'
import { openDatabase } from './db/index'
import { openTestPostgres, testEngine } from './testing-pg'
import { seed } from './db/seed'
import { loadConfig } from './config'
import { issueToken } from './domain/auth'
import { createUser, issueCommission, makeContract, openOrder } from './domain/lifecycle'
import { insertRecommendation } from './db/recommendations'
import { setPayNo } from './db/orders'
import { notifySignature } from './sandbox/pay'
import { newTicket } from './sandbox/sign'
import { now } from './clock'
import { recommendForm, testSql, type TestSql } from './testing'

/**
 * 10:00 on 2027-01-02 in China. The same instant is set here and handed to the peers as
 * PEER_CLOCK.
 */
const CLOCK = new Date('2027-01-02T02:00:00Z').getTime()
const dir = mkdtempSync(join(tmpdir(), 'ltf-race-'))
/**
 * Read twice: by loadConfig in this process and as the environment of the forked peers. The high
 * limits leave room for the hundreds of requests sent from one machine, and SIGN_KEY must equal
 * the 'test-key' used below to sign notifications and tickets.
 */
const ENV = {
  DB_FILE: join(dir, 'app.db'),
  UPLOAD_DIR: join(dir, 'uploads'),
  SIGN_KEY: 'test-key',
  SMS_LOG: 'quiet',
  SMS_PER_HOUR_PER_IP: '100000',
  SMS_PER_MINUTE_PER_IP: '100000',
  LOGIN_PER_MINUTE: '100000',
  CONTRACT_MODE: 'auto',
  PEER_CLOCK: String(CLOCK),
}

type Reply = Record<string, unknown> & { code?: number; msg?: string; data?: unknown }
/**
 * An ask carries one of these keys, which is spread beside the id in the message to the peer.
 */
type Ask =
  | { post: { path: string; fields: Record<string, string | number>; token?: string } }
  | { raw: { url: string; payload: Record<string, string> } }
  | { admin: string[] }
  | { pauseMs: number }

/**
 * Drives one forked server process over Node's IPC channel. Each ask gets a rising id and parks
 * its resolver under it, so several asks can be open at once and replies may come back in either
 * order.
 */
class Peer {
  private seq = 0
  private waiting = new Map<number, (r: Reply) => void>()
  readonly ready: Promise<void>
  constructor(readonly child: ChildProcess) {
    this.ready = new Promise((resolve, reject) => {
      // Matters only before the ready message: a peer that dies while starting fails beforeAll.
      // Once ready has settled, a later exit, such as the kill in afterAll, changes nothing here.
      child.once('exit', (code) => reject(new Error(`peer exited with ${code}`)))
      child.on('message', (m: Reply & { id?: number; ready?: boolean }) => {
        if (m.ready) return resolve()
        this.waiting.get(m.id!)?.(m)
        this.waiting.delete(m.id!)
      })
    })
  }
  ask(a: Ask): Promise<Reply> {
    const id = ++this.seq
    return new Promise((resolve) => {
      // Stored before sending, so the reply finds its resolver.
      this.waiting.set(id, resolve)
      this.child.send({ id, ...a })
    })
  }
}

let db: Db
let closeDb: () => Promise<void>
let sql: TestSql
let peers: Peer[]
let agentA: { id: number; token: string; mobile: string }
let agentB: { id: number; token: string; mobile: string }
let estate: { id: number; city: string }

beforeAll(async () => {
  // Only Date is faked; real timers keep running, which the child processes and test timeouts
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(CLOCK)
  let config = loadConfig(ENV)
  if (testEngine() === 'pg') {
    // A seeded database of its own, which the peers are pointed at.
    const pg = await openTestPostgres(config)
    // Must happen before the config is loaded again and before the fork below, because both take
    // DATABASE_URL from ENV.
    Object.assign(ENV, { DATABASE_URL: pg.url })
    config = loadConfig(ENV)
    db = pg.db
    closeDb = pg.close
  } else {
    db = createDb(openDatabase(ENV.DB_FILE))
    closeDb = () => db.destroy()
    await seed(db, config)
  }
  sql = testSql(db)
  const a = Number(await sql.value("SELECT id FROM users WHERE mobile = '13800000001'"))
  const b = await createUser(db, { mobile: '13900000009', password: 'abc-7531' })
  await sql.run(
    "INSERT INTO realnames (user_id, id, name, is_examine, createtime, updatetime) VALUES (?, ?, '乙', 1, 0, 0)",
    b,
    900009,
  )
  agentA = { id: a, token: (await issueToken(db, a, 30)).token, mobile: '13800000001' }
  agentB = { id: b, token: (await issueToken(db, b, 30)).token, mobile: '13900000009' }
  estate = (await sql.get('SELECT id, city FROM estates WHERE status = 1 ORDER BY id LIMIT 1')) as typeof estate
  const peerScript = new URL('./testing-peer.ts', import.meta.url).pathname
  // The tsx import lets the child run TypeScript directly. ENV is spread last, so it wins over
  // variables of the surrounding shell.
  peers = [0, 1].map(
    () =>
      new Peer(
        fork(peerScript, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, ...ENV }, stdio: 'inherit' }),
      ),
  )
  await Promise.all(peers.map((p) => p.ready))
  // Each process sweeps everyone's recommendations at its first read and then once a minute: both do it now, so
  // neither does it in the middle of a race and falls a statement behind the other.
  await Promise.all(peers.map((p) => p.ask(post('/user/getRecommendData', {}, agentA.token))))
}, 60_000)

afterAll(async () => {
  // The peers let go of the database before it is removed.
  await Promise.all((peers ?? []).map((p) => new Promise((resolve) => (p.child.once('exit', resolve), p.child.kill()))))
  // Both optional marks cover a beforeAll that failed before the peers or the database existed.
  await closeDb?.()
  vi.useRealTimers()
})

let telSeq = 0
/**
 * Gives 11-digit numbers in rising order, 13700000001 first. The fixed width makes text order
 * equal numeric order, which the BETWEEN of the last test relies on.
 */
const freshTel = () => `1370000${String(++telSeq).padStart(4, '0')}`

const customerForm = (tel: string) =>
  recommendForm({ passive_name: '并发客户', passive_tel: tel, city: estate.city, estate: estate.id })

/** A recommendation of agent A in the given status; answers its id. */
async function recommendation(status: number): Promise<number> {
  const t = now()
  await insertRecommendation(db, {
    userId: agentA.id,
    name: '并发客户',
    tel: freshTel(),
    six: '12345X',
    city: estate.city,
    estateId: estate.id,
    appoint: '',
    category: '',
    acreage: '',
    houseType: '',
    concerns: '',
    remark: '',
    t,
    protectUntil: t + 30 * 86400,
  })
  // The highest id is the row just inserted, because preparation finishes before any racing
  // request is sent.
  const id = Number(await sql.value('SELECT MAX(id) FROM recommendations'))
  // The insert takes no status, so the wanted one is written straight to the row, past the steps
  // that normally lead there.
  await sql.run('UPDATE recommendations SET status = ? WHERE id = ?', status, id)
  return id
}

/**
 * The argument goes only into the last value, 20000 + status: orderOf(1) passes 20001, the amount
 * markPaid signs below. The recommendation is in status 3 whatever the argument.
 */
const orderOf = async (status: number) => openOrder(db, await recommendation(3), {}, 20000 + status)
const orderNumber = async (id: number) => String(await sql.value('SELECT order_number FROM orders WHERE id = ?', id))
/**
 * Counts a user's messages with this title whose summary contains the given text. An order number
 * or memo narrows it to one case; a customer name shared by the cases does not.
 */
const messages = async (userId: number, title: string, holding: string) =>
  Number(
    await sql.value(
      "SELECT COUNT(*) FROM messages WHERE user_id = ? AND title = ? AND summary LIKE '%' || ? || '%'",
      userId,
      title,
      holding,
    ),
  )
/**
 * Turns the single value of a query into a number, so it also serves to read a status column.
 */
const count = async (text: string, ...params: unknown[]) => Number(await sql.value(text, ...params))
/**
 * Either request may win, so replies are compared as sorted text: codes 200 and -200 give ['-200',
 * '200'] in both orders.
 */
const sorted = (xs: unknown[]) => [...xs].map(String).sort()

interface Place {
  /** Makes what the two requests work on; answers the two requests and what must hold after them. */
  prepare: () => Promise<{ ask: [Ask, Ask]; holds: (replies: Reply[]) => Promise<void> }>
}

const post = (path: string, fields: Record<string, string | number>, token?: string): Ask => ({
  post: { path, fields, token },
})

/**
 * The keys are the test names. Each entry runs twice, on one server and on two, against the same
 * database, so prepare must make fresh data or clear what an earlier run left.
 */
const places: Record<string, Place> = {
  'recommend: one customer by two agents': {
    prepare: async () => {
      const tel = freshTel()
      return {
        ask: [
          post('/user/recommend', customerForm(tel), agentA.token),
          post('/user/recommend', customerForm(tel), agentB.token),
        ],
        holds: async (r) => {
          // Checks the stored rows as well as the replies: a correct refusal would mean little if
          // a second row had been written.
          expect(await count('SELECT COUNT(*) FROM recommendations WHERE passive_tel = ? AND status = 0', tel)).toBe(1)
          expect(sorted(r.map((x) => x.code))).toEqual(['-200', '200'])
          expect(r.find((x) => x.code === 200)!.msg).toBe('推荐成功')
          expect(r.find((x) => x.code !== 200)!.msg).toMatch(
            /^该客户已被推荐到该楼盘，仍在保护期内（至\d{4}-\d{2}-\d{2}），不能重复推荐$/,
          )
        },
      }
    },
  },
  'sendCode: two codes asked for one number': {
    prepare: async () => {
      const mobile = freshTel()
      const ask = post('/common/getCode', { mobile, event: 'Register' })
      return {
        ask: [ask, ask],
        holds: async (r) => {
          expect(await count('SELECT COUNT(*) FROM sms_codes WHERE mobile = ?', mobile)).toBe(1)
          expect(sorted(r.map((x) => x.code))).toEqual(['-200', '200'])
          expect(r.find((x) => x.code !== 200)!.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
        },
      }
    },
  },
  'mobileLogin: one code spent twice': {
    prepare: async () => {
      const t = now()
      // Spends any earlier Login code of this number, so the code inserted next is the only one
      // left to use.
      await sql.run("UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = 'Login'", agentA.mobile)
      await sql.run(
        "INSERT INTO sms_codes (mobile, event, code, createtime, expiretime) VALUES (?, 'Login', '246810', ?, ?)",
        agentA.mobile,
        t,
        t + 300,
      )
      // Agent A already holds a token from beforeAll and perhaps from an earlier run, so the check
      // is for exactly one more.
      const tokens = await count('SELECT COUNT(*) FROM user_tokens WHERE user_id = ?', agentA.id)
      const ask = post('/user/mobileLogin', { mobile: agentA.mobile, code: '246810' })
      return {
        ask: [ask, ask],
        holds: async (r) => {
          expect(await count('SELECT COUNT(*) FROM user_tokens WHERE user_id = ?', agentA.id)).toBe(tokens + 1)
          // The loser is answered as if no code had been asked for, since the winner has already
          // used it up.
          expect(sorted(r.map((x) => x.msg))).toEqual(sorted(['登录成功', '请先获取验证码']))
        },
      }
    },
  },
  'doCollect: two taps on one estate': {
    prepare: async () => {
      // Starts from an estate not collected, because the call is a toggle: one add and one removal
      // then end at zero rows.
      await sql.run('DELETE FROM collects WHERE user_id = ? AND target_id = ?', agentB.id, estate.id)
      const ask = post('/user/doCollect', { type: 0, id: estate.id }, agentB.token)
      return {
        ask: [ask, ask],
        // Taken one after the other: the first adds it, the second takes it away again.
        holds: async (r) => {
          expect(sorted(r.map((x) => `${x.code} ${x.msg}`))).toEqual(sorted(['200 收藏成功', '200 取消收藏成功']))
          expect(
            await count('SELECT COUNT(*) FROM collects WHERE user_id = ? AND target_id = ?', agentB.id, estate.id),
          ).toBe(0)
        },
      }
    },
  },
  'openOrder: the operator opens one order twice': {
    prepare: async () => {
      const rec = await recommendation(3)
      const ask: Ask = { admin: ['order', String(rec)] }
      return {
        ask: [ask, ask],
        holds: async (r) => {
          expect(await count('SELECT COUNT(*) FROM orders WHERE recommendation_id = ?', rec)).toBe(1)
          expect(r.filter((x) => x.error === '该推荐已有订单')).toHaveLength(1)
          // More than zero, not exactly one: the summary is matched by a customer name that all
          // these recommendations share, so messages of earlier orders count too.
          expect(await messages(agentA.id, '订单已生成', '并发客户')).toBeGreaterThan(0)
        },
      }
    },
  },
  'markPaid: the payment notification comes twice': {
    prepare: async () => {
      const order = await orderOf(1)
      // The order id, padded to 12 digits, makes the number unique while the clock stands still:
      // order 7 gives PAY1798855200000000000007.
      const payNo = `PAY${now()}${String(order).padStart(12, '0')}`
      await setPayNo(db, order, payNo, now())
      // Must be the exact text that is both sent and signed: 20001 becomes '20001.00'.
      const amount = (20001).toFixed(2)
      const ask: Ask = {
        raw: {
          url: '/sandbox/pay/notify',
          payload: { pay_no: payNo, amount, sign: notifySignature('test-key', payNo, amount) },
        },
      }
      return {
        ask: [ask, ask],
        holds: async (r) => {
          // A repeated notification is acknowledged like the first one; that the work was done
          // once shows in the message counts below.
          expect(r.map((x) => JSON.parse(String(x.body)).msg)).toEqual(['SUCCESS', 'SUCCESS'])
          const number = await orderNumber(order)
          expect(await messages(agentA.id, '定金已支付', number)).toBe(1)
          expect(await messages(agentA.id, '合同待签署', number)).toBe(1)
        },
      }
    },
  },
  'makeContract: the contract of a paid order asked for twice': {
    prepare: async () => {
      const order = await orderOf(2)
      // Marks the order paid by SQL instead of a payment notification, which would already have
      // sent the 合同待签署 message, as the markPaid case shows.
      await sql.run('UPDATE orders SET pay_status = 1 WHERE id = ?', order)
      const ask = post('/contract/createContract', { id: order }, agentA.token)
      return {
        ask: [ask, ask],
        holds: async (r) => {
          // The id stored on the order is the reference: both replies must carry it, so a second
          // contract cannot go unnoticed.
          const cid = String(await sql.value('SELECT contract_id FROM orders WHERE id = ?', order))
          expect(r.map((x) => [x.msg, (x.data as { contract_id: string }).contract_id])).toEqual([
            ['合同已生成', cid],
            ['合同已生成', cid],
          ])
          expect(await messages(agentA.id, '合同待签署', await orderNumber(order))).toBe(1)
        },
      }
    },
  },
  'signContract: the contract signed twice': {
    prepare: async () => {
      const order = await orderOf(3)
      await sql.run('UPDATE orders SET pay_status = 1 WHERE id = ?', order)
      // The contract exists before the race, so both requests carry one ticket for the same
      // contract and only the signing itself is contested.
      const c = await makeContract(db, order)
      const ask: Ask = { raw: { url: '/sandbox/sign', payload: { c, t: newTicket('test-key', c, agentA.id) } } }
      return {
        ask: [ask, ask],
        holds: async (r) => {
          // Both submissions are redirected alike; the single message and the two statuses show
          // that signing took effect once.
          expect(r.map((x) => x.status)).toEqual([303, 303])
          expect(await messages(agentA.id, '合同已签署', await orderNumber(order))).toBe(1)
          expect(await count('SELECT status FROM orders WHERE id = ?', order)).toBe(1)
          expect(
            await count(
              'SELECT status FROM recommendations WHERE id = (SELECT recommendation_id FROM orders WHERE id = ?)',
              order,
            ),
          ).toBe(5)
        },
      }
    },
  },
  'payCommission: the operator pays one commission twice': {
    prepare: async () => {
      // The counter gives each run a memo of its own, by which the payout message is found again.
      const memo = `并发佣金${++telSeq}`
      const id = await issueCommission(db, agentA.id, 100, memo)
      const ask: Ask = { admin: ['payout', String(id)] }
      return {
        ask: [ask, ask],
        holds: async (r) => {
          // An operator command answers with out when it succeeds and with error when it is
          // refused.
          expect(sorted(r.map((x) => x.out ?? x.error))).toEqual(sorted(['已发放', '该佣金已发放']))
          expect(await messages(agentA.id, '佣金已发放', memo)).toBe(1)
        },
      }
    },
  },
  'visitCode: the check-in code asked for twice': {
    prepare: async () => {
      const rec = await recommendation(0)
      const ask = post('/user/getVisitCode', { id: rec }, agentA.token)
      return {
        ask: [ask, ask],
        holds: async (r) => {
          expect(await count('SELECT COUNT(*) FROM visit_codes WHERE recommendation_id = ?', rec)).toBe(1)
          // The one stored code is the reference, so the second request must return it rather than
          // make or report another.
          const code = String(await sql.value('SELECT code FROM visit_codes WHERE recommendation_id = ?', rec))
          expect(r.map((x) => [x.code, (x.data as { code: string }).code])).toEqual([
            [200, code],
            [200, code],
          ])
        },
      }
    },
  },
}

// The pairs are functions because this table is built while tests are collected, before beforeAll
// has filled peers.
describe.each([
  ['one server', () => [peers[0], peers[0]]],
  ['two server processes on one database', () => [peers[0], peers[1]]],
])('two conflicting requests at once, %s', (_where, pair) => {
  beforeEach(async () => {
    // A 20 ms pause after each statement widens the gap between read and write, so the two
    // requests overlap reliably.
    await Promise.all(peers.map((p) => p.ask({ pauseMs: 20 })))
  })

  it.each(Object.entries(places))('%s', async (_name, place) => {
    const { ask, holds } = await place.prepare()
    const [first, second] = pair()
    // Both asks are sent before either reply is awaited; awaiting the first would turn the race
    // into a sequence.
    const replies = await Promise.all([first.ask(ask[0]), second.ask(ask[1])])
    // Checked first, so a crash shows its own text instead of a puzzling mismatch in holds.
    for (const r of replies) expect(r.crash, String(r.crash)).toBeUndefined()
    await holds(replies)
  })
})

describe('one new customer recommended by two agents at once, on two server processes', () => {
  it('is held by one agent in each of 300 rounds', async () => {
    // No added pause here: many rounds at natural speed try interleavings that the fixed pause of
    // the cases above does not produce.
    await Promise.all(peers.map((p) => p.ask({ pauseMs: 0 })))
    const tels: string[] = []
    for (let i = 0; i < 300; i++) {
      const tel = freshTel()
      tels.push(tel)
      await Promise.all([
        peers[0].ask(post('/user/recommend', customerForm(tel), agentA.token)),
        peers[1].ask(post('/user/recommend', customerForm(tel), agentB.token)),
      ])
    }
    // The numbers were drawn one after another, so first and last bound exactly these rounds, and
    // a single query finds every number held more than once.
    const twice = (
      await sql.all<{ passive_tel: string }>(
        `SELECT passive_tel FROM recommendations WHERE passive_tel BETWEEN ? AND ? AND status = 0
          GROUP BY passive_tel HAVING COUNT(*) > 1`,
        tels[0],
        tels[tels.length - 1],
      )
    ).map((r) => r.passive_tel)
    expect(twice).toEqual([])
  }, 60_000)
})
