// /office/: the sales-office page's operations. Staff log in with accounts the operator makes
// (npm run admin -- office-user); their sessions are kept like the app's tokens.
import { cfgOf, fail, ok, textField, type Ctx, type ServiceRoutes } from './service'
import { issueToken, verifyPasswordAsync } from '../auth'
import { estateName } from '../content'
import { staffByName } from '../db/users'
import type { StaffInfo } from '../../src/core/wire'
import { checkVisitCode, confirmVisit, endStaffSession, staffByToken, todayVisits, type Staff } from '../visits'

function staffOf(ctx: Ctx): Staff {
  const s = staffByToken(ctx.db, ctx.token)
  if (!s) return fail('请先登录', -201)
  return s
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
    // An unknown account costs as much as a wrong password, so timing tells no names.
    const good = await verifyPasswordAsync(
      password,
      row?.password_hash ?? '0'.repeat(64),
      row?.salt ?? 'no-such-account',
    )
    if (!row || !good) return fail('账号或密码错误')
    const t = issueToken(ctx.db, row.id, cfgOf(ctx).tokenTtlDays, 'office_tokens')
    return ok({ token: t.token, expiretime: t.expiretime, ...staffRecord(ctx, row) }, '登录成功')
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
    return ok(checkVisitCode(ctx.db, staffOf(ctx), f.code ?? '', cfgOf(ctx).protectDays))
  },

  confirmVisit(f, ctx) {
    const staff = staffOf(ctx)
    return ok(confirmVisit(ctx.db, staff, f.code ?? '', cfgOf(ctx).protectDays), '已确认到访')
  },

  getTodayVisits(_f, ctx) {
    return ok(todayVisits(ctx.db, staffOf(ctx)))
  },
}
