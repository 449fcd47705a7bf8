// User service: accounts, real-name data, the agent's recommendations, orders, commissions,
// invitations, favourites, shares and the daily sign-in.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import {
  fail, intField, mobileField, ok, pageField, textField,
  type Ctx, type Fields, type ServiceRoutes, type UserRow,
} from './service'
import { hashPasswordAsync, issueToken, needsRehash, revokeToken, revokeTokens, verifyPasswordAsync } from '../auth'
import { checkCode, consumeCode } from '../sms'
import { clearFailures, counted, refuseLockedAccount } from '../limits'
import { loadConfig, type ServerConfig } from '../config'
import { contentRoutes, estateEntries, estateName, estateRegion } from '../content'
import { createUser, expireRecommendations, issueCommission, orderById, RECOMMEND_STATUS } from '../lifecycle'
import { preparePayment } from '../sandbox/pay'
import { seedPicture } from '../pictures'
import { expiringCount, visitCode } from '../visits'
import { visitCodeUrl } from '../web/office'
import { addDays, chinaDay, chinaDayStart, chinaMonthStart, chinaTime, now } from '../clock'

/**
 * Rows per page. The paged queries skip (page - 1) * PAGE rows, so page 3 starts after the first
 * 20.
 */
const PAGE = 10
/**
 * Loaded at first use by cfgOf and then kept, so contexts without a config of their own share one
 * object. That matters for signKey: a record signed in wechatLogin can be checked later in
 * postedWechat only if both calls see the same key.
 */
let fallbackConfig: ServerConfig | null = null
export const cfgOf = (ctx: Ctx): ServerConfig => ctx.config ?? (fallbackConfig ??= loadConfig())
/**
 * Without an origin in the context, links point to the loopback address, so the QR and share links
 * built from it open only on the same machine.
 */
export const originOf = (ctx: Ctx): string => ctx.origin ?? `http://127.0.0.1:${cfgOf(ctx).port}`

/** Server-relative pictures become full addresses where the client shows them as they are. */
export const fullUrl = (ctx: Ctx, path: string): string => (!path ? '' : /^https?:\/\//.test(path) ? path : originOf(ctx) + path)

/**
 * A server path on purpose: userRecord turns it into a full address, while getInviteList sends it
 * as it is.
 */
const DEFAULT_AVATAR = '/web/avatar.svg'

/**
 * Builds the account record from two sources. Right after a login the row knows nothing of the new
 * token, so loginReply passes it in and it wins; getUserInfo passes none, and the token comes from
 * the context and its times from the row.
 */
function userRecord(ctx: Ctx, u: UserRow, token?: { token: string; createtime: number; expiretime: number }) {
  // Read once, because expires_in is measured against it: an expiry of t + 3600 gives 3600 and one
  // of t - 5 gives 0. A row without token_expiretime falls back to t itself, which also gives 0.
  const t = now()
  return {
    id: u.id,
    user_id: u.id,
    username: String(u.username ?? ''),
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: fullUrl(ctx, String(u.avatar || DEFAULT_AVATAR)),
    score: Number(u.score ?? 0),
    token: token?.token ?? ctx.token ?? '',
    createtime: token?.createtime ?? Number(u.token_createtime ?? u.createtime),
    expiretime: token?.expiretime ?? Number(u.token_expiretime ?? 0),
    expires_in: Math.max(0, (token?.expiretime ?? Number(u.token_expiretime ?? t)) - t),
    jointime: Number(u.createtime),
    isrealname: realnameApproved(ctx.db, u.id) ? 1 : 0,
  }
}

/**
 * Undefined means that the number has no account. register and changeMobile need that answer,
 * mobileLogin and resetPassword refuse it, and bindUser uses it to choose between creating an
 * account and binding to one.
 */
const userByMobile = (db: Database, mobile: string): UserRow | undefined =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined

/**
 * The common end of the login paths. The status test stands here, before a token is issued, so a
 * disabled account is refused whichever way it proved itself. bindUser calls this inside its
 * transaction and counts on the refusal to roll the binding back.
 */
function loginReply(ctx: Ctx, u: UserRow, msg = '登录成功') {
  if (Number(u.status) !== 1) fail('该账号已停用')
  const token = issueToken(ctx.db, u.id, cfgOf(ctx).tokenTtlDays)
  return ok(userRecord(ctx, u, token), msg)
}

/**
 * The value is not trimmed, so spaces count as characters of the password. Lengths 6 and 20 pass,
 * 5 and 21 fail with the same message; only an empty value has a message of its own.
 */
function passwordField(f: Fields, name: string, msg = '密码须是6～20位字符'): string {
  const v = f[name] ?? ''
  if (v === '') fail('请输入密码')
  if (v.length < 6 || v.length > 20) fail(msg)
  return v
}

/**
 * login, bindUser and resetPassword use these same limits and all pass the mobile number as the
 * key, not the account id, so numbers without an account are covered as well.
 */
const accountLimit = (ctx: Ctx) => ({ failures: cfgOf(ctx).loginFailuresPerAccount, lockMinutes: cfgOf(ctx).loginLockMinutes })

/** The password of an account (or of none: an unknown number takes as long); a right one of an old cost is hashed anew. */
async function passwordMatches(ctx: Ctx, u: UserRow | undefined, password: string): Promise<boolean> {
  const hash = String(u?.password_hash ?? '')
  // The order of the two tests matters: with !u first, the short circuit would skip the slow
  // verification for an unknown number and the reply time would tell it apart.
  if (!(await verifyPasswordAsync(password, hash, String(u?.salt ?? ''))) || !u) return false
  if (needsRehash(hash)) {
    const next = await hashPasswordAsync(password)
    // The old hash in the WHERE clause guards against a password change made while the new hash
    // was being computed. In that case no row matches and the newer password stays, instead of
    // being overwritten by a hash of the former one.
    ctx.db.prepare('UPDATE users SET password_hash = ?, salt = ? WHERE id = ? AND password_hash = ?').run(next.hash, next.salt, u.id, hash)
  }
  return true
}

/**
 * The form posts its ticked boxes as a comma-separated list. Splitting makes "agree" match as a
 * whole item only, so "disagree" does not count as consent.
 */
const agreed = (f: Fields, name: string): boolean => (f[name] ?? '').split(',').includes('agree')

/**
 * Returns 0 for no inviter. An id that belongs to no account is also reduced to 0, so a stale
 * invitation link does not stop a registration.
 */
function inviterOf(db: Database, f: Fields): number {
  const id = intField(f, 'inviter', '邀请人参数错误', { min: 0, def: 0 })
  return id > 0 && db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) ? id : 0
}

// ---- WeChat login (sandbox) ----
// The authorisation code stands for a WeChat identity: the same code is the same person every time.
// Its openid is a plain SHA-256 of the code, not keyed with SIGN_KEY: bindings are kept in the database and
// must outlive a restart, while SIGN_KEY defaults to a fresh key per start. Keying would guard nothing
// either: here whoever holds the code is that WeChat user. What needs protecting is the record a -203
// answer hands out, since binding trusts its openid: that record carries an HMAC.
const WECHAT_BIND_TTL = 30 * 60
/**
 * Entries must be in lower case, because appThird lowers the posted value before the lookup:
 * "Wechat" is found as "wechat".
 */
const APP_PLATFORMS = new Set(['weixin', 'wechat'])

/**
 * The result has 28 characters: the "o" and 27 of the 43 that a SHA-256 gives in base64url. Stored
 * bindings are looked up by this value, so changing the prefix, the hashed text or the length
 * would cut existing users off from their accounts.
 */
const openidOf = (code: string): string =>
  'o' + createHash('sha256').update(`wechat-sandbox:${code}`).digest('base64url').slice(0, 27)

