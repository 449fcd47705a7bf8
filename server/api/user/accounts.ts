// /user/ accounts and sessions: password and code login, registration, the user record, profile,
// password and number changes, logout.
import {
  fail,
  fullUrl,
  intField,
  mobileField,
  ok,
  textField,
  cfgOf,
  type Ctx,
  type Fields,
  type ServiceRoutes,
  type UserRow,
} from '../service'
import {
  hashPasswordAsync,
  needsRehash,
  revokeToken,
  revokeTokens,
  verifyPasswordAsync,
  type IssuedToken,
} from '../../domain/auth'
import { checkCode } from '../../domain/sms'
import { changeMobile, loginByCode, openLogin, register, resetPassword } from '../../domain/accounts'
import { clearFailures, counted, limited } from '../../domain/limits'
import { refuseCommonPassword } from '../../domain/passwords'
import { now } from '../../clock'
import {
  INVITE_CODE_RE,
  inviterByCode,
  passwordOf,
  rehashPassword,
  setAvatar,
  setPassword,
  userByMobile,
} from '../../db/users'
import { realnameApproved } from '../../db/realnames'
import type { Db } from '../../db/kysely'

/**
 * Used when the stored avatar is null or an empty string, since userRecord falls back with || and
 * not ??.
 */
export const DEFAULT_AVATAR = '/web/avatar.svg'

async function userRecord(ctx: Ctx, u: UserRow, token?: IssuedToken) {
  const t = now()
  return {
    id: u.id,
    user_id: u.id,
    username: String(u.username ?? ''),
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: fullUrl(ctx, String(u.avatar || DEFAULT_AVATAR)),
    score: Number(u.score ?? 0),
    token: token?.token ?? ctx.token ?? '',
    createtime: token?.createtime ?? Number(u.token_createtime ?? u.createtime),
    expiretime: token?.expiretime ?? Number(u.token_expiretime ?? 0),
    expires_in: Math.max(0, (token?.expiretime ?? Number(u.token_expiretime ?? t)) - t),
    jointime: Number(u.createtime),
    isrealname: (await realnameApproved(ctx.db, u.id)) ? 1 : 0,
  }
}

/** A new login of the user: the user record with its token (one opened already, or a new one). */
export async function loginReply(ctx: Ctx, u: UserRow, msg = '登录成功', token?: IssuedToken) {
  const opened = token ?? (await openLogin(ctx.db, u, cfgOf(ctx).tokenTtlDays))
  return ok(await userRecord(ctx, u, opened), msg)
}

/**
 * The value is not trimmed, so spaces count; lengths 6 and 20 are both accepted. The msg argument
 * replaces the length message only, and an empty field keeps its own.
 */
export function passwordField(f: Fields, name: string, msg = '密码须是6～20位字符'): string {
  const v = f[name] ?? ''
  if (v === '') fail('请输入密码')
  if (v.length < 6 || v.length > 20) fail(msg)
  return v
}

/**
 * Password login and password reset both use these limits and count under the mobile number, so
 * failures of the two add up.
 */
export const accountLimit = (ctx: Ctx) => ({
  failures: cfgOf(ctx).loginFailuresPerAccount,
  lockMinutes: cfgOf(ctx).loginLockMinutes,
})

/** The password of an account (or of none: an unknown number takes as long); a right one of an old cost is hashed anew. */
export async function passwordMatches(ctx: Ctx, u: UserRow | undefined, password: string): Promise<boolean> {
  const hash = String(u?.password_hash ?? '')
  if (!(await verifyPasswordAsync(password, hash, String(u?.salt ?? ''))) || !u) return false
  if (needsRehash(hash)) await rehashPassword(ctx.db, u.id, await hashPasswordAsync(password), hash)
  return true
}

/**
 * The field is a comma-separated list compared item by item: "news,agree" passes, "disagree" does
 * not.
 */
export const agreed = (f: Fields, name: string): boolean => (f[name] ?? '').split(',').includes('agree')

