// /user/ the user's commissions: the totals and the lists of those to be paid and paid.
import { intField, money, ok, pageField, type ServiceRoutes } from '../service'
import { chinaTime } from '../../clock'
import { commissionPage, commissionSum, commissionTotals } from '../../db/commissions'
import type { CommissionData, CommissionListPage } from '../../../src/core/wire'

/**
 * Answers what the signed-in user has earned: overall totals, and a paged list of one commission
 * type with its sum. Both operations take the user from the login, not from a posted id, and send
 * amounts through money.
 */
export const routes: ServiceRoutes = {
  async getCommissionData(_f, ctx) {
    const r = await commissionTotals(ctx.db, (await ctx.user()).id)
    return ok({
      total_price: money(r.total),
      issue_price: money(r.issue),
      price: money(r.paid),
    } satisfies CommissionData)
  },

  async getCommissionList(f, ctx) {
    const u = await ctx.user()
    const page = pageField(f)
    const type = intField(f, 'type', '佣金类型参数错误', { min: 0, max: 1, def: 0 })
    const rows = await commissionPage(ctx.db, u.id, type, page)
    // The sum is given no page, so it covers the whole type. A row shows its payment time only
    // under type 1 and when it has one, otherwise its creation time.
    return ok({
      total_price: money(await commissionSum(ctx.db, u.id, type)),
      list: rows.map((c) => ({
        id: c.id,
        content: `${money(c.amount)}元`,
        memo: c.memo,
        time: chinaTime(type === 1 && c.paytime ? c.paytime : c.createtime),
      })),
    } satisfies CommissionListPage)
  },
}
