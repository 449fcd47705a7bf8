/*
 * Drives the visit check-in from both ends, the agent's app and the sales office, and then the
 * live notices and read state of messages. One server and one database serve all the tests, so
 * rows pile up: customers get fresh phone numbers, and counts are compared with a value taken
 * first. The usual path is to file a recommendation as the agent, fetch its code, log in as staff
 * and send the code, then read the row back by SQL. Lapsed time is made by rewriting stored end
 * times, not by moving the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { recommendForm, testServer, type TestServer } from '../testing'
import { runAdmin } from '../admin'
import { now } from '../clock'
import { DEMO_OFFICE_USER } from './visits'
import { insertMessage } from './messages'
import {
  advanceRecommendation,
  issueCommission,
  makeContract,
  markPaid,
  openOrder,
  payCommission,
  reviewRealname,
  signContract,
} from './lifecycle'

let s: TestServer
let agent: string
let officeEstate: number
const DAY = 86400
beforeAll(async () => {
  s = await testServer()
  // Later tests rely on this login being user 1: messages and commissions filed for user 1 are
  // expected on its connection.
  agent = await s.login()
  // Read from the seeded account, so a code made with the default estate passes the check that
  // staff and recommendation share one.
  officeEstate = Number(await s.sql.value('SELECT estate_id FROM office_users WHERE username = ?', DEMO_OFFICE_USER))
})
afterAll(async () => {
  await s.close()
})

/**
 * Numbers must not repeat, because `recommend` finds its new row by phone number alone.
 */
let mobileSeq = 0
/** Recommends a fresh customer to an estate and gives the record's id. */
async function recommend(estateId = officeEstate, name = '到访客户'): Promise<number> {
  // The first call gives 1390000 followed by 0001, an 11-digit mobile number.
  const mobile = `1390000${String(++mobileSeq).padStart(4, '0')}`
  // The form carries a city as well as an estate, so the city is taken from the estate's own row
  // to keep the two in step.
  const city = await s.sql.value('SELECT city FROM estates WHERE id = ?', estateId)
  const r = await s.post(
    '/user/recommend',
    recommendForm({ passive_name: name, passive_tel: mobile, city: String(city), estate: estateId }),
    agent,
  )
  expect(r).toMatchObject({ code: 200 })
  return Number(await s.sql.value('SELECT id FROM recommendations WHERE passive_tel = ?', mobile))
}
/**
 * Makes a code or returns the live one, so repeated calls for one customer are harmless. On a
 * refusal the caller gets whatever `data` the reply carries, not an error.
 */
const codeOf = async (id: number) => (await s.post('/user/getVisitCode', { id }, agent)).data as Record<string, string>
/**
 * The default password is read from `s` at call time, so this works only after `beforeAll` has set
 * the server up.
 */
const staffLogin = async (username = DEMO_OFFICE_USER, password = s.config.demoOfficePassword) =>
  (await s.post('/office/login', { username, password })).data as { token: string }
const rec = async (id: number) =>
  (await s.sql.get('SELECT * FROM recommendations WHERE id = ?', id)) as Record<string, number>

