/*
 * Drives the user routes end to end: requests go through a test server, and replies are checked
 * along with the database rows behind them. Most blocks share one server, one database and one
 * agent login, so rows left by an earlier test are still there for the later ones. New accounts
 * come from a running number sequence, which keeps the tests from colliding on a mobile number.
 * Tests that need other settings or another clock start their own server and close it again. SMS
 * codes are read back from the server that sent them and then posted as a user would type them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { addDays, chinaDay } from '../clock'

let s: TestServer
/**
 * Login token of the demo agent, used wherever a test acts as that user. It is reassigned further
 * down, after a test expires the stored tokens, so read it inside a test and do not copy it while
 * the tests are being declared.
 */
let agent: string
beforeAll(async () => {
  s = await testServer()
  agent = await s.login()
})
afterAll(async () => { await s.close() })

/**
 * A second seeded account, without real-name data at the start. Its user id is 2, which the
 * real-name test passes to the review function directly.
 */
const MEMBER = '13800000002'
let mobileSeq = 0
/**
 * The counter goes up before it is used, so the first call gives 15500000001 and the second
 * 15500000002. Seven fixed digits plus four padded ones make the eleven of a mobile number; past
 * 9999 calls the result would grow to twelve digits.
 */
const freshMobile = () => `1550000${String(++mobileSeq).padStart(4, '0')}`

/**
 * Requests a Register code and posts the form with it. The fields in extra are spread last and so
 * replace the defaults, but the code is still the one sent to the mobile argument. The reply is
 * returned unchecked, so a caller that depends on the account should look at it or log in
 * afterwards.
 */
async function register(mobile: string, extra: Record<string, string> = {}) {
  expect((await s.post('/common/getCode', { mobile, event: 'Register' })).code).toBe(200)
  return s.post('/user/register', {
    nickname: '测试', mobile, code: s.lastCode(mobile), password: 'abc12345', repeatPassword: 'abc12345', inviter: 0, checkAgree: 'agree', ...extra,
  })
}

