// /user/ WeChat login (through the WeChat provider) and the binding of a WeChat identity to an account.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { cfgOf, fail, fullUrl, mobileField, textField, type Ctx, type Fields, type ServiceRoutes } from '../service'
import { checkCode } from '../../domain/sms'
import { bindAccount, refuseBoundElsewhere } from '../../domain/accounts'
import { clearFailures, counted, refuseLockedAccount } from '../../domain/limits'
import { refuseCommonPassword } from '../../domain/passwords'
import { WECHAT_OFF, providersOf } from '../../providers/index'
import { now } from '../../clock'
import { userByMobile, userByOpenid } from '../../db/users'
import { accountLimit, agreed, inviterOf, loginReply, passwordField, passwordMatches } from './accounts'

// Whoever holds an authorisation code is that WeChat user. What needs protecting is the record a -203 answer hands
// out, since binding trusts its openid: that record carries an HMAC.
const WECHAT_BIND_TTL = 30 * 60
const APP_PLATFORMS = new Set(['weixin', 'wechat'])

const wechatOf = (ctx: Ctx) => providersOf(cfgOf(ctx)).wechat

const bindSign = (key: string, openid: string, platform: string, exp: number): string =>
  createHmac('sha256', key).update(`wechat-bind|${openid}|${platform}|${exp}`).digest('base64url')

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

async function wechatLogin(f: Fields, ctx: Ctx, platform: string) {
  const code = textField(f, 'code', '微信授权失败', { max: 128 })
  const { openid, nickname, avatar } = await wechatOf(ctx).exchange(code)
  const u = await userByOpenid(ctx.db, openid)
  if (u) return loginReply(ctx, u)
  // What the client keeps under "bind_user" and posts again with the binding form.
  const expiretime = now() + WECHAT_BIND_TTL
  return fail('您尚未绑定账号，请前往绑定账号信息。', -203, {
    openid,
    nickname,
    avatar: fullUrl(ctx, avatar),
    platform,
    expiretime,
    sign: bindSign(cfgOf(ctx).signKey, openid, platform, expiretime),
  })
}

/** The WeChat identity a binding form carries, once its record is proven ours and current; null when it carries none. */
function postedWechat(f: Fields, ctx: Ctx): { openid: string; platform: string } | null {
  const openid = (f.openid ?? '').trim()
  if (openid === '') return null
  if (wechatOf(ctx).kind === 'off') fail(WECHAT_OFF)
  const platform = (f.platform ?? '').trim()
  const exp = (f.expiretime ?? '').trim()
  const sign = (f.sign ?? '').trim()
  if (!/^\d{1,12}$/.test(exp) || !sameText(sign, bindSign(cfgOf(ctx).signKey, openid, platform, Number(exp))))
    fail('微信授权信息无效，请重新使用微信登录')
  if (Number(exp) <= now()) fail('微信授权已过期，请重新使用微信登录')
  return { openid, platform }
}

export const routes: ServiceRoutes = {
  appThird(f, ctx) {
    if (wechatOf(ctx).kind === 'off') fail(WECHAT_OFF)
    // The login screen says "weixin", the login box "Wechat": both are the app's WeChat login.
    if (!APP_PLATFORMS.has((f.platform ?? '').trim().toLowerCase())) fail('暂不支持该登录方式')
    return wechatLogin(f, ctx, 'app')
  },

  mpWxLogin(f, ctx) {
    if (wechatOf(ctx).kind === 'off') fail(WECHAT_OFF)
    return wechatLogin(f, ctx, 'mp-weixin')
  },

  async bindUser(f, ctx) {
    if (!agreed(f, 'checkAgree')) fail('请阅读并同意用户协议与隐私协议')
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    const password = passwordField(f, 'password')
    if ((f.repeatPassword ?? '') !== password) fail('请确认密码是否相同')
    // Checked before the code is spent, so a stale WeChat record does not cost the user the code.
    const wechat = postedWechat(f, ctx)
    const existing = await userByMobile(ctx.db, mobile)
    if (wechat) await refuseBoundElsewhere(ctx.db, wechat.openid, existing?.id)
    await refuseLockedAccount(ctx.db, mobile, accountLimit(ctx))
    // The code first: without it nothing is said about the password.
    await counted(ctx.db, mobile, async () => {
      await checkCode(ctx.db, mobile, 'BindUser', code)
      // Binding an existing account needs its password as well as the code.
      if (existing && !(await passwordMatches(ctx, existing, password))) fail('该手机号已注册，密码不正确')
    })
    if (existing) await clearFailures(ctx.db, mobile)
    // A new account takes its name and picture from the WeChat profile when there is one.
    const profile = (wechat && wechatOf(ctx).profile?.(wechat.openid)) || {
      nickname: textField(f, 'nickname', '昵称过长', { max: 20, optional: true }),
      avatar: '',
    }
    if (!existing) refuseCommonPassword(password)
    const { user, token, created } = await bindAccount(
      ctx.db,
      { mobile, code, existing, wechat, password, profile, inviterId: (db) => inviterOf(db, f) },
      cfgOf(ctx).tokenTtlDays,
    )
    return loginReply(ctx, user, created ? '账号已创建并绑定' : '绑定成功', token)
  },
}
