// A new password may not be one of the most common ones; a password already set keeps logging in.
import { describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import { now } from '../clock'
import { fileServer, freshMobile, register } from '../testing'

/**
 * One server serves the whole file, so tests take fresh mobile numbers to stay out of each other's
 * way.
 */
const s = fileServer()
const TOO_SIMPLE = '密码过于简单，请重新设置'

/** A code for a number, written straight into the outbox. */
async function codeFor(mobile: string, event: string): Promise<string> {
  // Gives 100000 to 999998, so the code has six digits without padding.
  const code = String(100000 + Math.floor(Math.random() * 899999))
  // Retires earlier codes of this number and event, leaving the new one as the only unused code.
  await s.sql.run('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ?', mobile, event)
  // The code is dated two minutes back and stays valid for another five.
  await s.sql.run(
    "INSERT INTO sms_codes (mobile, event, code, ip, content, createtime, expiretime) VALUES (?, ?, ?, '127.0.0.1', '', ?, ?)",
    mobile,
    event,
    code,
    now() - 120,
    now() + 300,
  )
  return code
}

describe('common passwords', () => {
  // Password1 covers letter case: the lookup lowercases the password before it searches the list.
  it.each(['123456', 'abc12345', 'Password1', 'woaini1314', '1qaz2wsx', 'qq123456', '11111111'])(
    'refuses %s at registration, reset, change and for a new bound account, and keeps the code',
    async (pw) => {
      const fresh = freshMobile()
      // Used twice below: the refused registration must leave this code unspent, so that the
      // second one, with a good password, succeeds with it.
      const regCode = await codeFor(fresh, 'Register')
      const form = {
        nickname: '测试',
        mobile: fresh,
        password: pw,
        repeatPassword: pw,
        inviter: 0,
        checkAgree: 'agree',
      }
      expect(await s.post('/user/register', { ...form, code: regCode })).toMatchObject({ code: -200, msg: TOO_SIMPLE })
      expect(
        (await s.post('/user/register', { ...form, code: regCode, password: 'Kp-4821-r', repeatPassword: 'Kp-4821-r' }))
          .code,
      ).toBe(200)

      const bound = freshMobile()
      const bind = {
        mobile: bound,
        code: await codeFor(bound, 'BindUser'),
        password: pw,
        repeatPassword: pw,
        checkAgree: 'agree',
      }
      // The number has no account yet, so binding would create one with this password.
      expect(await s.post('/user/bindUser', bind)).toMatchObject({ code: -200, msg: TOO_SIMPLE })

      // Aimed at the account registered above, with a valid code, so the password is the only
      // reason to refuse.
      expect(
        await s.post('/user/resetPassword', {
          mobile: fresh,
          code: await codeFor(fresh, 'ResetPassword'),
          password: pw,
        }),
      ).toMatchObject({ code: -200, msg: TOO_SIMPLE })
      // Logging in with the first password also shows that the refused reset changed nothing.
      const token = await s.login(fresh, 'Kp-4821-r')
      expect(await s.post('/user/changePassword', { password: 'Kp-4821-r', newpassword: pw }, token)).toMatchObject({
        code: -200,
        msg: TOO_SIMPLE,
      })
    },
  )

  it('lets an account whose password is already a common one log in and bind, as before', async () => {
    const mobile = freshMobile()
    await register(s, mobile)
    // The hash goes straight into the table because registration would refuse this password.
    const { hash, salt } = hashPassword('123456')
    await s.sql.run('UPDATE users SET password_hash = ?, salt = ? WHERE mobile = ?', hash, salt, mobile)
    expect((await s.post('/user/login', { mobile, password: '123456' })).code).toBe(200)
    // This number already has an account, so the password is checked against the stored hash, not
    // chosen as a new one.
    const bind = {
      mobile,
      code: await codeFor(mobile, 'BindUser'),
      password: '123456',
      repeatPassword: '123456',
      checkAgree: 'agree',
    }
    expect((await s.post('/user/bindUser', bind)).code).toBe(200)
  })

  // Whole passwords are compared with the list, not parts of them: demo123456 passes although
  // 123456 is refused.
  it.each(['demo123456', 'abc-7531', 'journey123', 'Kp-4821-r'])('accepts %s', async (pw) => {
    const mobile = freshMobile()
    expect(await register(s, mobile, { password: pw, repeatPassword: pw })).toMatchObject({ code: 200 })
  })
})
