// /common/: version check, regions, hot searches, help, feedback, demand groups, terms, hotline.
// getCode, doDecryptOfPicture and the upload live with the account side.
import {
  absoluteUrl,
  cfgOf,
  fail,
  INT_MAX,
  intField,
  named,
  namedText,
  ok,
  regionField,
  textField,
  type ServiceRoutes,
} from './service'
import { seedPicture } from '../pictures/index'
import { now } from '../clock'
import { demandGroups } from '../db/demands'
import {
  addFeedback,
  allRegions,
  childRegions,
  helpCategories,
  helpProblems,
  hotSearches,
  provinceByName,
  terms,
} from '../db/common'

/** Compares dotted version texts numerically ("1.0.10" > "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  // Both texts must consist of dotted numbers, since another part would become NaN; checkVersion
  // tests the client's text before calling.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so "1.0" equals "1.0.0". For "1.0.10" and "1.0.9" the first two
    // differences are 0 and the third is 10 − 9, giving 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

// ---- handlers ----

export const routes: ServiceRoutes = {
  async checkVersion(f, ctx) {
    const version = textField(f, 'version', namedText('版本号', 20), { max: 20 })
    // One to four parts of one to four digits each, so "1" and "1.0.10" pass while "v1.0" and "1."
    // do not.
    if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version)) fail('版本号格式不正确')
    const { latestVersion: latest, updateUrl, appName } = cfgOf(ctx)
    const needUpdate = compareVersions(latest, version) > 0 ? 1 : 0
    return ok({
      needUpdate,
      updateUrl: needUpdate ? absoluteUrl(ctx, updateUrl) : '',
      name: appName,
      // the about screen shows the installed version after a check
      version,
      latest_version: latest,
      logo: seedPicture('logo', 'app'),
    })
  },

  async getRegion(_f, ctx) {
    return ok(
      (await allRegions(ctx.db)).map((r) => ({
        id: r.code,
        name: r.name,
        short_name: r.short_name,
        level: r.level,
        pid: r.parent_code,
      })),
    )
  },

  async getChildLocation(f, ctx) {
    const raw = (f.code ?? '').trim()
    // The client's "0" for the top level is translated to the empty parent code; other values must
    // pass as region codes.
    const parent = raw === '0' ? '' : regionField(f, 'code', '地区编码格式不正确')
    return ok(await childRegions(ctx.db, parent))
  },

  async getHotSearchRecord(f, ctx) {
    const page = intField(f, 'page', named('页码'), { min: 1, max: 1000, def: 1 })
    const size = 8
    // Page 1 starts at offset 0 and page 3 at 16. A page past the end is an empty list, which
    // tells the client to stop.
    return ok(await hotSearches(ctx.db, size, (page - 1) * size))
  },

  async getHelpCategory(_f, ctx) {
    return ok(await helpCategories(ctx.db))
  },

  async getHelpProblem(f, ctx) {
    const id = intField(f, 'id', named('分类id'), { min: 1, max: INT_MAX })
    return ok(await helpProblems(ctx.db, id))
  },

  async getMiniQrcode() {
    return ok(seedPicture('qr', 'lth_mini_program'))
  },

  async submitFeedBack(f, ctx) {
    // Asked for first, so a guest gets the login answer whatever the content is.
    const user = await ctx.user()
    const content = (f.content ?? '').trim()
    if (content === '') fail('请输入反馈内容')
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
    if ([...content].length > 1000) fail('您的反馈内容已超出限制，请酌情简略部分内容')
    await addFeedback(ctx.db, user.id, content, now())
    return ok(null, '提交成功，感谢您的反馈')
  },

  async getRemandList(_f, ctx) {
    return ok(await demandGroups(ctx.db))
  },

  async getTerms(_f, ctx) {
    return ok(await terms(ctx.db))
  },

  async getProvinceCodeByName(f, ctx) {
    const name = textField(f, 'name', namedText('省份名称', 30), { max: 30 })
    // Geocoders give "广西壮族自治区", "广西省" or "广西"; match on the full name or the short name.
    const row = await provinceByName(ctx.db, name)
    // Returning the fail call ends this path, so row is known to exist below.
    if (!row) return fail('未找到该省份')
    return ok({ province: row.code, name: row.name, short_name: row.short_name })
  },

  async getKefu(_f, ctx) {
    return ok(cfgOf(ctx).kefuTel)
  },
}
