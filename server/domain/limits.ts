// Limits kept in the database, so that several server processes on one database share them.
// Failures are kept under a key: an app account's mobile number, or a prefixed key of another kind
// (a staff account, a staff session), so that their counts never mix.
import { type Db, transaction } from '../db/kysely'
import { ApiError, refuse } from './refusal'
import { now } from '../clock'
import { dropFailure, dropFailuresBefore, dropFailuresOf, insertFailure, recentFailureTimes } from '../db/limits'

export interface AccountLimit {
  failures: number
  lockMinutes: number
}

export const lockedText = (minutes: number): string => `登录失败次数过多，请${minutes}分钟后再试`

/**
 * `failures` failures within `lockMinutes` lock the key for `lockMinutes` after the last of them: the time the lock
 * ends, or 0 when it is open.
 */
export async function lockedUntil(db: Db, key: string, limit: AccountLimit): Promise<number> {
  const span = limit.lockMinutes * 60
  const t = now()
  const times = await recentFailureTimes(db, key, t - 2 * span, limit.failures)
  const locked = times.length >= limit.failures && times[0] > t - span && times[0] - times[times.length - 1] <= span
  return locked ? times[0] + span : 0
}

export const isLocked = async (db: Db, key: string, limit: AccountLimit): Promise<boolean> =>
  (await lockedUntil(db, key, limit)) > 0

/**
 * Password guessing per account, whatever the address: a locked number is refused. Shared by login and binding;
 * a code that proves the phone (reset, code login) is never held by it.
 */
export async function refuseLockedAccount(db: Db, key: string, limit: AccountLimit, text?: string): Promise<void> {
  if (await isLocked(db, key, limit)) refuse(text ?? lockedText(limit.lockMinutes))
}

export async function recordFailure(db: Db, key: string): Promise<number> {
  const t = now()
  // Old failures count for nothing any more.
  await dropFailuresBefore(db, t - 86400)
  return insertFailure(db, key, t)
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await dropFailuresOf(db, key)
}

/**
 * Runs a credential check that counts against the key from before it starts, so that checks still hashing count
 * too: a refusal (-200) keeps the count, a pass or a fault gives it back.
 */
async function judged<T>(db: Db, row: number, check: () => T | Promise<T>): Promise<T> {
  try {
    const r = await check()
    await dropFailure(db, row)
    return r
  } catch (e) {
    if (!(e instanceof ApiError && e.code === -200)) await dropFailure(db, row)
    throw e
  }
}

/** Runs a credential check; a refusal of it counts against the key (called right after the lock is tested). */
export async function counted<T>(db: Db, key: string, check: () => T | Promise<T>): Promise<T> {
  return judged(db, await recordFailure(db, key), check)
}

/**
 * The lock test and the count in one step, then the check: however many requests are in flight, at most
 * `limit.failures` checks run in a window. Immediate, so server processes on one database take turns.
 */
export async function limited<T>(
  db: Db,
  key: string,
  limit: AccountLimit,
  check: () => T | Promise<T>,
  text?: string,
): Promise<T> {
  const row = await transaction(db, async (trx) => {
    await refuseLockedAccount(trx, key, limit, text)
    return recordFailure(trx, key)
  })
  return judged(db, row, check)
}
