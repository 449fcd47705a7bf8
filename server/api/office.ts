// /office/: the sales-office page's operations. Staff log in with accounts the operator makes
// (npm run admin -- office-user); their sessions are kept like the app's tokens.
import { cfgOf, fail, ok, textField, type Ctx, type ServiceRoutes } from './service'
import { issueToken, verifyPasswordAsync } from '../domain/auth'
import { estateName } from '../db/estates'
import { clearFailures, limited } from '../domain/limits'
import { accountLimit } from './user/accounts'
import { staffByName } from '../db/users'
import type { StaffInfo } from '../../src/core/wire'
import {
  checkVisitCode,
  confirmVisit,
  endStaffSession,
  staffByToken,
  todayVisits,
  type CodeBudget,
  type Staff,
} from '../domain/visits'

/**
 * Turns the request's token into the staff member, or ends the operation with -201, since fail
 * throws. The operations other than login call it before their own work, and those that pass
 * ctx.token! on do so only after it has answered.
 */
async function staffOf(ctx: Ctx): Promise<Staff> {
  const s = await staffByToken(ctx.db, ctx.token)
  if (!s) return fail('请先登录', -201)
  return s
}

/** Staff failures are counted apart from the app's numbers. */
const staffLoginKey = (username: string): string => `office:${username}`

/**
 * Shared by checkCode and confirmVisit, so both judge a code by the same protection days and
 * failure budget.
 */
const codeOptions = (ctx: Ctx): { protectDays: number; budget: CodeBudget } => {
  const c = cfgOf(ctx)
  return {
    protectDays: c.protectDays,
    budget: {
      perSession: c.officeCodeFailuresPerSession,
      perAccount: c.officeCodeFailuresPerAccount,
      pauseMinutes: c.officeCodePauseMinutes,
    },
  }
}

/**
 * An estate without a name is answered as an empty text, so estate_name is a string in the reply
 * either way.
 */
const staffRecord = async (ctx: Ctx, s: Staff): Promise<StaffInfo> => ({
  username: s.username,
  estate_id: s.estate_id,
  estate_name: (await estateName(ctx.db, s.estate_id)) ?? '',
})

export const routes: ServiceRoutes = {
  async login(f, ctx) {
    const username = textField(f, 'username', '请输入账号', { max: 32 })
    const password = textField(f, 'password', '请输入密码', { max: 64 })
    const row = await staffByName(ctx.db, username)
    // Every name has its count, known or not, so neither the lock nor the timing tells which names exist.
    await limited(ctx.db, staffLoginKey(username), accountLimit(ctx), async () => {
      // The password check is awaited before row is tested. With !row first, an unknown name would
      // skip the hashing and answer sooner.
      if (!(await verifyPasswordAsync(password, row?.password_hash ?? '', row?.salt ?? '')) || !row)
        fail('账号或密码错误')
    })
    // Reached only when the check above did not refuse, which is also what makes row! hold in the
    // next lines. A successful login starts the name's count afresh.
    await clearFailures(ctx.db, staffLoginKey(username))
    const t = await issueToken(ctx.db, row!.id, cfgOf(ctx).tokenTtlDays, 'office_tokens')
    return ok({ token: t.token, expiretime: t.expiretime, ...(await staffRecord(ctx, row!)) }, '登录成功')
  },

  // Resolving the staff member first means a token that is no longer valid gets -201 rather than a
  // success message.
  async logout(_f, ctx) {
    await staffOf(ctx)
    await endStaffSession(ctx.db, ctx.token!)
    return ok(null, '已退出登录')
  },

  async getStaffInfo(_f, ctx) {
    return ok(await staffRecord(ctx, await staffOf(ctx)))
  },

  // A missing code is passed on as an empty text, so the answer to it comes from checkVisitCode
  // and not from a field reader here.
  async checkCode(f, ctx) {
    return ok(await checkVisitCode(ctx.db, await staffOf(ctx), ctx.token!, f.code ?? '', codeOptions(ctx)))
  },

  async confirmVisit(f, ctx) {
    const staff = await staffOf(ctx)
    return ok(await confirmVisit(ctx.db, staff, ctx.token!, f.code ?? '', codeOptions(ctx)), '已确认到访')
  },

  async getTodayVisits(_f, ctx) {
    return ok(await todayVisits(ctx.db, await staffOf(ctx)))
  },
}