/** The sandbox's WeChat profile of an openid: its nickname and a drawn avatar (server path). */
function wechatProfile(openid: string): { nickname: string; avatar: string } {
  // One digest feeds both parts. Its first two bytes become the four hex digits of the nickname,
  // and the next two choose a picture number from 100 to 999: a value of 1024 gives 1024 % 900 =
  // 124, hence 224. As the profile depends on the openid alone, bindUser can work it out again
  // instead of taking it from the form.
  const h = createHash('sha256').update(openid).digest()
  return { nickname: `微信用户${h.toString('hex').slice(0, 4).toUpperCase()}`, avatar: seedPicture('avatar', 100 + (h.readUInt16BE(2) % 900)) }
}

/**
 * Covers the openid, the platform and the expiry, so a change to one of them invalidates the
 * record. Nickname and avatar are left out, which is harmless only as long as bindUser derives
 * them from the openid and ignores what the client posts.
 */
const bindSign = (key: string, openid: string, platform: string, exp: number): string =>
  createHmac('sha256', key).update(`wechat-bind|${openid}|${platform}|${exp}`).digest('base64url')

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // timingSafeEqual throws when its buffers differ in length, so the lengths have to be compared
  // first. They are byte lengths, which is why the texts are turned into buffers before.
  return x.length === y.length && timingSafeEqual(x, y)
}

const userByOpenid = (db: Database, openid: string): UserRow | undefined =>
  db.prepare('SELECT u.* FROM wechat_bindings w JOIN users u ON u.id = w.user_id WHERE w.openid = ?').get(openid) as UserRow | undefined

/**
 * A bound identity is logged in at once. For an unbound one nothing is stored on the server: the
 * reply with code -203 carries the signed record, the client posts it back with the binding form,
 * and postedWechat checks it there.
 */
function wechatLogin(f: Fields, ctx: Ctx, platform: string) {
  const code = textField(f, 'code', '微信授权失败', { max: 128 })
  const openid = openidOf(code)
  const u = userByOpenid(ctx.db, openid)
  if (u) return loginReply(ctx, u)
  // What the client keeps under "bind_user" and posts again with the binding form.
  const expiretime = now() + WECHAT_BIND_TTL
  const { nickname, avatar } = wechatProfile(openid)
  return fail('您尚未绑定账号，请前往绑定账号信息。', -203, {
    openid, nickname, avatar: fullUrl(ctx, avatar), platform, expiretime, sign: bindSign(cfgOf(ctx).signKey, openid, platform, expiretime),
  })
}

/** The WeChat identity a binding form carries, once its record is proven ours and current; null when it carries none. */
function postedWechat(f: Fields, ctx: Ctx): { openid: string; platform: string } | null {
  const openid = (f.openid ?? '').trim()
  // No openid means a plain binding by mobile number. bindUser then takes the nickname from the
  // form and writes no row to wechat_bindings.
  if (openid === '') return null
  if (!cfgOf(ctx).sandbox) fail('暂不支持微信登录')
  const platform = (f.platform ?? '').trim()
  const exp = (f.expiretime ?? '').trim()
  const sign = (f.sign ?? '').trim()
  // The digit test comes first and limits the text to 12 digits, which Number holds exactly, so
  // the signature is computed over the same decimal text as when it was issued. The signature is
  // checked before the expiry because until then the expiry is only what the client claims.
  if (!/^\d{1,12}$/.test(exp) || !sameText(sign, bindSign(cfgOf(ctx).signKey, openid, platform, Number(exp)))) fail('微信授权信息无效，请重新使用微信登录')
  // The record is already void in the second it names: issued at T with a life of 1800 seconds, it
  // is accepted up to T + 1799.
  if (Number(exp) <= now()) fail('微信授权已过期，请重新使用微信登录')
  return { openid, platform }
}

/**
 * Passes when the openid is free or already belongs to this user, so repeating a binding does no
 * harm. For an account yet to be created userId is undefined, and then an existing owner of
 * whatever id leads to a refusal.
 */
function refuseBoundElsewhere(db: Database, openid: string, userId: number | undefined): void {
  const owner = db.prepare('SELECT user_id FROM wechat_bindings WHERE openid = ?').pluck().get(openid) as number | undefined
  if (owner !== undefined && owner !== userId) fail('该微信已绑定其他账号，请直接使用微信登录')
}

// ---- real-name ----
const CER_TYPES = ['居民身份证', '港澳居民来往内地通行证', '台湾居民来往大陆通行证', '护照']
/**
 * Stored by position, as text, in the same way as CER_TYPES. Reordering or removing an entry would
 * change the meaning of saved rows, so new ones belong at the end; setRealname takes its upper
 * limit from the list length.
 */
const IDENTITIES = ['经纪人', '置业顾问', '自由职业', '业主', '其他']
/**
 * Unlike the two lists above, a bank is posted and stored by name. The order is free, but renaming
 * an entry makes setRealname refuse the former name.
 */
const BANKS = ['中国银行', '农业银行', '招商银行', '建设银行', '工商银行', '交通银行', '浦发银行', '民生银行', '兴业银行', '中信银行', '广发银行', '邮政储蓄银行', '平安银行']

/**
 * is_examine is 0 while the data wait for examination, 1 once approved and 2 when refused.
 * identity and cer_type hold list positions as text. There is at most one row per user, which the
 * upsert in setRealname relies on.
 */
interface RealnameRow { id: number; user_id: number; name: string; identity: string; cer_type: string; cer_number: string; image_face: string; image_back: string; bank: string; bank_number: string; bank_name: string; location: string; address: string; is_examine: number; reason: string }

const realnameRow = (db: Database, userId: number): RealnameRow | undefined =>
  db.prepare('SELECT * FROM realnames WHERE user_id = ?').get(userId) as RealnameRow | undefined
/**
 * A missing row compares as undefined and gives false, so absent, waiting and refused data all
 * count as not approved.
 */
export const realnameApproved = (db: Database, userId: number): boolean => realnameRow(db, userId)?.is_examine === 1

/**
 * Accepts a server path only: a leading slash, then 1 to 200 plain characters, with the lookahead
 * refusing ".." wherever it stands. "/web/avatar.svg" passes; "/a/../b", an address starting with
 * "https:" and an empty value do not.
 */
const PATH_RE = /^\/(?!.*\.\.)[A-Za-z0-9_\-/.]{1,200}$/
function pathField(f: Fields, name: string, msg: string): string {
  const v = (f[name] ?? '').trim()
  if (!PATH_RE.test(v)) fail(msg)
  return v
}

// ---- recommendations ----
interface RecommendationRow { id: number; passive_name: string; passive_tel: string; estate_id: number; appointment_time: string; category: string; acreage: string; house_type: string; concerns: string; remark: string; status: number; createtime: number; protect_until: number }

/**
 * A group is identified by its position, not its title: 0 is the category, 1 the acreage, 2 the
 * house type and 3 the concerns. Ids may arrive as numbers or text, hence the String() in
 * describeDemand.
 */
interface DemandGroup { title: string; demand: { id: number | string; name: string }[] }
/**
 * Demand names are only decoration for the recommendation lists, so a missing route, a failure or
 * an unexpected shape gives an empty list, and the entries then appear without these texts.
 */
async function demandGroups(ctx: Ctx): Promise<DemandGroup[]> {
  const h = contentRoutes['/common/'].getRemandList
  if (!h) return []
  try {
    // The await has to stay inside the try: if the promise were returned without it, a rejection
    // would pass the catch by and fail the whole list.
    const r = await h({}, ctx)
    return Array.isArray(r.data) ? (r.data as DemandGroup[]) : []
  } catch {
    return []
  }
}

