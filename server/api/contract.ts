// Contract service: the e-signing provider's addresses for the caller's own contracts.
import { cfgOf, fail, intField, ok, originOf, type Ctx, type ServiceRoutes } from './service'
import { orderById } from '../domain/lifecycle'
import { providersOf } from '../providers/index'
import { orderOfContract } from '../db/orders'

/**
 * Shared gate for the two address handlers: requires login, checks the id's form, then finds the
 * order by contract and caller together, so another user's contract answers like one that does not
 * exist.
 */
async function ownContract(ctx: Ctx, id: string) {
  const u = await ctx.user()
  const cid = (id ?? '').trim()
  if (!/^HT[0-9A-F]{12,24}$/.test(cid)) fail('合同参数错误')
  const o = await orderOfContract(ctx.db, cid, u.id)
  if (!o) fail('合同不存在')
  return { u, cid, order: o! }
}

export const routes: ServiceRoutes = {
  async getPageUrl(f, ctx) {
    const { u, cid, order } = await ownContract(ctx, f.id)
    const sign = providersOf(cfgOf(ctx)).sign
    // Once signed, the viewing address replaces the signing one, so a repeated request does not
    // offer to sign again.
    if (order.status === 1) return ok({ pageUrl: sign.viewUrl(cid, originOf(ctx)), signed: 1 }, '合同已签署')
    return ok({ pageUrl: sign.signUrl(cid, u.id, originOf(ctx)), signed: 0 })
  },

  async getViewPageUrl(f, ctx) {
    const { cid, order } = await ownContract(ctx, f.id)
    return ok({ pageUrl: providersOf(cfgOf(ctx)).sign.viewUrl(cid, originOf(ctx)), signed: order.status })
  },

  // Contracts are made after payment; this lets a caller make one for a paid order of theirs.
  async createContract(f, ctx) {
    const u = await ctx.user()
    const id = intField(f, 'id', '请指定已支付定金的订单', { min: 1 })
    const o = await orderById(ctx.db, id)
    // A missing order and someone else's order get the same message, so the answer does not reveal
    // which ids exist.
    if (!o || o.user_id !== u.id) fail('订单不存在')
    return ok({ contract_id: await providersOf(cfgOf(ctx)).sign.create(ctx.db, id) }, '合同已生成')
  },
}
