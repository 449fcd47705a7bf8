// Verification codes: the caps' counts, the live code of a purpose, its tries, a failed send and the sandbox's outbox.
import { sql, type Insertable, type Selectable } from 'kysely'
import { type Db, prebuilt, rowsChanged } from './kysely'
import type { SmsCodes } from './schema'

const toMobileSince = prebuilt((db, mobile: string, since: number) =>
  db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('createtime', '>', since),
)

/** Codes sent to a number since `since`, from every address. */
export const codesToMobileSince = async (db: Db, mobile: string, since: number): Promise<number> =>
  (await toMobileSince(db, mobile, since)).rows[0].n

const lastToMobile = prebuilt((db, mobile: string) =>
  db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max<number | null>('createtime').as('t'))
    .where('mobile', '=', mobile),
)

/** When the number was last sent a code, of any purpose; null when never. */
export const lastCodeToMobile = async (db: Db, mobile: string): Promise<number | null> =>
  (await lastToMobile(db, mobile)).rows[0].t

const toMobileFromIpSince = prebuilt((db, mobile: string, ip: string, since: number) =>
  db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('ip', '=', ip)
    .where('createtime', '>', since),
)

/** Codes sent to a number at the asking of one address since `since`. */
export const codesToMobileFromIpSince = async (db: Db, mobile: string, ip: string, since: number): Promise<number> =>
  (await toMobileFromIpSince(db, mobile, ip, since)).rows[0].n

const fromIpSince = prebuilt((db, ip: string, since: number) =>
  db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('createtime', '>', since),
)

/** Codes an address asked for since `since`, whatever the number. */
export const codesFromIpSince = async (db: Db, ip: string, since: number): Promise<number> =>
  (await fromIpSince(db, ip, since)).rows[0].n

const lastOf = prebuilt((db, mobile: string, event: string) =>
  db
    .selectFrom('sms_codes')
    .select('createtime')
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('failed', '=', 0)
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
)

/** When the newest code of a purpose went to the number, used or not (one that failed to go holds back no retry). */
export const lastCodeOf = async (db: Db, mobile: string, event: string): Promise<{ createtime: number } | undefined> =>
  (await lastOf(db, mobile, event)).rows[0]

const retire = prebuilt((db, mobile: string, event: string) =>
  db
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('used', '=', 0),
)

/** Spends every open code of a purpose. */
export const retireCodes = async (db: Db, mobile: string, event: string): Promise<void> => {
  await retire(db, mobile, event)
}

export type NewCode = Required<
  Pick<Insertable<SmsCodes>, 'mobile' | 'event' | 'code' | 'ip' | 'content' | 'createtime' | 'expiretime'>
>

const codeInsert = prebuilt((db, c: NewCode) =>
  db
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
    .returning('id'),
)

/** Files a code; answers its id. */
export const insertCode = async (db: Db, c: NewCode): Promise<number> => (await codeInsert(db, c)).rows[0].id

const fail = prebuilt((db, id: number) => db.updateTable('sms_codes').set({ used: 1, failed: 1 }).where('id', '=', id))

/** A code whose message did not go: spent, and marked so. */
export const failCode = async (db: Db, id: number): Promise<void> => {
  await fail(db, id)
}

export type LiveCodeRow = Pick<Selectable<SmsCodes>, 'id' | 'code' | 'expiretime' | 'attempts'>

const live = prebuilt((db, mobile: string, event: string) =>
  db
    .selectFrom('sms_codes')
    .select(['id', 'code', 'expiretime', 'attempts'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
)

/** The newest open code of a purpose. */
export const liveCode = async (db: Db, mobile: string, event: string): Promise<LiveCodeRow | undefined> =>
  (await live(db, mobile, event)).rows[0]

const wrongTry = prebuilt((db, id: number, maxAttempts: number) =>
  db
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
    .where('id', '=', id),
)

/** Counts a wrong try; the `maxAttempts`-th spends the code. */
export const countWrongTry = async (db: Db, id: number, maxAttempts: number): Promise<void> => {
  await wrongTry(db, id, maxAttempts)
}

const spend = prebuilt((db, id: number) =>
  db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0),
)

/** Spends a code; answers false when another request spent it first. */
export const spendCode = async (db: Db, id: number): Promise<boolean> => rowsChanged(await spend(db, id)) > 0

export type OutboxEntry = Pick<
  Selectable<SmsCodes>,
  'mobile' | 'event' | 'code' | 'content' | 'createtime' | 'expiretime' | 'used'
>

const outboxColumns = ['mobile', 'event', 'code', 'content', 'createtime', 'expiretime', 'used'] as const
const outbox = prebuilt((db, limit: number) =>
  db.selectFrom('sms_codes').select(outboxColumns).orderBy('id', 'desc').limit(limit),
)
const outboxTo = prebuilt((db, mobile: string, limit: number) =>
  db.selectFrom('sms_codes').select(outboxColumns).where('mobile', '=', mobile).orderBy('id', 'desc').limit(limit),
)

/** The newest `limit` codes sent, to one number when given. */
export async function outboxEntries(db: Db, mobile: string | undefined, limit: number): Promise<OutboxEntry[]> {
  return (mobile ? await outboxTo(db, mobile, limit) : await outbox(db, limit)).rows
}