/**
 * Runs parallel to the array of category, acreage and house type in describeDemand; the index g
 * picks both the group and the label.
 */
const LABELS = ['产品类型：', '面积段：', '房型：']
function describeDemand(groups: DemandGroup[], r: RecommendationRow): { demand: string; concerns: string } {
  // Turns stored ids into names. With "1,3" and a group of 1 = A, 2 = B, 3 = C the result is A and
  // C. The order is the group's, not that of the stored text, and ids no longer in the group drop
  // out silently.
  const names = (g: number, ids: string) => {
    const set = new Set(ids.split(',').filter(Boolean))
    return (groups[g]?.demand ?? []).filter((d) => set.has(String(d.id))).map((d) => d.name)
  }
  // A part without names becomes an empty text and is filtered out before joining, so no label
  // stands alone and no separator is left over.
  const demand = [r.category, r.acreage, r.house_type]
    .map((ids, g) => { const n = names(g, ids); return n.length ? LABELS[g] + n.join('、') : '' })
    .filter(Boolean).join('；')
  return { demand, concerns: names(3, r.concerns).join('、') }
}

const dateText = (t: number): string => chinaDay(t)
const timeText = (t: number): string => chinaTime(t)
/** Start of the day, in China, on which the last `days` days began: period filters take whole days. */
const daysBack = (t: number, days: number): number => chinaDayStart(chinaDay(t - days * 86400))

/**
 * The groups are passed in so that one fetch serves the whole list. An estate that can't be found
 * gives an empty name rather than losing the entry, and a protect_until of 0 gives an empty date
 * instead of one in 1970.
 */
function recommendEntries(ctx: Ctx, rows: RecommendationRow[], groups: DemandGroup[]) {
  return rows.map((r) => ({
    id: r.id,
    name: r.passive_name,
    mobile: r.passive_tel,
    estate_id: r.estate_id,
    estate_name: estateName(ctx.db, r.estate_id) ?? '',
    appoint_date: r.appointment_time,
    ...describeDemand(groups, r),
    remark: r.remark,
    status: r.status,
    status_text: RECOMMEND_STATUS[r.status] ?? '',
    createtime_text: timeText(r.createtime),
    protect_until: r.protect_until,
    protect_until_text: r.protect_until ? dateText(r.protect_until) : '',
  }))
}

/**
 * Admits months 01 to 12 only. monthStart and monthEnd destructure its match without a null check
 * and would throw on other text, so callers have to test the value first, as recommendFilter does.
 */
const MONTH_RE = /^(\d{4})-(0[1-9]|1[0-2])$/
function monthStart(m: string): number {
  const [, y, mo] = MONTH_RE.exec(m)!
  return chinaMonthStart(Number(y), Number(mo))
}
/**
 * An exclusive bound, the start of the following month, so the end month counts in full. "2024-05"
 * asks for month 6; "2024-12" asks for month 13 of 2024, so chinaMonthStart has to carry into the
 * next January.
 */
function monthEnd(m: string): number {
  const [, y, mo] = MONTH_RE.exec(m)!
  return chinaMonthStart(Number(y), Number(mo) + 1)
}

/**
 * Normalises a list of ids for storage: "3, 5,,3" becomes "3,5", and nothing posted becomes an
 * empty text. The limit of 30 applies before duplicates are removed. Whether an id exists is not
 * checked here; describeDemand just shows no name for an unknown one.
 */
function idList(f: Fields, name: string): string {
  const v = (f[name] ?? '').trim()
  if (v === '') return ''
  const ids = v.split(',').map((s) => s.trim()).filter(Boolean)
  if (ids.length > 30 || !ids.every((s) => /^\d{1,9}$/.test(s))) fail('购房需求参数错误')
  return [...new Set(ids)].join(',')
}

// ---- orders ----
interface OrderRow { id: number; order_number: string; estate_id: number; location: string; build: string; unit: string; room: string; area: string; name: string; mobile: string; idcard: string; address: string; cost: number; type: string; pay_status: number; status: number; contract_id: string; file_path: string }

/** The agent's recommendations of a status under the list's period (`day`) and month bounds (`start`, `end`). */
function recommendFilter(f: Fields, uid: number, status: number) {
  // 0 means no period, a positive number the last so many days. Asked at 15:00 on the 10th, day 7
  // begins at 00:00 on the 3rd, since daysBack goes back to the start of the day.
  const day = intField(f, 'day', '时间参数错误', { min: -1, max: 3650, def: 0 })
  const start = (f.start ?? '').trim()
  const end = (f.end ?? '').trim()
  if ((start && !MONTH_RE.test(start)) || (end && !MONTH_RE.test(end))) fail('月份格式不正确')
  // Only fixed clauses are joined into the SQL text; the posted values travel as named parameters.
  // The month range is half-open, from the start month inclusive to the month after the end month,
  // so bounds set to the same month select that whole month.
  const where = ['user_id = @uid', 'status = @status']
  const t = now()
  // day -1 stands for "更早": older than a year.
  if (day > 0) where.push('createtime >= @since')
  if (day === -1) where.push('createtime < @before')
  if (start) where.push('createtime >= @from')
  if (end) where.push('createtime < @to')
  // All names are filled whether or not a clause uses them: better-sqlite3 ignores surplus names
  // but throws on a missing one. The values of unused bounds, such as 0 for a month not given,
  // therefore never take effect.
  const params = { uid, status, since: daysBack(t, day), before: daysBack(t, 365), from: start ? monthStart(start) : 0, to: end ? monthEnd(end) : 0 }
  return { w: where.join(' AND '), params }
}

/**
 * The tests form a ladder, and payment comes first: an unpaid order reads as waiting for its
 * deposit whatever its other fields say. A paid one is told apart by its signing status and then
 * by whether a contract id exists.
 */
export function orderStatusText(o: { pay_status: number; status: number; contract_id: string }): string {
  if (o.pay_status !== 1) return '待支付定金'
  if (o.status === 1) return '已签约'
  return o.contract_id ? '待签约' : '合同生成中'
}
/**
 * The same ladder as orderStatusText in numbers: 0 unpaid, 1 paid without a contract, 2 contract
 * ready to sign, 3 signed. A change to one has to be made in the other, or the detail shows a step
 * that contradicts its text.
 */
const orderStep = (o: OrderRow): number => (o.pay_status !== 1 ? 0 : o.status === 1 ? 3 : o.contract_id ? 2 : 1)
/**
 * Gives text with two decimals, rounded to the hundredth: 12.5 becomes "12.50" and 1234.567
 * becomes "1234.57".
 */
const money = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

// ---- sign-in ----
function streakOf(db: Database, userId: number, today: string): number {
  // Days are stored as YYYY-MM-DD text, so descending text order is newest first. They are loaded
  // in one query, and the walk below then needs no further reads.
  const days = new Set((db.prepare('SELECT day FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 400').all(userId) as { day: string }[]).map((r) => r.day))
  // A streak still counts today before today's sign-in.
  let d = days.has(today) ? today : addDays(today, -1)
  // Walks back until the first gap. With the 9th, 8th and 6th signed and today the 10th still
  // open, it starts at the 9th, counts 9 and 8, stops at the 7th and returns 2.
  let n = 0
  while (days.has(d)) { n++; d = addDays(d, -1) }
  return n
}
/**
 * Serves both the countdown in signInfo and the reward test in doSignIn, so what is announced and
 * what is paid follow the same number.
 */
const SIGN_GOAL = 7
/**
 * An amount in yuan, issued as a commission. It is separate from the points below, which are added
 * to the score with each new sign-in.
 */
const SIGN_REWARD = 100
const SIGN_SCORE = 5

