// Limits kept in the database, so that several server processes on one database share them.
import type { Database } from 'better-sqlite3'
import { ApiError } from './api/service'
import { now } from './clock'

export interface AccountLimit {
  failures: number
  lockMinutes: number
}

export const lockedText = (minutes: number): string => `登录失败次数过多，请${minutes}分钟后再试`

/**
 * Password guessing per account, whatever the address: `failures` wrong tries within `lockMinutes`
 * lock the number for `lockMinutes` after the last of them. Shared by login, binding and reset.
 */
export function refuseLockedAccount(db: Database, mobile: string, limit: AccountLimit): void {
  const span = limit.lockMinutes * 60
  const t = now()
  const times = db
    .prepare(
      'SELECT createtime FROM login_failures WHERE mobile = ? AND createtime > ? ORDER BY createtime DESC LIMIT ?',
    )
    .pluck()
    .all(mobile, t - 2 * span, limit.failures) as number[]
  if (times.length >= limit.failures && times[0] > t - span && times[0] - times[times.length - 1] <= span) {
    throw new ApiError(-200, lockedText(limit.lockMinutes))
  }
}

export function recordFailure(db: Database, mobile: string): void {
  const t = now()
  db.prepare('INSERT INTO login_failures (mobile, createtime) VALUES (?, ?)').run(mobile, t)
  // Old failures count for nothing any more.
  db.prepare('DELETE FROM login_failures WHERE createtime < ?').run(t - 86400)
}

export function clearFailures(db: Database, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/** Runs a credential check; a refusal of it counts against the account. */
export async function counted<T>(db: Database, mobile: string, check: () => T | Promise<T>): Promise<T> {
  try {
    return await check()
  } catch (e) {
    if (e instanceof ApiError && e.code === -200) recordFailure(db, mobile)
    throw e
  }
}
