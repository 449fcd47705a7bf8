// Visit check-in: the codes agents show their customers, the check-ins that spend them, the office staff
// accounts and sessions that confirm them, and the demo office's seed.
import { sql, type Selectable } from 'kysely'
import { type Db, prebuilt } from './kysely'
import type { VisitCodes } from './schema'

export type VisitCodeRow = Selectable<VisitCodes>

/** How many of an agent's not-visited recommendations have their protection end in (`from`, `to`]. */
export const expiringRecommendations = async (db: Db, userId: number, from: number, to: number): Promise<number> =>
  Number((await expiring(db, userId, from, to)).rows[0].n)
const expiring = prebuilt((db, userId: number, from: number, to: number) =>
  db
    .selectFrom('recommendations')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('protect_until', '>', from)
    .where('protect_until', '<=', to),
)

// ---- codes ----

/** The newest unused code of a recommendation still valid at `t`. */
export const liveCodeOf = async (db: Db, recId: number, t: number): Promise<VisitCodeRow | undefined> =>
  db
    .selectFrom('visit_codes')
    .selectAll()
    .where('recommendation_id', '=', recId)
    .where('used_at', '=', 0)
    .where('expiretime', '>', t)
    .orderBy('id', 'desc')
    .limit(sql.lit(1))
    .executeTakeFirst()

/** Whether an unused code valid at `t` holds the number `code`. */
export const codeTaken = async (db: Db, code: string, t: number): Promise<boolean> =>
  !!(await db
    .selectFrom('visit_codes')
    .select(sql.lit(1).as('one'))
    .where('code', '=', code)
    .where('expiretime', '>', t)
    .where('used_at', '=', 0)
    .executeTakeFirst())

export interface NewVisitCode {
  code: string
  shareKey: string
  recId: number
  t: number
  expiretime: number
}

