/*
 * Drives the payment and e-signing sandboxes over HTTP against a real test server and reads the
 * results back through the app's own API. An order is paid through the sandbox, whose signed
 * notification marks it paid and makes its contract; the contract's signing link then leads to the
 * signed state. Most cases share one server and one login, and make their own orders with newOrder
 * so that a payment in one does not disturb another. Cases that need a different contract mode, or
 * no sandbox at all, start and close a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { advanceRecommendation, openOrder } from '../domain/lifecycle'
import { notifySignature } from './pay'
import { now } from '../clock'

let s: TestServer
let token: string
beforeAll(async () => {
  // A day the calendar makes awkward (29 February, China's evening): the walk must not depend on today.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 15:30 UTC is 23:30 in China on the same 29 February. The date is set before the server starts,
  // so whatever it stores at start already carries it. Only Date is faked: real timers keep the
  // server's asynchronous work running.
  vi.setSystemTime(new Date('2028-02-29T15:30:00Z'))
  s = await testServer()
  token = await s.login()
})
afterAll(async () => {
  // The server closes while the fake date still holds; the real clock returns only afterwards.
  await s.close()
  vi.useRealTimers()
})

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Sandbox routes take no login token: the payment number or the signing ticket in the body has to
 * identify the request.
 */
const sandboxPost = async (url: string, body: string) =>
  s.app.inject({ method: 'POST', url, payload: body, headers: form })
const myMessages = async () =>
  (await s.sql.all<{ title: string }>('SELECT title FROM messages WHERE user_id = 1 ORDER BY id')).map((r) => r.title)

/** A recommendation walked to "subscribed" with its order opened. */
let seq = 0
/**
 * The counter gives every customer a phone number of their own: the first call yields 1362222 plus
 * 0001, that is 13622220001, the eleven digits of a mobile number. The row belongs to user 1, the
 * user whose token the cases use.
 */
async function newOrder(): Promise<number> {
  const t = now()
  const rec = Number(
    await s.sql.value(
      `INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, status, createtime, updatetime)
    VALUES (1, '客户乙', ?, '123456', '450100', 1, 0, ?, ?) RETURNING id`,
      `1362222${String(++seq).padStart(4, '0')}`,
      t,
      t,
    ),
  )
  // One call moves the recommendation one step: the first records the visit, the second the
  // subscription. openOrder comes after both.
  await advanceRecommendation(s.store, rec)
  await advanceRecommendation(s.store, rec)
  return openOrder(s.store, rec, { cost: 5000 }, 20000)
}

