// /user/ the user's orders: the figures, the list, one order and paying its earnest money.
import { cfgOf, fail, intField, money, ok, pageField, type ServiceRoutes } from '../service'
import { estateName, estateRegion } from '../../db/estates'
import { orderById } from '../../domain/lifecycle'
import { providersOf } from '../../providers/index'
import { maskIdNumber } from '../../domain/masks'
import { orderCounts, orderPage, ownOrder, type OrderRow } from '../../db/orders'
import type { OrderDetail, OrderEntry } from '../../../src/core/wire'

/**
 * Payment is tested first, so an unpaid order reads 待支付定金 whatever its status and contract_id
 * hold. For a paid order an empty contract_id is falsy: pay_status 1, status 0 and '' give 合同生成中,
 * while any non-empty contract_id gives 待签约.
 */
export function orderStatusText(o: { pay_status: number; status: number; contract_id: string }): string {
  if (o.pay_status !== 1) return '待支付定金'
  if (o.status === 1) return '已签约'
  return o.contract_id ? '待签约' : '合同生成中'
}
/**
 * Runs the same tests in the same order as orderStatusText: 0 待支付定金, 1 合同生成中, 2 待签约, 3 已签约.
 * getOrderDetail sends both, so change the two together.
 */
const orderStep = (o: OrderRow): number => (o.pay_status !== 1 ? 0 : o.status === 1 ? 3 : o.contract_id ? 2 : 1)

export const routes: ServiceRoutes = {
  async getOrderData(_f, ctx) {
    const r = await orderCounts(ctx.db, (await ctx.user()).id)
    // A null or absent figure goes out as 0, so the client gets a value in each field.
    return ok({ total: r.total ?? 0, unpaid: r.unpaid ?? 0, paid: r.paid ?? 0, signed: r.signed ?? 0 })
  },

  async getMyOrderList(f, ctx) {
    const u = await ctx.user()
    const rows = await orderPage(ctx.db, u.id, pageField(f))
    // The list's location is the estate's region; the chosen flat stays on the detail.
    return ok(
      await Promise.all(
        rows.map(async (o): Promise<OrderEntry> => ({
          id: o.id,
          order_number: o.order_number,
          estate_name: (await estateName(ctx.db, o.estate_id)) ?? '',
          location: await estateRegion(ctx.db, o.estate_id),
          build: o.build,
          unit: o.unit,
          room: o.room,
          status_text: orderStatusText(o),
          pay_status: o.pay_status,
          status: o.status,
        })),
      ),
    )
  },

  async getOrderDetail(f, ctx) {
    const u = await ctx.user()
    const id = intField(f, 'id', '订单参数错误', { min: 1 })
    // The user's id goes into the lookup with the order's id. The reply below reads `o!` without
    // another check, so it relies on fail not returning.
    const o = await ownOrder(ctx.db, id, u.id)
    if (!o) fail('订单不存在')
    return ok({
      id: o!.id,
      order_number: o!.order_number,
      estate_name: (await estateName(ctx.db, o!.estate_id)) ?? '',
      location: o!.location,
      area: o!.area,
      name: o!.name,
      mobile: o!.mobile,
      idcard: maskIdNumber(o!.idcard),
      address: o!.address,
      cost: money(o!.cost),
      type: o!.type,
      status: o!.status,
      pay_status: o!.pay_status,
      contract_id: o!.contract_id,
      file_path: o!.file_path,
      status_text: orderStatusText(o!),
      step: orderStep(o!),
    } satisfies OrderDetail)
  },

  async payEarnestMoneyOrder(f, ctx) {
    const u = await ctx.user()
    const id = intField(f, 'id', '订单参数错误', { min: 1 })
    // Only an absent type falls back to 'app'; an empty string is not nullish and is refused on
    // the next line.
    const type = (f.type ?? 'app').trim()
    if (type !== 'app' && type !== 'mp-weixin') fail('支付方式不正确')
    const o = await orderById(ctx.db, id)
    // orderById is given no user, so ownership is compared here. An unknown id and another user's
    // order get the same message, which does not tell the caller that the id exists.
    if (!o || o.user_id !== u.id) fail('订单不存在')
    // Must come before prepareOrder, so that an order already marked paid is not prepared for
    // payment again.
    if (o!.pay_status === 1) fail('该订单已支付定金')
    return ok(await providersOf(cfgOf(ctx)).pay.prepareOrder(ctx.db, o!.id), '下单成功')
  },
}
