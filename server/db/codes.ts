// Verification codes as the SMS sandbox files them: the caps' counts, the live code of a purpose, its tries and the outbox.
import { sql, type Insertable, type Selectable } from 'kysely'
import type { Db } from './kysely'
import type { SmsCodes } from './schema'

/** Codes sent to a number since `since`, from every address. */
export const codesToMobileSince = async (db: Db, mobile: string, since: number): Promise<number> =>
  (
    await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('createtime', '>', since)
      .executeTakeFirstOrThrow()
  ).n

/** When the number was last sent a code, of any purpose; null when never. */
export const lastCodeToMobile = async (db: Db, mobile: string): Promise<number | null> =>
  (
    await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.max<number | null>('createtime').as('t'))
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
  ).t

/** Codes sent to a number at the asking of one address since `since`. */
export const codesToMobileFromIpSince = async (db: Db, mobile: string, ip: string, since: number): Promise<number> =>
  (
    await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('ip', '=', ip)
      .where('createtime', '>', since)
      .executeTakeFirstOrThrow()
  ).n

/** Codes an address asked for since `since`, whatever the number. */
export const codesFromIpSince = async (db: Db, ip: string, since: number): Promise<number> =>
  (
    await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('createtime', '>', since)
      .executeTakeFirstOrThrow()
  ).n

/** When the newest code of a purpose went to the number, used or not. */
export const lastCodeOf = async (db: Db, mobile: string, event: string): Promise<{ createtime: number } | undefined> =>
  db
    .selectFrom('sms_codes')
    .select('createtime')
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(sql.lit(1))
    .executeTakeFirst()

/** Spends every open code of a purpose. */
export const retireCodes = async (db: Db, mobile: string, event: string): Promise<void> => {
  await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('used', '=', 0)
    .execute()
}

export type NewCode = Required<
  Pick<Insertable<SmsCodes>, 'mobile' | 'event' | 'code' | 'ip' | 'content' | 'createtime' | 'expiretime'>
>

export const insertCode = async (db: Db, c: NewCode): Promise<void> => {
  await db
    .insertInto('sms_codes')
    .values({
      mobile: c.mobile,
      event: c.event,
      code: c.code,
      ip: c.ip,
      content: c.content,
      createtime: c.createtime,
      expiretime: c.expiretime,
    })
    .execute()
}

export type LiveCodeRow = Pick<Selectable<SmsCodes>, 'id' | 'code' | 'expiretime' | 'attempts'>

/** The newest open code of a purpose. */
export const liveCode = async (db: Db, mobile: string, event: string): Promise<LiveCodeRow | undefined> =>
  db
    .selectFrom('sms_codes')
    .select(['id', 'code', 'expiretime', 'attempts'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(sql.lit(1))
    .executeTakeFirst()

/** Counts a wrong try; the `maxAttempts`-th spends the code. */
export const countWrongTry = async (db: Db, id: number, maxAttempts: number): Promise<void> => {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      used: eb
        .case()
        .when(eb('attempts', '+', 1), '>=', maxAttempts)
        .then(eb.lit(1))
        .else(eb.lit(0))
        .end(),
    }))
    .where('id', '=', id)
    .execute()
}

/** Spends a code; answers false when another request spent it first. */
export const spendCode = async (db: Db, id: number): Promise<boolean> => {
  const r = await db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

export type OutboxEntry = Pick<
  Selectable<SmsCodes>,
  'mobile' | 'event' | 'code' | 'content' | 'createtime' | 'expiretime' | 'used'
>

/** The newest `limit` codes sent, to one number when given. */
export async function outboxEntries(db: Db, mobile: string | undefined, limit: number): Promise<OutboxEntry[]> {
  let q = db.selectFrom('sms_codes').select(['mobile', 'event', 'code', 'content', 'createtime', 'expiretime', 'used'])
  if (mobile) q = q.where('mobile', '=', mobile)
  return q.orderBy('id', 'desc').limit(limit).execute()
}
