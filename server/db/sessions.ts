// Login tokens, kept only as their SHA-256: app logins in `user_tokens`, sales-office staff sessions in `office_tokens`.
import { type Db, prebuilt } from './kysely'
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
  await db.insertInto(table).values({ token_hash: hash, user_id: userId, createtime, expiretime }).execute()
}

/** Drops the user's tokens that expired by `t`. */
export const dropExpiredTokens = async (db: Db, table: TokenTable, userId: number, t: number): Promise<void> => {
  await db.deleteFrom(table).where('user_id', '=', userId).where('expiretime', '<=', t).execute()
}

/** An app user and the times of the login they hold. */
export interface TokenUserRow extends UserRow {
  token_createtime: number
  token_expiretime: number
}

/** The enabled user whose app token hashes to `hash` and is still valid at `t`. */
const tokenUser = prebuilt((db, hash: string, t: number) =>
  db
    .selectFrom('user_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.createtime as token_createtime', 't.expiretime as token_expiretime'])
    .where('t.token_hash', '=', hash)
    .where('t.expiretime', '>', t)
    .where('u.status', '=', 1),
)

// Every request with a token asks it.
export const userByTokenHash = async (db: Db, hash: string, t: number): Promise<TokenUserRow | undefined> =>
  (await tokenUser(db, hash, t)).rows[0]

/** Drops every app token of the user, but the one hashing to `keepHash` when given. */
export const dropUserTokens = async (db: Db, userId: number, keepHash?: string): Promise<void> => {
  let q = db.deleteFrom('user_tokens').where('user_id', '=', userId)
  if (keepHash) q = q.where('token_hash', '<>', keepHash)
  await q.execute()
}

/** Drops the app token hashing to `hash`, when there is one. */
export const dropUserToken = async (db: Db, hash: string): Promise<void> => {
  await db.deleteFrom('user_tokens').where('token_hash', '=', hash).execute()
}
