// Contract service: addresses of the e-signing sandbox's pages for the caller's own contracts.
import { cfgOf, fail, intField, ok, originOf, type Ctx, type ServiceRoutes } from './service'
import { makeContract, orderById } from '../domain/lifecycle'
import { newTicket } from '../sandbox/sign'
import { orderOfContract } from '../db/orders'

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
    if (order.status === 1) return ok({ pageUrl: `${originOf(ctx)}/sandbox/contract/${cid}`, signed: 1 }, '合同已签署')
    const t = newTicket(cfgOf(ctx).signKey, cid, u.id)
    return ok({ pageUrl: `${originOf(ctx)}/sandbox/sign?c=${cid}&t=${encodeURIComponent(t)}`, signed: 0 })
  },

  async getViewPageUrl(f, ctx) {
    const { cid, order } = await ownContract(ctx, f.id)
    return ok({ pageUrl: `${originOf(ctx)}/sandbox/contract/${cid}`, signed: order.status })
  },

  // Contracts are made after payment; this lets a caller make one for a paid order of theirs.
  async createContract(f, ctx) {
    const u = await ctx.user()
    const id = intField(f, 'id', '请指定已支付定金的订单', { min: 1 })
    const o = await orderById(ctx.db, id)
    if (!o || o.user_id !== u.id) fail('订单不存在')
    return ok({ contract_id: await makeContract(ctx.db, id) }, '合同已生成')
  },
}
