// Accounts: a user by number, id or WeChat identity; password, profile, score and invitation code.
import type { Db } from './kysely'
import { prepared } from './statements'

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
  prepared(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

export const userById = async (db: Db, id: number): Promise<UserRow | undefined> =>
  prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined

export const passwordOf = async (db: Db, id: number): Promise<{ password_hash: string; salt: string }> =>
  prepared(db, 'SELECT password_hash, salt FROM users WHERE id = ?').get(id) as { password_hash: string; salt: string }

/** A hash of today's cost in place of `old`, unless the password changed meanwhile. */
export async function rehashPassword(db: Db, id: number, next: Hashed, old: string): Promise<void> {
  prepared(db, 'UPDATE users SET password_hash = ?, salt = ? WHERE id = ? AND password_hash = ?').run(
    next.hash,
    next.salt,
    id,
    old,
  )
}

export async function setPassword(db: Db, id: number, { hash, salt }: Hashed, t: number): Promise<void> {
  prepared(db, 'UPDATE users SET password_hash = ?, salt = ?, updatetime = ? WHERE id = ?').run(hash, salt, t, id)
}

export async function setAvatar(db: Db, id: number, avatar: string, t: number): Promise<void> {
  prepared(db, 'UPDATE users SET avatar = ?, updatetime = ? WHERE id = ?').run(avatar, t, id)
}

/** A new number; a user name that was the old number follows it. */
export async function setMobile(db: Db, id: number, from: string, to: string, t: number): Promise<void> {
  prepared(
    db,
    'UPDATE users SET mobile = ?, username = CASE WHEN username = ? THEN ? ELSE username END, updatetime = ? WHERE id = ?',
  ).run(to, from, to, t, id)
}

export const inviteCodeOf = async (db: Db, id: number): Promise<string> =>
  String(prepared(db, 'SELECT invite_code FROM users WHERE id = ?').pluck().get(id))

export const scoreOf = async (db: Db, id: number): Promise<number> =>
  Number((prepared(db, 'SELECT score FROM users WHERE id = ?').get(id) as { score: number }).score)

export async function addScore(db: Db, id: number, n: number): Promise<void> {
  prepared(db, 'UPDATE users SET score = score + ? WHERE id = ?').run(n, id)
}

// ---- WeChat identities bound to accounts ----

export const userByOpenid = async (db: Db, openid: string): Promise<UserRow | undefined> =>
  prepared(db, 'SELECT u.* FROM wechat_bindings w JOIN users u ON u.id = w.user_id WHERE w.openid = ?').get(openid) as
    UserRow | undefined

export const openidOwner = async (db: Db, openid: string): Promise<number | undefined> =>
  prepared(db, 'SELECT user_id FROM wechat_bindings WHERE openid = ?').pluck().get(openid) as number | undefined

export async function bindOpenid(db: Db, openid: string, userId: number, platform: string, t: number): Promise<void> {
  prepared(db, 'INSERT OR IGNORE INTO wechat_bindings (openid, user_id, platform, createtime) VALUES (?, ?, ?, ?)').run(
    openid,
    userId,
    platform,
    t,
  )
}

/** The form of an invitation code (the `s` of a poster's or link's address). */
export const INVITE_CODE_RE = /^[A-Za-z0-9_-]{6,32}$/

/** The active user an invitation code names. */
export const inviterByCode = async (db: Db, code: string): Promise<number | undefined> =>
  prepared(db, 'SELECT id FROM users WHERE invite_code = ? AND status = 1').pluck().get(code) as number | undefined

/** Whether a user holds the invitation code, active or not: their picture stays valid. */
export const inviteCodeKnown = async (db: Db, code: string): Promise<boolean> =>
  !!prepared(db, 'SELECT 1 FROM users WHERE invite_code = ?').get(code)

// ---- sales-office staff ----

export const staffByName = async (db: Db, username: string) =>
  prepared(
    db,
    'SELECT id, username, estate_id, password_hash, salt FROM office_users WHERE username = ? AND status = 1',
  ).get(username) as
    { id: number; username: string; estate_id: number; password_hash: string; salt: string } | undefined
