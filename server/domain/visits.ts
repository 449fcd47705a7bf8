// Visit check-in at the sales office: the code an agent shows the customer, the staff accounts
// that confirm it, and the protection end every check is measured against.
import { randomBytes, randomInt } from 'node:crypto'
import { type Db, transaction } from '../db/kysely'
import { ApiError, refuse } from './refusal'
import { hashPassword, sha256 } from './auth'
import { estateName } from '../db/estates'
import { lockedUntil, recordFailure } from './limits'
import { advanceRecommendation } from './lifecycle'
import { recommendationById, type RecommendationRecord } from '../db/recommendations'
import {
  agentContact,
  checkInsSince,
  codeTaken,
  deleteStaffSession,
  expiringRecommendations,
  firstDefaultCity,
  firstEstateId,
  insertOfficeUser,
  insertVisitCode,
  leadEstateOf,
  liveCodeOf,
  markMessagesRead,
  officeUserId,
  recordCheckIn,
  staffBySession,
  updateOfficeUser,
  visitCodeById,
  visitCodeByNumber,
  visitCodeByShareKey,
  type StaffRow,
  type VisitCodeRow,
} from '../db/visit-codes'
import { chinaDay, chinaDayStart, chinaTime, now } from '../clock'
import { visitCodeOfText as codeOfText } from '../../src/shared/visitCode'
import { EXPIRING_DAYS } from '../../src/shared/expiring'
import { maskMobile } from '../../src/shared/mobile'
import type { VisitCheck, VisitCode as WireVisitCode, VisitRow } from '../../src/core/wire'

const DAY = 86400

export const maskName = (name: string): string => {
  const c = [...name]
  if (c.length <= 1) return name
  return c.length === 2 ? `${c[0]}*` : `${c[0]}${'*'.repeat(c.length - 2)}${c[c.length - 1]}`
}

/** How many of an agent's not-visited customers lose their protection within EXPIRING_DAYS. */
export async function expiringCount(db: Db, userId: number, at = now()): Promise<number> {
  return expiringRecommendations(db, userId, at, at + EXPIRING_DAYS * DAY)
}

/** The code as the agent's reply carries it, less the addresses made from it, with the key of the customer's link. */
export type VisitCode = Omit<WireVisitCode, 'qr_text' | 'share_url'> & { share_key: string }

const codeRecord = async (db: Db, c: VisitCodeRow, r: RecommendationRecord): Promise<VisitCode> => ({
  code: c.code,
  share_key: c.share_key,
  expiretime: c.expiretime,
  expire_text: chinaTime(c.expiretime),
  estate_name: (await estateName(db, r.estate_id)) ?? '',
  protect_until_text: chinaDay(r.protect_until),
})

/**
 * The live check-in code of one of the agent's not-visited recommendations, made when there is none.
 * A code lasts `codeDays` but never past the protection end.
 */
export async function visitCode(db: Db, userId: number, recId: number, o: { codeDays: number }): Promise<VisitCode> {
  // The look for a live code and the new one hold the write lock together: one customer, one live code.
  return transaction(db, async (trx) => {
    const r = await recommendationById(trx, recId)
    if (!r || r.user_id !== userId) return refuse('推荐记录不存在')
    const t = now()
    if (r.status === 6 || r.protect_until <= t) return refuse('该客户已过保护期，无法生成到访码')
    if (r.status !== 0) return refuse('该客户已到访，无需到访码')
    const live = await liveCodeOf(trx, r.id, t)
    if (live) return codeRecord(trx, live, r)
    const expiretime = Math.min(r.protect_until, t + Math.round(o.codeDays * DAY))
    // Six digits that no live code holds, so a number names one customer while it can be used.
    let code = ''
    for (let i = 0; i < 50 && !code; i++) {
      const c = String(randomInt(0, 1_000_000)).padStart(6, '0')
      if (!(await codeTaken(trx, c, t))) code = c
    }
    if (!code) return refuse('到访码生成失败，请稍后再试')
    const shareKey = randomBytes(16).toString('base64url')
    const id = await insertVisitCode(trx, { code, shareKey, recId: r.id, t, expiretime })
    return codeRecord(trx, (await visitCodeById(trx, id))!, r)
  })
}

/** The code behind a customer's link, with its recommendation. */
export async function codeByShareKey(
  db: Db,
  key: string,
): Promise<{ code: VisitCodeRow; rec: RecommendationRecord } | null> {
  if (!/^[A-Za-z0-9_-]{16,32}$/.test(key)) return null
  const code = await visitCodeByShareKey(db, key)
  const rec = code && (await recommendationById(db, code.recommendation_id))
  return code && rec ? { code, rec } : null
}

// ---- staff ----

export type Staff = StaffRow

