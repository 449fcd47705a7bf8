// /user/ the agent's recommendations: recommending a customer, the figures, the status lists, the search,
// the customer's check-in code and clearing the expired ones.
import {
  cfgOf,
  fail,
  intField,
  mobileField,
  ok,
  originOf,
  pageField,
  textField,
  type Ctx,
  type Fields,
  type ServiceRoutes,
} from '../service'
import { estateName, estatePlace } from '../../db/estates'
import { demandGroups } from '../../db/demands'
import { fileRecommendation, RECOMMEND_STATUS } from '../../domain/lifecycle'
import { expiringCount, visitCode } from '../../domain/visits'
import { visitCodeUrl } from '../../../src/shared/visitCode'
import { likePattern } from '../../db/like'
import { chinaDay, chinaTime, daysBack, monthBounds, MONTH_RE, now } from '../../clock'
import { realnameRow } from '../../db/realnames'
import {
  countsByStatus,
  deleteRecommendations,
  recommendationCount,
  recommendationPage,
  searchRecommendations,
  type RecommendationRow,
  type RecommendFilter,
} from '../../db/recommendations'
import type { DemandGroup, RecommendData, RecommendEntry, RecommendListPage, VisitCode } from '../../../src/core/wire'

/**
 * Order matters: the labels line up with category, acreage and house_type in describeDemand and
 * with demand groups 0 to 2.
 */
const LABELS = ['产品类型：', '面积段：', '房型：']
/**
 * Turns the saved id lists into text. Category '1' and acreage '2,3' give "产品类型：A；面积段：B、C" when
 * the groups name those ids A, B and C. Concerns are group 3 and are returned apart, without a
 * label.
 */
function describeDemand(groups: DemandGroup[], r: RecommendationRow): { demand: string; concerns: string } {
  const names = (g: number, ids: string) => {
    // An empty list splits into one empty string, which the filter drops. Ids are compared as text
    // because they are saved that way.
    const set = new Set(ids.split(',').filter(Boolean))
    // Names come out in the group's order, not in the order chosen. An id no longer in the group
    // is left out, and a missing group gives no names.
    return (groups[g]?.demand ?? []).filter((d) => set.has(String(d.id))).map((d) => d.name)
  }
  const demand = [r.category, r.acreage, r.house_type]
    .map((ids, g) => {
      // A part without names becomes '' and is filtered out before joining, so no bare label or
      // stray ；appears.
      const n = names(g, ids)
      return n.length ? LABELS[g] + n.join('、') : ''
    })
    .filter(Boolean)
    .join('；')
  return { demand, concerns: names(3, r.concerns).join('、') }
}

async function recommendEntries(ctx: Ctx, rows: RecommendationRow[]): Promise<RecommendEntry[]> {
  // Loaded once for all rows and at reading time, so a renamed demand shows in older
  // recommendations too.
  const groups = await demandGroups(ctx.db)
  // Promise.all keeps the order of the rows, whichever estate name arrives first.
  return Promise.all(
    rows.map(async (r) => ({
      id: r.id,
      name: r.passive_name,
      mobile: r.passive_tel,
      estate_id: r.estate_id,
      estate_name: (await estateName(ctx.db, r.estate_id)) ?? '',
      appoint_date: r.appointment_time,
      ...describeDemand(groups, r),
      remark: r.remark,
      status: r.status,
      status_text: RECOMMEND_STATUS[r.status] ?? '',
      createtime_text: chinaTime(r.createtime),
      protect_until: r.protect_until,
      protect_until_text: r.protect_until ? chinaDay(r.protect_until) : '',
    })),
  )
}

function idList(f: Fields, name: string): string {
  const v = (f[name] ?? '').trim()
  if (v === '') return ''
  const ids = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // The limit of 30 counts the ids before duplicates are removed. ' 1, 2,2,' is saved as '1,2';
  // digits and commas alone are what describeDemand can split again.
  if (ids.length > 30 || !ids.every((s) => /^\d{1,9}$/.test(s))) fail('购房需求参数错误')
  return [...new Set(ids)].join(',')
}

/** The agent's recommendations of a status under the list's period (`day`) and month bounds (`start`, `end`). */
function recommendFilter(f: Fields, uid: number, status: number): RecommendFilter {
  // 0 sets no period, a positive number means the last so many days, and -1 is the special case
  // below.
  const day = intField(f, 'day', '时间参数错误', { min: -1, max: 3650, def: 0 })
  const start = (f.start ?? '').trim()
  const end = (f.end ?? '').trim()
  if ((start && !MONTH_RE.test(start)) || (end && !MONTH_RE.test(end))) fail('月份格式不正确')
  const t = now()
  // `since` and `before` exclude each other, as day cannot be both positive and -1. The months are
  // bounded separately: start 2021-03 with end 2021-05 takes March's first bound and May's second,
  // so May is included.
  return {
    uid,
    status,
    // day -1 stands for "更早": older than a year.
    since: day > 0 ? daysBack(t, day) : undefined,
    before: day === -1 ? daysBack(t, 365) : undefined,
    from: start ? monthBounds(start)[0] : undefined,
    to: end ? monthBounds(end)[1] : undefined,
  }
}

