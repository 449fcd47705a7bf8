// /user/ WeChat login (sandbox) and binding.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fileServer, freshMobile, register, type TestServer, testServer } from '../../testing'
import { now } from '../../clock'

const s = fileServer()

describe('WeChat login sandbox', () => {
  // The data of a -203 answer, which the client sends back to bindUser. Its sign is an HMAC over
  // openid, platform and expiretime, so changing one of those three breaks the record.
  interface BindRecord {
    openid: string
    nickname: string
    avatar: string
    platform: string
    expiretime: number
    sign: string
  }
  // Logs in with a code whose identity has no account yet. Bindings stay in the database the tests
  // here share, so each test needs code names that no other test has bound; a bound one would
  // answer 200 and fail the check below.
  const unbound = async (code: string, op = 'appThird'): Promise<BindRecord> => {
    const r = await s.post(`/user/${op}`, { platform: 'weixin', code })
    expect(r).toMatchObject({ code: -203, msg: '您尚未绑定账号，请前往绑定账号信息。' })
    return r.data as BindRecord
  }
  // The binding screen posts its form, then the stored record's fields over it.
  async function bind(mobile: string, record: object, password = 'abc-7531') {
    // A number gets one code a minute: age the earlier ones.
    await s.sql.run('UPDATE sms_codes SET createtime = createtime - 60 WHERE mobile = ?', mobile)
    expect((await s.post('/common/getCode', { mobile, event: 'BindUser' })).code).toBe(200)
    // The record has no mobile, code or password field, so spreading it last leaves those three as
    // set here.
    return s.post('/user/bindUser', {
      mobile,
      code: await s.lastCode(mobile),
      password,
      repeatPassword: password,
      inviter: 0,
      checkAgree: 'agree',
      ...record,
    })
  }
  const userIdOf = (r: { data: unknown }) => (r.data as { id: number }).id

  it('answers -203 with a signed identity record, the same openid for the same code on either login', async () => {
    const a = await unbound('wx-same')
    // The openid is "o" plus 27 characters, 28 in all. The platform reads "app" although the
    // request said "weixin", because the server puts its own name for the login route into the
    // record and signs that.
    expect(a).toMatchObject({
      openid: expect.stringMatching(/^o[\w-]{27}$/),
      nickname: expect.stringMatching(/^微信用户[0-9A-F]{4}$/),
      platform: 'app',
    })
    expect(a.avatar).toMatch(/^http:\/\/.+\.svg$/)
    expect(a.expiretime).toBeGreaterThan(now())
    expect(a.sign).toBeTruthy()
    // Both logins must reach one openid, or an account bound through the app would be unknown to
    // the mini-program login.
    expect((await unbound('wx-same', 'mpWxLogin')).openid).toBe(a.openid)
    expect((await unbound('wx-other')).openid).not.toBe(a.openid)
  })

  it('creates an account from the record on binding, after which the code logs straight in', async () => {
    const record = await unbound('wx-new')
    const mobile = freshMobile()
    const bound = await bind(mobile, record)
    expect(bound).toMatchObject({
      code: 200,
      msg: '账号已创建并绑定',
      data: { mobile, nickname: record.nickname, avatar: record.avatar },
    })
    // "Wechat" passes because appThird lower-cases the platform before looking it up; mpWxLogin
    // never reads the field, so it is left empty there.
    for (const [op, platform] of [
      ['appThird', 'weixin'],
      ['appThird', 'Wechat'],
      ['mpWxLogin', ''],
    ]) {
      const r = await s.post(`/user/${op}`, { platform, code: 'wx-new' })
      expect(r, `${op} ${platform}`).toMatchObject({
        code: 200,
        msg: '登录成功',
        data: { id: userIdOf(bound), mobile },
      })
      const token = (r.data as { token: string }).token
      // A login issues a token of its own instead of handing out the one from binding, and the
      // next line proves that the new one works.
      expect(token).not.toBe((bound.data as { token: string }).token)
      expect((await s.post('/user/getUserInfo', {}, token)).data).toMatchObject({ mobile })
    }
    // Binding again with the same record is harmless.
    expect(await bind(mobile, record)).toMatchObject({ code: 200, msg: '绑定成功' })
  })

  it('binds an existing account with its password and keeps its own name', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    const record = await unbound('wx-existing')
    // The SMS code is right here and the password alone is wrong, so the code by itself does not
    // open an existing account. The same record is good for the next attempt, as a failed binding
    // does not use it up.
    expect(await bind(mobile, record, 'wrong123')).toMatchObject({ code: -200, msg: '该手机号已注册，密码不正确' })
    const r = await bind(mobile, record)
    expect(r).toMatchObject({ code: 200, msg: '绑定成功', data: { mobile, nickname: '测试' } })
    // Logging in by WeChat must now lead to the account that was registered first, not to a second
    // one.
    expect(userIdOf(await s.post('/user/appThird', { platform: 'weixin', code: 'wx-existing' }))).toBe(userIdOf(r))
  })

  it('lets one account hold several WeChat identities', async () => {
    const mobile = freshMobile()
    const first = await bind(mobile, await unbound('wx-multi-1'))
    await bind(mobile, await unbound('wx-multi-2', 'mpWxLogin'))
    for (const code of ['wx-multi-1', 'wx-multi-2'])
      expect(userIdOf(await s.post('/user/mpWxLogin', { code }))).toBe(userIdOf(first))
  })

  it('refuses an identity already bound to another account, and leaves that binding alone', async () => {
    const record = await unbound('wx-taken')
    const owner = freshMobile()
    const bound = await bind(owner, record)
    const other = freshMobile()
    await register(s, other)
    // Tries a number that has an account and one that has none. The second matters because there
    // is no existing id to compare with, and the refusal must come before a new account is made.
    for (const mobile of [other, freshMobile()]) {
      expect(await bind(mobile, record), mobile).toMatchObject({
        code: -200,
        msg: '该微信已绑定其他账号，请直接使用微信登录',
      })
    }
    expect(userIdOf(await s.post('/user/appThird', { platform: 'weixin', code: 'wx-taken' }))).toBe(userIdOf(bound))
  })

  // The first two rows no longer match the HMAC. An empty sign already differs in length, which
  // has to be ruled out before timingSafeEqual, as that throws on unequal lengths. "1e12" fails
  // the digits-only pattern, although Number() would accept it.
  it.each([
    [
      'another openid under the signature',
      (r: BindRecord) => ({ ...r, openid: 'o' + 'A'.repeat(27) }),
      '微信授权信息无效，请重新使用微信登录',
    ],
    [
      'a later expiry under the signature',
      (r: BindRecord) => ({ ...r, expiretime: r.expiretime + 3600 }),
      '微信授权信息无效，请重新使用微信登录',
    ],
    ['no signature', (r: BindRecord) => ({ ...r, sign: '' }), '微信授权信息无效，请重新使用微信登录'],
    ['a malformed expiry', (r: BindRecord) => ({ ...r, expiretime: '1e12' }), '微信授权信息无效，请重新使用微信登录'],
  ])('refuses a record with %s without spending the code or creating anything', async (_n, change, msg) => {
    const mobile = freshMobile()
    await s.post('/common/getCode', { mobile, event: 'BindUser' })
    const form = {
      mobile,
      code: await s.lastCode(mobile),
      password: 'abc-7531',
      repeatPassword: 'abc-7531',
      inviter: 0,
      checkAgree: 'agree',
    }
    // The identity stays unbound through all the rows, since the one binding that succeeds below
    // carries no record. That is why every row can ask for a fresh one with the same code name.
    expect(await s.post('/user/bindUser', { ...form, ...change(await unbound('wx-forged')) })).toMatchObject({
      code: -200,
      msg,
    })
    expect(await s.sql.value('SELECT COUNT(*) FROM users WHERE mobile = ?', mobile)).toBe(0)
    // Posts the same SMS code again, this time without a record. It succeeds only if the refused
    // request left the code unspent.
    expect((await s.post('/user/bindUser', form)).code).toBe(200)
  })

  it('refuses a record past its expiry', async () => {
    const record = await unbound('wx-late')
    // One second past the expiry. The SMS code is requested and checked under the same shifted
    // clock, so the record is the only thing that has run out.
    const spy = vi.spyOn(Date, 'now').mockReturnValue((record.expiretime + 1) * 1000)
    try {
      expect(await bind(freshMobile(), record)).toMatchObject({ code: -200, msg: '微信授权已过期，请重新使用微信登录' })
    } finally {
      // Without this the later tests would run with a clock about half an hour ahead.
      spy.mockRestore()
    }
  })

  it('logs a bound but disabled account nowhere', async () => {
    const mobile = freshMobile()
    const bound = await bind(mobile, await unbound('wx-disabled'))
    await s.sql.run('UPDATE users SET status = 0 WHERE id = ?', userIdOf(bound))
    expect(await s.post('/user/appThird', { platform: 'weixin', code: 'wx-disabled' })).toMatchObject({
      code: -200,
      msg: '该账号已停用',
    })
  })

  // 129 characters is one more than the login accepts. The platform is checked before the code, so
  // the last row gets the platform message.
  it.each([
    ['no code', { platform: 'weixin', code: '' }, '微信授权失败'],
    ['an overlong code', { platform: 'weixin', code: 'x'.repeat(129) }, '微信授权失败'],
    ['another platform', { platform: 'qq', code: 'wx-x' }, '暂不支持该登录方式'],
  ])('refuses an app login with %s', async (_n, fields, msg) => {
    expect(await s.post('/user/appThird', fields)).toMatchObject({ code: -200, msg })
  })
})

