// /common/: version check, regions, hot searches, help, feedback, demand groups, terms, hotline.
// getCode, doDecryptOfPicture and the upload live with the account side.
import { fail, ok, type Ctx, type Fields, type ServiceRoutes } from './service'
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

// ---- field readers: every field arrives as text; bad input answers -200 with a message ----

interface IntOpts {
  min?: number
  max?: number
  def?: number
}

/** A whole number field; `def` makes it optional. */
export function intField(
  f: Fields,
  key: string,
  label: string,
  { min = 0, max = 2_147_483_647, def }: IntOpts = {},
): number {
  const raw = (f[key] ?? '').trim()
  if (raw === '') {
    if (def !== undefined) return def
    return fail(`${label}不能为空`)
  }
  if (!/^-?\d{1,10}$/.test(raw)) return fail(`${label}格式不正确`)
  const n = Number(raw)
  if (n < min || n > max) return fail(`${label}超出范围`)
  return n
}

interface TextOpts {
  max?: number
  required?: boolean
}

/** A trimmed text field of at most `max` characters. */
export function textField(
  f: Fields,
  key: string,
  label: string,
  { max = 100, required = false }: TextOpts = {},
): string {
  const v = (f[key] ?? '').trim()
  if (required && v === '') return fail(`请输入${label}`)
  if ([...v].length > max) return fail(`${label}不能超过${max}个字`)
  return v
}

const REGION_CODE = /^\d{6}$/

/** A six-digit region code; empty when optional and not sent. */
export function regionField(f: Fields, key: string, label: string, required = true): string {
  const v = (f[key] ?? '').trim()
  if (v === '' && !required) return ''
  if (!REGION_CODE.test(v)) return fail(`${label}格式不正确`)
  return v
}

/** A list field joined by ","; the empty text is the empty list. */
export function listField<T>(
  f: Fields,
  key: string,
  label: string,
  parse: (item: string) => T | null,
  maxItems = 50,
): T[] {
  const raw = (f[key] ?? '').trim()
  if (raw === '') return []
  const items = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (items.length > maxItems) return fail(`${label}数量过多`)
  return items.map((s) => {
    const v = parse(s)
    if (v === null) return fail(`${label}格式不正确`)
    return v
  })
}

export const parseRegion = (s: string) => (REGION_CODE.test(s) ? s : null)
export const parseId = (s: string) => (/^\d{1,10}$/.test(s) && Number(s) > 0 ? Number(s) : null)

/** Escapes a text for a LIKE pattern with ESCAPE '\'. */
export const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Origin for turning server-relative page addresses into full ones: PUBLIC_URL, else the request's own host. */
/** The address phones reach this server at: the app's trusted origin (PUBLIC_URL, an allowed Host or the listen address). */
export function originOf(ctx: Pick<Ctx, 'origin'> | undefined): string {
  return ctx?.origin ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`
}

/** Full address for a stored one: a server-relative path is placed on the server's origin. */
export function absoluteUrl(ctx: Pick<Ctx, 'origin'> | undefined, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? originOf(ctx) + url : url
}

// ---- settings ----

const setting = (name: string, def: string) => process.env[name] ?? def

/** Compares dotted version texts numerically ("1.0.10" > "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

// ---- handlers ----

export const routes: ServiceRoutes = {
  checkVersion(f, ctx) {
    const version = textField(f, 'version', '版本号', { max: 20, required: true })
    if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version)) fail('版本号格式不正确')
    const latest = setting('LATEST_VERSION', '1.0.8')
    const needUpdate = compareVersions(latest, version) > 0 ? 1 : 0
    const updateUrl = absoluteUrl(ctx, setting('UPDATE_URL', '/h5/#/pages/modular/Person/download'))
    return ok({
      needUpdate,
      updateUrl: needUpdate ? updateUrl : '',
      name: setting('APP_NAME', '澜庭荟'),
      // the about screen shows the installed version after a check
      version,
      latest_version: latest,
      logo: seedPicture('logo', 'app'),
    })
  },

  getRegion(_f, ctx) {
    return ok(
      allRegions(ctx.db).map((r) => ({
        id: r.code,
        name: r.name,
        short_name: r.short_name,
        level: r.level,
        pid: r.parent_code,
      })),
    )
  },

  getChildLocation(f, ctx) {
    const raw = (f.code ?? '').trim()
    const parent = raw === '0' ? '' : regionField(f, 'code', '地区编码')
    return ok(childRegions(ctx.db, parent))
  },

  getHotSearchRecord(f, ctx) {
    const page = intField(f, 'page', '页码', { min: 1, max: 1000, def: 1 })
    const size = 8
    return ok(hotSearches(ctx.db, size, (page - 1) * size))
  },

  getHelpCategory(_f, ctx) {
    return ok(helpCategories(ctx.db))
  },

  getHelpProblem(f, ctx) {
    const id = intField(f, 'id', '分类id', { min: 1 })
    return ok(helpProblems(ctx.db, id))
  },

  getMiniQrcode() {
    return ok(seedPicture('qr', 'lth_mini_program'))
  },

  submitFeedBack(f, ctx) {
    const user = ctx.user()
    const content = (f.content ?? '').trim()
    if (content === '') fail('请输入反馈内容')
    if ([...content].length > 1000) fail('您的反馈内容已超出限制，请酌情简略部分内容')
    addFeedback(ctx.db, user.id, content, now())
    return ok(null, '提交成功，感谢您的反馈')
  },

  getRemandList(_f, ctx) {
    return ok(demandGroups(ctx.db))
  },

  getTerms(_f, ctx) {
    return ok(terms(ctx.db))
  },

  getProvinceCodeByName(f, ctx) {
    const name = textField(f, 'name', '省份名称', { max: 30, required: true })
    // Geocoders give "广西壮族自治区", "广西省" or "广西"; match on the full name or the short name.
    const row = provinceByName(ctx.db, name)
    if (!row) return fail('未找到该省份')
    return ok({ province: row.code, name: row.name, short_name: row.short_name })
  },

  getKefu() {
    return ok(setting('KEFU_TEL', '400-880-6618'))
  },
}
