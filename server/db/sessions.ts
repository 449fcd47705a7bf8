// Login tokens, kept only as their SHA-256: app logins in `user_tokens`, sales-office staff sessions in `office_tokens`.
import { type Db, prebuilt } from './kysely'
import type { UserRow } from './users'

export type TokenTable = 'user_tokens' | 'office_tokens'

// One statement per table: a table is part of the text, not a value.
const perTable = <F>(make: (table: TokenTable) => F): Record<TokenTable, F> => ({
  user_tokens: make('user_tokens'),
  office_tokens: make('office_tokens'),
})

const tokenInsert = perTable((table) =>
  prebuilt((db, hash: string, userId: number, createtime: number, expiretime: number) =>
    db.insertInto(table).values({ token_hash: hash, user_id: userId, createtime, expiretime }),
  ),
)

export const insertToken = async (
  db: Db,
  table: TokenTable,
  hash: string,
  userId: number,
  createtime: number,
  expiretime: number,
): Promise<void> => {
  await tokenInsert[table](db, hash, userId, createtime, expiretime)
}

const expiredDrop = perTable((table) =>
  prebuilt((db, userId: number, t: number) =>
    db.deleteFrom(table).where('user_id', '=', userId).where('expiretime', '<=', t),
  ),
)

/** Drops the user's tokens that expired by `t`. */
export const dropExpiredTokens = async (db: Db, table: TokenTable, userId: number, t: number): Promise<void> => {
  await expiredDrop[table](db, userId, t)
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

const allTokensDrop = prebuilt((db, userId: number) => db.deleteFrom('user_tokens').where('user_id', '=', userId))
const otherTokensDrop = prebuilt((db, userId: number, keepHash: string) =>
  db.deleteFrom('user_tokens').where('user_id', '=', userId).where('token_hash', '<>', keepHash),
)

/** Drops every app token of the user, but the one hashing to `keepHash` when given. */
export const dropUserTokens = async (db: Db, userId: number, keepHash?: string): Promise<void> => {
  if (keepHash) await otherTokensDrop(db, userId, keepHash)
  else await allTokensDrop(db, userId)
}

const tokenDrop = prebuilt((db, hash: string) => db.deleteFrom('user_tokens').where('token_hash', '=', hash))

/** Drops the app token hashing to `hash`, when there is one. */
export const dropUserToken = async (db: Db, hash: string): Promise<void> => {
  await tokenDrop(db, hash)
}
