// Passwords (scrypt, per-user salt) and login tokens (random, stored only as their SHA-256).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { UserRow } from './api/service'

export const now = (): number => Math.floor(Date.now() / 1000)

const KEYLEN = 32
// N=2^14 keeps a login near 30 ms on this kind of machine while costing a guesser the same.
const SCRYPT = { N: 16384, r: 8, p: 1 }

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEYLEN, SCRYPT).toString('hex'), salt }
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  if (!hash || !salt) return false
  const want = Buffer.from(hash, 'hex')
  const got = scryptSync(password, salt, KEYLEN, SCRYPT)
  return want.length === got.length && timingSafeEqual(want, got)
}

/** The same on the thread pool, so a login does not stall every other request. */
export function verifyPasswordAsync(password: string, hash: string, salt: string): Promise<boolean> {
  if (!hash || !salt) return Promise.resolve(false)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, SCRYPT, (err, got) => {
      if (err) return reject(err)
      const want = Buffer.from(hash, 'hex')
      resolve(want.length === got.length && timingSafeEqual(want, got))
    })
  })
}

export function hashPasswordAsync(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, SCRYPT, (err, key) => (err ? reject(err) : resolve({ hash: key.toString('hex'), salt })))
  })
}

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex')

export interface IssuedToken { token: string; createtime: number; expiretime: number }

/** App logins and sales-office staff sessions are kept alike, each in its own table. */
export type TokenTable = 'user_tokens' | 'office_tokens'

export function issueToken(db: Database, userId: number, ttlDays: number, table: TokenTable = 'user_tokens'): IssuedToken {
  const token = randomBytes(24).toString('hex') // 192 bits
  const createtime = now()
  const expiretime = createtime + Math.round(ttlDays * 86400)
  db.prepare(`INSERT INTO ${table} (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)`)
    .run(sha256(token), userId, createtime, expiretime)
  // Old expired tokens of this user are of no use to anyone.
  db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND expiretime <= ?`).run(userId, createtime)
  return { token, createtime, expiretime }
}

export function userByToken(db: Database, token: string | undefined): UserRow | null {
  if (!token || token.length > 200) return null
  const row = db.prepare(
    `SELECT u.*, t.createtime AS token_createtime, t.expiretime AS token_expiretime
       FROM user_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expiretime > ? AND u.status = 1`,
  ).get(sha256(token), now()) as UserRow | undefined
  return row ?? null
}

/** Ends every login of a user (after a password reset or change of mobile). */
export function revokeTokens(db: Database, userId: number, keepToken?: string): void {
  if (keepToken) db.prepare('DELETE FROM user_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, sha256(keepToken))
  else db.prepare('DELETE FROM user_tokens WHERE user_id = ?').run(userId)
}