export const routes: ServiceRoutes = {
  async recommend(f, ctx) {
    const u = await ctx.user()
    const cfg = cfgOf(ctx)
    const name = textField(f, 'passive_name', '请输入客户名称', { max: 20 })
    const tel = mobileField(f, 'passive_tel')
    const six = textField(f, 'passive_six_cardno', '请输入身份证后六位', { max: 6 }).toUpperCase()
    if (!/^\d{5}[\dX]$/.test(six)) fail('请输入正确的身份证后六位')
    const city = textField(f, 'city', '请选择城市', { max: 12 })
    const estateId = intField(f, 'estate', '请选择意向楼盘', { min: 1 })
    const estate = await estatePlace(ctx.db, estateId)
    if (!estate) fail('请选择意向楼盘')
    // The city sent may equal the estate's city or its province; it is refused only when it
    // matches neither.
    if (estate!.city !== city && estate!.province !== city) fail('所选楼盘不在该城市')
    let appoint = (f.appointment_time ?? '').trim()
    if (appoint === '') appoint = chinaDay(now())
    // The pattern fixes the width and Date.parse then refuses a value such as 2027-13-01. The
    // fixed width also lets the next check compare days as plain strings.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(appoint) || Number.isNaN(Date.parse(appoint))) fail('预期看房时间格式不正确')
    if (appoint < chinaDay(now() - 86400)) fail('预期看房时间不能早于今天')
    const category = idList(f, 'category')
    const acreage = idList(f, 'acreage')
    const houseType = idList(f, 'house_type')
    const concerns = idList(f, 'concerns')
    const remark = textField(f, 'remark', '备注不能超过200个字', { max: 200, optional: true })
    // The checkbox field is a comma-separated list, so '1' may stand among other values.
    if (!(f.checkbox ?? '').split(',').includes('1')) fail('请阅读并勾选推荐购房相关温馨提示')
    // Comes after the field checks, so a wrong field is reported first, and before filing, so
    // nothing is created without approved data. Each state other than approved has its own
    // message.
    const rn = await realnameRow(ctx.db, u.id)
    if (!rn) fail('您还未完善个人信息，完善后即可使用推荐功能')
    if (rn!.is_examine === 0) fail('您的个人信息正在审核中，审核通过后即可推荐')
    if (rn!.is_examine === 2) fail('您的个人信息未通过审核，请修改后重新提交')

    // `protectDays` is handed over for a new filing. For a repeat, the date shown comes from the
    // protect_until of the recommendation already held.
    const { repeat } = await fileRecommendation(
      ctx.db,
      { userId: u.id, name, tel, six, city, estateId, appoint, category, acreage, houseType, concerns, remark },
      cfg.protectDays,
    )
    // A repeat by the same agent is answered as a success, so a client that lost the first reply
    // can retry and gets the id. A new filing answers with null data.
    if (repeat) return ok({ id: repeat.id }, `您已推荐过该客户，保护期至${chinaDay(repeat.protect_until)}`)
    return ok(null, '推荐成功')
  },

  async getRecommendData(_f, ctx) {
    const u = await ctx.user()
    const rows = await countsByStatus(ctx.db, u.id)
    // A status without a row in the counts is reported as 0.
    const by = (s: number) => rows.find((r) => r.status === s)?.n ?? 0
    return ok({
      not_number: by(0),
      already_number: by(1),
      overdue_number: by(6),
      buy_number: by(3),
      sign_number: by(5),
      expiring_number: await expiringCount(ctx.db, u.id),
    } satisfies RecommendData)
  },

  async getMyRecommendList(f, ctx) {
    const u = await ctx.user()
    const page = pageField(f)
    const status = intField(f, 'status', '状态参数错误', { min: 0, max: 6, def: 0 })
    // The range check above lets 2 and 4 through; they are refused here with the same message.
    if (![0, 1, 3, 5, 6].includes(status)) fail('状态参数错误')
    // deleteMyRecommend builds its filter with the same function, which keeps the list, the count
    // and the deletion in step.
    const filter = recommendFilter(f, u.id, status)
    const rows = await recommendationPage(ctx.db, filter, page)
    // The count is what the filter matches, on the expired tab too: what "一键删除" removes.
    return ok({
      list: await recommendEntries(ctx, rows),
      count: await recommendationCount(ctx.db, filter),
    } satisfies RecommendListPage)
  },

  async searchMyRecommend(f, ctx) {
    const u = await ctx.user()
    const keyword = textField(f, 'keyword', '请输入关键词', { max: 30 })
    const day = intField(f, 'day', '时间参数错误', { min: 0, max: 3650, def: 0 })
    const like = likePattern(keyword)
    // Day 0 passes undefined, which sets no lower limit. Unlike the list, the search does not
    // accept -1.
    const rows = await searchRecommendations(ctx.db, u.id, like, day > 0 ? daysBack(now(), day) : undefined)
    return ok(await recommendEntries(ctx, rows))
  },

  /** The check-in code the customer shows at the sales office, with the picture's content and the customer's link. */
  async getVisitCode(f, ctx) {
    const u = await ctx.user()
    const id = intField(f, 'id', '推荐记录不存在', { min: 1 })
    const cfg = cfgOf(ctx)
    // The agent's id goes along with the recommendation's. share_key is taken out of the spread,
    // so it leaves only as part of share_url and not as a field of its own.
    const { share_key: key, ...code } = await visitCode(ctx.db, u.id, id, { codeDays: cfg.visitCodeDays })
    return ok({
      ...code,
      qr_text: visitCodeUrl(originOf(ctx), code.code),
      share_url: `${originOf(ctx)}/visit/${key}`,
    } satisfies VisitCode)
  },

  // Deletes exactly the expired recommendations the list shows under the same period and months.
  async deleteMyRecommend(f, ctx) {
    const u = await ctx.user()
    // The status is fixed at 6, so a status field sent by the client has no effect on what is
    // deleted.
    const n = await deleteRecommendations(ctx.db, recommendFilter(f, u.id, 6))
    if (n === 0) fail('当前没有到期客户')
    return ok({ deleted: n }, '执行成功')
  },
}
