// Visit check-in at the sales office: the code an agent shows the customer, the staff accounts
// that confirm it, and the protection end every check is measured against.
import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from './api/service'
import { hashPassword, sha256 } from './auth'
import { estateName } from './content'
import { lockedUntil, recordFailure } from './limits'
import { advanceRecommendation } from './lifecycle'
import { recommendationById } from './db/recommendations'
import { chinaDay, chinaDayStart, chinaTime, now } from './clock'
import { visitCodeOfText as codeOfText } from '../src/shared/visitCode'
import { EXPIRING_DAYS } from '../src/shared/expiring'
import { maskMobile } from '../src/shared/mobile'
import type { VisitCheck, VisitCode as WireVisitCode, VisitRow } from '../src/core/wire'

const DAY = 86400

const err = (msg: string): never => {
  throw new ApiError(-200, msg)
}

export const maskName = (name: string): string => {
  const c = [...name]
  if (c.length <= 1) return name
  return c.length === 2 ? `${c[0]}*` : `${c[0]}${'*'.repeat(c.length - 2)}${c[c.length - 1]}`
}

/** How many of an agent's not-visited customers lose their protection within EXPIRING_DAYS. */
export function expiringCount(db: Database, userId: number, at = now()): number {
  return Number(
    db
      .prepare(
        'SELECT COUNT(*) FROM recommendations WHERE user_id = ? AND status = 0 AND protect_until > ? AND protect_until <= ?',
      )
      .pluck()
      .get(userId, at, at + EXPIRING_DAYS * DAY),
  )
}

interface RecRow {
  id: number
  user_id: number
  passive_name: string
  passive_tel: string
  estate_id: number
  status: number
  protect_until: number
  visit_time: number
}
interface CodeRow {
  id: number
  code: string
  share_key: string
  recommendation_id: number
  createtime: number
  expiretime: number
  used_at: number
  staff_id: number
}

/** The code as the agent's reply carries it, less the addresses made from it, with the key of the customer's link. */
export type VisitCode = Omit<WireVisitCode, 'qr_text' | 'share_url'> & { share_key: string }

const codeRecord = (db: Database, c: CodeRow, r: RecRow): VisitCode => ({
  code: c.code,
  share_key: c.share_key,
  expiretime: c.expiretime,
  expire_text: chinaTime(c.expiretime),
  estate_name: estateName(db, r.estate_id) ?? '',
  protect_until_text: chinaDay(r.protect_until),
})

/**
 * The live check-in code of one of the agent's not-visited recommendations, made when there is none.
 * A code lasts `codeDays` but never past the protection end.
 */
export function visitCode(db: Database, userId: number, recId: number, o: { codeDays: number }): VisitCode {
  // The look for a live code and the new one hold the write lock together: one customer, one live code.
  return db
    .transaction(() => {
      const r = recommendationById(db, recId)
      if (!r || r.user_id !== userId) return err('推荐记录不存在')
      const t = now()
      if (r.status === 6 || r.protect_until <= t) return err('该客户已过保护期，无法生成到访码')
      if (r.status !== 0) return err('该客户已到访，无需到访码')
      const live = db
        .prepare(
          'SELECT * FROM visit_codes WHERE recommendation_id = ? AND used_at = 0 AND expiretime > ? ORDER BY id DESC LIMIT 1',
        )
        .get(r.id, t) as CodeRow | undefined
      if (live) return codeRecord(db, live, r)
      const expiretime = Math.min(r.protect_until, t + Math.round(o.codeDays * DAY))
      // Six digits that no live code holds, so a number names one customer while it can be used.
      const taken = db.prepare('SELECT 1 FROM visit_codes WHERE code = ? AND expiretime > ? AND used_at = 0')
      let code = ''
      for (let i = 0; i < 50 && !code; i++) {
        const c = String(randomInt(0, 1_000_000)).padStart(6, '0')
        if (!taken.get(c, t)) code = c
      }
      if (!code) return err('到访码生成失败，请稍后再试')
      const shareKey = randomBytes(16).toString('base64url')
      const id = Number(
        db
          .prepare(
            'INSERT INTO visit_codes (code, share_key, recommendation_id, createtime, expiretime) VALUES (?, ?, ?, ?, ?)',
          )
          .run(code, shareKey, r.id, t, expiretime).lastInsertRowid,
      )
      return codeRecord(db, db.prepare('SELECT * FROM visit_codes WHERE id = ?').get(id) as CodeRow, r)
    })
    .immediate()
}