/** Whom the invitation text `s` (of a poster or link) names; a bare `inviter` id would let anyone credit anyone. */
export async function inviterOf(db: Db, f: Fields): Promise<number> {
  intField(f, 'inviter', '邀请人参数错误', { min: 0, def: 0 })
  const code = (f.s ?? '').trim()
  return INVITE_CODE_RE.test(code) ? ((await inviterByCode(db, code)) ?? 0) : 0
}

/**
 * A slash followed by 1 to 200 permitted characters, with no two dots in a row anywhere:
 * /uploads/a.png matches, /uploads/../a.png does not.
 */
const PATH_RE = /^\/(?!.*\.\.)[A-Za-z0-9_\-/.]{1,200}$/
/** A server path of an uploaded picture. */
export function pathField(f: Fields, name: string, msg: string): string {
  const v = (f[name] ?? '').trim()
  if (!PATH_RE.test(v)) fail(msg)
  return v
}

export const routes: ServiceRoutes = {
  async login(f, ctx) {
    const mobile = mobileField(f)
    const password = f.password ?? ''
    if (password === '') fail('请输入密码')
    const u = await userByMobile(ctx.db, mobile)
    await limited(ctx.db, mobile, accountLimit(ctx), async () => {
      if (!(await passwordMatches(ctx, u, password))) fail('手机号或密码错误')
    })
    await clearFailures(ctx.db, mobile)
    return loginReply(ctx, u!)
  },

  async mobileLogin(f, ctx) {
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    const { user, token } = await loginByCode(ctx.db, mobile, code, cfgOf(ctx).tokenTtlDays)
    return loginReply(ctx, user, undefined, token)
  },

  async register(f, ctx) {
    if (!agreed(f, 'checkAgree')) fail('请阅读并同意用户协议与隐私协议')
    const nickname = textField(f, 'nickname', '请输入名字（不超过20个字）', { max: 20 })
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    const password = passwordField(f, 'password')
    if ((f.repeatPassword ?? '') !== password) fail('请确认密码是否相同')
    refuseCommonPassword(password)
    await register(ctx.db, { mobile, code, password, nickname, inviterId: (db) => inviterOf(db, f) })
    return ok(null, '注册成功')
  },

  async getUserInfo(_f, ctx) {
    return ok(await userRecord(ctx, await ctx.user()))
  },

  async setUser(f, ctx) {
    const u = await ctx.user()
    const avatar = pathField(f, 'avatar', '头像地址不正确')
    await setAvatar(ctx.db, u.id, avatar, now())
    return ok(null, '修改成功')
  },

  async changePassword(f, ctx) {
    const u = await ctx.user()
    const old = f.password ?? ''
    if (old === '') fail('请输入当前密码')
    const next = passwordField(f, 'newpassword', '新密码须是6～20位字符')
    const row = await passwordOf(ctx.db, u.id)
    if (!(await verifyPasswordAsync(old, row.password_hash, row.salt))) fail('当前密码错误')
    if (old === next) fail('新密码与旧密码相同')
    refuseCommonPassword(next)
    await setPassword(ctx.db, u.id, await hashPasswordAsync(next), now())
    await revokeTokens(ctx.db, u.id, ctx.token)
    return ok(null, '密码修改成功')
  },

  async resetPassword(f, ctx) {
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    const password = passwordField(f, 'password', '新密码须是6～20位字符')
    refuseCommonPassword(password)
    // No password lock here: a right code proves the phone, and is the owner's way in while a stranger keeps the
    // password locked. Wrong codes still count against the password, and each code dies after a few.
    await counted(ctx.db, mobile, () => checkCode(ctx.db, mobile, 'ResetPassword', code))
    const u = await userByMobile(ctx.db, mobile)
    if (!u) fail('该手机号未注册')
    await resetPassword(ctx.db, u!, code, password)
    return ok(null, '密码已重置，请重新登录')
  },

  async changeMobile(f, ctx) {
    const u = await ctx.user()
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    if (mobile === u.mobile) fail('变更手机号不能与当前相同')
    await changeMobile(ctx.db, u, mobile, code)
    return ok({ mobile }, '手机号修改成功')
  },

  /** Ends the caller's login: the token stops working at once. An unknown or spent token is not an error. */
  async logout(_f, ctx) {
    await revokeToken(ctx.db, ctx.token)
    return ok(null, '已退出登录')
  },
}
