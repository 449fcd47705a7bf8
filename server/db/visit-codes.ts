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

const liveCode = prebuilt((db, recId: number, t: number) =>
  db
    .selectFrom('visit_codes')
    .selectAll()
    .where('recommendation_id', '=', recId)
    .where('used_at', '=', 0)
    .where('expiretime', '>', t)
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
)

/** The newest unused code of a recommendation still valid at `t`. */
export const liveCodeOf = async (db: Db, recId: number, t: number): Promise<VisitCodeRow | undefined> =>
  (await liveCode(db, recId, t)).rows[0]

const taken = prebuilt((db, code: string, t: number) =>
  db
    .selectFrom('visit_codes')
    .select(sql.lit(1).as('one'))
    .where('code', '=', code)
    .where('expiretime', '>', t)
    .where('used_at', '=', 0),
)

/** Whether an unused code valid at `t` holds the number `code`. */
export const codeTaken = async (db: Db, code: string, t: number): Promise<boolean> =>
  (await taken(db, code, t)).rows.length > 0

export interface NewVisitCode {
  code: string
  shareKey: string
  recId: number
  t: number
  expiretime: number
}

const insertCode = prebuilt((db, c: NewVisitCode) =>
  db
    .insertInto('visit_codes')
    .values({
      code: c.code,
      share_key: c.shareKey,
      recommendation_id: c.recId,
      createtime: c.t,
      expiretime: c.expiretime,
    })
    .returning('id'),
)

/** Files a code; answers its id. */
export const insertVisitCode = async (db: Db, c: NewVisitCode): Promise<number> => (await insertCode(db, c)).rows[0].id

const byId = prebuilt((db, id: number) => db.selectFrom('visit_codes').selectAll().where('id', '=', id))

export const visitCodeById = async (db: Db, id: number): Promise<VisitCodeRow | undefined> =>
  (await byId(db, id)).rows[0]

const byShareKey = prebuilt((db, key: string) => db.selectFrom('visit_codes').selectAll().where('share_key', '=', key))

export const visitCodeByShareKey = async (db: Db, key: string): Promise<VisitCodeRow | undefined> =>
  (await byShareKey(db, key)).rows[0]

const liveHolder = prebuilt((db, code: string, t: number) =>
  db
    .selectFrom('visit_codes')
    .selectAll()
    .where('code', '=', code)
    .where('used_at', '=', 0)
    .where('expiretime', '>', t)
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
)
const lastHolder = prebuilt((db, code: string) =>
  db.selectFrom('visit_codes').selectAll().where('code', '=', code).orderBy('id', 'desc').limit(sql.lit(1)),
)

/** The unused holder of the number valid at `t` if there is one, else its latest former holder. */
export const visitCodeByNumber = async (db: Db, code: string, t: number): Promise<VisitCodeRow | undefined> =>
  (await liveHolder(db, code, t)).rows[0] ?? (await lastHolder(db, code)).rows[0]

// ---- check-ins ----

export interface AgentContact {
  nickname: string
  mobile: string
}

const contact = prebuilt((db, userId: number) =>
  db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', userId),
)

export const agentContact = async (db: Db, userId: number): Promise<AgentContact | undefined> =>
  (await contact(db, userId)).rows[0]

const spendCode = prebuilt((db, codeId: number, staffId: number, t: number) =>
  db.updateTable('visit_codes').set({ used_at: t, staff_id: staffId }).where('id', '=', codeId),
)
const markVisited = prebuilt((db, recId: number, staffId: number, t: number) =>
  db.updateTable('recommendations').set({ visit_time: t, visit_staff_id: staffId }).where('id', '=', recId),
)

/** Spends a code and marks its recommendation visited at `t` by the staff member. */
export async function recordCheckIn(db: Db, codeId: number, recId: number, staffId: number, t: number): Promise<void> {
  await spendCode(db, codeId, staffId, t)
  await markVisited(db, recId, staffId, t)
}

export interface CheckInRow {
  passive_name: string
  passive_tel: string
  visit_time: number
  nickname: string
  username: string
}

const checkIns = prebuilt((db, estateId: number, since: number) =>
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
    .limit(sql.lit(200)),
)

/** Up to 200 visits to an estate confirmed by its staff from `since`, newest first. */
export const checkInsSince = async (db: Db, estateId: number, since: number): Promise<CheckInRow[]> =>
  (await checkIns(db, estateId, since)).rows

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

const sessionStaff = prebuilt((db, tokenHash: string, t: number) =>
  db
    .selectFrom('office_tokens as t')
    .innerJoin('office_users as s', 's.id', 't.user_id')
    .select(['s.id', 's.username', 's.estate_id'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expiretime', '>', t)
    .where('s.status', '=', 1),
)

/** The enabled staff member whose session token hashes to `tokenHash` and is valid at `t`. */
export const staffBySession = async (db: Db, tokenHash: string, t: number): Promise<StaffRow | undefined> =>
  (await sessionStaff(db, tokenHash, t)).rows[0]

const sessionDrop = prebuilt((db, tokenHash: string) =>
  db.deleteFrom('office_tokens').where('token_hash', '=', tokenHash),
)

export const deleteStaffSession = async (db: Db, tokenHash: string): Promise<void> => {
  await sessionDrop(db, tokenHash)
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
