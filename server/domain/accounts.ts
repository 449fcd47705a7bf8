// Accounts: what a verification code allows (a login, a new account, a new password, a new number, a WeChat
// binding), each spent in the one transaction that does what it allows, so two requests with one code get one result.
import { transaction, type Db } from '../db/kysely'
import { bindOpenid, openidOwner, setMobile, setPassword, userById, userByMobile, type UserRow } from '../db/users'
import { now } from '../clock'
import { hashPasswordAsync, issueToken, revokeTokens, type IssuedToken } from './auth'
import { createUser } from './lifecycle'
import { clearFailures } from './limits'
import { refuse } from './refusal'
import { checkCode, consumeCode } from './sms'

/** A new login of `u`, for `ttlDays`; a stopped account is refused. */
export async function openLogin(db: Db, u: UserRow, ttlDays: number): Promise<IssuedToken> {
  if (Number(u.status) !== 1) refuse('该账号已停用')
  return issueToken(db, u.id, ttlDays)
}

/** A login by code: the code is checked first (without it nothing is said about the number), then spent with the login. */
export async function loginByCode(
  db: Db,
  mobile: string,
  code: string,
  ttlDays: number,
): Promise<{ user: UserRow; token: IssuedToken }> {
  await checkCode(db, mobile, 'Login', code)
  const user = await userByMobile(db, mobile)
  if (!user) return refuse('该手机号未注册，请先注册')
  return transaction(db, async (trx) => {
    await consumeCode(trx, mobile, 'Login', code)
    return { user, token: await openLogin(trx, user, ttlDays) }
  })
}

export interface Registration {
  mobile: string
  code: string
  password: string
  nickname: string
  /** Read once the code has passed. */
  inviterId: (db: Db) => Promise<number>
}

/** A new account by code. */
export async function register(db: Db, r: Registration): Promise<void> {
  await checkCode(db, r.mobile, 'Register', r.code)
  if (await userByMobile(db, r.mobile)) refuse('该手机号已注册，请直接登录')
  const inviterId = await r.inviterId(db)
  // The slow hash first: the code is spent only together with the account it creates.
  const hashed = await hashPasswordAsync(r.password)
  await transaction(db, async (trx) => {
    // The number may have been taken while the hash was being made.
    if (await userByMobile(trx, r.mobile)) refuse('该手机号已注册，请直接登录')
    await consumeCode(trx, r.mobile, 'Register', r.code)
    await createUser(trx, { mobile: r.mobile, password: r.password, nickname: r.nickname, inviterId, hashed })
  })
}

/** A new password by code (checked by the caller): every login of the account ends, and its password lock with it. */
export async function resetPassword(db: Db, u: UserRow, code: string, password: string): Promise<void> {
  const hashed = await hashPasswordAsync(password)
  await transaction(db, async (trx) => {
    await consumeCode(trx, u.mobile, 'ResetPassword', code)
    await setPassword(trx, u.id, hashed, now())
    await revokeTokens(trx, u.id)
    await clearFailures(trx, u.mobile)
  })
}

/** A new number for `u`, proven by a code sent to it. */
export async function changeMobile(db: Db, u: UserRow, mobile: string, code: string): Promise<void> {
  await checkCode(db, mobile, 'ChangeMobile', code)
  if (await userByMobile(db, mobile)) refuse('该手机号已被其他账号使用')
  await transaction(db, async (trx) => {
    await consumeCode(trx, mobile, 'ChangeMobile', code)
    await setMobile(trx, u.id, u.mobile, mobile, now())
  })
}

/** A WeChat identity that may be bound to one account. */
export interface WechatIdentity {
  openid: string
  platform: string
}

/** Refuses an identity already bound to another account than `userId`. */
export async function refuseBoundElsewhere(db: Db, openid: string, userId: number | undefined): Promise<void> {
  const owner = await openidOwner(db, openid)
  if (owner !== undefined && owner !== userId) refuse('该微信已绑定其他账号，请直接使用微信登录')
}

export interface Binding {
  mobile: string
  code: string
  /** The account of the number, when it has one (its password already checked). */
  existing: UserRow | undefined
  wechat: WechatIdentity | null
  /** Of a new account. */
  password: string
  profile: { nickname: string; avatar: string }
  inviterId: (db: Db) => Promise<number>
}

/**
 * The binding form's last step: the code, the identity check and the writes are one transaction, and a refused
 * login undoes them. A number without an account gets one.
 */
export async function bindAccount(
  db: Db,
  b: Binding,
  ttlDays: number,
): Promise<{ user: UserRow; token: IssuedToken; created: boolean }> {
  const hashed = b.existing ? undefined : await hashPasswordAsync(b.password)
  return transaction(db, async (trx) => {
    if (!b.existing && (await userByMobile(trx, b.mobile))) refuse('该手机号已注册，请重新绑定')
    await consumeCode(trx, b.mobile, 'BindUser', b.code)
    if (b.wechat) await refuseBoundElsewhere(trx, b.wechat.openid, b.existing?.id)
    const id =
      b.existing?.id ??
      (await createUser(trx, {
        mobile: b.mobile,
        password: b.password,
        ...b.profile,
        inviterId: await b.inviterId(trx),
        hashed,
      }))
    if (b.wechat) await bindOpenid(trx, b.wechat.openid, id, b.wechat.platform, now())
    const user = (await userById(trx, id))!
    return { user, token: await openLogin(trx, user, ttlDays), created: !b.existing }
  })
}