describe('payment sandbox', () => {
  it('pays through the signed notification, then the contract is ready and signing marks the order signed', async () => {
    const id = await newOrder()
    const pay = await s.post('/user/payEarnestMoneyOrder', { id, type: 'app' }, token)
    expect(pay).toMatchObject({
      code: 200,
      data: {
        sandbox_url: '/sandbox/pay',
        amount: '5000.00',
        pay_no: expect.stringMatching(/^PAY/),
        title: expect.any(String),
      },
    })
    const payNo = (pay.data as { pay_no: string }).pay_no

    // Confirming makes the sandbox post its own signed notification, so this one request covers
    // the signature check, the amount check and the making of the contract.
    const confirm = await sandboxPost('/sandbox/pay', `pay_no=${payNo}&action=confirm`)
    expect(confirm.json()).toMatchObject({ code: 200, msg: '支付成功' })
    const detail = (await s.post('/user/getOrderDetail', { id }, token)).data as {
      pay_status: number
      status: number
      contract_id: string
    }
    // The contract id is already there because payment creates the contract; status 0 with
    // pay_status 1 means paid but not yet signed.
    expect(detail).toMatchObject({ pay_status: 1, status: 0, contract_id: expect.stringMatching(/^HT/) })
    // A paid order gets no new payment number, so it cannot be paid twice.
    expect(await s.post('/user/payEarnestMoneyOrder', { id, type: 'app' }, token)).toMatchObject({
      code: -200,
      msg: '该订单已支付定金',
    })

    const page = (await s.post('/contract/getPageUrl', { id: detail.contract_id }, token)).data as { pageUrl: string }
    // The API answers a full address, while inject needs only the path and query of it.
    const url = new URL(page.pageUrl)
    expect(url.pathname).toBe('/sandbox/sign')
    const signPage = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(signPage.statusCode).toBe(200)
    expect(signPage.body).toContain('同意并签署')
    // The page posts its form back to its own origin; without this directive in the policy the
    // browser would block the signing.
    expect(signPage.headers['content-security-policy']).toContain("form-action 'self'")

    // These are the two hidden fields the page's form would send, taken from the link.
    const signed = await sandboxPost(
      '/sandbox/sign',
      `c=${url.searchParams.get('c')}&t=${encodeURIComponent(url.searchParams.get('t')!)}`,
    )
    expect(signed.statusCode).toBe(303)
    expect(signed.headers.location).toBe(`/sandbox/contract/${detail.contract_id}`)
    expect((await s.post('/user/getOrderDetail', { id }, token)).data).toMatchObject({ pay_status: 1, status: 1 })
    const view = (await s.post('/contract/getViewPageUrl', { id: detail.contract_id }, token)).data as {
      pageUrl: string
    }
    const viewPage = await s.app.inject({ method: 'GET', url: new URL(view.pageUrl).pathname })
    expect(viewPage.body).toContain('已签署')
    // Only presence is checked: user 1 may hold other messages, and further orders add more of the
    // same titles.
    expect(await myMessages()).toEqual(
      expect.arrayContaining(['客户已到访', '客户已认购', '订单已生成', '定金已支付', '合同待签署', '合同已签署']),
    )
  })

  it('reports a cancelled payment as a failure with a message and leaves the order unpaid', async () => {
    const id = await newOrder()
    const payNo = ((await s.post('/user/payEarnestMoneyOrder', { id, type: 'app' }, token)).data as { pay_no: string })
      .pay_no
    // A cancellation is answered before any notification is sent, so nothing touches the order.
    expect((await sandboxPost('/sandbox/pay', `pay_no=${payNo}&action=cancel`)).json()).toMatchObject({
      code: -200,
      msg: '用户取消支付',
    })
    expect((await s.post('/user/getOrderDetail', { id }, token)).data).toMatchObject({ pay_status: 0 })
  })

  // Each row stops at a different check. The 64 zeros have the length of a hex SHA-256 digest, so
  // they pass the length test and fail the comparison. The second signature is valid for 1.00
  // under the test server's key, so only the comparison with the order's 5000.00 refuses it.
  it.each([
    ['a forged signature', (p: string) => `pay_no=${p}&amount=5000.00&sign=${'0'.repeat(64)}`, '签名错误'],
    [
      'a changed amount',
      (p: string) => `pay_no=${p}&amount=1.00&sign=${notifySignature('test-key', p, '1.00')}`,
      '支付金额不符',
    ],
  ])('refuses a notification with %s', async (_n, body, msg) => {
    const id = await newOrder()
    const payNo = ((await s.post('/user/payEarnestMoneyOrder', { id, type: 'app' }, token)).data as { pay_no: string })
      .pay_no
    // Posting straight to the notification route skips the payment sheet, which would have
    // computed a correct amount and signature itself.
    expect((await sandboxPost('/sandbox/pay/notify', body(payNo))).json()).toMatchObject({ code: -200, msg })
    expect((await s.post('/user/getOrderDetail', { id }, token)).data).toMatchObject({ pay_status: 0 })
  })

  it('needs a valid ticket to sign, and hands contract pages only to their owner', async () => {
    // The contract exists and is unsigned, so the refusals below come from the ticket and not from
    // a missing contract.
    const cid = String(
      await s.sql.value("SELECT contract_id FROM orders WHERE contract_id <> '' AND status = 0 LIMIT 1"),
    )
    // The expiry 9999999999 lies far in the future, which leaves the signature as the only thing
    // wrong with this ticket.
    expect(
      (await s.app.inject({ method: 'GET', url: `/sandbox/sign?c=${cid}&t=1.9999999999.forged` })).statusCode,
    ).toBe(403)
    expect((await sandboxPost('/sandbox/sign', `c=${cid}&t=1.9999999999.forged`)).statusCode).toBe(403)
    // Another user's contract gets the message of a missing one, so the answer does not reveal
    // that it exists.
    const other = await s.login('13800000002', s.config.demoMemberPassword)
    expect(await s.post('/contract/getPageUrl', { id: cid }, other)).toMatchObject({ code: -200, msg: '合同不存在' })
    expect(await s.post('/contract/getPageUrl', { id: "x' OR 1=1" }, token)).toMatchObject({
      code: -200,
      msg: '合同参数错误',
    })
  })
})

describe('contract made by the operator', () => {
  it('leaves a paid order without contract until the operator makes one', async () => {
    const t = await testServer({ contractMode: 'operator' })
    const tk = await t.login()
    // This server has its own database, so the case takes an unpaid order from its seeded rows
    // instead of calling newOrder, which writes to the shared one.
    const id = Number(await t.sql.value('SELECT id FROM orders WHERE pay_status = 0 LIMIT 1'))
    const payNo = ((await t.post('/user/payEarnestMoneyOrder', { id, type: 'app' }, tk)).data as { pay_no: string })
      .pay_no
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: `pay_no=${payNo}&action=confirm`,
      headers: form,
    })
    expect((await t.post('/user/getOrderDetail', { id }, tk)).data).toMatchObject({ pay_status: 1, contract_id: '' })
    const { runAdmin } = await import('../admin')
    const out: string[] = []
    // The command writes through the callback, so its lines land in `out` instead of on the
    // console.
    await runAdmin(t.store, ['contract', String(id)], (l) => out.push(l))
    expect(out[0]).toMatch(/^合同 HT[0-9A-F]+ 已生成$/)
    expect((await t.post('/user/getOrderDetail', { id }, tk)).data).toMatchObject({
      contract_id: expect.stringMatching(/^HT/),
    })
    await t.close()
  })
})

describe('with the sandboxes off', () => {
  it('has no outbox reader or sandbox pages and refuses to prepare a payment', async () => {
    const t = await testServer({ sandbox: false })
    // Both addresses are well formed, so a 404 shows that the routes are absent rather than that
    // the input was refused.
    for (const url of ['/sandbox/sms?mobile=13800000001', '/sandbox/sign?c=HT000000000000&t=x']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
    const id = Number(await t.sql.value('SELECT id FROM orders WHERE pay_status = 0 LIMIT 1'))
    expect(await t.post('/user/payEarnestMoneyOrder', { id, type: 'app' }, await t.login())).toMatchObject({
      code: -200,
      msg: '支付暂不可用，请稍后再试',
    })
    await t.close()
  })
})
