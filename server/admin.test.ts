/*
 * Runs operator commands through runAdmin on a test server's store and checks them by the lines
 * they print, the rows they leave and what the HTTP services then answer. One server and one login
 * token serve the whole file, so rows and messages from one test are still there in the next. The
 * order can be shuffled, so a test finds its own rows by phone number or by a printed id and must
 * not count on empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recommendForm, testServer, type TestServer } from './testing'
import { runAdmin } from './admin'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(async () => {
  await s.close()
})

/**
 * Collects the printed lines, one array item per call of the printer. A refused command rejects,
 * so tests check refusals with rejects.toThrow.
 */
const admin = async (...argv: string[]) => {
  const out: string[] = []
  await runAdmin(s.store, argv, (l) => out.push(l))
  return out
}
const status = (id: number) => s.sql.value('SELECT status FROM recommendations WHERE id = ?', id)
/**
 * User 1 is the member with the phone 13800000001, the one the token belongs to; ordering by id
 * puts the newest title last.
 */
const messages = async () =>
  (await s.sql.all<{ title: string }>('SELECT title FROM messages WHERE user_id = 1 ORDER BY id')).map((r) => r.title)

describe('operator command line', () => {
  it('walks a recommendation from recommended to commission paid out', async () => {
    const estate = (await s.sql.get('SELECT id, city FROM estates ORDER BY id LIMIT 1')) as {
      id: number
      city: string
    }
    const rec = await s.post(
      '/user/recommend',
      recommendForm({
        passive_name: '走流程',
        passive_tel: '13633330001',
        passive_six_cardno: '654321',
        city: estate.city,
        estate: estate.id,
      }),
      token,
    )
    expect(rec.code).toBe(200)
    // The id is looked up by the client's phone, so this number must not be used by another test
    // in the file.
    const id = Number(await s.sql.value('SELECT id FROM recommendations WHERE passive_tel = ?', '13633330001'))
    // An order needs a subscribed recommendation: this first try is refused, and each plain
    // advance below moves the status by one step.
    await expect(admin('order', String(id))).rejects.toThrow('只有「已认购」的推荐才能生成订单')
    expect(await admin('advance', String(id))).toEqual([`推荐 #${id} → 已到访`])
    expect(await admin('advance', String(id))).toEqual([`推荐 #${id} → 已认购`])
    // After the id come building, unit, room, area and earnest money; the first three are joined
    // into 5栋1单元1203, and 30000 reads back as 30000.00.
    const [opened] = await admin('order', String(id), '5栋', '1单元', '1203', '120㎡', '30000')
    const orderId = Number(/#(\d+)/.exec(opened)![1])
    await expect(admin('order', String(id))).rejects.toThrow('该推荐已有订单')
    const detail = (await s.post('/user/getOrderDetail', { id: orderId }, token)).data
    expect(detail).toMatchObject({
      location: expect.stringContaining('5栋1单元1203'),
      area: '120㎡',
      cost: '30000.00',
      pay_status: 0,
      name: '走流程',
    })

    const payNo = (
      (await s.post('/user/payEarnestMoneyOrder', { id: orderId, type: 'app' }, token)).data as { pay_no: string }
    ).pay_no
    await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: `pay_no=${payNo}&action=confirm`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Read only after the payment is confirmed, the step that also brings the message about a
    // contract waiting for signature.
    const cid = String(await s.sql.value('SELECT contract_id FROM orders WHERE id = ?', orderId))
    const { signContract } = await import('./domain/lifecycle')
    await signContract(s.store, cid)
    expect(await status(id)).toBe(5)

    const [issued] = await admin('commission', '13800000001', '18000', '推荐客户走流程成交佣金')
    const cId = /#(\d+)/.exec(issued)![1]
    expect(await admin('payout', cId)).toEqual(['已发放'])
    await expect(admin('payout', cId)).rejects.toThrow('该佣金已发放')
    // Only the last eight titles are compared, because other tests may already have sent this user
    // messages. Two advances, the order, payment with its contract, signing, and the commission's
    // issue and payout give 2 + 1 + 2 + 1 + 2 = 8.
    expect((await messages()).slice(-8)).toEqual([
      '客户已到访',
      '客户已认购',
      '订单已生成',
      '定金已支付',
      '合同待签署',
      '合同已签署',
      '佣金发放中',
      '佣金已发放',
    ])
  })

  it('reviews real-name records and refuses a rejection without a reason', async () => {
    const mobile = '13800000002'
    await s.sql.run(`INSERT INTO realnames (user_id, id, name, createtime, updatetime) VALUES (2, 2, '新会员', 0, 0)`)
    await expect(admin('reject', mobile)).rejects.toThrow('驳回时请写明原因')
    // The words after the phone number are joined with a space into a single reason.
    await admin('reject', mobile, '证件照片', '不清晰')
    expect(await s.sql.get('SELECT is_examine, reason FROM realnames WHERE user_id = 2')).toEqual({
      is_examine: 2,
      reason: '证件照片 不清晰',
    })
    // The record is named by 2 here instead of by phone, and a rejected one can still be approved:
    // is_examine goes from 2 to 1.
    await admin('approve', '2')
    expect(await s.sql.value('SELECT is_examine FROM realnames WHERE user_id = 2')).toBe(1)
    await expect(admin('approve', '13999999999')).rejects.toThrow('没有这个用户')
  })

  it('publishes a message to one user and a news article that the services then list', async () => {
    await admin('message', '2', '专属通知', '您有一条新的业务提醒', '--user', '13800000001')
    const mine = (await s.post('/message/getMessageList', { type: 2, page: 1 }, token)).data as { title: string }[]
    expect(mine.map((m) => m.title)).toContain('专属通知')
    // The second member logs in with a token of their own, to show that --user kept the message to
    // one person.
    const other = (
      await s.post(
        '/message/getMessageList',
        { type: 2, page: 1 },
        await s.login('13800000002', s.config.demoMemberPassword),
      )
    ).data as { title: string }[]
    expect(other.map((m) => m.title)).not.toContain('专属通知')
    const channel = Number(await s.sql.value('SELECT id FROM news_channels ORDER BY sort, id LIMIT 1'))
    const [line] = await admin('news', String(channel), '新楼盘开盘', '本周末开盘，欢迎到访。')
    const articleId = Number(/#(\d+)/.exec(line)![1])
    expect((await s.post('/information/getDetail', { id: articleId })).data).toMatchObject({ title: '新楼盘开盘' })
  })

  it('reads the SMS outbox and prints help for an unknown command', async () => {
    await s.post('/common/getCode', { mobile: '15800001111', event: 'Register' })
    // The outbox line ends with phone, event and a six-digit code, separated by tabs; what comes
    // before them is left open.
    expect((await admin('sms', '15800001111'))[0]).toMatch(/15800001111\tRegister\t\d{6}$/)
    expect((await admin('nonsense'))[0]).toContain('operator commands')
  })

  it('gives each order opened without a flat its own flat of the estate', async () => {
    const estate = (await s.sql.get('SELECT id, city FROM estates ORDER BY id DESC LIMIT 1')) as {
      id: number
      city: string
    }
    const locations: string[] = []
    for (const tel of ['13633330011', '13633330012', '13633330013']) {
      await s.post(
        '/user/recommend',
        recommendForm({
          passive_name: '分房',
          passive_tel: tel,
          passive_six_cardno: '123456',
          city: estate.city,
          estate: estate.id,
        }),
        token,
      )
      const id = String(await s.sql.value('SELECT id FROM recommendations WHERE passive_tel = ?', tel))
      // Given a target status, advance gets there in one call, where the first test took two.
      await admin('advance', id, '3')
      // Two orders name no flat and the third only a building, so the command has to fill in the
      // rest.
      const [opened] = tel.endsWith('13') ? await admin('order', id, '2栋') : await admin('order', id)
      const orderId = Number(/#(\d+)/.exec(opened)![1])
      locations.push(String(await s.sql.value('SELECT location FROM orders WHERE id = ?', orderId)))
    }
    // A set drops repeats, so a size of 3 means no two orders got the same flat.
    expect(new Set(locations).size).toBe(3)
    expect(locations[2]).toContain('2栋')
  })
})
