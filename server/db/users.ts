// Accounts: a user by number, id or WeChat identity; password, profile, score and invitation code.
import { type Db, prebuilt } from './kysely'

/** A row of `users`, as the handlers read it. */
export interface UserRow {
  id: number
  mobile: string
  nickname: string
  /**
   * The other columns arrive untyped, so a reader converts them first, as `openLogin` does with
   * `Number(u.status)`.
   */
  [k: string]: unknown
}

interface Hashed {
  hash: string
  salt: string
}

const byMobile = prebuilt((db, mobile: string) => db.selectFrom('users').selectAll().where('mobile', '=', mobile))

/**
 * Undefined means the number has no account; login, registration and binding all branch on that,
 * and stopped accounts are returned too.
 */
export const userByMobile = async (db: Db, mobile: string): Promise<UserRow | undefined> =>
  (await byMobile(db, mobile)).rows[0]

const byId = prebuilt((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id))

export const userById = async (db: Db, id: number): Promise<UserRow | undefined> => (await byId(db, id)).rows[0]

const passwordRow = prebuilt((db, id: number) =>
  db.selectFrom('users').select(['password_hash', 'salt']).where('id', '=', id),
)

/**
 * Unlike the lookups above, a missing row throws here, so a caller never compares a password with
 * an absent hash.
 */
export const passwordOf = async (db: Db, id: number): Promise<{ password_hash: string; salt: string }> => {
  const row = (await passwordRow(db, id)).rows[0]
  if (!row) throw new Error(`no user ${id}`)
  return row
}

/**
 * The old hash in the condition makes this a compare-and-set. If a login read hash A and a reset
 * stored B before this runs, no row matches and B stays; without the condition the old password
 * would come back.
 */
const rehash = prebuilt((db, id: number, next: Hashed, old: string) =>
  db
    .updateTable('users')
    .set({ password_hash: next.hash, salt: next.salt })
    .where('id', '=', id)
    .where('password_hash', '=', old),
)

/** A hash of today's cost in place of `old`, unless the password changed meanwhile. */
export async function rehashPassword(db: Db, id: number, next: Hashed, old: string): Promise<void> {
  // The caller is not told whether a row changed, and `updatetime` is left as it was.
  await rehash(db, id, next, old)
}

/**
 * Hash and salt are written in one statement, since one is useless without the other.
 */
const passwordSet = prebuilt((db, id: number, next: Hashed, t: number) =>
  db.updateTable('users').set({ password_hash: next.hash, salt: next.salt, updatetime: t }).where('id', '=', id),
)

/**
 * This replaces the password whatever it was and leaves existing logins alone; `resetPassword`
 * revokes them in the same transaction.
 */
export async function setPassword(db: Db, id: number, next: Hashed, t: number): Promise<void> {
  await passwordSet(db, id, next, t)
}

const avatarSet = prebuilt((db, id: number, avatar: string, t: number) =>
  db.updateTable('users').set({ avatar, updatetime: t }).where('id', '=', id),
)

export async function setAvatar(db: Db, id: number, avatar: string, t: number): Promise<void> {
  await avatarSet(db, id, avatar, t)
}

/**
 * The CASE reads the row's old user name: with `from` 111 and `to` 222, a name of 111 becomes 222,
 * while "anna" or a null name stays as it is. `from` is compared with the user name only, so the
 * caller must pass the account's current number.
 */
const mobileSet = prebuilt((db, id: number, from: string, to: string, t: number) =>
  db
    .updateTable('users')
    .set((eb) => ({
      mobile: to,
      username: eb.case().when('username', '=', from).then(to).else(eb.ref('username')).end(),
      updatetime: t,
    }))
    .where('id', '=', id),
)

/** A new number; a user name that was the old number follows it. */
export async function setMobile(db: Db, id: number, from: string, to: string, t: number): Promise<void> {
  await mobileSet(db, id, from, to, t)
}

const inviteCodeRow = prebuilt((db, id: number) => db.selectFrom('users').select('invite_code').where('id', '=', id))