/** The code behind a customer's link, with its recommendation. */
export function codeByShareKey(db: Database, key: string): { code: CodeRow; rec: RecRow } | null {
  if (!/^[A-Za-z0-9_-]{16,32}$/.test(key)) return null
  const code = db.prepare('SELECT * FROM visit_codes WHERE share_key = ?').get(key) as CodeRow | undefined
  const rec =
    code && (db.prepare('SELECT * FROM recommendations WHERE id = ?').get(code.recommendation_id) as RecRow | undefined)
  return code && rec ? { code, rec } : null
}

// ---- staff ----

export interface Staff {
  id: number
  username: string
  estate_id: number
}

/** Creates a staff account of an estate, or gives an existing one a new password and estate. */
export function saveOfficeUser(
  db: Database,
  username: string,
  password: string,
  estateId: number,
): { id: number; created: boolean } {
  const name = username.trim()
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(name)) return err('账号名应为2-32位字母、数字或汉字')
  if (password.length < 6 || password.length > 64) return err('密码长度应为6-64位')
  if (!estateName(db, estateId)) return err(`没有这个楼盘：${estateId}`)
  const { hash, salt } = hashPassword(password)
  const t = now()
  const old = db.prepare('SELECT id FROM office_users WHERE username = ?').get(name) as { id: number } | undefined
  if (old) {
    db.prepare(
      'UPDATE office_users SET password_hash = ?, salt = ?, estate_id = ?, status = 1, updatetime = ? WHERE id = ?',
    ).run(hash, salt, estateId, t, old.id)
    // A new password ends the sessions made with the old one.
    db.prepare('DELETE FROM office_tokens WHERE user_id = ?').run(old.id)
    return { id: old.id, created: false }
  }
  const r = db
    .prepare(
      'INSERT INTO office_users (username, estate_id, password_hash, salt, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(name, estateId, hash, salt, t, t)
  return { id: Number(r.lastInsertRowid), created: true }
}

export function staffByToken(db: Database, token: string | undefined): Staff | null {
  if (!token || token.length > 200) return null
  return (
    (db
      .prepare(
        `SELECT s.id, s.username, s.estate_id FROM office_tokens t JOIN office_users s ON s.id = t.user_id
    WHERE t.token_hash = ? AND t.expiretime > ? AND s.status = 1`,
      )
      .get(sha256(token), now()) as Staff | undefined) ?? null
  )
}

export function endStaffSession(db: Database, token: string): void {
  db.prepare('DELETE FROM office_tokens WHERE token_hash = ?').run(sha256(token))
}

// ---- check-in ----

export type { VisitCheck }

/** What staff see of a code before confirming it; every reason it cannot be confirmed is refused here. */
function checkable(db: Database, staff: Staff, text: string): { c: CodeRow; r: RecRow; check: VisitCheck } {
  const code = codeOfText(text)
  if (!code) return err('请输入6位数字到访码')
  const t = now()
  // The live holder of the number if there is one, else its latest former holder (to say why it is spent).
  const c = (db
    .prepare('SELECT * FROM visit_codes WHERE code = ? AND used_at = 0 AND expiretime > ? ORDER BY id DESC LIMIT 1')
    .get(code, t) ?? db.prepare('SELECT * FROM visit_codes WHERE code = ? ORDER BY id DESC LIMIT 1').get(code)) as
    CodeRow | undefined
  if (!c) return err(UNKNOWN_CODE)
  const r = recommendationById(db, c.recommendation_id)!
  // Another estate's code is no code here: naming its estate would map live codes to estates.
  if (r.estate_id !== staff.estate_id) return err(UNKNOWN_CODE)
  if (c.used_at) return err(`该到访码已使用，客户已于${chinaTime(c.used_at)}确认到访`)
  if (r.status !== 0 && r.status !== 6)
    return err(`该客户已到访${r.visit_time ? `（${chinaTime(r.visit_time)}）` : ''}，无需重复确认`)
  if (r.status === 6 || r.protect_until <= t)
    return err(`该推荐已过保护期（${chinaDay(r.protect_until)}到期），不能确认到访`)
  if (c.expiretime <= t) return err('该到访码已过期，请经纪人在「我的推荐」中重新获取')
  const agent = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?').get(r.user_id) as {
    nickname: string
    mobile: string
  }
  return {
    c,
    r,
    check: {
      code: c.code,
      customer: maskName(r.passive_name),
      mobile: maskMobile(r.passive_tel),
      estate_name: estateName(db, r.estate_id) ?? '',
      agent: `${agent.nickname} ${maskMobile(agent.mobile)}`,
      protect_until_text: chinaDay(r.protect_until),
    },
  }
}

const UNKNOWN_CODE = '到访码不存在，请核对后重新输入'