describe('login', () => {
  // A wrong password and an unknown number must give the same text, so the reply does not tell a
  // caller whether a number is registered. A malformed number and an empty password are answered
  // with their own messages.
  it.each([
    ['the right password', { mobile: '13800000001', password: 'demo123456' }, 200, '登录成功'],
    ['a wrong password', { mobile: '13800000001', password: 'demo12345x' }, -200, '手机号或密码错误'],
    ['an unknown number', { mobile: '13900009999', password: 'demo123456' }, -200, '手机号或密码错误'],
    ['a malformed number', { mobile: '1380000', password: 'demo123456' }, -200, '请输入正确的手机号'],
    ['no password', { mobile: '13800000001', password: '' }, -200, '请输入密码'],
  ])('with %s', async (_n, fields, code, msg) => {
    const r = await s.post('/user/login', fields)
    expect(r).toMatchObject({ code, msg })
    // The refused rows share this body but have no account data to inspect. On success the token
    // is 48 lowercase hex digits, and the user's id comes back twice, as id and as user_id.
    if (code === 200) {
      const d = r.data as Record<string, unknown>
      expect(String(d.token)).toMatch(/^[0-9a-f]{48}$/)
      expect(d).toMatchObject({ mobile: '13800000001', nickname: '李明轩', user_id: d.id })
      expect(String(d.avatar)).toMatch(/^http:\/\//)
    }
  })

  it('stores tokens hashed, not as given to the client', async () => {
    const token = await s.login()
    // The lookup uses the raw token where the table keeps a hash, so a count of 0 shows that the
    // client's value was not stored as it is. pluck makes get return the bare count instead of a
    // row object.
    expect(s.db.prepare('SELECT COUNT(*) FROM user_tokens WHERE token_hash = ?').pluck().get(token)).toBe(0)
  })
})

describe('operations that need a login', () => {
  // Each of these is posted with an empty body. The login check therefore has to come before field
  // validation, or operations such as recommend and changeMobile would complain about their fields
  // with -200 instead of answering -201.
  const ops = ['getUserInfo', 'checkRealname', 'getRealname', 'getRecommendData', 'getMyRecommendList', 'getMyOrderList', 'getCommissionData',
    'getCollectList', 'doCollect', 'getInviteData', 'getUserQrcode', 'getSignInfo', 'doSignIn', 'changeMobile', 'deleteMyRecommend', 'recommend']
  it.each(['missing', 'unknown', 'expired'])('answer -201 for a %s token', async (kind) => {
    // Stays undefined for the missing case, so the request is sent without a token.
    let token: string | undefined
    if (kind === 'unknown') token = 'f'.repeat(48)
    if (kind === 'expired') {
      token = await s.login()
      // There is no WHERE clause, so this expires all logins on the shared server, the agent's
      // included. The value 1 is one second after the epoch, long past.
      s.db.prepare('UPDATE user_tokens SET expiretime = 1').run()
    }
    // The second argument of expect labels a failure with the operation's name; without it a
    // failing loop would not show which route answered differently.
    for (const op of ops) expect(await s.post(`/user/${op}`, {}, token), op).toMatchObject({ code: -201, msg: '请先登录' })
    // Replaces the agent token that the expired case has just made useless. Without this line the
    // later blocks that act as the agent would get -201.
    agent = await s.login()
  })
})

describe('registration and codes', () => {
  it('registers with a code and credits a valid inviter decoded from the invitation text', async () => {
    // The invitation makes a full round trip here: the agent's QR data yields a text, the text
    // decodes to user id 1, and a registration naming that id stores it as inviter_id.
    const qr = (await s.post('/user/getUserQrcode', { scene: 'Register' }, agent)).data as { path: string; url: string; str: string }
    expect(qr.url).toContain(`/h5/#/pages/modular/registered?s=${qr.str}`)
    const png = await s.app.inject({ method: 'GET', url: qr.path })
    expect(png.headers['content-type']).toBe('image/png')
    const inv = await s.post('/common/doDecryptOfPicture', { str: qr.str, scene: 'Register' })
    expect(inv).toMatchObject({ code: 200, data: { id: 1 } })
    const mobile = freshMobile()
    expect(await register(mobile, { inviter: '1' })).toMatchObject({ code: 200 })
    expect(s.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(1)
    expect(await s.login(mobile, 'abc12345')).toBeTruthy()
  })

  // Each row spoils one thing in a form that is otherwise valid. The wrong code has seven
  // characters and a letter, so it cannot match a six-digit code by chance, and abc12 is one
  // character under the minimum of six. For the taken number no code was sent to that number, so
  // its message also shows that the number is checked before the code.
  it.each([
    ['no agreement', { checkAgree: '' }, '请阅读并同意用户协议与隐私协议'],
    ['a wrong code', { code: '000000x' }, '验证码错误'],
    ['a short password', { password: 'abc12', repeatPassword: 'abc12' }, '密码须是6～20位字符'],
    ['different repeat', { repeatPassword: 'abc123456' }, '请确认密码是否相同'],
    ['a taken number', { mobile: '13800000001' }, '该手机号已注册，请直接登录'],
  ])('refuses %s', async (_n, over, msg) => {
    const mobile = freshMobile()
    await s.post('/common/getCode', { mobile, event: 'Register' })
    const r = await s.post('/user/register', {
      nickname: '测试', mobile, code: s.lastCode(mobile), password: 'abc12345', repeatPassword: 'abc12345', inviter: 0, checkAgree: 'agree', ...over,
    })
    expect(r).toMatchObject({ code: -200, msg })
  })

  it('uses a code once only', async () => {
    const mobile = freshMobile()
    await register(mobile)
    // This follows the Register code at once and is still sent, because the one-minute wait
    // applies per number and purpose.
    await s.post('/common/getCode', { mobile, event: 'ResetPassword' })
    const code = s.lastCode(mobile)
    expect((await s.post('/user/resetPassword', { mobile, code, password: 'newpass1' })).code).toBe(200)
    // A spent code is answered as if none had been requested. The login below with the first new
    // password confirms that this second attempt changed nothing.
    expect(await s.post('/user/resetPassword', { mobile, code, password: 'newpass2' })).toMatchObject({ code: -200, msg: '请先获取验证码' })
    expect(await s.login(mobile, 'newpass1')).toBeTruthy()
  })

  it('refuses an expired code', async () => {
    const mobile = freshMobile()
    await register(mobile)
    await s.post('/common/getCode', { mobile, event: 'Login' })
    // Ages the stored code instead of waiting. The right code is posted next, so expiry is the one
    // reason left for refusing it.
    s.db.prepare('UPDATE sms_codes SET expiretime = 1 WHERE mobile = ?').run(mobile)
    expect(await s.post('/user/mobileLogin', { mobile, code: s.lastCode(mobile) })).toMatchObject({ code: -200, msg: '验证码已过期，请重新获取' })
  })

  it('spends a code after five wrong guesses', async () => {
    const mobile = freshMobile()
    await register(mobile)
    await s.post('/common/getCode', { mobile, event: 'Login' })
    // Five misses use up the code, so the sixth attempt fails although it carries the right
    // digits. The message is the one for a number without a code, not the one for a wrong code.
    for (let i = 0; i < 5; i++) await s.post('/user/mobileLogin', { mobile, code: 'wrong' })
    expect(await s.post('/user/mobileLogin', { mobile, code: s.lastCode(mobile) })).toMatchObject({ code: -200, msg: '请先获取验证码' })
  })

  it('sends one code per number and purpose a minute, and a bounded number per address an hour', async () => {
    // A server of its own keeps the low hourly limit away from the other tests, which request many
    // codes. With a limit of 3, the first Register code counts as one, the repeat is refused and
    // does not count, the two BindUser codes make two and three, and the request for the third
    // number is turned away.
    const t = await testServer({ smsPerHourPerIp: 3 })
    const m = '15600000001'
    expect((await t.post('/common/getCode', { mobile: m, event: 'Register' })).code).toBe(200)
    expect((await t.post('/common/getCode', { mobile: m, event: 'Register' })).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    expect((await t.post('/common/getCode', { mobile: m, event: 'BindUser' })).code).toBe(200)
    expect((await t.post('/common/getCode', { mobile: '15600000002', event: 'BindUser' })).code).toBe(200)
    expect(await t.post('/common/getCode', { mobile: '15600000003', event: 'BindUser' })).toMatchObject({ code: -200, msg: '获取验证码次数过多，请一小时后再试' })
    // The outbox reader sees what was sent.
    const box = (await t.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${m}` })).json()
    // Newest first, and just two entries: the refused repeat left nothing in the outbox, and the
    // code for the other number is filtered out.
    expect(box.data.map((e: { event: string }) => e.event)).toEqual(['BindUser', 'Register'])
    expect(box.data[0].code).toMatch(/^\d{6}$/)
    await t.close()
  })

  // Whether a number must be registered depends on the event: ResetPassword needs an existing
  // account, Register needs a free number. The 156 prefix lies outside the range freshMobile hands
  // out, so this number stays unregistered.
  it.each([
    ['an unknown event', { mobile: '15600000009', event: 'Hack' }, '验证码用途不正确'],
    ['reset for an unknown number', { mobile: '15600000009', event: 'ResetPassword' }, '该手机号未注册，请先注册'],
    ['registration of a taken number', { mobile: '13800000001', event: 'Register' }, '该手机号已注册，请直接登录'],
  ])('refuses a code for %s', async (_n, fields, msg) => {
    expect(await s.post('/common/getCode', fields)).toMatchObject({ code: -200, msg })
  })

  it.each([
    ['an unknown invitation text', { str: 'abcdefgh', scene: 'Register' }, '邀请链接无效或邀请人不存在'],
    ['markup as invitation text', { str: '<img src=x>', scene: 'Register' }, '邀请链接无效'],
    ['another scene', { str: 'abcdefgh', scene: 'Pay' }, '不支持的邀请场景'],
  ])('refuses to decode %s', async (_n, fields, msg) => {
    expect(await s.post('/common/doDecryptOfPicture', fields)).toMatchObject({ code: -200, msg })
    // The image route must refuse the same text that the decoder refuses. Encoding is needed
    // because the markup row contains spaces and angle brackets, which cannot stand in a URL path
    // as they are.
    expect((await s.app.inject({ method: 'GET', url: `/qrcode/invite/${encodeURIComponent(fields.str)}.png` })).statusCode).toBe(404)
  })

  it('binds an existing account only with its password', async () => {
    const mobile = freshMobile()
    await register(mobile)
    await s.post('/common/getCode', { mobile, event: 'BindUser' })
    const base = { mobile, code: s.lastCode(mobile), inviter: 0, checkAgree: 'agree' }
    // Refused for its password, yet the same code works in the next request. The password of an
    // existing account is therefore checked before the code is spent, and a typing mistake does
    // not cost the user a new SMS.
    expect(await s.post('/user/bindUser', { ...base, password: 'other123', repeatPassword: 'other123' })).toMatchObject({ code: -200, msg: '该手机号已注册，密码不正确' })
    const r = await s.post('/user/bindUser', { ...base, password: 'abc12345', repeatPassword: 'abc12345' })
    expect(r).toMatchObject({ code: 200, data: { mobile } })
  })
})

describe('WeChat login sandbox', () => {
  interface BindRecord { openid: string; nickname: string; avatar: string; platform: string; expiretime: number; sign: string }
  // Logs in with a WeChat code that has no account yet and returns the identity record from the
  // -203 reply. The sandbox derives the identity from the code, so each test needs its own code
  // text; reusing one that an earlier test has bound would make the assertion here fail.
  const unbound = async (code: string, op = 'appThird'): Promise<BindRecord> => {
    const r = await s.post(`/user/${op}`, { platform: 'weixin', code })
    expect(r).toMatchObject({ code: -203, msg: '您尚未绑定账号，请前往绑定账号信息。' })
    return r.data as BindRecord
  }
  // The binding screen posts its form, then the stored record's fields over it.
  async function bind(mobile: string, record: object, password = 'abc12345') {
    // A number gets one code a minute: age the earlier ones.
    s.db.prepare('UPDATE sms_codes SET createtime = createtime - 60 WHERE mobile = ?').run(mobile)
    expect((await s.post('/common/getCode', { mobile, event: 'BindUser' })).code).toBe(200)
    // The record is spread last, as the screen does it. A full record carries no mobile, code or
    // password, so those stay as set here; its nickname and avatar are what a newly created
    // account receives.
    return s.post('/user/bindUser', { mobile, code: s.lastCode(mobile), password, repeatPassword: password, inviter: 0, checkAgree: 'agree', ...record })
  }
  const userIdOf = (r: { data: unknown }) => (r.data as { id: number }).id

  it('answers -203 with a signed identity record, the same openid for the same code on either login', async () => {
    const a = await unbound('wx-same')
    // An openid is the letter o followed by 27 characters, 28 in all. The record says app as its
    // platform although the request said weixin.
    expect(a).toMatchObject({ openid: expect.stringMatching(/^o[\w-]{27}$/), nickname: expect.stringMatching(/^微信用户[0-9A-F]{4}$/), platform: 'app' })
    expect(a.avatar).toMatch(/^http:\/\/.+\.svg$/)
    // The record's expiry is in seconds while Date.now gives milliseconds, hence the division.
    expect(a.expiretime).toBeGreaterThan(Date.now() / 1000)
    expect(a.sign).toBeTruthy()
    expect((await unbound('wx-same', 'mpWxLogin')).openid).toBe(a.openid)
    expect((await unbound('wx-other')).openid).not.toBe(a.openid)
  })

  it('creates an account from the record on binding, after which the code logs straight in', async () => {
    const record = await unbound('wx-new')
    const mobile = freshMobile()
    const bound = await bind(mobile, record)
    expect(bound).toMatchObject({ code: 200, msg: '账号已创建并绑定', data: { mobile, nickname: record.nickname, avatar: record.avatar } })
    // Once bound, the same identity must reach the account through either route: the app login
    // under both platform spellings, and the mini-program login, which gets by with an empty
    // platform.
    for (const [op, platform] of [['appThird', 'weixin'], ['appThird', 'Wechat'], ['mpWxLogin', '']]) {
      const r = await s.post(`/user/${op}`, { platform, code: 'wx-new' })
      expect(r, `${op} ${platform}`).toMatchObject({ code: 200, msg: '登录成功', data: { id: userIdOf(bound), mobile } })
      const token = (r.data as { token: string }).token
      // Each login issues a token of its own instead of handing back the one from binding.
      expect(token).not.toBe((bound.data as { token: string }).token)
      expect((await s.post('/user/getUserInfo', {}, token)).data).toMatchObject({ mobile })
    }
    // Binding again with the same record is harmless.
    expect(await bind(mobile, record)).toMatchObject({ code: 200, msg: '绑定成功' })
  })

  it('binds an existing account with its password and keeps its own name', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const record = await unbound('wx-existing')
    expect(await bind(mobile, record, 'wrong123')).toMatchObject({ code: -200, msg: '该手机号已注册，密码不正确' })
    // The record survives the refused attempt and can be posted again. The account keeps the
    // nickname from its registration, whereas a newly created account takes the record's.
    const r = await bind(mobile, record)
    expect(r).toMatchObject({ code: 200, msg: '绑定成功', data: { mobile, nickname: '测试' } })
    expect(userIdOf(await s.post('/user/appThird', { platform: 'weixin', code: 'wx-existing' }))).toBe(userIdOf(r))
  })

  it('lets one account hold several WeChat identities', async () => {
    const mobile = freshMobile()
    const first = await bind(mobile, await unbound('wx-multi-1'))
    // The first call created the account with bind's default password, so this one passes the
    // password check and adds a second identity to it.
    await bind(mobile, await unbound('wx-multi-2', 'mpWxLogin'))
    for (const code of ['wx-multi-1', 'wx-multi-2']) expect(userIdOf(await s.post('/user/mpWxLogin', { code }))).toBe(userIdOf(first))
  })

  it('refuses an identity already bound to another account, and leaves that binding alone', async () => {
    const record = await unbound('wx-taken')
    const owner = freshMobile()
    const bound = await bind(owner, record)
    const other = freshMobile()
    await register(other)
    // Covers both ways in: a registered number with its correct password, and a number that has no
    // account yet. In both cases the refusal has to come from the identity, not from the password.
    for (const mobile of [other, freshMobile()]) {
      expect(await bind(mobile, record), mobile).toMatchObject({ code: -200, msg: '该微信已绑定其他账号，请直接使用微信登录' })
    }
    expect(userIdOf(await s.post('/user/appThird', { platform: 'weixin', code: 'wx-taken' }))).toBe(userIdOf(bound))
  })

  // Each change is made after the record was signed, so the signature no longer fits. The last row
  // matters because Number would read 1e12 as a time in the far future; such text must be refused
  // too, not taken as a long validity.
  it.each([
    ['another openid under the signature', (r: BindRecord) => ({ ...r, openid: 'o' + 'A'.repeat(27) }), '微信授权信息无效，请重新使用微信登录'],
    ['a later expiry under the signature', (r: BindRecord) => ({ ...r, expiretime: r.expiretime + 3600 }), '微信授权信息无效，请重新使用微信登录'],
    ['no signature', (r: BindRecord) => ({ ...r, sign: '' }), '微信授权信息无效，请重新使用微信登录'],
    ['a malformed expiry', (r: BindRecord) => ({ ...r, expiretime: '1e12' }), '微信授权信息无效，请重新使用微信登录'],
  ])('refuses a record with %s without spending the code or creating anything', async (_n, change, msg) => {
    const mobile = freshMobile()
    await s.post('/common/getCode', { mobile, event: 'BindUser' })
    const form = { mobile, code: s.lastCode(mobile), password: 'abc12345', repeatPassword: 'abc12345', inviter: 0, checkAgree: 'agree' }
    // The rows can share one WeChat code because none of them manages to bind it. The call to
    // unbound checks that again each time, since a bound code would not answer -203.
    expect(await s.post('/user/bindUser', { ...form, ...change(await unbound('wx-forged')) })).toMatchObject({ code: -200, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(mobile)).toBe(0)
    // The plain form succeeds with the very code sent along with the altered record, which shows
    // that the record is checked before the code is spent.
    expect((await s.post('/user/bindUser', form)).code).toBe(200)
  })

  it('refuses a record past its expiry', async () => {
    const record = await unbound('wx-late')
    // Moves the clock to one second past the expiry; the factor turns seconds into milliseconds.
    // The SMS code is requested inside bind under the same clock, so it is fresh and the record
    // alone is out of date.
    const spy = vi.spyOn(Date, 'now').mockReturnValue((record.expiretime + 1) * 1000)
    try {
      expect(await bind(freshMobile(), record)).toMatchObject({ code: -200, msg: '微信授权已过期，请重新使用微信登录' })
    } finally {
      // Runs even when the assertion fails; otherwise the later tests in this process would go on
      // with a frozen clock.
      spy.mockRestore()
    }
  })

  it('logs a bound but disabled account nowhere', async () => {
    const mobile = freshMobile()
    const bound = await bind(mobile, await unbound('wx-disabled'))
    // Disabling comes after binding, so the identity is still found. The login has to look at the
    // account's status and must not stop at the match.
    s.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(userIdOf(bound))
    expect(await s.post('/user/appThird', { platform: 'weixin', code: 'wx-disabled' })).toMatchObject({ code: -200, msg: '该账号已停用' })
  })

  it.each([
    ['no code', { platform: 'weixin', code: '' }, '微信授权失败'],
    ['an overlong code', { platform: 'weixin', code: 'x'.repeat(129) }, '微信授权失败'],
    ['another platform', { platform: 'qq', code: 'wx-x' }, '暂不支持该登录方式'],
  ])('refuses an app login with %s', async (_n, fields, msg) => {
    expect(await s.post('/user/appThird', fields)).toMatchObject({ code: -200, msg })
  })
})

describe('WeChat login with the sandbox off', () => {
  let off: TestServer
  beforeAll(async () => { off = await testServer({ sandbox: false }) })
  afterAll(async () => { await off.close() })

  it('refuses both logins and a binding that carries a WeChat record', async () => {
    // A record issued while the sandbox was on, under the same key.
    const record = (await s.post('/user/appThird', { platform: 'weixin', code: 'wx-off' })).data as Record<string, string>
    // The null data matters: with the sandbox off no identity record is issued, so there is
    // nothing a client could take to the binding screen.
    expect(await off.post('/user/appThird', { platform: 'weixin', code: 'wx-off' })).toMatchObject({ code: -200, msg: '暂不支持微信登录', data: null })
    expect(await off.post('/user/mpWxLogin', { code: 'wx-off' })).toMatchObject({ code: -200, msg: '暂不支持微信登录', data: null })
    const mobile = freshMobile()
    await off.post('/common/getCode', { mobile, event: 'BindUser' })
    // The code has to be read from this server, since each one keeps its own sent messages. The
    // same form is posted twice below, first with the record and then without: the refusal leaves
    // the code unspent, and ordinary binding works with the sandbox off.
    const form = { mobile, code: off.lastCode(mobile), password: 'abc12345', repeatPassword: 'abc12345', inviter: 0, checkAgree: 'agree' }
    expect(await off.post('/user/bindUser', { ...form, ...record })).toMatchObject({ code: -200, msg: '暂不支持微信登录' })
    expect(await off.post('/user/bindUser', form)).toMatchObject({ code: 200, msg: '账号已创建并绑定' })
  })
})

describe('account changes', () => {
  it('changes the mobile number with a code for the new number', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const token = await s.login(mobile, 'abc12345')
    // No code was requested for this purpose, so the message shows that the comparison with the
    // current number comes before the code check.
    expect(await s.post('/user/changeMobile', { mobile, code: '123456' }, token)).toMatchObject({ code: -200, msg: '变更手机号不能与当前相同' })
    const next = freshMobile()
    await s.post('/common/getCode', { mobile: next, event: 'ChangeMobile' }, token)
    expect(await s.post('/user/changeMobile', { mobile: next, code: s.lastCode(next) }, token)).toMatchObject({ code: 200 })
    // The token from before the change still works and now leads to the new number: a login
    // belongs to the user, not to the mobile.
    expect((await s.post('/user/getUserInfo', {}, token)).data).toMatchObject({ mobile: next })
  })

  it('changes the password and ends other logins but not the current one', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const a = await s.login(mobile, 'abc12345')
    // A second login of the same user, standing for another device. After the password change
    // token a must still work and token b must answer -201.
    const b = await s.login(mobile, 'abc12345')
    expect(await s.post('/user/changePassword', { password: 'wrong123', newpassword: 'next1234' }, a)).toMatchObject({ code: -200, msg: '当前密码错误' })
    expect(await s.post('/user/changePassword', { password: 'abc12345', newpassword: 'abc12345' }, a)).toMatchObject({ code: -200, msg: '新密码与旧密码相同' })
    expect((await s.post('/user/changePassword', { password: 'abc12345', newpassword: 'next1234' }, a)).code).toBe(200)
    expect((await s.post('/user/getUserInfo', {}, a)).code).toBe(200)
    expect((await s.post('/user/getUserInfo', {}, b)).code).toBe(-201)
  })

  // The climbing path starts like an ordinary upload path, so comparing the prefix alone would let
  // it through. The markup row starts with a slash but contains characters that could break out of
  // an HTML attribute.
  it.each([
    ['an outside address', 'https://evil.example/a.png'],
    ['a climbing path', '/uploads/../../etc/passwd'],
    ['markup', '/x"><script>'],
  ])('refuses an avatar that is %s', async (_n, avatar) => {
    expect((await s.post('/user/setUser', { avatar }, agent)).code).toBe(-200)
  })
})

describe('real-name', () => {
  // A complete, acceptable submission. The tests either post it unchanged or replace a single
  // field, so a refusal can be traced to that field; if a new required field is added to the
  // route, it has to be added here too.
  const good = {
    truename: '张三', identity: 0, certificates_status: 0, certificates_number: '45010319900101123X', certificates_face: '/uploads/a.png',
    certificates_back: '/uploads/b.png', bank: '招商银行', bank_number: '6225880212345678', bank_name: '张三', location: '南宁市', address: '民族大道1号',
  }
  it('goes from nothing to under review to rejected to resubmitted', async () => {
    const token = await s.login(MEMBER, s.config.demoMemberPassword)
    // Before the first submission the route answers with a blank record, id 0, that already holds
    // the account's mobile, so the form can be shown without a special case.
    expect((await s.post('/user/getRealname', {}, token)).data).toMatchObject({ data: { id: 0, mobile: MEMBER, isExamine: '0' }, other: { cerTypeList: expect.any(Array) } })
    expect((await s.post('/user/setRealname', good, token)).code).toBe(200)
    expect(await s.post('/user/setRealname', good, token)).toMatchObject({ code: -200, msg: '您的资料正在审核中，请勿重复提交' })
    const { reviewRealname } = await import('../lifecycle')
    // The review is done by calling the function on the server's database, with user id 2 for this
    // account. A rejection stores the reason, sets isExamine to 2 and opens the form for another
    // submission, while checkRealname goes on answering 0 until an approval.
    reviewRealname(s.db, 2, false, '照片不清晰')
    expect((await s.post('/user/getRealname', {}, token)).data).toMatchObject({ data: { isExamine: '2', reason: '照片不清晰' } })
    expect((await s.post('/user/checkRealname', {}, token)).data).toBe(0)
    expect((await s.post('/user/setRealname', good, token)).code).toBe(200)
    reviewRealname(s.db, 2, true)
    expect((await s.post('/user/checkRealname', {}, token)).data).toBe(1)
  })

  it.each([
    ['an empty name', { truename: '' }, '请输入名字'],
    ['a bad identity-card number', { certificates_number: '123' }, '证件号码格式不正确'],
    ['no bank chosen', { bank: '' }, '请选择开户行'],
    ['an identity out of range', { identity: 9 }, '请选择身份类型'],
    ['a bank account with letters', { bank_number: '62258802abcd5678' }, '银行账户格式不正确'],
    ['no photograph', { certificates_back: '' }, '请上传证件照片（国徽像）'],
  ])('refuses %s', async (_n, over, msg) => {
    // A new account for each row: one that already had data under review would be refused for that
    // reason and not for the field being tested.
    const mobile = freshMobile()
    await register(mobile)
    expect(await s.post('/user/setRealname', { ...good, ...over }, await s.login(mobile, 'abc12345'))).toMatchObject({ code: -200, msg })
  })
})

describe('recommendations', () => {
  // The estate with the highest id, looked up with its city because the route refuses an estate
  // that does not lie in the chosen city.
  const estate = () => s.db.prepare('SELECT id, city FROM estates ORDER BY id DESC LIMIT 1').get() as { id: number; city: string }
  // A valid recommendation with fields to override. Demand choices travel as comma-separated ids,
  // such as 2,3 for two acreage ranges, and an empty string means none was chosen.
  const form = (over: Record<string, string | number> = {}) => ({
    passive_name: '客户甲', passive_tel: '13622220001', passive_six_cardno: '12345X', city: estate().city, estate: estate().id,
    appointment_time: '', category: '1', acreage: '2,3', house_type: '', concerns: '', remark: '', checkbox: '1', ...over,
  })

  /** A second agent with approved real-name data. */
  async function otherAgent(): Promise<string> {
    const mobile = freshMobile()
    await register(mobile)
    const id = Number(s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile))
    // Writes an approved row directly, with is_examine 1, to skip submission and review. Adding
    // 100000 to the user id keeps the row's id away from low ids already in the table.
    s.db.prepare("INSERT INTO realnames (user_id, id, name, is_examine, createtime, updatetime) VALUES (?, ?, '乙', 1, 0, 0)").run(id, 100000 + id)
    return s.login(mobile, 'abc12345')
  }

  it('refuses a customer another agent recommended to the estate inside the protection period, and accepts after it', async () => {
    expect(await s.post('/user/recommend', form(), agent)).toMatchObject({ code: 200, msg: '推荐成功' })
    // Same mobile, other name: the customer must still be recognised, so changing the name does
    // not get round the protection period.
    const again = await s.post('/user/recommend', form({ passive_name: '另一个名字' }), await otherAgent())
    expect(again.code).toBe(-200)
    expect(again.msg).toMatch(/^该客户已被推荐到该楼盘，仍在保护期内（至\d{4}-\d{2}-\d{2}），不能重复推荐$/)
    // Another estate is free, and so is the same estate once the period has passed (the old one expires).
    const other = s.db.prepare('SELECT id, city FROM estates WHERE id <> ? ORDER BY id LIMIT 1').get(estate().id) as { id: number; city: string }
    expect((await s.post('/user/recommend', form({ estate: other.id, city: other.city }), agent)).code).toBe(200)
    // Moves both rows for this customer back 31 days, creation and end of protection alike, so
    // that their 30-day period is over without waiting.
    s.db.prepare('UPDATE recommendations SET createtime = createtime - 31 * 86400, protect_until = protect_until - 31 * 86400 WHERE passive_tel = ?').run('13622220001')
    expect((await s.post('/user/recommend', form(), agent)).code).toBe(200)
    const statuses = s.db.prepare('SELECT status FROM recommendations WHERE passive_tel = ? ORDER BY id').pluck().all('13622220001')
    // In order of creation: the two aged rows, one for each estate, now have status 6, which is
    // expired, and the new one has 0. The row at the other estate expired as well, although it was
    // not recommended again.
    expect(statuses).toEqual([6, 6, 0])
  })

  it('answers the same agent\'s repeat (a retry after a lost reply) with the recommendation it holds, creating none', async () => {
    const first = await s.post('/user/recommend', form({ passive_tel: '13622220002' }), agent)
    expect(first.code).toBe(200)
    const retry = await s.post('/user/recommend', form({ passive_tel: '13622220002' }), agent)
    expect(retry.code).toBe(200)
    expect(retry.msg).toMatch(/^您已推荐过该客户，保护期至\d{4}-\d{2}-\d{2}$/)
    const ids = s.db.prepare('SELECT id FROM recommendations WHERE passive_tel = ?').pluck().all('13622220002')
    expect(ids).toHaveLength(1)
    // The retry returns the id of the existing row, so a client that lost the first reply ends up
    // with the same data as if it had arrived.
    expect(retry.data).toEqual({ id: ids[0] })
  })

  // The agent has approved real-name data, so the request gets as far as the field checks. In the
  // demand row the first id is valid and the second is not, which shows that the whole list is
  // checked and not just its start.
  it.each([
    ['no customer name', { passive_name: '' }, '请输入客户名称'],
    ['a bad customer mobile', { passive_tel: '123' }, '请输入正确的手机号'],
    ['bad identity digits', { passive_six_cardno: '12' }, '请输入正确的身份证后六位'],
    ['no city', { city: '' }, '请选择城市'],
    ['no estate', { estate: '' }, '请选择意向楼盘'],
    ['an estate of another city', { city: '999999' }, '所选楼盘不在该城市'],
    ['a past viewing date', { appointment_time: '2020-01-01' }, '预期看房时间不能早于今天'],
    ['demand ids that are not ids', { category: '1,drop table' }, '购房需求参数错误'],
    ['the tips not confirmed', { checkbox: '' }, '请阅读并勾选推荐购房相关温馨提示'],
  ])('refuses %s', async (_n, over, msg) => {
    expect(await s.post('/user/recommend', form({ passive_tel: '13622229999', ...over }), agent)).toMatchObject({ code: -200, msg })
  })

  it('needs approved real-name data', async () => {
    const mobile = freshMobile()
    await register(mobile)
    expect((await s.post('/user/recommend', form({ passive_tel: '13622228888' }), await s.login(mobile, 'abc12345'))).msg).toBe('您还未完善个人信息，完善后即可使用推荐功能')
  })

  it('lists by status with demand texts, counts, month bounds and paging', async () => {
    const r = await s.post('/user/getMyRecommendList', { page: 1, status: 0, day: 0, start: '', end: '' }, agent)
    const d = r.data as { list: Record<string, unknown>[]; count: number }
    // This equality holds because the agent's recommendations fit on one page; count covers the
    // whole result, the list one page. Seeding many more rows would break it.
    expect(d.count).toBe(d.list.length)
    expect(d.list[0]).toMatchObject({ name: expect.any(String), mobile: expect.any(String), estate_name: expect.any(String), appoint_date: expect.any(String) })
    const far = await s.post('/user/getMyRecommendList', { page: 1, status: 0, day: 0, start: '2020-01', end: '2020-02' }, agent)
    expect((far.data as { list: unknown[] }).list).toEqual([])
    expect((await s.post('/user/getMyRecommendList', { page: 2, status: 5 }, agent)).data).toMatchObject({ list: [] })
    // The expired tab counts what its period shows, as the other tabs do.
    const expired = (await s.post('/user/getMyRecommendList', { page: 1, status: 6, day: 7 }, agent)).data as { list: unknown[]; count: number }
    expect(expired.count).toBe(expired.list.length)
    // Status 2 has no tab of its own and is refused instead of giving an empty list.
    expect((await s.post('/user/getMyRecommendList', { page: 1, status: 2 }, agent)).code).toBe(-200)
    expect((await s.post('/user/getMyRecommendList', { page: 1, status: 0, start: '2021-13' }, agent)).msg).toBe('月份格式不正确')
  })

  it('searches by customer name and deletes only expired recommendations', async () => {
    const found = (await s.post('/user/searchMyRecommend', { keyword: '张伟', day: 0 }, agent)).data as { name: string }[]
    expect(found.map((f) => f.name)).toEqual(['张伟'])
    // In a LIKE pattern a bare percent sign matches everything. The empty result shows that the
    // keyword is searched for as literal text.
    expect((await s.post('/user/searchMyRecommend', { keyword: '%', day: 0 }, agent)).data).toEqual([])
    const before = (await s.post('/user/getRecommendData', {}, agent)).data as Record<string, number>
    const expired = async (day: number) => (await s.post('/user/getMyRecommendList', { page: 1, status: 6, day, start: '', end: '' }, agent)).data as { list: { name: string }[]; count: number }
    // Only what the period shows is deleted: the last 60 days leave 孙悦 (70 days old).
    const shown = await expired(60)
    // The number is read from the list and not fixed, because earlier tests leave expired rows of
    // their own, such as the two moved back 31 days. The delete must report exactly what the same
    // period showed.
    expect(shown.count).toBeGreaterThan(0)
    expect(await s.post('/user/deleteMyRecommend', { day: 60, start: '', end: '' }, agent)).toMatchObject({ code: 200, msg: '执行成功', data: { deleted: shown.count } })
    expect((await expired(0)).list.map((r) => r.name)).toEqual(['孙悦'])
    // One expired row still exists, but it is older than seven days, so this period shows nothing
    // and the request is refused. The next line checks that the row was left alone.
    expect(await s.post('/user/deleteMyRecommend', { day: 7, start: '', end: '' }, agent)).toMatchObject({ code: -200, msg: '当前没有到期客户' })
    expect((await expired(0)).count).toBe(1)
    // Without a period the delete covers all expired rows, however old.
    expect(await s.post('/user/deleteMyRecommend', {}, agent)).toMatchObject({ code: 200, msg: '执行成功' })
    const after = (await s.post('/user/getRecommendData', {}, agent)).data as Record<string, number>
    // Of all the totals just the overdue one may change, and it drops to 0; rows in the other
    // states must come through both deletions untouched.
    expect(after).toEqual({ ...before, overdue_number: 0 })
    expect(await s.post('/user/deleteMyRecommend', {}, agent)).toMatchObject({ code: -200, msg: '当前没有到期客户' })
  })
})

describe('favourites, shares, sign-in', () => {
  it('toggles a favourite with the two exact messages and reports the flag to its owner only', async () => {
    const id = Number(s.db.prepare('SELECT id FROM estates ORDER BY id DESC LIMIT 1').pluck().get())
    expect(await s.post('/user/doCollect', { type: 0, id }, agent)).toMatchObject({ code: 200, msg: '收藏成功' })
    // The same question is asked twice, with and without the token. The user_id in the body is not
    // enough to get a true answer; the login decides.
    expect((await s.post('/user/getIsCollectedEstate', { id, user_id: 1 }, agent)).data).toBe(true)
    expect((await s.post('/user/getIsCollectedEstate', { id, user_id: 1 })).data).toBe(false)
    const list = (await s.post('/user/getCollectList', { type: 0, page: 1 }, agent)).data as { estate: Record<string, unknown> }[]
    expect(list[0].estate).toMatchObject({ id, name: expect.any(String), cover: expect.any(String), label: expect.any(Array), telephone: expect.any(String) })
    // The second identical request takes the favourite away again, so the route is a toggle: a
    // client that repeats it blindly undoes its first call.
    expect(await s.post('/user/doCollect', { type: 0, id }, agent)).toMatchObject({ code: 200, msg: '取消收藏成功' })
    expect((await s.post('/user/doCollect', { type: 0, id: 999999 }, agent)).msg).toBe('楼盘不存在')
  })

  it('records a share and lists the shared estate first', async () => {
    const id = Number(s.db.prepare('SELECT id FROM estates ORDER BY id DESC LIMIT 1').pluck().get())
    expect((await s.post('/user/doShare', { id, type: 0, share_type: 1 }, agent)).code).toBe(200)
    const list = (await s.post('/user/getShareList', { type: 0, page: 1 }, agent)).data as { estate: { id: number } }[]
    expect(list[0].estate.id).toBe(id)
    expect((await s.post('/user/doShare', { id, type: 0, share_type: 9 }, agent)).code).toBe(-200)
  })

  it('signs in once a day and extends the streak', async () => {
    const before = (await s.post('/user/getSignInfo', {}, agent)).data as { streak: number; today_signed: boolean }
    // A streak of 4 with today unsigned means the count runs up to yesterday and is not lost while
    // today is still open. Signing in then makes it 5.
    expect(before).toMatchObject({ streak: 4, today_signed: false })
    const r = await s.post('/user/doSignIn', {}, agent)
    expect(r).toMatchObject({ code: 200, data: { streak: 5, today_signed: true } })
    expect((r.data as { signed_days: number[] }).signed_days).toContain(new Date().getDate())
    expect(await s.post('/user/doSignIn', {}, agent)).toMatchObject({ code: -200, msg: '今天已经签到过了' })
    // The month needs two digits; 2026-1 is refused, not read as January.
    expect((await s.post('/user/getSignInfo', { month: '2026-1' }, agent)).code).toBe(-200)
  })

  it('pays the reward on the seventh day in a row', async () => {
    const mobile = freshMobile()
    await register(mobile)
    const token = await s.login(mobile, 'abc12345')
    const id = Number(s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile))
    // Fills the six days before today in the Chinese calendar, so that today's sign-in is the
    // seventh in a row. Going by the process's local day could leave a gap and break the streak.
    for (let i = 1; i <= 6; i++) s.db.prepare('INSERT INTO sign_ins (user_id, day, createtime) VALUES (?, ?, 0)').run(id, addDays(chinaDay(), -i))
    const r = await s.post('/user/doSignIn', {}, token)
    expect(r).toMatchObject({ code: 200, msg: '签到成功，已连续签到7天，获得100元奖励', data: { streak: 7 } })
    // The reward is booked as a commission still being issued, not as one already paid, and
    // amounts come back as text with two decimals.
    expect((await s.post('/user/getCommissionData', {}, token)).data).toMatchObject({ issue_price: '100.00' })
  })
})

describe('orders, commissions, invitations of the demo agent', () => {
  it('has orders in every state with the fields the detail screen reads', async () => {
    const list = (await s.post('/user/getMyOrderList', { page: 1 }, agent)).data as { id: number; status_text: string }[]
    // Comparing sets ignores order and repeats but is exact about content: all four states must
    // occur among the demo orders, and no fifth one.
    expect(new Set(list.map((o) => o.status_text))).toEqual(new Set(['待支付定金', '合同生成中', '待签约', '已签约']))
    const d = (await s.post('/user/getOrderDetail', { id: list[0].id }, agent)).data as { location: string }
    expect(d).toMatchObject({ estate_name: expect.any(String), location: expect.any(String), area: expect.any(String), name: expect.any(String),
      mobile: expect.any(String), idcard: expect.any(String), cost: expect.any(String), type: expect.any(String), pay_status: expect.any(Number),
      status: expect.any(Number), contract_id: expect.any(String) })
  })

  it('lists an order under its estate\'s region and keeps the chosen flat for the detail', async () => {
    const [o] = (await s.post('/user/getMyOrderList', { page: 1 }, agent)).data as { id: number; location: string; build: string; room: string }[]
    // Rebuilds the expected text from the region table. The district is joined with LEFT JOIN
    // because an estate may have none; the filter then drops the null so that no stray space is
    // left at the end.
    const row = s.db.prepare(`SELECT p.short_name AS p, c.name AS c, d.name AS d, o.location AS flat FROM orders o JOIN estates e ON e.id = o.estate_id
      JOIN regions p ON p.code = e.province JOIN regions c ON c.code = e.city LEFT JOIN regions d ON d.code = e.district WHERE o.id = ?`).get(o.id) as Record<string, string | null>
    expect(o.location).toBe([row.p, row.c, row.d].filter(Boolean).join(' '))
    expect(o.location).toMatch(/^广西 \S+市/)
    const d = (await s.post('/user/getOrderDetail', { id: o.id }, agent)).data as { location: string }
    // The same field name carries two meanings: in the list, location is the estate's region, in
    // the detail it is the flat stored with the order. Merging the two would break one of the
    // screens.
    expect(d.location).toBe(row.flat)
    expect(d.location).toContain(o.room)
  })

  it('does not show one agent\'s order to another', async () => {
    const other = await s.login(MEMBER, s.config.demoMemberPassword)
    // The reply says that the order does not exist, not that access is denied, so it does not
    // confirm the id to another user. The payment route has to make the same ownership check.
    expect(await s.post('/user/getOrderDetail', { id: 1 }, other)).toMatchObject({ code: -200, msg: '订单不存在' })
    expect(await s.post('/user/payEarnestMoneyOrder', { id: 1, type: 'app' }, other)).toMatchObject({ code: -200, msg: '订单不存在' })
  })

  it('sums commissions by type', async () => {
    const sums = (await s.post('/user/getCommissionData', {}, agent)).data as Record<string, string>
    const issuing = (await s.post('/user/getCommissionList', { page: 1, type: 0 }, agent)).data as { total_price: string; list: unknown[] }
    const paid = (await s.post('/user/getCommissionList', { page: 1, type: 1 }, agent)).data as { total_price: string; list: unknown[] }
    expect(issuing.total_price).toBe(sums.issue_price)
    expect(paid.total_price).toBe(sums.price)
    // The sums arrive as decimal text and are added here as floating-point numbers, so the
    // comparison allows for rounding. The two lines above compare the text itself and are exact.
    expect(Number(sums.total_price)).toBeCloseTo(Number(sums.issue_price) + Number(sums.price))
    expect(issuing.list.length).toBeGreaterThan(0)
    expect(paid.list.length).toBeGreaterThan(0)
  })

  it('counts as invitation reward what was issued for invitees, and pays it once when an invitee is approved', async () => {
    const inviteData = async () => (await s.post('/user/getInviteData', {}, agent)).data as { total_auth_num: number; total_reward_num: string }
    const agentId = Number(s.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get())
    // Recomputes the reward from the commission rows, to compare with what the route reports. SUM
    // over no rows gives NULL, which COALESCE turns into 0; the pattern matches the start of the
    // memo because the invitee's name follows it.
    const issued = () => Number(s.db.prepare("SELECT COALESCE(SUM(amount), 0) FROM commissions WHERE user_id = ? AND memo LIKE '邀请好友认证奖励%'").pluck().get(agentId))
    const before = await inviteData()
    // Makes sure the demo data contains such rewards; otherwise the comparison below could pass
    // with 0 on both sides.
    expect(Number(before.total_reward_num)).toBeGreaterThan(0)
    expect(Number(before.total_reward_num)).toBe(issued())

    const mobile = freshMobile()
    expect((await register(mobile, { nickname: '新邀请', inviter: String(agentId) })).code).toBe(200)
    const invitee = Number(s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile))
    const token = await s.login(mobile, 'abc12345')
    expect((await s.post('/user/setRealname', {
      truename: '新邀请', identity: 0, certificates_status: 0, certificates_number: '45010319900101123X', certificates_face: '/uploads/a.png',
      certificates_back: '/uploads/b.png', bank: '招商银行', bank_number: '6225880212345678', bank_name: '新邀请', location: '南宁市', address: '民族大道1号',
    }, token)).code).toBe(200)
    const { reviewRealname } = await import('../lifecycle')
    reviewRealname(s.db, invitee, false, '照片不清晰')
    // A rejection pays nothing. The amount must still be the old one here, or the difference
    // measured after approval would not prove when the reward was paid.
    expect(Number((await inviteData()).total_reward_num)).toBe(Number(before.total_reward_num))
    reviewRealname(s.db, invitee, true)
    // The repeated approval is deliberate: the reward must be paid once, so the total may rise by
    // one inviteReward and not by two.
    reviewRealname(s.db, invitee, true)

    const after = await inviteData()
    expect(after.total_auth_num).toBe(before.total_auth_num + 1)
    expect(Number(after.total_reward_num)).toBe(Number(before.total_reward_num) + s.config.inviteReward)
    expect(Number(after.total_reward_num)).toBe(issued())
    const issuing = (await s.post('/user/getCommissionList', { page: 1, type: 0 }, agent)).data as { list: { memo: string; content: string }[] }
    // The new commission is first in the list, so the newest comes first. Its memo names the
    // invitee, and its amount is formatted from the configured reward.
    expect(issuing.list[0]).toMatchObject({ memo: '邀请好友认证奖励（新邀请）', content: `${s.config.inviteReward.toFixed(2)}元` })
  })

  it('pages invitees by tab', async () => {
    const all = (await s.post('/user/getInviteList', { type: 0, page: 1 }, agent)).data as unknown[]
    const page2 = (await s.post('/user/getInviteList', { type: 0, page: 2 }, agent)).data as unknown[]
    const data = (await s.post('/user/getInviteData', {}, agent)).data as { total_invite_num: number; total_auth_num: number }
    // A full page holds 10 invitees. The sum is compared with the reported total and not with a
    // fixed number, because earlier tests register further invitees for this agent; once the total
    // passes 20, a third page would be needed here.
    expect(all.length).toBe(10)
    expect(all.length + page2.length).toBe(data.total_invite_num)
    const verified = (await s.post('/user/getInviteList', { type: 1, page: 1 }, agent)).data as { real: { is_examine: number } }[]
    expect(verified.length).toBe(data.total_auth_num)
    expect(verified.every((v) => v.real.is_examine === 1)).toBe(true)
  })
})

describe('dates read in China whatever the process zone, at 00:30 there (16:30 UTC the day before)', () => {
  // Months count from zero in Date.UTC, so 1 is February. 16:30 UTC on the 28th plus eight hours
  // is 00:30 on 1 March in China, which changes the day and the month at once; code that used the
  // UTC date would be wrong in both.
  const NOW = Date.UTC(2026, 1, 28, 16, 30) / 1000
  let c: TestServer
  let token: string
  // Kept so that afterAll can put the process's own zone back.
  const zone = process.env.TZ
  beforeAll(async () => {
    process.env.TZ = 'UTC'
    // The clock is set before the server starts, so its seed data is dated from this moment too.
    // Replacing Date alone leaves the real timers running, and asynchronous work that waits on
    // them can still finish.
    vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] })
    c = await testServer()
    token = await c.login()
  })
  afterAll(async () => {
    await c.close()
    vi.useRealTimers()
    // Assigning undefined to an environment variable would store the text undefined, so a variable
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('signs in for the Chinese day and continues the streak of the days before it', async () => {
    const info = (await c.post('/user/getSignInfo', {}, token)).data as { today: string; month: string; streak: number; today_signed: boolean }
    expect(info).toMatchObject({ today: '2026-03-01', month: '2026-03', streak: 4, today_signed: false })
    // The streak goes from 4 to 5 across the month boundary, while signed_days lists the days of
    // the shown month alone, here just the 1st.
    expect((await c.post('/user/doSignIn', {}, token)).data).toMatchObject({ today: '2026-03-01', streak: 5, signed_days: [1] })
    const feb = (await c.post('/user/getSignInfo', { month: '2026-02' }, token)).data as { signed_days: number[] }
    // These four days are the streak before today. arrayContaining leaves room for other signed
    // days in the seeded month.
    expect(feb.signed_days).toEqual(expect.arrayContaining([25, 26, 27, 28]))
  })

  it('dates a new recommendation, its month, its protection period and its messages in China', async () => {
    const estate = c.db.prepare('SELECT id, city FROM estates ORDER BY id DESC LIMIT 1').get() as { id: number; city: string }
    const form = { passive_name: '零点客户', passive_tel: '13622229999', passive_six_cardno: '12345X', city: estate.city, estate: estate.id,
      appointment_time: '2026-03-01', category: '', acreage: '', house_type: '', concerns: '', remark: '', checkbox: '1' }
    expect((await c.post('/user/recommend', form, token)).code).toBe(200)
    // Posting the form again brings back the message with the end of protection: 30 days after 1
    // March is 31 March. Counted from the UTC date it would come out a day earlier.
    expect((await c.post('/user/recommend', form, token)).msg).toContain('保护期至2026-03-31')
    const march = (await c.post('/user/getMyRecommendList', { page: 1, status: 0, day: 0, start: '2026-03', end: '2026-03' }, token)).data as
      { list: { id: number; name: string; createtime_text: string }[] }
    // In UTC this row was created in February, so finding it under March shows that the month
    // bounds follow the Chinese calendar, as the displayed time does.
    expect(march.list.map((r) => [r.name, r.createtime_text])).toEqual([['零点客户', '2026-03-01 00:30']])
    const { advanceRecommendation } = await import('../lifecycle')
    // Moves the recommendation one step on, which also writes a message to the agent. That message
    // is the first in the list and carries the same Chinese time.
    advanceRecommendation(c.db, march.list[0].id)
    const [msg] = (await c.post('/message/getMessageList', { type: 2, page: 1 }, token)).data as { title: string; updatetime_text: string }[]
    expect(msg).toMatchObject({ title: '客户已到访', updatetime_text: '2026-03-01 00:30' })
  })

  it('seeds appointment days and order numbers by the Chinese calendar', async () => {
    const { appointment_time: appoint } = c.db.prepare("SELECT appointment_time FROM recommendations WHERE passive_name = '张伟'").get() as { appointment_time: string }
    // Two days after the Chinese date of the fixed clock. Reckoned from the UTC date, the seed
    // would give 2 March.
    expect(appoint).toBe('2026-03-03')
    const { orderNumber } = await import('../lifecycle')
    // The digits after LT are the current day in China; the rest of the number is left open by the
    // pattern.
    expect(orderNumber()).toMatch(/^LT20260301/)
  })
})