/** Creates a staff account of an estate, or gives an existing one a new password and estate. */
export async function saveOfficeUser(
  db: Db,
  username: string,
  password: string,
  estateId: number,
): Promise<{ id: number; created: boolean }> {
  const name = username.trim()
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(name)) return refuse('账号名应为2-32位字母、数字或汉字')
  if (password.length < 6 || password.length > 64) return refuse('密码长度应为6-64位')
  if (!(await estateName(db, estateId))) return refuse(`没有这个楼盘：${estateId}`)
  const { hash, salt } = hashPassword(password)
  const t = now()
  const old = await officeUserId(db, name)
  if (old !== undefined) {
    // A new password ends the sessions made with the old one.
    await updateOfficeUser(db, old, { hash, salt, estateId, t })
    return { id: old, created: false }
  }
  return { id: await insertOfficeUser(db, name, { hash, salt, estateId, t }), created: true }
}

export async function staffByToken(db: Db, token: string | undefined): Promise<Staff | null> {
  if (!token || token.length > 200) return null
  return (await staffBySession(db, sha256(token), now())) ?? null
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await deleteStaffSession(db, sha256(token))
}

// ---- check-in ----

export type { VisitCheck }

/** What staff see of a code before confirming it; every reason it cannot be confirmed is refused here. */
async function checkable(
  db: Db,
  staff: Staff,
  text: string,
): Promise<{ c: VisitCodeRow; r: RecommendationRecord; check: VisitCheck }> {
  const code = codeOfText(text)
  if (!code) return refuse('请输入6位数字到访码')
  const t = now()
  // The live holder of the number if there is one, else its latest former holder (to say why it is spent).
  const c = await visitCodeByNumber(db, code, t)
  if (!c) return refuse(UNKNOWN_CODE)
  const r = (await recommendationById(db, c.recommendation_id))!
  // Another estate's code is no code here: naming its estate would map live codes to estates.
  if (r.estate_id !== staff.estate_id) return refuse(UNKNOWN_CODE)
  if (c.used_at) return refuse(`该到访码已使用，客户已于${chinaTime(c.used_at)}确认到访`)
  if (r.status !== 0 && r.status !== 6)
    return refuse(`该客户已到访${r.visit_time ? `（${chinaTime(r.visit_time)}）` : ''}，无需重复确认`)
  if (r.status === 6 || r.protect_until <= t)
    return refuse(`该推荐已过保护期（${chinaDay(r.protect_until)}到期），不能确认到访`)
  if (c.expiretime <= t) return refuse('该到访码已过期，请经纪人在「我的推荐」中重新获取')
  const agent = (await agentContact(db, r.user_id))!
  return {
    c,
    r,
    check: {
      code: c.code,
      customer: maskName(r.passive_name),
      mobile: maskMobile(r.passive_tel),
      estate_name: (await estateName(db, r.estate_id)) ?? '',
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
async function budgeted<T>(
  db: Db,
  staff: Staff,
  session: string,
  budget: CodeBudget,
  run: () => Promise<T>,
): Promise<T> {
  const counts = [
    { key: `visit-code:session:${sha256(session)}`, failures: budget.perSession },
    { key: `visit-code:staff:${staff.id}`, failures: budget.perAccount },
  ]
  const until = Math.max(
    ...(await Promise.all(
      counts.map((b) => lockedUntil(db, b.key, { failures: b.failures, lockMinutes: budget.pauseMinutes })),
    )),
  )
  if (until) refuse(`到访码错误次数过多，请${budget.pauseMinutes}分钟后再试`, -200, { retry_after: until - now() })
  try {
    return await run()
  } catch (e) {
    if (e instanceof ApiError && e.message === UNKNOWN_CODE) for (const b of counts) await recordFailure(db, b.key)
    throw e
  }
}

export async function checkVisitCode(
  db: Db,
  staff: Staff,
  session: string,
  text: string,
  o: { budget: CodeBudget },
): Promise<VisitCheck> {
  return budgeted(db, staff, session, o.budget, async () => (await checkable(db, staff, text)).check)
}

/** Marks the customer visited, once: the code is spent and the agent is told. */
export async function confirmVisit(
  db: Db,
  staff: Staff,
  session: string,
  text: string,
  o: { budget: CodeBudget },
): Promise<VisitCheck & { visit_time: string }> {
  return budgeted(db, staff, session, o.budget, () =>
    transaction(db, async (trx) => {
      const { c, r, check } = await checkable(trx, staff, text)
      const t = now()
      await recordCheckIn(trx, c.id, r.id, staff.id, t)
      await advanceRecommendation(trx, r.id, 1)
      return { ...check, visit_time: chinaTime(t) }
    }),
  )
}

/** The visits confirmed today (China time) at the staff member's estate, newest first. */
export async function todayVisits(db: Db, staff: Staff): Promise<VisitRow[]> {
  const start = chinaDayStart(chinaDay(now()))
  return (await checkInsSince(db, staff.estate_id, start)).map((x) => ({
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
export async function seedOffice(db: Db, password: string): Promise<void> {
  const city = (await firstDefaultCity(db)) ?? ''
  const id = (await leadEstateOf(db, city)) ?? (await firstEstateId(db))
  if (id) await saveOfficeUser(db, DEMO_OFFICE_USER, password, id)
  await markMessagesRead(db)
}