/**
 * The month selects only the days of the calendar; the streak and today's flag are worked out from
 * the current day in China, whichever month is shown. doSignIn calls this after its writes so that
 * the reply already contains them.
 */
function signInfo(db: Database, userId: number, month: string) {
  const todayText = chinaDay()
  const streak = streakOf(db, userId, todayText)
  const signedToday = !!db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, todayText)
  // month goes into a LIKE pattern, so it has to be a checked YYYY-MM without wildcards:
  // getSignInfo tests it and doSignIn cuts it from the current day. slice(8) then takes the day,
  // "2024-05-09" giving 9.
  const days = (db.prepare("SELECT day FROM sign_ins WHERE user_id = ? AND day LIKE ? || '-%' ORDER BY day").all(userId, month) as { day: string }[])
    .map((r) => Number(r.day.slice(8)))
  // Runs from 7 down to 1: a streak of 3 leaves 4 days, one of 6 leaves 1, and one of 7 starts a
  // new week with 7.
  const rest = SIGN_GOAL - (streak % SIGN_GOAL)
  return {
    streak, today: todayText, today_signed: signedToday, month, signed_days: days, goal: SIGN_GOAL,
    remain_days: streak > 0 && streak % SIGN_GOAL === 0 && signedToday ? SIGN_GOAL : rest, reward: SIGN_REWARD,
    score: Number((db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number }).score),
  }
}

/**
 * A refusal goes through fail, and the code after a guard counts on it not returning: assertions
 * such as u! and o! hold only on that ground. Records picked by a posted id are matched against
 * the caller's own id as well.
 */
