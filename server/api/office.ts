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

function staffOf(ctx: Ctx): Staff {
  const s = staffByToken(ctx.db, ctx.token)
  if (!s) return fail('请先登录', -201)
  return s
}

/** Staff failures are counted apart from the app's numbers. */
const staffLoginKey = (username: string): string => `office:${username}`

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

const staffRecord = (ctx: Ctx, s: Staff): StaffInfo => ({
  username: s.username,
  estate_id: s.estate_id,
  estate_name: estateName(ctx.db, s.estate_id) ?? '',
})

export const routes: ServiceRoutes = {
  async login(f, ctx) {
    const username = textField(f, 'username', '请输入账号', { max: 32 })
    const password = textField(f, 'password', '请输入密码', { max: 64 })
    const row = staffByName(ctx.db, username)
    // Every name has its count, known or not, so neither the lock nor the timing tells which names exist.
    await limited(ctx.db, staffLoginKey(username), accountLimit(ctx), async () => {
      if (!(await verifyPasswordAsync(password, row?.password_hash ?? '', row?.salt ?? '')) || !row)
        fail('账号或密码错误')
    })
    clearFailures(ctx.db, staffLoginKey(username))
    const t = issueToken(ctx.db, row!.id, cfgOf(ctx).tokenTtlDays, 'office_tokens')
    return ok({ token: t.token, expiretime: t.expiretime, ...staffRecord(ctx, row!) }, '登录成功')
  },

  logout(_f, ctx) {
    staffOf(ctx)
    endStaffSession(ctx.db, ctx.token!)
    return ok(null, '已退出登录')
  },

  getStaffInfo(_f, ctx) {
    return ok(staffRecord(ctx, staffOf(ctx)))
  },

  checkCode(f, ctx) {
    return ok(checkVisitCode(ctx.db, staffOf(ctx), ctx.token!, f.code ?? '', codeOptions(ctx)))
  },

  confirmVisit(f, ctx) {
    const staff = staffOf(ctx)
    return ok(confirmVisit(ctx.db, staff, ctx.token!, f.code ?? '', codeOptions(ctx)), '已确认到访')
  },

  getTodayVisits(_f, ctx) {
    return ok(todayVisits(ctx.db, staffOf(ctx)))
  },
}
