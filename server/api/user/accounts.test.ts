// /user/ accounts and sessions: login, the login check, registration and codes, account changes.
import { beforeAll, describe, expect, it } from 'vitest'
import { fileServer, freshMobile, register, testServer } from '../../testing'

/**
 * One server serves the whole file, so rows left by one test are there for the next. Tests that
 * change an account therefore register a fresh number instead of altering the demo agent.
 */
const s = fileServer()
/**
 * Token of the default login, shared by later tests. The expired-token test invalidates it and
 * must put a new one here.
 */
let agent: string
beforeAll(async () => {
  agent = await s.login()
})

describe('login', () => {
  // A wrong password and an unknown number expect the same code and message, so the answer does
  // not tell which of the two was wrong.
  it.each([
    ['the right password', { mobile: '13800000001', password: 'demo123456' }, 200, '登录成功'],
    ['a wrong password', { mobile: '13800000001', password: 'demo12345x' }, -200, '手机号或密码错误'],
    ['an unknown number', { mobile: '13900009999', password: 'demo123456' }, -200, '手机号或密码错误'],
    ['a malformed number', { mobile: '1380000', password: 'demo123456' }, -200, '请输入正确的手机号'],
    ['no password', { mobile: '13800000001', password: '' }, -200, '请输入密码'],
  ])('with %s', async (_n, fields, code, msg) => {
    const r = await s.post('/user/login', fields)
    expect(r).toMatchObject({ code, msg })
    if (code === 200) {
      const d = r.data as Record<string, unknown>
      // 48 lowercase hex digits, which is 24 bytes.
      expect(String(d.token)).toMatch(/^[0-9a-f]{48}$/)
      expect(d).toMatchObject({ mobile: '13800000001', nickname: '李明轩', user_id: d.id })
      expect(String(d.avatar)).toMatch(/^http:\/\//)
    }
  })

  it('stores tokens hashed, not as given to the client', async () => {
    const token = await s.login()
    // Looks the client's token up as it stands in the hash column; a match would mean it had been
    // stored unhashed.
    expect(await s.sql.value('SELECT COUNT(*) FROM user_tokens WHERE token_hash = ?', token)).toBe(0)
  })
})

describe('operations that need a login', () => {
  const ops = [
    'getUserInfo',
    'checkRealname',
    'getRealname',
    'getRecommendData',
    'getMyRecommendList',
    'getMyOrderList',
    'getCommissionData',
    'getCollectList',
    'doCollect',
    'getInviteData',
    'getUserQrcode',
    'getSignInfo',
    'doSignIn',
    'changeMobile',
    'deleteMyRecommend',
    'recommend',
  ]
  it.each(['missing', 'unknown', 'expired'])('answer -201 for a %s token', async (kind) => {
    let token: string | undefined
    // Has the length and alphabet of a real token, so it is refused for being unknown and not for
    // its form.
    if (kind === 'unknown') token = 'f'.repeat(48)
    if (kind === 'expired') {
      token = await s.login()
      // There is no WHERE, so this expires the tokens of all logins on the shared server, the one
      // in agent included.
      await s.sql.run('UPDATE user_tokens SET expiretime = 1')
    }
    // The fields are empty on purpose. An operation that read its fields before asking for the
    // user would answer -200 for a missing one and fail here.
    for (const op of ops)
      expect(await s.post(`/user/${op}`, {}, token), op).toMatchObject({ code: -201, msg: '请先登录' })
    // Replaces the token the expired case has just ended; the tests further down that send agent
    // would otherwise get -201.
    agent = await s.login()
  })
})

describe('registration and codes', () => {
  it('registers with a code and credits a valid inviter decoded from the invitation text', async () => {
    // The invitation text travels the whole way: issued to the agent as str, found in the page
    // address, drawn as a picture, decoded to user 1, then sent along with a registration that
    // must store 1 as inviter_id.
    const qr = (await s.post('/user/getUserQrcode', { scene: 'Register' }, agent)).data as {
      path: string
      url: string
      str: string
    }
    expect(qr.url).toContain(`/h5/#/pages/modular/registered?s=${qr.str}`)
    const png = await s.app.inject({ method: 'GET', url: qr.path })
    expect(png.headers['content-type']).toBe('image/png')
    const inv = await s.post('/common/doDecryptOfPicture', { str: qr.str, scene: 'Register' })
    expect(inv).toMatchObject({ code: 200, data: { id: 1 } })
    const mobile = freshMobile()
    expect(await register(s, mobile, { inviter: '1', s: qr.str })).toMatchObject({ code: 200 })
    expect(await s.sql.value('SELECT inviter_id FROM users WHERE mobile = ?', mobile)).toBe(1)
    expect(await s.login(mobile, 'abc-7531')).toBeTruthy()
  })

  // Each row overrides one part of an otherwise valid registration, so the message shows which
  // check refused it. The short password is five characters, one below the minimum, and is
  // repeated identically so that the length is what fails and not the comparison.
  it.each([
    ['no agreement', { checkAgree: '' }, '请阅读并同意用户协议与隐私协议'],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
    ['a short password', { password: 'abc12', repeatPassword: 'abc12' }, '密码须是6～20位字符'],
    ['different repeat', { repeatPassword: 'abc-75316' }, '请确认密码是否相同'],
  ])('refuses %s', async (_n, over, msg) => {
    const r = await register(s, freshMobile(), over)
    expect(r).toMatchObject({ code: -200, msg })
  })

  it('uses a code once only', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    await s.post('/common/getCode', { mobile, event: 'ResetPassword' })
    const code = await s.lastCode(mobile)
    expect((await s.post('/user/resetPassword', { mobile, code, password: 'newpass1' })).code).toBe(200)
    // A spent code is answered as if none had been requested. The login at the end proves that the
    // refused second reset left the first new password in place.
    expect(await s.post('/user/resetPassword', { mobile, code, password: 'newpass2' })).toMatchObject({
      code: -200,
      msg: '请先获取验证码',
    })
    expect(await s.login(mobile, 'newpass1')).toBeTruthy()
  })

  it('refuses an expired code', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    await s.post('/common/getCode', { mobile, event: 'Login' })
    // Limited to this number, so codes of other tests keep their lifetime.
    await s.sql.run('UPDATE sms_codes SET expiretime = 1 WHERE mobile = ?', mobile)
    expect(await s.post('/user/mobileLogin', { mobile, code: await s.lastCode(mobile) })).toMatchObject({
      code: -200,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('spends a code after five wrong guesses', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    await s.post('/common/getCode', { mobile, event: 'Login' })
    // Five misses use the code up, after which even the right one is answered as if none had been
    // sent. A guess that is not made of digits counts as a miss too.
    for (let i = 0; i < 5; i++) await s.post('/user/mobileLogin', { mobile, code: 'wrong' })
    expect(await s.post('/user/mobileLogin', { mobile, code: await s.lastCode(mobile) })).toMatchObject({
      code: -200,
      msg: '请先获取验证码',
    })
  })

  it('sends one code per number and purpose a minute, and a bounded number per address an hour', async () => {
    // A server of its own, because three messages an hour for one address would soon stop the
    // other tests, which all request codes from the shared one.
    const t = await testServer({ smsPerHourPerIp: 3 })
    const m = '15600000001'
    expect((await t.post('/common/getCode', { mobile: m, event: 'Register' })).code).toBe(200)
    // This refusal comes from the minute limit and takes nothing from the hourly allowance:
    // Register, BindUser and the second number make three sent messages, and only the third number
    // is over the limit. Had the refused request counted, the second number would already fail.
    expect((await t.post('/common/getCode', { mobile: m, event: 'Register' })).msg).toMatch(
      /^验证码发送过于频繁，请\d+秒后再试$/,
    )
    expect((await t.post('/common/getCode', { mobile: m, event: 'BindUser' })).code).toBe(200)
    expect((await t.post('/common/getCode', { mobile: '15600000002', event: 'BindUser' })).code).toBe(200)
    expect(await t.post('/common/getCode', { mobile: '15600000003', event: 'BindUser' })).toMatchObject({
      code: -200,
      msg: '获取验证码次数过多，请一小时后再试',
    })
    // The outbox reader sees what was sent.
    const box = (await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${m}` })).json()
    // The newest message comes first, and the repeated Register request left no entry.
    expect(box.data.map((e: { event: string }) => e.event)).toEqual(['BindUser', 'Register'])
    expect(box.data[0].code).toMatch(/^\d{6}$/)
    await t.close()
  })

  it('refuses a code for an unknown event', async () => {
    expect(await s.post('/common/getCode', { mobile: '15600000009', event: 'Hack' })).toMatchObject({
      code: -200,
      msg: '验证码用途不正确',
    })
  })

  it.each([
    ['an unknown invitation text', { str: 'abcdefgh', scene: 'Register' }, '邀请链接无效或邀请人不存在'],
    ['markup as invitation text', { str: '<img src=x>', scene: 'Register' }, '邀请链接无效'],
    ['another scene', { str: 'abcdefgh', scene: 'Pay' }, '不支持的邀请场景'],
  ])('refuses to decode %s', async (_n, fields, msg) => {
    expect(await s.post('/common/doDecryptOfPicture', fields)).toMatchObject({ code: -200, msg })
    // The picture route has to refuse the same texts. encodeURIComponent keeps the markup row
    // inside a single path segment, so the 404 is about the text and not about a broken address.
    expect(
      (await s.app.inject({ method: 'GET', url: `/qrcode/invite/${encodeURIComponent(fields.str)}.png` })).statusCode,
    ).toBe(404)
  })

  it('binds an existing account only with its password', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    await s.post('/common/getCode', { mobile, event: 'BindUser' })
    // The same code serves both calls below: a refusal over the account's password does not spend
    // it, unlike a successful use.
    const base = { mobile, code: await s.lastCode(mobile), inviter: 0, checkAgree: 'agree' }
    expect(await s.post('/user/bindUser', { ...base, password: 'other123', repeatPassword: 'other123' })).toMatchObject(
      { code: -200, msg: '该手机号已注册，密码不正确' },
    )
    const r = await s.post('/user/bindUser', { ...base, password: 'abc-7531', repeatPassword: 'abc-7531' })
    expect(r).toMatchObject({ code: 200, data: { mobile } })
  })
})

describe('account changes', () => {
  it('changes the mobile number with a code for the new number', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    const token = await s.login(mobile, 'abc-7531')
    // No code was requested for this event, yet the answer is about the number, so the comparison
    // with the current number comes before the code check.
    expect(await s.post('/user/changeMobile', { mobile, code: '123456' }, token)).toMatchObject({
      code: -200,
      msg: '变更手机号不能与当前相同',
    })
    const next = freshMobile()
    await s.post('/common/getCode', { mobile: next, event: 'ChangeMobile' }, token)
    expect(await s.post('/user/changeMobile', { mobile: next, code: await s.lastCode(next) }, token)).toMatchObject({
      code: 200,
    })
    // The token from before the change still works and shows the new number: sessions hang on the
    // user and not on the mobile.
    expect((await s.post('/user/getUserInfo', {}, token)).data).toMatchObject({ mobile: next })
  })

  it('changes the password and ends other logins but not the current one', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    const a = await s.login(mobile, 'abc-7531')
    // Two logins of one account, both valid at once. The change is made with a, so a must survive
    // it and b must not.
    const b = await s.login(mobile, 'abc-7531')
    // The two refusals come first and must change nothing, since the accepted change below still
    // gives abc-7531 as the current password.
    expect(await s.post('/user/changePassword', { password: 'wrong123', newpassword: 'next1234' }, a)).toMatchObject({
      code: -200,
      msg: '当前密码错误',
    })
    expect(await s.post('/user/changePassword', { password: 'abc-7531', newpassword: 'abc-7531' }, a)).toMatchObject({
      code: -200,
      msg: '新密码与旧密码相同',
    })
    expect((await s.post('/user/changePassword', { password: 'abc-7531', newpassword: 'next1234' }, a)).code).toBe(200)
    expect((await s.post('/user/getUserInfo', {}, a)).code).toBe(200)
    expect((await s.post('/user/getUserInfo', {}, b)).code).toBe(-201)
  })

  // Only the code is checked, because the three values may be refused with different messages.
  it.each([
    ['an outside address', 'https://evil.example/a.png'],
    ['a climbing path', '/uploads/../../etc/passwd'],
    ['markup', '/x"><script>'],
  ])('refuses an avatar that is %s', async (_n, avatar) => {
    expect((await s.post('/user/setUser', { avatar }, agent)).code).toBe(-200)
  })
})

// Nobody learns whether a number is registered without its code: asking for one, or trying a wrong one,
// answers a registered and a free number alike.
describe('which numbers are registered', () => {
  /** A number registered an hour ago, so that its registration code weighs on no limit. */
  const registered = async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    // Without the hour's shift, a new Register code for this number would meet the limit of one a
    // minute while a free number would not, and the two answers would differ for a reason the
    // tests are not about.
    await s.sql.run('UPDATE sms_codes SET createtime = createtime - 3600 WHERE mobile = ?', mobile)
    return mobile
  }
  // Runs the same request for a registered and a free number and compares the complete answers,
  // then returns one so that the caller can check what it says. Equality alone would also hold if
  // both had failed in the same unexpected way.
  const sameFor = async (ask: (mobile: string) => Promise<unknown>) => {
    const taken = await registered()
    const free = freshMobile()
    const [a, b] = [await ask(taken), await ask(free)]
    expect(a).toEqual(b)
    return a
  }

  it.each(['Register', 'ResetPassword', 'Login', 'BindUser'])(
    'getCode %s answers both alike, and sends',
    async (event) => {
      const answer = await sameFor((mobile) => s.post('/common/getCode', { mobile, event }))
      expect(answer).toMatchObject({ code: 200, msg: '验证码已发送' })
    },
  )

  it('getCode ChangeMobile answers a taken and a free number alike', async () => {
    const token = await s.login()
    expect(
      await sameFor((mobile) => s.post('/common/getCode', { mobile, event: 'ChangeMobile' }, token)),
    ).toMatchObject({
      code: 200,
    })
  })

  // Requests a code for the number before trying 000000. Without one on record the answer would be
  // that a code must be requested first, and the wrong-code path would not be reached. The token
  // matters for ChangeMobile, which works on a logged-in account.
  const wrongCode = (event: string, op: string, fields: (mobile: string) => Record<string, string>, token?: string) =>
    sameFor(async (mobile) => {
      await s.post('/common/getCode', { mobile, event }, token)
      return s.post(op, { ...fields(mobile), code: '000000' }, token)
    })

  // The fields are otherwise valid, so the code is the only thing left to refuse. A check of the
  // account made before the code check would show up as a different message for one of the two
  // numbers.
  it.each([
    ['mobileLogin', 'Login', '/user/mobileLogin', (mobile: string) => ({ mobile })],
    ['resetPassword', 'ResetPassword', '/user/resetPassword', (mobile: string) => ({ mobile, password: 'Lz-7304-q' })],
    [
      'register',
      'Register',
      '/user/register',
      (mobile: string) => ({
        nickname: '测试',
        mobile,
        password: 'Lz-7304-q',
        repeatPassword: 'Lz-7304-q',
        inviter: '0',
        checkAgree: 'agree',
      }),
    ],
  ])('%s with a wrong code answers both alike', async (_n, event, op, fields) => {
    expect(await wrongCode(event, op, fields)).toMatchObject({ code: -200, msg: '验证码错误' })
  })

  it('changeMobile with a wrong code answers a taken and a free number alike', async () => {
    const token = await s.login()
    expect(await wrongCode('ChangeMobile', '/user/changeMobile', (mobile) => ({ mobile }), token)).toMatchObject({
      code: -200,
      msg: '验证码错误',
    })
  })

  it.each([
    ['registration of a registered number', 'Register', '/user/register', '该手机号已注册，请直接登录'],
    ['a code login of a free number', 'Login', '/user/mobileLogin', '该手机号未注册，请先注册'],
  ])('tells the owner of the code: %s', async (_n, event, op, msg) => {
    // Picks the state that blocks each operation: a taken number for registering, a free one for
    // logging in. With the right code in hand the sender has shown control of the number, so here
    // the answer may say whether it is registered.
    const mobile = event === 'Register' ? await registered() : freshMobile()
    await s.post('/common/getCode', { mobile, event })
    // One set of fields serves both operations; the code login is simply sent more than its own
    // test above gives it.
    const f = {
      nickname: '测试',
      mobile,
      code: await s.lastCode(mobile),
      password: 'Lz-7304-q',
      repeatPassword: 'Lz-7304-q',
    }
    expect(await s.post(op, { ...f, inviter: '0', checkAgree: 'agree' })).toMatchObject({ code: -200, msg })
  })
})
