/*
 * Exercises the outside services through whole API requests, in each state a provider can have:
 * live, sandbox or off. SMS runs against a small HTTP gateway started here, which records every
 * request, so the tests can read the code a phone would have received. The payment, e-signing and
 * WeChat cases hand stub providers to a second app that shares the first server's database, which
 * is why a login made on one is accepted by the other. The remaining cases check the start-up
 * banner and the refusal to start, both computed from settings alone.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { freshMobile, testServer, type TestServer } from '../testing'
import { buildApp } from '../app'
import { loadConfig, startRefusal } from '../config'
import type { Envelope } from '../api/service'
import { providerBanner } from './index'

/** A stand-in SMS gateway: keeps what it was sent and answers as the case says. */
interface Gateway {
  url: string
  /**
   * Filled in order of arrival and emptied after each test, so index 0 is the first request of the
   * running test.
   */
  received: { body: Record<string, unknown>; authorization: string | undefined }[]
  /**
   * Read while a request is being handled, so a test sets it before asking for a code.
   */
  answer: 'ok' | 'fail' | 'hang'
  close(): Promise<void>
}
/**
 * Listens on a port the system picks, so parallel runs do not collide. The url is therefore empty
 * until listen has finished, and is filled in just before the gateway is returned.
 */
async function fakeGateway(): Promise<Gateway> {
  const app: FastifyInstance = Fastify()
  const g: Gateway = { url: '', received: [], answer: 'ok', close: () => app.close() }
  app.post('/send', async (req, reply) => {
    // Recorded before the answer is chosen: the failure cases still need the code out of a request
    // that ends in a 500 or a timeout.
    g.received.push({ body: req.body as Record<string, unknown>, authorization: req.headers.authorization })
    if (g.answer === 'fail') return reply.code(500).send({ error: 'down' })
    // The 2000 ms wait is well past the 300 ms gateway timeout set below, so the sender gives up
    // first.
    if (g.answer === 'hang') await new Promise((r) => setTimeout(r, 2000))
    return { ok: true }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  g.url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/send`
  return g
}

const registration = (mobile: string, code: string) => ({
  nickname: '新人',
  mobile,
  code,
  password: 'Lz-7304-q',
  repeatPassword: 'Lz-7304-q',
  inviter: '0',
  checkAgree: 'agree',
})

describe('with SANDBOX=0 and an SMS gateway', () => {
  let g: Gateway
  let s: TestServer
  beforeAll(async () => {
    g = await fakeGateway()
    // The settings go through loadConfig as environment variables, so their parsing is covered
    // too. No SMS_PROVIDER is named: the gateway address with SANDBOX=0 has to be enough to select
    // the HTTP sender.
    const env = {
      SANDBOX: '0',
      SMS_GATEWAY_URL: g.url,
      SMS_GATEWAY_TOKEN: 'gw-token',
      SMS_SIGN_NAME: '澜庭荟',
      SMS_TEMPLATE_REGISTER: 'TPL_REG',
      SMS_TEMPLATE_LOGIN: 'TPL_LOGIN',
      SMS_GATEWAY_TIMEOUT_MS: '300',
    }
    const c = loadConfig(env)
    // Only the provider settings are carried over; the test server keeps its own values for the
    // rest. With smsLog set to 'console' a sender that prints codes would do so, which gives the
    // test about logging something to catch.
    s = await testServer({
      sandbox: false,
      smsProvider: c.smsProvider,
      payProvider: c.payProvider,
      signProvider: c.signProvider,
      wechatProvider: c.wechatProvider,
      smsGatewayUrl: c.smsGatewayUrl,
      smsGatewayToken: c.smsGatewayToken,
      smsSignName: c.smsSignName,
      smsTemplates: c.smsTemplates,
      smsGatewayTimeoutMs: c.smsGatewayTimeoutMs,
      smsLog: 'console',
    })
  })
  afterAll(async () => {
    await s.close()
    await g.close()
  })
  afterEach(() => {
    // The gateway is shared by the whole group, so a 'fail' or 'hang' left behind would break the
    // next test. The array is emptied in place, keeping the same object that the route pushes to.
    g.answer = 'ok'
    g.received.length = 0
  })

  it('sends the code through the gateway, and a newcomer registers with the code it received', async () => {
    const mobile = freshMobile()
    expect(await s.post('/common/getCode', { mobile, event: 'Register' })).toMatchObject({
      code: 200,
      msg: '验证码已发送',
    })
    // The comparison is exact: an extra field in the body or a second request fails the test. Only
    // the code is random, so it is matched by its shape of six digits.
    expect(g.received).toEqual([
      {
        authorization: 'Bearer gw-token',
        body: {
          mobile,
          sign_name: '澜庭荟',
          template: 'TPL_REG',
          params: { code: expect.stringMatching(/^\d{6}$/), minutes: 5 },
        },
      },
    ])
    const code = (g.received[0].body.params as { code: string }).code
    expect(await s.post('/user/register', registration(mobile, code))).toMatchObject({ code: 200, msg: '注册成功' })
    expect(await s.login(mobile, 'Lz-7304-q')).toEqual(expect.any(String))
  })

  it.each([
    ['answers 500', 'fail' as const],
    ['does not answer in time', 'hang' as const],
  ])('fails the code when the gateway %s: the caller is told, and the code cannot be used', async (_n, answer) => {
    g.answer = answer
    const mobile = freshMobile()
    expect(await s.post('/common/getCode', { mobile, event: 'Register' })).toMatchObject({
      code: -200,
      msg: '验证码发送失败，请稍后再试',
    })
    // One request also in the failing cases: the server does not try again by itself. The code is
    // then taken from that request, as it may have reached a phone although the caller was told it
    // failed.
    expect(g.received).toHaveLength(1)
    const code = (g.received[0].body.params as { code: string }).code
    // The right code gets the answer for a number that never asked for one, so a failed send must
    // leave no usable code behind.
    expect(await s.post('/user/register', registration(mobile, code))).toMatchObject({
      code: -200,
      msg: '请先获取验证码',
    })
    // The failed send holds back no retry: once the gateway is back, a new code goes at once.
    g.answer = 'ok'
    expect(await s.post('/common/getCode', { mobile, event: 'Register' })).toMatchObject({ code: 200 })
  })

  it('has no outbox reader, and logs no code', async () => {
    // The outbox route comes with the sandbox SMS provider, so with the HTTP sender the path is
    // unknown and answers 404.
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800000001' })).statusCode).toBe(404)
    const logged: string[] = []
    const log = console.log
    // Replaced only around the request and restored in the finally, so a failing call cannot mute
    // the output of later tests. Lines written with console.error are not collected.
    console.log = (...a: unknown[]) => void logged.push(a.join(' '))
    try {
      await s.post('/common/getCode', { mobile: freshMobile(), event: 'Login' })
    } finally {
      console.log = log
    }
    // The code is known only after the request, from the gateway's copy; the collected lines are
    // then searched for it.
    const code = (g.received[0].body.params as { code: string }).code
    expect(logged.filter((l) => l.includes(code))).toEqual([])
  })

  it('refuses to open a contract for signing instead of handing out an address that is not served', async () => {
    const token = await s.login()
    // Picks an order that already has a contract id, so the refusals below come from the signing
    // service being off and not from a contract that does not exist.
    const cid = String(
      await s.sql.value(
        "SELECT contract_id FROM orders WHERE contract_id <> '' AND status = 0 AND user_id = 1 LIMIT 1",
      ),
    )
    expect(await s.post('/contract/getPageUrl', { id: cid }, token)).toMatchObject({
      code: -200,
      msg: '电子签约服务未开通',
    })
    expect(await s.post('/contract/getViewPageUrl', { id: cid }, token)).toMatchObject({
      code: -200,
      msg: '电子签约服务未开通',
    })
  })
})

describe('with no SMS provider', () => {
  it('refuses to send a code and files none', async () => {
    const s = await testServer({ sandbox: false, smsProvider: 'off' })
    const mobile = freshMobile()
    expect(await s.post('/common/getCode', { mobile, event: 'Register' })).toMatchObject({
      code: -200,
      msg: '短信服务未开通，暂时无法发送验证码',
    })
    // A refused send must not store a code either, or a code nobody received would be waiting in
    // the table.
    expect(await s.sql.value('SELECT COUNT(*) FROM sms_codes WHERE mobile = ?', mobile)).toEqual(0)
    await s.close()
  })
})

describe('with payment on and e-signing off', () => {
  it('leaves a paid order without a contract it could not open', async () => {
    // Only signing is switched off; payment stays in the sandbox, whose /sandbox/pay route
    // confirms the order below.
    const s = await testServer({ signProvider: 'off' })
    const token = await s.login()
    const id = Number(await s.sql.value('SELECT id FROM orders WHERE pay_status = 0 AND user_id = 1 LIMIT 1'))
    const payNo = ((await s.post('/user/payEarnestMoneyOrder', { id, type: 'app' }, token)).data as { pay_no: string })
      .pay_no
    // Sent to the app directly, because this path lies outside /api.php. The pay_no from the
    // previous reply is what ties the confirmation to the order.
    const paid = await s.app.inject({
      method: 'POST',
      url: '/sandbox/pay',
      payload: `pay_no=${payNo}&action=confirm`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(paid.json()).toMatchObject({ code: 200 })
    // The payment itself counts, while the contract id stays empty. This is the case in which
    // onPaid passes 'operator' in place of the configured contract mode.
    expect((await s.post('/user/getOrderDetail', { id }, token)).data).toMatchObject({
      pay_status: 1,
      contract_id: '',
      status_text: '合同生成中',
    })
    await s.close()
  })
})

describe('the start-up banner', () => {
  it.each([
    [
      'the sandboxes on',
      {},
      [
        'SMS: sandbox (codes: GET /sandbox/sms?mobile=…)',
        'payment: sandbox',
        'e-signing: sandbox',
        'WeChat login: sandbox',
      ],
    ],
    [
      'SANDBOX=0 and nothing else',
      { SANDBOX: '0' },
      ['SMS: off (getCode refuses)', 'payment: off', 'e-signing: off', 'WeChat login: off'],
    ],
    [
      'SANDBOX=0 and a gateway',
      { SANDBOX: '0', SMS_GATEWAY_URL: 'https://sms.example.com/send' },
      ['SMS: live (https://sms.example.com/send)', 'payment: off', 'e-signing: off', 'WeChat login: off'],
    ],
  ])('with %s names each provider and its state', (_n, env, parts) => {
    // Each part is looked for separately, so the separators are not fixed, and a note about
    // missing templates after the SMS state does not fail a case.
    const line = providerBanner(loadConfig(env))
    for (const p of parts) expect(line).toContain(p)
  })

  it('refuses to start with SMS over http and no gateway address', () => {
    // loadConfig has to accept the incomplete settings without throwing; startRefusal then names
    // the variable that is missing.
    expect(startRefusal(loadConfig({ SMS_PROVIDER: 'http' }))).toMatch(/SMS_GATEWAY_URL/)
  })
})

describe('the provider interfaces', () => {
  let s: TestServer
  let app: FastifyInstance
  // The server with stand-ins for live providers, on the test server's database.
  const post = async (path: string, fields: Record<string, string | number>, token?: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api.php${path}`,
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      })
    ).json() as Envelope
  beforeAll(async () => {
    // Two apps run on one database here: s.login obtains a token from the first, and post sends it
    // to the second, which finds it in the shared store.
    s = await testServer({ sandbox: false })
    app = await buildApp({
      db: s.store,
      config: s.config,
      chat: s.chat,
      providers: {
        pay: {
          kind: 'live',
          name: 'fake pay',
          // The number is built from the order id, so order 7 gives FAKE7 and the test can tell
          // that its own order was passed on.
          prepareOrder: async (_db, orderId) => ({
            sandbox_url: '',
            pay_no: `FAKE${orderId}`,
            amount: '1.00',
            title: 'fake',
            timeStamp: '1',
            nonceStr: 'n',
            package: 'prepay_id=FAKE',
            signType: 'HMAC-SHA256',
            paySign: 'x',
          }),
        },
        sign: {
          kind: 'live',
          name: 'fake sign',
          create: async () => 'HT000000000000',
          // The two addresses differ only in /s/ and /v/, which shows a mix-up of signing and
          // viewing at once.
          signUrl: (cid) => `https://sign.example.com/s/${cid}`,
          viewUrl: (cid) => `https://sign.example.com/v/${cid}`,
        },
        wechat: {
          kind: 'live',
          name: 'fake wechat',
          exchange: async (code) => ({ openid: `o-fake-${code}`, nickname: '微信某人', avatar: '/a.png' }),
        },
      },
    })
  })
  afterAll(async () => {
    // The second app goes first, since it still uses the store and chat hub that belong to s.
    await app.close()
    await s.close()
  })

  it('prepares a payment through the payment provider', async () => {
    const token = await s.login()
    const id = Number(await s.sql.value('SELECT id FROM orders WHERE pay_status = 0 AND user_id = 1 LIMIT 1'))
    expect(await post('/user/payEarnestMoneyOrder', { id, type: 'app' }, token)).toMatchObject({
      code: 200,
      data: { pay_no: `FAKE${id}` },
    })
  })

  it('hands out the signing and viewing addresses of the e-signing provider', async () => {
    const token = await s.login()
    const cid = String(
      await s.sql.value(
        "SELECT contract_id FROM orders WHERE contract_id <> '' AND status = 0 AND user_id = 1 LIMIT 1",
      ),
    )
    expect((await post('/contract/getPageUrl', { id: cid }, token)).data).toEqual({
      pageUrl: `https://sign.example.com/s/${cid}`,
      signed: 0,
    })
    expect((await post('/contract/getViewPageUrl', { id: cid }, token)).data).toEqual({
      pageUrl: `https://sign.example.com/v/${cid}`,
      signed: 0,
    })
  })

  it('takes the WeChat account of a login code from the WeChat provider', async () => {
    // The stub turns code 'abc' into openid 'o-fake-abc', so this reply can only come from its
    // exchange.
    expect(await post('/user/appThird', { platform: 'weixin', code: 'abc' })).toMatchObject({
      code: -203,
      data: { openid: 'o-fake-abc', nickname: '微信某人' },
    })
  })
})
