// Verification codes as the SMS sandbox files them: the caps' counts, the live code of a purpose, its tries and the outbox.
import type { Db } from './kysely'
import { prepared } from './statements'

/** Codes sent to a number since `since`, from every address. */
export const codesToMobileSince = async (db: Db, mobile: string, since: number): Promise<number> =>
  prepared<[string, number], number>(db, 'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND createtime > ?')
    .pluck()
    .get(mobile, since) as number

/** When the number was last sent a code, of any purpose; null when never. */
export const lastCodeToMobile = async (db: Db, mobile: string): Promise<number | null> =>
  prepared<[string], number | null>(db, 'SELECT MAX(createtime) FROM sms_codes WHERE mobile = ?')
    .pluck()
    .get(mobile) as number | null

/** Codes sent to a number at the asking of one address since `since`. */
export const codesToMobileFromIpSince = async (db: Db, mobile: string, ip: string, since: number): Promise<number> =>
  prepared<[string, string, number], number>(
    db,
    'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND ip = ? AND createtime > ?',
  )
    .pluck()
    .get(mobile, ip, since) as number

/** Codes an address asked for since `since`, whatever the number. */
export const codesFromIpSince = async (db: Db, ip: string, since: number): Promise<number> =>
  (
    prepared<[string, number], { n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND createtime > ?',
    ).get(ip, since) as { n: number }
  ).n

/** When the newest code of a purpose went to the number, used or not. */
export const lastCodeOf = async (db: Db, mobile: string, event: string): Promise<{ createtime: number } | undefined> =>
  prepared<[string, string], { createtime: number }>(
    db,
    'SELECT createtime FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  ).get(mobile, event)

/** Spends every open code of a purpose. */
export const retireCodes = async (db: Db, mobile: string, event: string): Promise<void> => {
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
}

export interface NewCode {
  mobile: string
  event: string
  code: string
  ip: string
  content: string
  createtime: number
  expiretime: number
}

export const insertCode = async (db: Db, c: NewCode): Promise<void> => {
  prepared(
    db,
    'INSERT INTO sms_codes (mobile, event, code, ip, content, createtime, expiretime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(c.mobile, c.event, c.code, c.ip, c.content, c.createtime, c.expiretime)
}

export interface LiveCodeRow {
  id: number
  code: string
  expiretime: number
  attempts: number
}

/** The newest open code of a purpose. */
export const liveCode = async (db: Db, mobile: string, event: string): Promise<LiveCodeRow | undefined> =>
  prepared<[string, string], LiveCodeRow>(
    db,
    'SELECT id, code, expiretime, attempts FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  ).get(mobile, event)

/** Counts a wrong try; the `maxAttempts`-th spends the code. */
export const countWrongTry = async (db: Db, id: number, maxAttempts: number): Promise<void> => {
  prepared(
    db,
    'UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
  ).run(maxAttempts, id)
}

/** Spends a code; answers false when another request spent it first. */
export const spendCode = async (db: Db, id: number): Promise<boolean> =>
  prepared(db, 'UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes > 0

export interface OutboxEntry {
  mobile: string
  event: string
  code: string
  content: string
  createtime: number
  expiretime: number
  used: number
}

/** The newest `limit` codes sent, to one number when given. */
export async function outboxEntries(db: Db, mobile: string | undefined, limit: number): Promise<OutboxEntry[]> {
  const sql = `SELECT mobile, event, code, content, createtime, expiretime, used FROM sms_codes
    ${mobile ? 'WHERE mobile = ?' : ''} ORDER BY id DESC LIMIT ?`
  return mobile
    ? prepared<[string, number], OutboxEntry>(db, sql).all(mobile, limit)
    : prepared<[number], OutboxEntry>(db, sql).all(limit)
}
