// Passwords (scrypt, per-user salt) and login tokens (random, stored only as their SHA-256).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/kysely'
import type { UserRow } from '../db/users'
import { now } from '../clock'
import {
  dropExpiredTokens,
  dropUserToken,
  dropUserTokens,
  insertToken,
  userByTokenHash,
  type TokenTable,
} from '../db/sessions'

const KEYLEN = 32
interface ScryptCost {
  N: number
  r: number
  p: number
}
// One of the recommended scrypt settings (N=2^14, r=8, p=5); each hash records its own, so the setting can rise later.
export const SCRYPT: ScryptCost = { N: 16384, r: 8, p: 5 }
// Hashes written before the cost was recorded used this one.
const LEGACY: ScryptCost = { N: 16384, r: 8, p: 1 }
const maxmem = (c: ScryptCost): number => 256 * c.N * c.r + 1024 * 1024

/** A stored hash: "scrypt$N$r$p$<hex>", or the bare hex of a legacy hash. */
function parseHash(stored: string): { cost: ScryptCost; key: Buffer } {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([0-9a-f]+)$/.exec(stored)
  if (!m) return { cost: LEGACY, key: Buffer.from(stored, 'hex') }
  return { cost: { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) }, key: Buffer.from(m[4], 'hex') }
}
const formatHash = (c: ScryptCost, key: Buffer): string => `scrypt$${c.N}$${c.r}$${c.p}$${key.toString('hex')}`

/** A hash made with a weaker cost than today's, to be replaced at the next successful login. */
export function needsRehash(stored: string): boolean {
  const { cost } = parseHash(stored)
  return cost.N !== SCRYPT.N || cost.r !== SCRYPT.r || cost.p !== SCRYPT.p
}

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: formatHash(SCRYPT, scryptSync(password, salt, KEYLEN, { ...SCRYPT, maxmem: maxmem(SCRYPT) })), salt }
}

/** The key derivation every check goes through (tests count its runs). */
export const kdf = { scrypt }
const scryptAsync = (password: string, salt: string, c: ScryptCost): Promise<Buffer> =>
  new Promise((resolve, reject) =>
    kdf.scrypt(password, salt, KEYLEN, { ...c, maxmem: maxmem(c) }, (err, key) => (err ? reject(err) : resolve(key))),
  )

// Stands in for the hash of an unknown number, so that a login takes as long whether or not the number is registered.
let decoy: Promise<{ hash: string; salt: string }> | null = null
const decoyHash = async () => (decoy ??= hashPasswordAsync(randomBytes(16).toString('hex')))

/** On the thread pool, so a login does not stall every other request. No hash (an unknown number) costs the same time. */
export async function verifyPasswordAsync(password: string, hash: string, salt: string): Promise<boolean> {
  const real = !!hash && !!salt
  const stored = real ? { hash, salt } : await decoyHash()
  const { cost, key } = parseHash(stored.hash)
  if (cost.N > 1 << 20 || cost.r > 32 || cost.p > 16) return false
  const got = await scryptAsync(password, stored.salt, cost)
  return real && key.length === got.length && timingSafeEqual(key, got)
}

export async function hashPasswordAsync(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  return { hash: formatHash(SCRYPT, await scryptAsync(password, salt, SCRYPT)), salt }
}

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex')

export interface IssuedToken {
  token: string
  createtime: number
  expiretime: number
}

/** App logins and sales-office staff sessions are kept alike, each in its own table. */
export type { TokenTable }

export async function issueToken(
  db: Db,
  userId: number,
  ttlDays: number,
  table: TokenTable = 'user_tokens',
): Promise<IssuedToken> {
  const token = randomBytes(24).toString('hex') // 192 bits
  const createtime = now()
  const expiretime = createtime + Math.round(ttlDays * 86400)
  await insertToken(db, table, sha256(token), userId, createtime, expiretime)
  // Old expired tokens of this user are of no use to anyone.
  await dropExpiredTokens(db, table, userId, createtime)
  return { token, createtime, expiretime }
}

export async function userByToken(db: Db, token: string | undefined): Promise<UserRow | null> {
  if (!token || token.length > 200) return null
  return (await userByTokenHash(db, sha256(token), now())) ?? null
}

/** Ends every login of a user (after a password reset or change of mobile). */
export async function revokeTokens(db: Db, userId: number, keepToken?: string): Promise<void> {
  await dropUserTokens(db, userId, keepToken ? sha256(keepToken) : undefined)
}

/** Ends one login (logout); an unknown token changes nothing. */
export async function revokeToken(db: Db, token: string | undefined): Promise<void> {
  if (!token || token.length > 200) return
  await dropUserToken(db, sha256(token))
}