export const routes: ServiceRoutes = {
  // ---- login and accounts ----
  async login(f, ctx) {
    const mobile = mobileField(f)
    const password = f.password ?? ''
    if (password === '') fail('请输入密码')
    // Comes before the password is looked at, so a locked number is turned away even with the
    // right one and costs no hashing.
    refuseLockedAccount(ctx.db, mobile, accountLimit(ctx))
    const u = userByMobile(ctx.db, mobile)
    // An unknown number takes the same path through counted as a wrong password and gets the same
    // message, so the reply does not reveal which numbers are registered.
    await counted(ctx.db, mobile, async () => { if (!(await passwordMatches(ctx, u, password))) fail('手机号或密码错误') })
    clearFailures(ctx.db, mobile)
    // The assertion holds because passwordMatches returns false when there is no user, which has
    // already ended the call above.
    return loginReply(ctx, u!)
  },

  mobileLogin(f, ctx) {
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    const u = userByMobile(ctx.db, mobile)
    if (!u) fail('该手机号未注册，请先注册')
    // Comes after the account lookup, so an unregistered number does not use up its code. The
    // result is not looked at: consumeCode itself has to refuse a wrong code.
    consumeCode(ctx.db, mobile, 'Login', code)
    return loginReply(ctx, u!)
  },

  appThird(f, ctx) {
    if (!cfgOf(ctx).sandbox) fail('暂不支持微信登录')
    // The login screen says "weixin", the login box "Wechat": both are the app's WeChat login.
    if (!APP_PLATFORMS.has((f.platform ?? '').trim().toLowerCase())) fail('暂不支持该登录方式')
    return wechatLogin(f, ctx, 'app')
  },

  // The same flow as appThird, but this route fixes the platform itself and reads none from the
  // form. The label is signed into the record and ends up in the binding row.
  mpWxLogin(f, ctx) {
    if (!cfgOf(ctx).sandbox) fail('暂不支持微信登录')
    return wechatLogin(f, ctx, 'mp-weixin')
  },

  async register(f, ctx) {
    if (!agreed(f, 'checkAgree')) fail('请阅读并同意用户协议与隐私协议')
    const nickname = textField(f, 'nickname', '请输入名字（不超过20个字）', { max: 20 })
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    const password = passwordField(f, 'password')
    if ((f.repeatPassword ?? '') !== password) fail('请确认密码是否相同')
    if (userByMobile(ctx.db, mobile)) fail('该手机号已注册，请直接登录')
    const inviterId = inviterOf(ctx.db, f)
    // Tests the code without spending it, so that a wrong one is refused before the costly hash is
    // made.
    checkCode(ctx.db, mobile, 'Register', code)
    // The slow hash first: the code is spent only together with the account it creates.
    const hashed = await hashPasswordAsync(password)
    // A better-sqlite3 transaction is synchronous and its callback can't await, so the hash has to
    // be ready by now. If the account can't be created, the exception rolls back the use of the
    // code too.
    ctx.db.transaction(() => {
      // The number may have been taken while the hash was being made.
      if (userByMobile(ctx.db, mobile)) fail('该手机号已注册，请直接登录')
      consumeCode(ctx.db, mobile, 'Register', code)
      createUser(ctx.db, { mobile, password, nickname, inviterId, hashed })
    })()
    return ok(null, '注册成功')
  },

  async bindUser(f, ctx) {
    if (!agreed(f, 'checkAgree')) fail('请阅读并同意用户协议与隐私协议')
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    const password = passwordField(f, 'password')
    if ((f.repeatPassword ?? '') !== password) fail('请确认密码是否相同')
    // Checked before the code is spent, so a stale WeChat record does not cost the user the code.
    const wechat = postedWechat(f, ctx)
    // Decides the rest of the call: with an account the password is verified and left as it is,
    // without one the posted password becomes that of a new account.
    const existing = userByMobile(ctx.db, mobile)
    if (wechat) refuseBoundElsewhere(ctx.db, wechat.openid, existing?.id)
    refuseLockedAccount(ctx.db, mobile, accountLimit(ctx))
    // The code first: without it nothing is said about the password.
    await counted(ctx.db, mobile, async () => {
      checkCode(ctx.db, mobile, 'BindUser', code)
      // Binding an existing account needs its password as well as the code.
      if (existing && !(await passwordMatches(ctx, existing, password))) fail('该手机号已注册，密码不正确')
    })
    // Reached with an existing account only after its password has been proven, which is what may
    // clear the count. For a new number no more than the code has been checked.
    if (existing) clearFailures(ctx.db, mobile)
    // A new account takes its name and picture from the WeChat profile when there is one.
    const profile = wechat ? wechatProfile(wechat.openid) : { nickname: textField(f, 'nickname', '昵称过长', { max: 20, optional: true }), avatar: '' }
    const hashed = existing ? undefined : await hashPasswordAsync(password)
    // Nothing is awaited from here on: the code, the openid check and the writes are one step, and a refused login undoes them.
    return ctx.db.transaction(() => {
      // The number was free at the first lookup, but the hashing in between gave other requests
      // time to register it.
      if (!existing && userByMobile(ctx.db, mobile)) fail('该手机号已注册，请重新绑定')
      consumeCode(ctx.db, mobile, 'BindUser', code)
      // Repeats the earlier check because the awaits since then may have let another request bind
      // this openid. The first one spares the user the effort; this one decides.
      if (wechat) refuseBoundElsewhere(ctx.db, wechat.openid, existing?.id)
      // The inviter is read only when an account is created, since ?? skips the right side for an
      // existing one; binding therefore never changes who invited somebody. The avatar in the
      // profile is a server path, as the users table expects.
      const id = existing?.id ?? createUser(ctx.db, { mobile, password, ...profile, inviterId: inviterOf(ctx.db, f), hashed })
      if (wechat) {
        // OR IGNORE covers the openid that is already bound to this same account: the first row
        // stays. Another owner was refused above, so the insert can't hide such a conflict.
        ctx.db.prepare('INSERT OR IGNORE INTO wechat_bindings (openid, user_id, platform, createtime) VALUES (?, ?, ?, ?)')
          .run(wechat.openid, id, wechat.platform, now())
      }
      // Read again because loginReply needs a full row with its status, and for a new account only
      // the id is at hand.
      const u = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
      return loginReply(ctx, u, existing ? '绑定成功' : '账号已创建并绑定')
    })()
  },

  getUserInfo(_f, ctx) {
    return ok(userRecord(ctx, ctx.user()))
  },

  setUser(f, ctx) {
    const u = ctx.user()
    // Takes a server path only, so a picture on another site can't be set as an avatar here.
    const avatar = pathField(f, 'avatar', '头像地址不正确')
    ctx.db.prepare('UPDATE users SET avatar = ?, updatetime = ? WHERE id = ?').run(avatar, now(), u.id)
    return ok(null, '修改成功')
  },

  async changePassword(f, ctx) {
    const u = ctx.user()
    const old = f.password ?? ''
    if (old === '') fail('请输入当前密码')
    const next = passwordField(f, 'newpassword', '新密码须是6～20位字符')
    const row = ctx.db.prepare('SELECT password_hash, salt FROM users WHERE id = ?').get(u.id) as { password_hash: string; salt: string }
    if (!(await verifyPasswordAsync(old, row.password_hash, row.salt))) fail('当前密码错误')
    // Compared after the old password has been verified, so this message appears only to someone
    // who knows it. Both values are the posted texts; the stored hash could not be compared
    // directly.
    if (old === next) fail('新密码与旧密码相同')
    const { hash, salt } = await hashPasswordAsync(next)
    ctx.db.prepare('UPDATE users SET password_hash = ?, salt = ?, updatetime = ? WHERE id = ?').run(hash, salt, now(), u.id)
    // The caller's own token is passed along here. resetPassword, which is used without a login,
    // passes none.
    revokeTokens(ctx.db, u.id, ctx.token)
    return ok(null, '密码修改成功')
  },

  async resetPassword(f, ctx) {
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    const password = passwordField(f, 'password', '新密码须是6～20位字符')
    const u = userByMobile(ctx.db, mobile)
    if (!u) fail('该手机号未注册')
    refuseLockedAccount(ctx.db, mobile, accountLimit(ctx))
    // Wrong codes are counted against the number just as wrong passwords are at login, so codes
    // can't be tried without limit. The code is only tested here and is spent in the transaction
    // below.
    await counted(ctx.db, mobile, () => checkCode(ctx.db, mobile, 'ResetPassword', code))
    const { hash, salt } = await hashPasswordAsync(password)
    // Spending the code, storing the password, revoking tokens and clearing the failures succeed
    // or fail together. Otherwise a fault halfway could cost the user the code without a new
    // password, or leave former logins alive after the change.
    ctx.db.transaction(() => {
      consumeCode(ctx.db, mobile, 'ResetPassword', code)
      ctx.db.prepare('UPDATE users SET password_hash = ?, salt = ?, updatetime = ? WHERE id = ?').run(hash, salt, now(), u!.id)
      revokeTokens(ctx.db, u!.id)
      clearFailures(ctx.db, mobile)
    })()
    return ok(null, '密码已重置，请重新登录')
  },

  changeMobile(f, ctx) {
    const u = ctx.user()
    const mobile = mobileField(f)
    const code = textField(f, 'code', '请输入验证码', { max: 10 })
    // Has to come before the lookup below, which would find the caller's own account and report
    // the number as used by somebody else.
    if (mobile === u.mobile) fail('变更手机号不能与当前相同')
    if (userByMobile(ctx.db, mobile)) fail('该手机号已被其他账号使用')
    checkCode(ctx.db, mobile, 'ChangeMobile', code)
    ctx.db.transaction(() => {
      consumeCode(ctx.db, mobile, 'ChangeMobile', code)
      // The username follows only where it still equals the former number; a name chosen otherwise
      // is kept. The comparison uses u.mobile, read before the update.
      ctx.db.prepare('UPDATE users SET mobile = ?, username = CASE WHEN username = ? THEN ? ELSE username END, updatetime = ? WHERE id = ?')
        .run(mobile, u.mobile, mobile, now(), u.id)
    })()
    return ok({ mobile }, '手机号修改成功')
  },

  /** Ends the caller's login: the token stops working at once. An unknown or spent token is not an error. */
  logout(_f, ctx) {
    revokeToken(ctx.db, ctx.token)
    return ok(null, '已退出登录')
  },

  // ---- real-name ----
  getRealname(_f, ctx) {
    const u = ctx.user()
    const r = realnameRow(ctx.db, u.id)
    // A user without a row gets the same shape filled with defaults. isExamine is then "0", just
    // as for data under examination; the id tells them apart, being 0 here and the user's id in a
    // saved row.
    const data = {
      id: r?.id ?? 0,
      user_id: u.id,
      mobile: u.mobile,
      name: r?.name ?? '',
      identity: r?.identity ?? '0',
      certificates: { type: r?.cer_type ?? '0', number: r?.cer_number ?? '', imageFace: r?.image_face ?? '', imageBack: r?.image_back ?? '' },
      bankInfo: { bank: r?.bank ?? '', number: r?.bank_number ?? '', name: r?.bank_name ?? '' },
      location: r?.location ?? '',
      address: r?.address ?? '',
      isExamine: String(r?.is_examine ?? 0),
      reason: r?.reason ?? '',
    }
    return ok({ data, other: { cerTypeList: CER_TYPES, identityList: IDENTITIES } })
  },

  setRealname(f, ctx) {
    const u = ctx.user()
    const existing = realnameRow(ctx.db, u.id)
    // Only a user without a row, or one whose data were refused, gets past these two tests.
    // Approved data stay as they were examined.
    if (existing?.is_examine === 0) fail('您的资料正在审核中，请勿重复提交')
    if (existing?.is_examine === 1) fail('您的资料已审核通过，不能再修改')
    const name = textField(f, 'truename', '请输入名字', { max: 20 })
    // The u flag is required for the \p{Script=Han} class. Dots and spaces are allowed for names
    // of several parts.
    if (!/^[\p{Script=Han}A-Za-z·•.\s]{2,20}$/u.test(name)) fail('真实姓名格式不正确')
    const identity = intField(f, 'identity', '请选择身份类型', { min: 0, max: IDENTITIES.length - 1 })
    const cerType = intField(f, 'certificates_status', '请选择证件类型', { min: 0, max: CER_TYPES.length - 1 })
    const cerNumber = textField(f, 'certificates_number', '请输入证件号码', { max: 30 }).toUpperCase()
    // Type 0, the resident identity card, needs 17 digits and a digit or X; the others take 5 to
    // 20 letters and digits. The number was put in upper case before, so a typed "x" passes and is
    // stored as "X".
    if (cerType === 0 ? !/^\d{17}[\dX]$/.test(cerNumber) : !/^[A-Z0-9]{5,20}$/.test(cerNumber)) fail('证件号码格式不正确')
    const face = pathField(f, 'certificates_face', '请上传证件照片（人面像）')
    const back = pathField(f, 'certificates_back', '请上传证件照片（国徽像）')
    const bank = textField(f, 'bank', '请选择开户行', { max: 20 })
    if (!BANKS.includes(bank)) fail('请选择开户行')
    // Spaces are taken out before the digits are counted, so "1234 5678 9012" passes as 12 digits.
    // The limit of 30 still applies to the text as typed.
    const bankNumber = textField(f, 'bank_number', '请输入银行账户', { max: 30 }).replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(bankNumber)) fail('银行账户格式不正确')
    const bankName = textField(f, 'bank_name', '请输入账户名', { max: 20 })
    const location = textField(f, 'location', '请选择常住地', { max: 50 })
    const address = textField(f, 'address', '请输入联系地址', { max: 100 })
    const t = now()
    // The row id is the user id, and a conflict on user_id updates in place. Sending refused data
    // again puts them back to waiting and clears the reason, while createtime keeps the first
    // submission.
    ctx.db.prepare(`INSERT INTO realnames (user_id, id, name, identity, cer_type, cer_number, image_face, image_back, bank, bank_number, bank_name, location, address, is_examine, reason, createtime, updatetime)
      VALUES (@user_id, @user_id, @name, @identity, @cer_type, @cer_number, @face, @back, @bank, @bank_number, @bank_name, @location, @address, 0, '', @t, @t)
      ON CONFLICT(user_id) DO UPDATE SET name = @name, identity = @identity, cer_type = @cer_type, cer_number = @cer_number, image_face = @face,
        image_back = @back, bank = @bank, bank_number = @bank_number, bank_name = @bank_name, location = @location, address = @address,
        is_examine = 0, reason = '', updatetime = @t`).run({
      user_id: u.id, name, identity: String(identity), cer_type: String(cerType), cer_number: cerNumber, face, back, bank,
      bank_number: bankNumber, bank_name: bankName, location, address, t,
    })
    return ok(null, '提交成功，请等待审核')
  },

  checkRealname(_f, ctx) {
    return ok(realnameApproved(ctx.db, ctx.user().id) ? 1 : 0)
  },

  // ---- recommendations ----
  async recommend(f, ctx) {
    const u = ctx.user()
    const cfg = cfgOf(ctx)
    const name = textField(f, 'passive_name', '请输入客户名称', { max: 20 })
    const tel = mobileField(f, 'passive_tel')
    const six = textField(f, 'passive_six_cardno', '请输入身份证后六位', { max: 6 }).toUpperCase()
    if (!/^\d{5}[\dX]$/.test(six)) fail('请输入正确的身份证后六位')
    const city = textField(f, 'city', '请选择城市', { max: 12 })
    const estateId = intField(f, 'estate', '请选择意向楼盘', { min: 1 })
    const estate = ctx.db.prepare('SELECT id, province, city FROM estates WHERE id = ?').get(estateId) as { province: string; city: string } | undefined
    if (!estate) fail('请选择意向楼盘')
    // The posted city may name either the estate's city or its province; only a value that matches
    // neither is refused.
    if (estate!.city !== city && estate!.province !== city) fail('所选楼盘不在该城市')
    let appoint = (f.appointment_time ?? '').trim()
    if (appoint === '') appoint = dateText(now())
    if (!/^\d{4}-\d{2}-\d{2}$/.test(appoint) || Number.isNaN(Date.parse(appoint))) fail('预期看房时间格式不正确')
    if (appoint < dateText(now() - 86400)) fail('预期看房时间不能早于今天')
    const category = idList(f, 'category')
    const acreage = idList(f, 'acreage')
    const houseType = idList(f, 'house_type')
    const concerns = idList(f, 'concerns')
    const remark = textField(f, 'remark', '备注不能超过200个字', { max: 200, optional: true })
    if (!(f.checkbox ?? '').split(',').includes('1')) fail('请阅读并勾选推荐购房相关温馨提示')
    // Three cases stop here, each with its own next step for the agent: no data yet, data under
    // examination, and data refused.
    const rn = realnameRow(ctx.db, u.id)
    if (!rn) fail('您还未完善个人信息，完善后即可使用推荐功能')
    if (rn!.is_examine === 0) fail('您的个人信息正在审核中，审核通过后即可推荐')
    if (rn!.is_examine === 2) fail('您的个人信息未通过审核，请修改后重新提交')

    // Covers the caller's own rows only. Overdue rows of other agents may still carry their former
    // status, which is why the query below also checks the age.
    expireRecommendations(ctx.db, cfg.protectDays, u.id)
    const t = now()
    // Looks for a holder of the same customer phone and estate. Expired rows (status 6) don't
    // count, nor do rows past the protection time: with protectDays at 30, one created exactly 30
    // days ago no longer holds the customer.
    const held = ctx.db.prepare(`SELECT id, user_id, createtime FROM recommendations WHERE passive_tel = ? AND estate_id = ? AND status <> 6 AND createtime > ?
      ORDER BY createtime DESC LIMIT 1`).get(tel, estateId, t - cfg.protectDays * 86400) as { id: number; user_id: number; createtime: number } | undefined
    // The agent's own repeat (a retry after a lost reply) is answered with what is already held.
    if (held?.user_id === u.id) return ok({ id: held.id }, `您已推荐过该客户，保护期至${dateText(held.createtime + cfg.protectDays * 86400)}`)
    if (held) fail(`该客户已被推荐到该楼盘，仍在保护期内（至${dateText(held.createtime + cfg.protectDays * 86400)}），不能重复推荐`)
    // Starts in status 0. The protection end is rounded to whole seconds because protectDays may
    // be a fraction: 1.5 days add 129600 seconds.
    ctx.db.prepare(`INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, appointment_time, category, acreage,
      house_type, concerns, remark, status, createtime, updatetime, protect_until) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`)
      .run(u.id, name, tel, six, city, estateId, appoint, category, acreage, houseType, concerns, remark, t, t, t + Math.round(cfg.protectDays * 86400))
    return ok(null, '推荐成功')
  },

  getRecommendData(_f, ctx) {
    const u = ctx.user()
    expireRecommendations(ctx.db, cfgOf(ctx).protectDays, u.id)
    const rows = ctx.db.prepare('SELECT status, COUNT(*) AS n FROM recommendations WHERE user_id = ? GROUP BY status').all(u.id) as { status: number; n: number }[]
    // GROUP BY returns no row for a status without recommendations, so a missing one has to be
    // read as 0.
    const by = (s: number) => rows.find((r) => r.status === s)?.n ?? 0
    return ok({ not_number: by(0), already_number: by(1), overdue_number: by(6), buy_number: by(3), sign_number: by(5), expiring_number: expiringCount(ctx.db, u.id) })
  },

  async getMyRecommendList(f, ctx) {
    const u = ctx.user()
    const page = pageField(f)
    const status = intField(f, 'status', '状态参数错误', { min: 0, max: 6, def: 0 })
    // 2 and 4 lie within the range checked above but have no list of their own, so they are
    // refused here.
    if (![0, 1, 3, 5, 6].includes(status)) fail('状态参数错误')
    // Has to run before the query: rows whose protection has ended move to status 6 and must
    // appear under the expired tab, not under their former one.
    expireRecommendations(ctx.db, cfgOf(ctx).protectDays, u.id)
    const { w, params } = recommendFilter(f, u.id, status)
    // The id breaks ties between equal times. Without it rows of the same second could change
    // places between pages and be shown twice or not at all.
    const rows = ctx.db.prepare(`SELECT * FROM recommendations WHERE ${w} ORDER BY createtime DESC, id DESC LIMIT ${PAGE} OFFSET ${(page - 1) * PAGE}`).all(params) as RecommendationRow[]
    // The count is what the filter matches, on the expired tab too: what "一键删除" removes.
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM recommendations WHERE ${w}`).get(params) as { n: number }
    return ok({ list: recommendEntries(ctx, rows, await demandGroups(ctx)), count: n })
  },

  async searchMyRecommend(f, ctx) {
    const u = ctx.user()
    const keyword = textField(f, 'keyword', '请输入关键词', { max: 30 })
    const day = intField(f, 'day', '时间参数错误', { min: 0, max: 3650, def: 0 })
    expireRecommendations(ctx.db, cfgOf(ctx).protectDays, u.id)
    // Escapes the LIKE wildcards and the backslash itself, so "50%" looks for a literal percent
    // sign. It belongs together with the ESCAPE clauses in the query.
    const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`
    // The LEFT JOIN keeps recommendations whose estate is gone; they can still be found by name or
    // phone. The period adds both a placeholder and a value, and the two must stay in step, as
    // better-sqlite3 throws when the counts differ.
    const rows = ctx.db.prepare(`SELECT r.* FROM recommendations r LEFT JOIN estates e ON e.id = r.estate_id
      WHERE r.user_id = ? AND (r.passive_name LIKE ? ESCAPE '\\' OR r.passive_tel LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\')
      ${day > 0 ? 'AND r.createtime >= ?' : ''} ORDER BY r.createtime DESC LIMIT 50`)
      .all(...[u.id, like, like, like, ...(day > 0 ? [daysBack(now(), day)] : [])]) as RecommendationRow[]
    return ok(recommendEntries(ctx, rows, await demandGroups(ctx)))
  },

  /** The check-in code the customer shows at the sales office, with the picture's content and the customer's link. */
  getVisitCode(f, ctx) {
    const u = ctx.user()
    const id = intField(f, 'id', '推荐记录不存在', { min: 1 })
    const cfg = cfgOf(ctx)
    // share_key is taken out of the record so that it reaches the client only as part of
    // share_url. The user id goes along with the posted id, so the lookup can be tied to the
    // caller.
    const { share_key: key, ...code } = visitCode(ctx.db, u.id, id, { protectDays: cfg.protectDays, codeDays: cfg.visitCodeDays })
    return ok({ ...code, qr_text: visitCodeUrl(originOf(ctx), code.code), share_url: `${originOf(ctx)}/visit/${key}` })
  },

  // Deletes exactly the expired recommendations the list shows under the same period and months.
  deleteMyRecommend(f, ctx) {
    const u = ctx.user()
    expireRecommendations(ctx.db, cfgOf(ctx).protectDays, u.id)
    // The same filter as the list, fixed to the expired status, but without its page limit:
    // matching rows on later pages are deleted too.
    const { w, params } = recommendFilter(f, u.id, 6)
    const n = ctx.db.prepare(`DELETE FROM recommendations WHERE ${w}`).run(params).changes
    if (n === 0) fail('当前没有到期客户')
    return ok({ deleted: n }, '执行成功')
  },

  // ---- orders ----
  getOrderData(_f, ctx) {
    const u = ctx.user()
    // A comparison is 1 or 0 in SQLite, so SUM counts the matching rows. Without orders SUM gives
    // NULL, which the ?? 0 below turns into a number.
    const r = ctx.db.prepare(`SELECT COUNT(*) AS total, SUM(pay_status = 0) AS unpaid, SUM(pay_status = 1 AND status = 0) AS paid,
      SUM(status = 1) AS signed FROM orders WHERE user_id = ?`).get(u.id) as Record<string, number | null>
    return ok({ total: r.total ?? 0, unpaid: r.unpaid ?? 0, paid: r.paid ?? 0, signed: r.signed ?? 0 })
  },

  getMyOrderList(f, ctx) {
    const u = ctx.user()
    const page = pageField(f)
    const rows = ctx.db.prepare(`SELECT * FROM orders WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ${PAGE} OFFSET ${(page - 1) * PAGE}`).all(u.id) as OrderRow[]
    // The list's location is the estate's region; the chosen flat stays on the detail.
    return ok(rows.map((o) => ({
      id: o.id, order_number: o.order_number, estate_name: estateName(ctx.db, o.estate_id) ?? '', location: estateRegion(ctx.db, o.estate_id),
      build: o.build, unit: o.unit, room: o.room, status_text: orderStatusText(o), pay_status: o.pay_status, status: o.status,
    })))
  },

  getOrderDetail(f, ctx) {
    const u = ctx.user()
    const id = intField(f, 'id', '订单参数错误', { min: 1 })
    // The owner is part of the condition, so an order of somebody else answers exactly like one
    // that does not exist.
    const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, u.id) as OrderRow | undefined
    if (!o) fail('订单不存在')
    return ok({
      id: o!.id, order_number: o!.order_number, estate_name: estateName(ctx.db, o!.estate_id) ?? '', location: o!.location, area: o!.area,
      name: o!.name, mobile: o!.mobile, idcard: o!.idcard, address: o!.address, cost: money(o!.cost), type: o!.type,
      status: o!.status, pay_status: o!.pay_status, contract_id: o!.contract_id, file_path: o!.file_path,
      status_text: orderStatusText(o!), step: orderStep(o!),
    })
  },

  payEarnestMoneyOrder(f, ctx) {
    const u = ctx.user()
    const id = intField(f, 'id', '订单参数错误', { min: 1 })
    const type = (f.type ?? 'app').trim()
    if (type !== 'app' && type !== 'mp-weixin') fail('支付方式不正确')
    const o = orderById(ctx.db, id)
    // orderById is not told the caller, so ownership is compared here; a missing and a foreign
    // order get the same answer.
    if (!o || o.user_id !== u.id) fail('订单不存在')
    if (o!.pay_status === 1) fail('该订单已支付定金')
    if (!cfgOf(ctx).sandbox) fail('支付暂不可用，请稍后再试')
    return ok(preparePayment(ctx.db, cfgOf(ctx), o!.id), '下单成功')
  },

  // ---- commissions ----
  getCommissionData(_f, ctx) {
    const u = ctx.user()
    // A CASE without ELSE gives NULL for the other status, which SUM leaves out; COALESCE covers a
    // user without commissions. The total is taken over all rows whatever their status.
    const r = ctx.db.prepare(`SELECT COALESCE(SUM(amount), 0) AS total, COALESCE(SUM(CASE WHEN status = 0 THEN amount END), 0) AS issue,
      COALESCE(SUM(CASE WHEN status = 1 THEN amount END), 0) AS paid FROM commissions WHERE user_id = ?`).get(u.id) as { total: number; issue: number; paid: number }
    return ok({ total_price: money(r.total), issue_price: money(r.issue), price: money(r.paid) })
  },

  getCommissionList(f, ctx) {
    const u = ctx.user()
    const page = pageField(f)
    const type = intField(f, 'type', '佣金类型参数错误', { min: 0, max: 1, def: 0 })
    const rows = ctx.db.prepare(`SELECT * FROM commissions WHERE user_id = ? AND status = ? ORDER BY createtime DESC, id DESC LIMIT ${PAGE} OFFSET ${(page - 1) * PAGE}`)
      .all(u.id, type) as { id: number; amount: number; memo: string; createtime: number; paytime: number }[]
    // Summed over all commissions of the type, not just the page shown, so the total stays the
    // same while the user scrolls.
    const { total } = ctx.db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM commissions WHERE user_id = ? AND status = ?').get(u.id, type) as { total: number }
    return ok({
      total_price: money(total),
      list: rows.map((c) => ({ id: c.id, content: `${money(c.amount)}元`, memo: c.memo, time: timeText(type === 1 && c.paytime ? c.paytime : c.createtime) })),
    })
  },

  // ---- invitations ----
  getUserQrcode(f, ctx) {
    const u = ctx.user()
    // A missing or blank scene counts as Register; another value is refused instead of getting a
    // code for the wrong purpose.
    const scene = (f.scene ?? 'Register').trim() || 'Register'
    if (scene !== 'Register') fail('不支持的邀请场景')
    const code = String(ctx.db.prepare('SELECT invite_code FROM users WHERE id = ?').pluck().get(u.id))
    return ok({ path: `/qrcode/invite/${code}.png`, url: `${originOf(ctx)}/h5/#/pages/modular/registered?s=${code}`, str: code })
  },

  getInviteData(_f, ctx) {
    const u = ctx.user()
    // The LEFT JOIN keeps invitees who have sent no real-name data: they count as invited, and
    // their NULL is left out of the sum. With at most one realnames row per user the join can't
    // count anybody twice.
    const r = ctx.db.prepare(`SELECT COUNT(*) AS invited, COALESCE(SUM(rn.is_examine = 1), 0) AS verified
      FROM users i LEFT JOIN realnames rn ON rn.user_id = i.id WHERE i.inviter_id = ?`).get(u.id) as { invited: number; verified: number }
    // The reward is what was actually issued for invitees, whatever the reward setting is today.
    const reward = Number(ctx.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM commissions WHERE user_id = ? AND invitee_id > 0').pluck().get(u.id))
    return ok({ total_invite_num: r.invited, total_auth_num: r.verified, total_reward_num: money(reward) })
  },

  getInviteList(f, ctx) {
    const u = ctx.user()
    const type = intField(f, 'type', '邀请类型参数错误', { min: 0, max: 3, def: 0 })
    const page = pageField(f)
    // The type picks one of four fixed clauses, so no posted text enters the SQL. Type 2 names
    // NULL explicitly because NULL <> 1 is not true in SQL and invitees without data would be
    // missing. EXISTS lists an invitee once, however many recommendations reached status 5.
    const cond = [
      '',
      'AND rn.is_examine = 1',
      'AND (rn.is_examine IS NULL OR rn.is_examine <> 1)',
      'AND EXISTS (SELECT 1 FROM recommendations r WHERE r.user_id = i.id AND r.status = 5)',
    ][type]
    const rows = ctx.db.prepare(`SELECT i.id, i.nickname, i.avatar, i.createtime, rn.is_examine FROM users i LEFT JOIN realnames rn ON rn.user_id = i.id
      WHERE i.inviter_id = ? ${cond} ORDER BY i.createtime DESC, i.id DESC LIMIT ${PAGE} OFFSET ${(page - 1) * PAGE}`)
      .all(u.id) as { id: number; nickname: string; avatar: string; createtime: number; is_examine: number | null }[]
    return ok(rows.map((r) => ({
      id: r.id,
      // Invitation lists name pictures by server path, as every list of that screen does.
      reg: { avatar: r.avatar || DEFAULT_AVATAR, nickname: r.nickname, jointime_text: timeText(r.createtime) },
      real: { is_examine: r.is_examine === 1 ? 1 : 0 },
    })))
  },

  // ---- favourites and shares ----
  getCollectList(f, ctx) {
    const u = ctx.user()
    intField(f, 'type', '暂只支持楼盘收藏', { min: 0, max: 0, def: 0 })
    const page = pageField(f)
    const ids = ctx.db.prepare(`SELECT target_id FROM collects WHERE user_id = ? AND type = 0 ORDER BY createtime DESC, target_id DESC LIMIT ${PAGE} OFFSET ${(page - 1) * PAGE}`)
      .pluck().all(u.id) as number[]
    return ok(asEstateRecords(ctx.db, ids))
  },

  doCollect(f, ctx) {
    const u = ctx.user()
    intField(f, 'type', '暂只支持楼盘收藏', { min: 0, max: 0, def: 0 })
    const id = intField(f, 'id', '楼盘参数错误', { min: 1 })
    if (estateName(ctx.db, id) === null) fail('楼盘不存在')
    // Works as a switch: deleting first shows whether the estate was a favourite. One changed row
    // means it was and is now removed; none means it has to be added. The data in the reply is the
    // new state.
    const removed = ctx.db.prepare('DELETE FROM collects WHERE user_id = ? AND type = 0 AND target_id = ?').run(u.id, id).changes
    if (removed) return ok(false, '取消收藏成功')
    ctx.db.prepare('INSERT INTO collects (user_id, type, target_id, createtime) VALUES (?, 0, ?, ?)').run(u.id, id, now())
    return ok(true, '收藏成功')
  },

  getIsCollectedEstate(f, ctx) {
    const id = intField(f, 'id', '楼盘参数错误', { min: 1 })
    // The flag is the caller's own: the posted user_id is not trusted.
    const u = ctx.userOrNull()
    // A visitor without a login gets false rather than an error, so the estate page works for them
    // too.
    if (!u) return ok(false)
    return ok(!!ctx.db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND type = 0 AND target_id = ?').get(u.id, id))
  },

  getShareList(f, ctx) {
    const u = ctx.user()
    intField(f, 'type', '暂只支持楼盘分享', { min: 0, max: 0, def: 0 })
    const page = pageField(f)
    // Sharing an estate again adds another row, so grouping brings it down to one entry, placed by
    // its latest share.
    const ids = ctx.db.prepare(`SELECT target_id FROM shares WHERE user_id = ? AND type = 0 GROUP BY target_id ORDER BY MAX(createtime) DESC, target_id DESC
      LIMIT ${PAGE} OFFSET ${(page - 1) * PAGE}`).pluck().all(u.id) as number[]
    return ok(asEstateRecords(ctx.db, ids))
  },

  doShare(f, ctx) {
    const u = ctx.user()
    const id = intField(f, 'id', '分享对象参数错误', { min: 1 })
    intField(f, 'type', '暂只支持楼盘分享', { min: 0, max: 0, def: 0 })
    const shareType = intField(f, 'share_type', '分享方式参数错误', { min: 0, max: 3, def: 0 })
    if (estateName(ctx.db, id) === null) fail('楼盘不存在')
    ctx.db.prepare('INSERT INTO shares (user_id, type, target_id, share_type, createtime) VALUES (?, 0, ?, ?, ?)').run(u.id, id, shareType, now())
    return ok(null, '分享成功')
  },

  // ---- daily sign-in ----
  getSignInfo(f, ctx) {
    const u = ctx.user()
    // The first seven characters of the current day in China, so without a month the calendar
    // shows the present one.
    const month = (f.month ?? '').trim() || chinaDay().slice(0, 7)
    if (!MONTH_RE.test(month)) fail('月份格式不正确')
    return ok(signInfo(ctx.db, u.id, month))
  },

  doSignIn(_f, ctx) {
    const u = ctx.user()
    const today = chinaDay()
    // The insert itself decides whether today is new, relying on one row per user and day. A
    // repeated request changes nothing and ends on the next line, before points or a reward are
    // given.
    const r = ctx.db.prepare('INSERT OR IGNORE INTO sign_ins (user_id, day, createtime) VALUES (?, ?, ?)').run(u.id, today, now())
    if (r.changes === 0) fail('今天已经签到过了')
    ctx.db.prepare('UPDATE users SET score = score + ? WHERE id = ?').run(SIGN_SCORE, u.id)
    const info = signInfo(ctx.db, u.id, today.slice(0, 7))
    // Every full week in a row earns the reward the sign-in rules promise.
    if (info.streak % SIGN_GOAL === 0) {
      // The streak includes today's row and is at least 1 here, so the test holds on days 7, 14,
      // 21 and so on: day 7 pays, day 8 does not.
      issueCommission(ctx.db, u.id, SIGN_REWARD, `连续签到${SIGN_GOAL}天奖励`)
      return ok(info, `签到成功，已连续签到${info.streak}天，获得${SIGN_REWARD}元奖励`)
    }
    return ok(info, `签到成功，积分+${SIGN_SCORE}`)
  },
}

/**
 * Gives favourites and shares the same shape, with the fields wrapped in "estate". The source
 * field really is spelled telphone, while the client receives telephone.
 */
function asEstateRecords(db: Database, ids: number[]) {
  return estateEntries(db, ids).map((e) => ({
    estate: { id: e.id, name: e.name, cover: e.cover_image, keywords: e.keyword, label: e.label, telephone: e.telphone },
  }))
}