describe('WeChat login with its provider off', () => {
  let off: TestServer
  beforeAll(async () => {
    // A second server, because the provider is chosen by configuration and the other tests need
    // the sandbox.
    off = await testServer({ wechatProvider: 'off' })
  })
  afterAll(async () => {
    await off.close()
  })

  it('refuses both logins and a binding that carries a WeChat record', async () => {
    // A record issued while the sandbox was on, under the same key.
    const record = (await s.post('/user/appThird', { platform: 'weixin', code: 'wx-off' })).data as Record<
      string,
      string
    >
    expect(await off.post('/user/appThird', { platform: 'weixin', code: 'wx-off' })).toMatchObject({
      code: -200,
      msg: '暂不支持微信登录',
      data: null,
    })
    expect(await off.post('/user/mpWxLogin', { code: 'wx-off' })).toMatchObject({
      code: -200,
      msg: '暂不支持微信登录',
      data: null,
    })
    const mobile = freshMobile()
    await off.post('/common/getCode', { mobile, event: 'BindUser' })
    const form = {
      mobile,
      code: await off.lastCode(mobile),
      password: 'abc-7531',
      repeatPassword: 'abc-7531',
      inviter: 0,
      checkAgree: 'agree',
    }
    // The provider check comes before the signature check, so even a validly signed record gets
    // the "off" message.
    expect(await off.post('/user/bindUser', { ...form, ...record })).toMatchObject({
      code: -200,
      msg: '暂不支持微信登录',
    })
    // Without an openid the form is a plain phone binding, which has to keep working while WeChat
    // is off. The code is the one from the refused request, still unspent.
    expect(await off.post('/user/bindUser', form)).toMatchObject({ code: 200, msg: '账号已创建并绑定' })
  })
})