/** Files a code; answers its id. */
export const insertVisitCode = async (db: Db, c: NewVisitCode): Promise<number> =>
  (
    await db
      .insertInto('visit_codes')
      .values({
        code: c.code,
        share_key: c.shareKey,
        recommendation_id: c.recId,
        createtime: c.t,
        expiretime: c.expiretime,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

export const visitCodeById = async (db: Db, id: number): Promise<VisitCodeRow | undefined> =>
  db.selectFrom('visit_codes').selectAll().where('id', '=', id).executeTakeFirst()

export const visitCodeByShareKey = async (db: Db, key: string): Promise<VisitCodeRow | undefined> =>
  db.selectFrom('visit_codes').selectAll().where('share_key', '=', key).executeTakeFirst()

/** The unused holder of the number valid at `t` if there is one, else its latest former holder. */
export const visitCodeByNumber = async (db: Db, code: string, t: number): Promise<VisitCodeRow | undefined> =>
  (await db
    .selectFrom('visit_codes')
    .selectAll()
    .where('code', '=', code)
    .where('used_at', '=', 0)
    .where('expiretime', '>', t)
    .orderBy('id', 'desc')
    .limit(sql.lit(1))
    .executeTakeFirst()) ??
  db
    .selectFrom('visit_codes')
    .selectAll()
    .where('code', '=', code)
    .orderBy('id', 'desc')
    .limit(sql.lit(1))
    .executeTakeFirst()

// ---- check-ins ----

export interface AgentContact {
  nickname: string
  mobile: string
}

export const agentContact = async (db: Db, userId: number): Promise<AgentContact | undefined> =>
  db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', userId).executeTakeFirst()

/** Spends a code and marks its recommendation visited at `t` by the staff member. */
export async function recordCheckIn(db: Db, codeId: number, recId: number, staffId: number, t: number): Promise<void> {
  await db.updateTable('visit_codes').set({ used_at: t, staff_id: staffId }).where('id', '=', codeId).execute()
  await db
    .updateTable('recommendations')
    .set({ visit_time: t, visit_staff_id: staffId })
    .where('id', '=', recId)
    .execute()
}

export interface CheckInRow {
  passive_name: string
  passive_tel: string
  visit_time: number
  nickname: string
  username: string
}

/** Up to 200 visits to an estate confirmed by its staff from `since`, newest first. */
export const checkInsSince = async (db: Db, estateId: number, since: number): Promise<CheckInRow[]> =>
  db
    .selectFrom('recommendations as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('office_users as s', 's.id', 'r.visit_staff_id')
    .select(['r.passive_name', 'r.passive_tel', 'r.visit_time', 'u.nickname', 's.username'])
    .where('s.estate_id', '=', estateId)
    .where('r.estate_id', '=', estateId)
    .where('r.visit_time', '>=', since)
    .orderBy('r.visit_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(sql.lit(200))
    .execute()

// ---- staff ----

export interface StaffRow {
  id: number
  username: string
  estate_id: number
}

export const officeUserId = async (db: Db, username: string): Promise<number | undefined> =>
  (await db.selectFrom('office_users').select('id').where('username', '=', username).executeTakeFirst())?.id

export interface OfficeCredentials {
  hash: string
  salt: string
  estateId: number
  t: number
}

/** Gives a staff account a new password and estate and enables it; its sessions end with the old password. */
export async function updateOfficeUser(db: Db, id: number, c: OfficeCredentials): Promise<void> {
  await db
    .updateTable('office_users')
    .set({ password_hash: c.hash, salt: c.salt, estate_id: c.estateId, status: 1, updatetime: c.t })
    .where('id', '=', id)
    .execute()
  await db.deleteFrom('office_tokens').where('user_id', '=', id).execute()
}

/** Files a staff account; answers its id. */
export const insertOfficeUser = async (db: Db, username: string, c: OfficeCredentials): Promise<number> =>
  (
    await db
      .insertInto('office_users')
      .values({
        username,
        estate_id: c.estateId,
        password_hash: c.hash,
        salt: c.salt,
        createtime: c.t,
        updatetime: c.t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

/** The enabled staff member whose session token hashes to `tokenHash` and is valid at `t`. */
export const staffBySession = async (db: Db, tokenHash: string, t: number): Promise<StaffRow | undefined> =>
  db
    .selectFrom('office_tokens as t')
    .innerJoin('office_users as s', 's.id', 't.user_id')
    .select(['s.id', 's.username', 's.estate_id'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expiretime', '>', t)
    .where('s.status', '=', 1)
    .executeTakeFirst()

export const deleteStaffSession = async (db: Db, tokenHash: string): Promise<void> => {
  await db.deleteFrom('office_tokens').where('token_hash', '=', tokenHash).execute()
}

// ---- demo seed ----

/** The first city of the default province. */
export const firstDefaultCity = async (db: Db): Promise<string | undefined> =>
  (
    await db
      .selectFrom('regions')
      .select('code')
      .where('level', '=', 1)
      .where('parent_code', '=', '450000')
      .orderBy('sort')
      .limit(sql.lit(1))
      .executeTakeFirst()
  )?.code

/** The estate that heads the recommend form for a region. */
export const leadEstateOf = async (db: Db, region: string): Promise<number | undefined> =>
  (
    await db
      .selectFrom('estates')
      .select('id')
      // A literal, as the listed estates' partial indexes are written (WHERE status = 1).
      .where('status', '=', sql.lit(1))
      .where((eb) => eb.or([eb('province', '=', region), eb('city', '=', region), eb('district', '=', region)]))
      .orderBy('weigh', 'desc')
      .orderBy('id')
      .limit(sql.lit(1))
      .executeTakeFirst()
  )?.id

export const firstEstateId = async (db: Db): Promise<number | null> =>
  (
    await db
      .selectFrom('estates')
      .select((eb) => eb.fn.min('id').as('id'))
      .executeTakeFirst()
  )?.id ?? null

/** Marks every user's messages of type 2 read as of their sending, the ones they already read kept. */
export const markMessagesRead = async (db: Db): Promise<void> => {
  await db
    .insertInto('message_reads')
    .columns(['user_id', 'message_id', 'readtime'])
    .expression(
      // The join's condition stands in WHERE: an upsert after a SELECT whose last clause is a join's ON is ambiguous.
      db
        .selectFrom(['users as u', 'messages as m'])
        .select(['u.id', 'm.id', 'm.createtime'])
        .where('m.type', '=', 2)
        .where((eb) => eb.or([eb('m.user_id', '=', eb.ref('u.id')), eb('m.user_id', 'is', null)])),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()
}