export const inviteCodeOf = async (db: Db, id: number): Promise<string> =>
  String((await inviteCodeRow(db, id)).rows[0]?.invite_code)

const scoreRow = prebuilt((db, id: number) => db.selectFrom('users').select('score').where('id', '=', id))

/**
 * An unknown user throws instead of passing for a score of 0.
 */
export const scoreOf = async (db: Db, id: number): Promise<number> => {
  const row = (await scoreRow(db, id)).rows[0]
  if (!row) throw new Error(`no user ${id}`)
  return Number(row.score)
}

/**
 * The database does the addition, so concurrent changes all count: from 10, adding 5 and 3 at once
 * ends at 18, where reading and writing back could lose one. A negative `n` subtracts, with no
 * lower bound set here.
 */
const scoreAdd = prebuilt((db, id: number, n: number) =>
  db
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', n) }))
    .where('id', '=', id),
)

export async function addScore(db: Db, id: number, n: number): Promise<void> {
  await scoreAdd(db, id, n)
}

// ---- WeChat identities bound to accounts ----

const byOpenid = prebuilt((db, openid: string) =>
  db
    .selectFrom('wechat_bindings as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('u')
    .where('w.openid', '=', openid),
)

/**
 * The inner join returns the user's columns only, so `id` is the account's; a binding whose user
 * row is gone finds nobody.
 */
export const userByOpenid = async (db: Db, openid: string): Promise<UserRow | undefined> =>
  (await byOpenid(db, openid)).rows[0]

const ownerOf = prebuilt((db, openid: string) =>
  db.selectFrom('wechat_bindings').select('user_id').where('openid', '=', openid),
)

/**
 * This reads the binding alone, without looking at the user; `refuseBoundElsewhere` compares the
 * id with the account being bound.
 */
export const openidOwner = async (db: Db, openid: string): Promise<number | undefined> =>
  (await ownerOf(db, openid)).rows[0]?.user_id

/**
 * A row that conflicts with an existing one is dropped without an error, so a repeated binding is
 * harmless and an identity is never moved to another account.
 */
const bind = prebuilt((db, openid: string, userId: number, platform: string, t: number) =>
  db
    .insertInto('wechat_bindings')
    .values({ openid, user_id: userId, platform, createtime: t })
    .onConflict((oc) => oc.doNothing()),
)

/**
 * Since a dropped insert is not reported, `bindAccount` checks the owner first, in the same
 * transaction.
 */
export async function bindOpenid(db: Db, openid: string, userId: number, platform: string, t: number): Promise<void> {
  await bind(db, openid, userId, platform, t)
}

/** The form of an invitation code (the `s` of a poster's or link's address). */
export const INVITE_CODE_RE = /^[A-Za-z0-9_-]{6,32}$/

/**
 * The status condition keeps a stopped account from gaining new invitees: its code answers
 * undefined, just like an unknown one.
 */
const inviter = prebuilt((db, code: string) =>
  db.selectFrom('users').select('id').where('invite_code', '=', code).where('status', '=', 1),
)

/** The active user an invitation code names. */
export const inviterByCode = async (db: Db, code: string): Promise<number | undefined> =>
  (await inviter(db, code)).rows[0]?.id

/**
 * Only the presence of a row matters, so a constant is selected instead of the user's data.
 */
const codeHolder = prebuilt((db, code: string) =>
  db
    .selectFrom('users')
    .select((eb) => eb.lit(1).as('known'))
    .where('invite_code', '=', code),
)

/** Whether a user holds the invitation code, active or not: their picture stays valid. */
export const inviteCodeKnown = async (db: Db, code: string): Promise<boolean> =>
  (await codeHolder(db, code)).rows.length > 0

// ---- sales-office staff ----

const staff = prebuilt((db, username: string) =>
  db
    .selectFrom('office_users')
    .select(['id', 'username', 'estate_id', 'password_hash', 'salt'])
    .where('username', '=', username)
    .where('status', '=', 1),
)

/** The enabled staff account of that name; undefined for none. */
export const staffByName = async (db: Db, username: string) => (await staff(db, username)).rows.at(0)
