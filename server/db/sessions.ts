// Login tokens, kept only as their SHA-256: app logins in `user_tokens`, sales-office staff sessions in `office_tokens`.
import type { Db } from './kysely'
import { prepared } from './statements'
import type { UserRow } from './users'

export type TokenTable = 'user_tokens' | 'office_tokens'

export const insertToken = async (
  db: Db,
  table: TokenTable,
  hash: string,
  userId: number,
  createtime: number,
  expiretime: number,
): Promise<void> => {
  prepared(db, `INSERT INTO ${table} (token_hash, user_id, createtime, expiretime) VALUES (?, ?, ?, ?)`).run(
    hash,
    userId,
    createtime,
    expiretime,
  )
}

/** Drops the user's tokens that expired by `t`. */
export const dropExpiredTokens = async (db: Db, table: TokenTable, userId: number, t: number): Promise<void> => {
  prepared(db, `DELETE FROM ${table} WHERE user_id = ? AND expiretime <= ?`).run(userId, t)
}

/** An app user and the times of the login they hold. */
export interface TokenUserRow extends UserRow {
  token_createtime: number
  token_expiretime: number
}

/** The enabled user whose app token hashes to `hash` and is still valid at `t`. */
export const userByTokenHash = async (db: Db, hash: string, t: number): Promise<TokenUserRow | undefined> =>
  prepared<[string, number], TokenUserRow>(
    db,
    `SELECT u.*, t.createtime AS token_createtime, t.expiretime AS token_expiretime
       FROM user_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expiretime > ? AND u.status = 1`,
  ).get(hash, t)

/** Drops every app token of the user, but the one hashing to `keepHash` when given. */
export const dropUserTokens = async (db: Db, userId: number, keepHash?: string): Promise<void> => {
  if (keepHash) prepared(db, 'DELETE FROM user_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keepHash)
  else prepared(db, 'DELETE FROM user_tokens WHERE user_id = ?').run(userId)
}

/** Drops the app token hashing to `hash`, when there is one. */
export const dropUserToken = async (db: Db, hash: string): Promise<void> => {
  prepared(db, 'DELETE FROM user_tokens WHERE token_hash = ?').run(hash)
}
