// Accounts: a user by number, id or WeChat identity; password, profile, score and invitation code.
import type { Db } from './kysely'

/** A row of `users`, as the handlers read it. */
export interface UserRow {
  id: number
  mobile: string
  nickname: string
  [k: string]: unknown
}

interface Hashed {
  hash: string
  salt: string
}

export const userByMobile = async (db: Db, mobile: string): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()

export const userById = async (db: Db, id: number): Promise<UserRow | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()

export const passwordOf = async (db: Db, id: number): Promise<{ password_hash: string; salt: string }> =>
  db.selectFrom('users').select(['password_hash', 'salt']).where('id', '=', id).executeTakeFirstOrThrow()

/** A hash of today's cost in place of `old`, unless the password changed meanwhile. */
export async function rehashPassword(db: Db, id: number, next: Hashed, old: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: next.hash, salt: next.salt })
    .where('id', '=', id)
    .where('password_hash', '=', old)
    .execute()
}

export async function setPassword(db: Db, id: number, { hash, salt }: Hashed, t: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, salt, updatetime: t }).where('id', '=', id).execute()
}

export async function setAvatar(db: Db, id: number, avatar: string, t: number): Promise<void> {
  await db.updateTable('users').set({ avatar, updatetime: t }).where('id', '=', id).execute()
}

/** A new number; a user name that was the old number follows it. */
export async function setMobile(db: Db, id: number, from: string, to: string, t: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({
      mobile: to,
      username: eb.case().when('username', '=', from).then(to).else(eb.ref('username')).end(),
      updatetime: t,
    }))
    .where('id', '=', id)
    .execute()
}

export const inviteCodeOf = async (db: Db, id: number): Promise<string> =>
  String((await db.selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirst())?.invite_code)

export const scoreOf = async (db: Db, id: number): Promise<number> =>
  Number((await db.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow()).score)

export async function addScore(db: Db, id: number, n: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', n) }))
    .where('id', '=', id)
    .execute()
}

// ---- WeChat identities bound to accounts ----

export const userByOpenid = async (db: Db, openid: string): Promise<UserRow | undefined> =>
  db
    .selectFrom('wechat_bindings as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('u')
    .where('w.openid', '=', openid)
    .executeTakeFirst()

export const openidOwner = async (db: Db, openid: string): Promise<number | undefined> =>
  (await db.selectFrom('wechat_bindings').select('user_id').where('openid', '=', openid).executeTakeFirst())?.user_id

export async function bindOpenid(db: Db, openid: string, userId: number, platform: string, t: number): Promise<void> {
  await db
    .insertInto('wechat_bindings')
    .values({ openid, user_id: userId, platform, createtime: t })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** The form of an invitation code (the `s` of a poster's or link's address). */
export const INVITE_CODE_RE = /^[A-Za-z0-9_-]{6,32}$/

/** The active user an invitation code names. */
export const inviterByCode = async (db: Db, code: string): Promise<number | undefined> =>
  (await db.selectFrom('users').select('id').where('invite_code', '=', code).where('status', '=', 1).executeTakeFirst())
    ?.id

/** Whether a user holds the invitation code, active or not: their picture stays valid. */
export const inviteCodeKnown = async (db: Db, code: string): Promise<boolean> =>
  !!(await db
    .selectFrom('users')
    .select((eb) => eb.lit(1).as('known'))
    .where('invite_code', '=', code)
    .executeTakeFirst())

// ---- sales-office staff ----

export const staffByName = async (db: Db, username: string) =>
  db
    .selectFrom('office_users')
    .select(['id', 'username', 'estate_id', 'password_hash', 'salt'])
    .where('username', '=', username)
    .where('status', '=', 1)
    .executeTakeFirst()