/** How many wrong codes a staff session and a staff account may send within `pauseMinutes`. */
export interface CodeBudget {
  perSession: number
  perAccount: number
  pauseMinutes: number
}

/**
 * Guessing is bounded: a session or an account that sent too many codes that fit nothing waits, for every code,
 * and the refusal says how long (`retry_after`, seconds). A wrong code is counted outside any transaction of `run`.
 */
function budgeted<T>(db: Database, staff: Staff, session: string, budget: CodeBudget, run: () => T): T {
  const counts = [
    { key: `visit-code:session:${sha256(session)}`, failures: budget.perSession },
    { key: `visit-code:staff:${staff.id}`, failures: budget.perAccount },
  ]
  const until = Math.max(
    ...counts.map((b) => lockedUntil(db, b.key, { failures: b.failures, lockMinutes: budget.pauseMinutes })),
  )
  if (until)
    throw new ApiError(-200, `到访码错误次数过多，请${budget.pauseMinutes}分钟后再试`, { retry_after: until - now() })
  try {
    return run()
  } catch (e) {
    if (e instanceof ApiError && e.message === UNKNOWN_CODE) for (const b of counts) recordFailure(db, b.key)
    throw e
  }
}

export function checkVisitCode(
  db: Database,
  staff: Staff,
  session: string,
  text: string,
  o: { budget: CodeBudget },
): VisitCheck {
  return budgeted(db, staff, session, o.budget, () => checkable(db, staff, text).check)
}

/** Marks the customer visited, once: the code is spent and the agent is told. */
export function confirmVisit(
  db: Database,
  staff: Staff,
  session: string,
  text: string,
  o: { budget: CodeBudget },
): VisitCheck & { visit_time: string } {
  return budgeted(db, staff, session, o.budget, () =>
    db
      .transaction(() => {
        const { c, r, check } = checkable(db, staff, text)
        const t = now()
        db.prepare('UPDATE visit_codes SET used_at = ?, staff_id = ? WHERE id = ?').run(t, staff.id, c.id)
        db.prepare('UPDATE recommendations SET visit_time = ?, visit_staff_id = ? WHERE id = ?').run(t, staff.id, r.id)
        advanceRecommendation(db, r.id, 1)
        return { ...check, visit_time: chinaTime(t) }
      })
      .immediate(),
  )
}

/** The visits confirmed today (China time) at the staff member's estate, newest first. */
export function todayVisits(db: Database, staff: Staff): VisitRow[] {
  const start = chinaDayStart(chinaDay(now()))
  const rows = db
    .prepare(
      `SELECT r.passive_name, r.passive_tel, r.visit_time, u.nickname, s.username FROM recommendations r
      JOIN users u ON u.id = r.user_id JOIN office_users s ON s.id = r.visit_staff_id
     WHERE s.estate_id = ? AND r.estate_id = ? AND r.visit_time >= ? ORDER BY r.visit_time DESC, r.id DESC LIMIT 200`,
    )
    .all(staff.estate_id, staff.estate_id, start) as {
    passive_name: string
    passive_tel: string
    visit_time: number
    nickname: string
    username: string
  }[]
  return rows.map((x) => ({
    customer: maskName(x.passive_name),
    mobile: maskMobile(x.passive_tel),
    agent: x.nickname,
    time: chinaTime(x.visit_time).slice(11),
    staff: x.username,
  }))
}

export const DEMO_OFFICE_USER = 'office'

/**
 * The demo staff account, at the estate that heads the recommend form for the first city of the
 * default province, and the demo users' message history marked read (it predates the badge).
 */
export function seedOffice(db: Database, password: string): void {
  const city = db
    .prepare("SELECT code FROM regions WHERE level = 1 AND parent_code = '450000' ORDER BY sort LIMIT 1")
    .pluck()
    .get() as string | undefined
  const estate = db
    .prepare(
      'SELECT id FROM estates WHERE status = 1 AND (province = ? OR city = ? OR district = ?) ORDER BY weigh DESC, id LIMIT 1',
    )
    .pluck()
    .get(city ?? '', city ?? '', city ?? '') as number | undefined
  const id = estate ?? (db.prepare('SELECT MIN(id) FROM estates').pluck().get() as number | null)
  if (id) saveOfficeUser(db, DEMO_OFFICE_USER, password, id)
  db.prepare(
    `INSERT OR IGNORE INTO message_reads (user_id, message_id, readtime)
    SELECT u.id, m.id, m.createtime FROM users u JOIN messages m ON m.type = 2 AND (m.user_id = u.id OR m.user_id IS NULL)`,
  ).run()
}