describe('protection end', () => {
  it('is stored on each recommendation from PROTECT_DAYS and answered in the list', async () => {
    const id = await recommend()
    const r = await rec(id)
    expect(r.protect_until).toBe(r.createtime + s.config.protectDays * DAY)
    const list = (await s.post('/user/getMyRecommendList', { page: 1, status: 0, day: 0, start: '', end: '' }, agent))
      .data as { list: Record<string, unknown>[] }
    const entry = list.list.find((e) => e.id === id)!
    expect(entry.protect_until).toBe(r.protect_until)
    expect(entry.protect_until_text).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('expires a not-visited customer when the stored end passes, whatever the creation time', async () => {
    const id = await recommend()
    // The row was created moments ago, so only the stored end can make it expire.
    await s.sql.run('UPDATE recommendations SET protect_until = ? WHERE id = ?', now() - 1, id)
    // The update leaves the status at 0; the row is read back after the agent has asked for their
    // figures, and must then be 6, the status `visitCode` treats as past protection.
    await s.post('/user/getRecommendData', {}, agent)
    expect((await rec(id)).status).toBe(6)
  })

  it('counts the not-visited customers with three days or less left as about to expire', async () => {
    // Taken before the two new customers are filed, since seeded rows and earlier tests may
    // already count.
    const before = ((await s.post('/user/getRecommendData', {}, agent)).data as { expiring_number: number })
      .expiring_number
    const soon = await recommend()
    const later = await recommend()
    const t = now()
    // One customer ends a minute inside the three-day window and the other an hour outside it, so
    // the seconds the requests take cannot move either across the edge.
    await s.sql.run('UPDATE recommendations SET protect_until = ? WHERE id = ?', t + 3 * DAY - 60, soon)
    await s.sql.run('UPDATE recommendations SET protect_until = ? WHERE id = ?', t + 3 * DAY + 3600, later)
    const d = (await s.post('/user/getRecommendData', {}, agent)).data as { expiring_number: number }
    expect(d.expiring_number).toBe(before + 1)
  })
})

describe('visit check-in code', () => {
  it('is six digits, the same until used, with the office address in its picture and a customer link', async () => {
    const id = await recommend()
    const a = await codeOf(id)
    expect(a.code).toMatch(/^\d{6}$/)
    expect(a.qr_text).toMatch(new RegExp(`/office/\\?code=${a.code}$`))
    expect(a.share_url).toMatch(/\/visit\/[A-Za-z0-9_-]{16,}$/)
    // The second request finds the live code and returns it; a new number here would make the one
    // already shown to the customer useless.
    expect((await codeOf(id)).code).toBe(a.code)
    // The customer's link is opened without any token, and `inject` needs only the path of the
    // full address.
    const page = await s.app.inject({ url: new URL(a.share_url).pathname })
    expect(page.statusCode).toBe(200)
    // The page shows the digits in two groups: 123456 appears as "123 456".
    expect(page.body).toContain(a.code.replace(/(\d{3})(\d{3})/, '$1 $2'))
    // Whoever holds the link can open the page, so it must not carry the customer's name.
    expect(page.body).not.toContain('到访客户')
  })

  // Each case passes a function, not an id, because the table is built before `beforeAll` has
  // started the server.
  it.each([
    [
      'another agent',
      async () => {
        const id = await recommend()
        // Someone else's recommendation gets the same answer as one that does not exist.
        await s.sql.run('UPDATE recommendations SET user_id = 2 WHERE id = ?', id)
        return id
      },
      '推荐记录不存在',
    ],
    [
      'a visited customer',
      async () => {
        const id = await recommend()
        await advanceRecommendation(s.store, id, 1)
        return id
      },
      '该客户已到访，无需到访码',
    ],
    [
      'a customer past protection',
      async () => {
        const id = await recommend()
        // The status stays 0, so this refusal comes from the stored end alone and not from status
        // 6.
        await s.sql.run('UPDATE recommendations SET protect_until = 1 WHERE id = ?', id)
        return id
      },
      '该客户已过保护期，无法生成到访码',
    ],
  ])('is refused for %s', async (_n, make, msg) => {
    expect(await s.post('/user/getVisitCode', { id: await make() }, agent)).toMatchObject({ code: -200, msg })
  })
})

describe('sales office', () => {
  it('needs a staff session: no token, an app token, an expired or ended session answer -201', async () => {
    const ops = ['getStaffInfo', 'checkCode', 'confirmVisit', 'getTodayVisits', 'logout']
    // The last token has the shape of a staff token, 48 hex digits, but no session behind it; the
    // agent's is a working login of the other kind.
    for (const token of [undefined, agent, 'f'.repeat(48)]) {
      for (const op of ops)
        expect(await s.post(`/office/${op}`, { code: '123456' }, token), op).toMatchObject({ code: -201 })
    }
    const { token } = await staffLogin()
    expect(await s.post('/office/getStaffInfo', {}, token)).toMatchObject({
      code: 200,
      data: { username: DEMO_OFFICE_USER, estate_id: officeEstate },
    })
    expect(await s.post('/office/logout', {}, token)).toMatchObject({ code: 200 })
    expect(await s.post('/office/getStaffInfo', {}, token)).toMatchObject({ code: -201 })
    const again = await staffLogin()
    // Ends the sessions of all staff, which is harmless to the other tests because each logs in
    // for itself.
    await s.sql.run('UPDATE office_tokens SET expiretime = 1')
    expect(await s.post('/office/getStaffInfo', {}, again.token)).toMatchObject({ code: -201 })
  })

  it.each([
    ['a wrong password', DEMO_OFFICE_USER, 'wrong-password'],
    ['an unknown account', 'nobody', 'demo123456'],
  ])('refuses a login with %s alike', async (_n, username, password) => {
    // Both cases must give the same code and words, so the answer does not reveal which account
    // names exist.
    expect(await s.post('/office/login', { username, password })).toMatchObject({ code: -200, msg: '账号或密码错误' })
  })

  it('stores staff passwords hashed and sessions as hashes', async () => {
    const { token } = await staffLogin()
    const row = (await s.sql.get(
      'SELECT password_hash, salt FROM office_users WHERE username = ?',
      DEMO_OFFICE_USER,
    )) as { password_hash: string; salt: string }
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{64}$/)
    expect(row.password_hash).not.toContain(s.config.demoOfficePassword)
    // Looking for the raw token in the hash column finds nothing; `staffByToken` hashes a token
    // before it looks it up.
    expect(await s.sql.value('SELECT COUNT(*) FROM office_tokens WHERE token_hash = ?', token)).toBe(0)
  })

  it('shows the masked customer, estate, agent and protection end, then confirms the visit once', async () => {
    const { token } = await staffLogin()
    const id = await recommend(officeEstate, '王小明')
    const { code } = await codeOf(id)
    const check = await s.post('/office/checkCode', { code }, token)
    // Three characters keep the first and last with one star between, so 王小明 becomes 王*明.
    expect(check).toMatchObject({
      code: 200,
      data: {
        code,
        customer: '王*明',
        estate_name: expect.any(String),
        agent: expect.stringMatching(/^李明轩 138\*{4}0001$/),
      },
    })
    expect((check.data as { mobile: string }).mobile).toMatch(/^139\*{4}\d{4}$/)
    // Checking is only a look: the customer stays unvisited until the confirmation.
    expect((await rec(id)).status).toBe(0)

    // The address in the code's picture works as well as the number.
    const done = await s.post('/office/confirmVisit', { code: `http://host/office/?code=${code}` }, token)
    expect(done).toMatchObject({ code: 200, msg: '已确认到访' })
    const r = await rec(id)
    expect(r.status).toBe(1)
    expect(r.visit_time).toBeGreaterThan(0)
    expect(r.visit_staff_id).toBe(
      Number(await s.sql.value('SELECT id FROM office_users WHERE username = ?', DEMO_OFFICE_USER)),
    )

    // A used code is still found by its number, and its use is tested before the customer's
    // status, so the answer can name the time of the visit.
    const again = await s.post('/office/confirmVisit', { code }, token)
    expect(again.code).toBe(-200)
    expect(again.msg).toMatch(/^该到访码已使用，客户已于\d{4}-\d{2}-\d{2} \d{2}:\d{2}确认到访$/)
    const today = (await s.post('/office/getTodayVisits', {}, token)).data as Record<string, string>[]
    // Visits come newest first, so the one just confirmed leads the list whatever earlier tests
    // left there.
    expect(today[0]).toMatchObject({ customer: '王*明', agent: '李明轩', staff: DEMO_OFFICE_USER })
  })

  it.each([
    [
      'another estate',
      async (id: number) => {
        // Staff of the first estate get the answer for an unknown code, so they cannot learn that
        // it is live elsewhere.
        await s.sql.run('UPDATE recommendations SET estate_id = estate_id + 1 WHERE id = ?', id)
      },
      /^到访码不存在，请核对后重新输入$/,
    ],
    [
      'an expired code',
      async (id: number) => {
        // Only the code lapses here. Protection is still running, and it is tested first, so this
        // message can be reached.
        await s.sql.run('UPDATE visit_codes SET expiretime = 1 WHERE recommendation_id = ?', id)
      },
      /^该到访码已过期，请经纪人在「我的推荐」中重新获取$/,
    ],
    [
      'a recommendation past its protection',
      async (id: number) => {
        await s.sql.run('UPDATE recommendations SET protect_until = 100 WHERE id = ?', id)
      },
      /^该推荐已过保护期（\d{4}-\d{2}-\d{2}到期），不能确认到访$/,
    ],
    [
      'a customer the operator marked visited',
      async (id: number) => {
        // This way of marking a visit leaves `visit_time` at 0, so the message has no time in
        // brackets.
        await advanceRecommendation(s.store, id, 1)
      },
      /^该客户已到访，无需重复确认$/,
    ],
  ])('refuses %s, and changes nothing', async (_n, spoil, msg) => {
    const { token } = await staffLogin()
    const id = await recommend()
    // The code is fetched before the case is spoiled, because three of the four changes would make
    // `getVisitCode` refuse or miss the point.
    const { code } = await codeOf(id)
    await spoil(id)
    // Both requests go through the same checks, so each must refuse in the same words.
    for (const op of ['checkCode', 'confirmVisit']) {
      const r = await s.post(`/office/${op}`, { code }, token)
      expect(r.code, op).toBe(-200)
      expect(r.msg, op).toMatch(msg)
    }
    expect((await rec(id)).visit_time).toBe(0)
    // The checks come before the check-in is recorded, so a refused confirmation leaves the code
    // unspent.
    expect(await s.sql.value('SELECT used_at FROM visit_codes WHERE recommendation_id = ?', id)).toBe(0)
  })

  it.each([
    ['', '请输入6位数字到访码'],
    ['12345', '请输入6位数字到访码'],
    ['000000', '到访码不存在，请核对后重新输入'],
  ])('answers %j with "%s"', async (code, msg) => {
    const { token } = await staffLogin()
    // Codes are drawn at random from 000000 up, so an earlier test could by chance hold this one;
    // removing it keeps the answer certain.
    if (code === '000000') await s.sql.run("DELETE FROM visit_codes WHERE code = '000000'")
    expect(await s.post('/office/checkCode', { code }, token)).toMatchObject({ code: -200, msg })
  })

  it('takes accounts from the operator command, which resets a password and ends its sessions', async () => {
    const out: string[] = []
    await runAdmin(s.store, ['office-user', '前台小张', 'secret-1', String(officeEstate)], (l) => out.push(l))
    expect(out[0]).toMatch(/^created sales-office account #\d+ 前台小张/)
    const { token } = await staffLogin('前台小张', 'secret-1')
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    // The name already exists, so the same command updates that account instead of creating a
    // second one.
    await runAdmin(s.store, ['office-user', '前台小张', 'secret-2', String(officeEstate)], () => {})
    expect(await s.post('/office/getStaffInfo', {}, token)).toMatchObject({ code: -201 })
    expect(await s.post('/office/login', { username: '前台小张', password: 'secret-1' })).toMatchObject({ code: -200 })
    // Without an estate the command answers with its usage; with an unknown estate it gets as far
    // as looking it up.
    await expect(runAdmin(s.store, ['office-user', 'x1', 'secret-3'], () => {})).rejects.toThrow('用法')
    await expect(runAdmin(s.store, ['office-user', 'x1', 'secret-3', '99999'], () => {})).rejects.toThrow(
      '没有这个楼盘',
    )
  })

  it("serves its page with the pages' policy", async () => {
    const res = await s.app.inject({ url: '/office/' })
    // Either status will do, because the policy header must be present in both cases.
    expect([200, 503]).toContain(res.statusCode)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })
})

/** A connection to the chat server that keeps every frame. */
async function socket(port: number) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  const frames: any[] = []
  // Listening starts before the connection opens, so the greeting that carries `client_id` cannot
  // be missed.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await new Promise((r) => ws.once('open', r))
  // Searches every frame kept since the connection opened, so a frame that came before the call
  // also matches. It looks every 20 ms, about 150 times by default, then throws.
  const next = async (pred: (f: any) => boolean, ms = 3000) => {
    for (let t = 0; t < ms; t += 20) {
      const f = frames.find(pred)
      if (f) return f
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error('frame not received')
  }
  const { client_id } = await next((f) => f.type === 'on_connect')
  return { ws, frames, next, client_id: client_id as string }
}

describe('live notices', () => {
  let port: number
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test runs side by side do not collide.
    port = await s.chat.listen(0)
  })

  it("push every status change to the user's subscribed connections at once, with the unread count", async () => {
    const mine = await socket(port)
    const other = await socket(port)
    const bound = await s.post('/websocket/bindNotices', { client_id: mine.client_id }, agent)
    expect(bound).toMatchObject({ code: 200, data: { unread: expect.any(Number) } })
    const member = await s.login('13800000002', s.config.demoMemberPassword)
    expect((await s.post('/websocket/bindNotices', { client_id: other.client_id }, member)).code).toBe(200)

    const id = await recommend()
    // The order matters: up to the signed contract, each step needs the state the one before it
    // left on the same customer.
    const changes: [string, () => void][] = [
      ['客户已到访', () => advanceRecommendation(s.store, id, 1)],
      ['客户已认购', () => advanceRecommendation(s.store, id)],
      ['订单已生成', () => openOrder(s.store, id, {}, 20000)],
      [
        '定金已支付',
        async () => {
          const o = await s.sql.value('SELECT id FROM orders WHERE recommendation_id = ?', id)
          // `markPaid` is given a payment number, so the order must carry that number first.
          await s.sql.run("UPDATE orders SET pay_no = 'PN-visits-1' WHERE id = ?", o)
          await markPaid(s.store, 'PN-visits-1', 'operator')
        },
      ],
      [
        '合同待签署',
        async () =>
          makeContract(s.store, Number(await s.sql.value('SELECT id FROM orders WHERE recommendation_id = ?', id))),
      ],
      [
        '合同已签署',
        async () =>
          signContract(
            s.store,
            String(await s.sql.value('SELECT contract_id FROM orders WHERE recommendation_id = ?', id)),
          ),
      ],
      ['佣金发放中', () => issueCommission(s.store, 1, 100, '测试佣金')],
      [
        '佣金已发放',
        async () =>
          payCommission(s.store, Number(await s.sql.value("SELECT id FROM commissions WHERE memo = '测试佣金'"))),
      ],
      ['实名审核通过', () => reviewRealname(s.store, 1, true, '', 0)],
    ]
    let unread = (bound.data as { unread: number }).unread
    for (const [title, change] of changes) {
      change()
      // The short limit of 500 ms is what tests "at once"; the test of messages from another
      // process allows 4500.
      const f = await mine.next((x) => x.type === 'notice' && x.title === title, 500)
      // Each notice must raise the count by exactly one: if binding answered 4, the first carries
      // 5 and the second 6. Another message filed for the agent in between would break the
      // sequence.
      expect(f, title).toMatchObject({ id: expect.any(Number), content: expect.any(String), unread: ++unread })
    }
    // The member's connection was bound throughout and keeps all its frames, so an empty list
    // shows that notices go to their own user only.
    expect(other.frames.filter((f) => f.type === 'notice')).toEqual([])
    mine.ws.close()
    other.ws.close()
  })

  it('push what another process filed (the operator command) on the next poll, once', async () => {
    const c = await socket(port)
    await s.post('/websocket/bindNotices', { client_id: c.client_id }, agent)
    await insertMessage(s.store, { userId: 1, type: 2, title: '从命令行', content: '另一个进程写入的消息' })
    await c.next((f) => f.type === 'notice' && f.title === '从命令行', 4500)
    // Waits on after the first delivery, so that a repeat by a later poll would show up in the
    // count below.
    await new Promise((r) => setTimeout(r, 2200))
    expect(c.frames.filter((f) => f.title === '从命令行')).toHaveLength(1)
    c.ws.close()
  })

  it('bind only a live connection, and only with a login', async () => {
    expect(await s.post('/websocket/bindNotices', { client_id: 'a'.repeat(20) }, agent)).toMatchObject({
      code: -200,
      msg: '连接不存在或已断开',
    })
    // The connection is unknown here too, but the missing login decides the answer.
    expect(await s.post('/websocket/bindNotices', { client_id: 'a'.repeat(20) })).toMatchObject({ code: -201 })
  })
})

describe('read state', () => {
  it('opening a message reads it; the unread count and the list follow; readAll reads a whole kind', async () => {
    const member = await s.login('13800000002', s.config.demoMemberPassword)
    const unread = async () => ((await s.post('/message/getUnreadCount', {}, member)).data as { count: number }).count
    // Earlier tests and seeding may have left messages, so the later counts are measured from
    // here.
    const start = await unread()
    const a = await insertMessage(s.store, { userId: 2, type: 2, title: '一', content: 'a' })
    await insertMessage(s.store, { userId: 2, type: 2, title: '二', content: 'b' })
    // Filed for the agent, so the member's count must rise by 2 and not 3.
    await insertMessage(s.store, { userId: 1, type: 2, title: '别人的', content: 'c' })
    expect(await unread()).toBe(start + 2)
    expect((await s.post('/message/getDetail', { id: a }, member)).code).toBe(200)
    expect(await unread()).toBe(start + 1)
    const list = (await s.post('/message/getMessageList', { type: 2, page: 1 }, member)).data as {
      id: number
      is_read: number
    }[]
    expect(list.find((m) => m.id === a)?.is_read).toBe(1)
    // The second message was not opened, so at least that one is still unread in the list.
    expect(list.filter((m) => !m.is_read).length).toBeGreaterThan(0)
    // Another user opening it changes nothing of this one's state, and an agent's state is their own.
    expect(await s.post('/message/readAll', { type: 2 }, member)).toMatchObject({ code: 200, data: { count: 0 } })
    // The count is asked for without a type, so zero means no unread message of any kind is left
    // for the member.
    expect(await unread()).toBe(0)
    // The agent still has at least the message filed for user 1 above, which the member's
    // `readAll` must not touch.
    expect(((await s.post('/message/getUnreadCount', {}, agent)).data as { count: number }).count).toBeGreaterThan(0)
  })
})
