// /estates/: estate lists, detail, dynamics, advisers, official account, search and map points.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Fields, type ServiceRoutes } from './service'
import { chinaTime } from '../clock'
import { intField, listField, parseId, parseRegion, regionField, textField } from './common'
import {
  ENTRY_COLUMNS, ENTRY_FROM, POINT_COLUMNS, estateEntries, estateRow, listedEstateIds, memoOfEstates, parseJson, pickedEstateIds, provincePoints, regionEstates,
  rowsInOrder, similarEstates, toEntry, type EstateRow, type MapPoint,
} from '../db/estates'
import { searchEstateIds } from '../db/estate-search'
import { prepared } from '../db/statements'

export const PAGE_SIZE = 10

type EntryRow = Parameters<typeof toEntry>[0]

const entries = (db: Database, where: string, tail: string, params: unknown[]) =>
  (prepared(db, `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM} WHERE e.status = 1 AND ${where} ${tail}`).all(...params) as EntryRow[]).map(toEntry)

const pageOf = (f: Fields) => intField(f, 'page', '页码', { min: 1, max: 10000, def: 1 })

function requireEstate(db: Database, f: Fields, key = 'id'): EstateRow {
  const id = intField(f, key, '楼盘id', { min: 1 })
  const row = estateRow(db, id)
  if (!row) return fail('楼盘不存在')
  return row
}

interface PictureRow { title: string; images: string }
interface HouseRow extends PictureRow { id: number; housetype: string; acreage: string }
interface DynamicRow { id: number; title: string; sub_title: string; content: string; images: string; updatetime: number }

const houseTypes = (db: Database, estateId: number) =>
  (db.prepare('SELECT id, title, housetype, acreage, images FROM estate_house_types WHERE estate_id = ? ORDER BY sort, id').all(estateId) as HouseRow[])
    .map((h) => ({ ...h, images: parseJson<string[]>(h.images, []) }))

const NEARBY_KEYS = ['traffic', 'education', 'medicalCare', 'business', 'other'] as const
const DETAIL_KEYS = ['features', 'type', 'fitup', 'areaCovered', 'years', 'green', 'plot', 'property'] as const

/** Picks the known keys as texts, so a missing key reads as an empty (hidden) row, never undefined. */
function texts<K extends string>(json: string, keys: readonly K[]): Record<K, string> {
  const src = parseJson<Record<string, unknown>>(json, {})
  return Object.fromEntries(keys.map((k) => [k, src[k] == null ? '' : String(src[k])])) as Record<K, string>
}

/** Seeded base count plus the recommendations made through this server. */
function recommendCount(db: Database, e: EstateRow): number {
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'recommendations'").get()
  if (!hasTable) return e.recommend_count
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM recommendations WHERE estate_id = ?').get(e.id) as { n: number }
  return e.recommend_count + n
}

const MAP_POINTS = 200

export const routes: ServiceRoutes = {
  getHot(f, ctx) {
    const province = regionField(f, 'province', '省份编码')
    return ok(entries(ctx.db, 'e.province = ? AND e.hot_rank > 0', 'ORDER BY e.hot_rank, e.id LIMIT 10', [province]))
  },

  getList(f, ctx) {
    const province = regionField(f, 'province', '省份编码')
    const cities = listField(f, 'city', '城市', parseRegion)
    const types = listField(f, 'type', '产品类型', parseId)
    const page = pageOf(f)
    return ok(memoOfEstates(ctx.db, `list|${province}|${cities.join()}|${types.join()}|${page}`,
      () => estateEntries(ctx.db, listedEstateIds(ctx.db, province, cities, types, PAGE_SIZE, (page - 1) * PAGE_SIZE))))
  },

  getRecommend(f, ctx) {
    const page = pageOf(f)
    const province = regionField(f, 'province', '省份编码')
    // The province's own picks first, then picks elsewhere, so a province with few estates still gets suggestions.
    return ok(estateEntries(ctx.db, pickedEstateIds(ctx.db, province, PAGE_SIZE, (page - 1) * PAGE_SIZE)))
  },

  getDetails(f, ctx) {
    const e = requireEstate(ctx.db, f)
    const db = ctx.db
    const groups = (db.prepare('SELECT title, images FROM estate_image_groups WHERE estate_id = ? ORDER BY sort, id').all(e.id) as PictureRow[])
      .map((g) => ({ title: g.title, images: parseJson<string[]>(g.images, []) }))
      .filter((g) => g.images.length > 0)
    const latest = db.prepare('SELECT id, title, sub_title, content, images, updatetime FROM estate_dynamics WHERE estate_id = ? ORDER BY updatetime DESC, id DESC LIMIT 1').get(e.id) as DynamicRow | undefined
    const category = db.prepare('SELECT name FROM estate_categories WHERE id = ?').get(e.category_id) as { name: string } | undefined
    const region = db.prepare('SELECT name FROM regions WHERE code = ?').get(e.city) as { name: string } | undefined
    const detail = texts(e.detail, DETAIL_KEYS)
    const type = category?.name ?? detail.type
    return ok({
      info: {
        id: e.id,
        name: e.name,
        cover_image: e.cover_image,
        banner_images: parseJson<string[]>(e.banner_images, []),
        recommend_count: recommendCount(db, e),
        label: parseJson<string[]>(e.label, []),
        keyword: e.keyword,
        reference_price: e.reference_price,
        telphone: e.telphone,
        address: e.address,
        province: e.province,
        city: e.city,
        city_name: region?.name ?? '',
        images: groups,
        dynamic: latest
          ? { id: latest.id, title: latest.title, sub_title: latest.sub_title, content: latest.content, images: parseJson<string[]>(latest.images, []) }
          : { id: 0, title: '', sub_title: '', content: '', images: [] },
        housetype_images: houseTypes(db, e.id),
        location: { latitude: e.latitude, longitude: e.longitude },
        nearby: texts(e.nearby, NEARBY_KEYS),
        openingDate: e.opening_date,
        type,
        detail: { ...detail, type },
      },
    })
  },

  getDynamicList(f, ctx) {
    const e = requireEstate(ctx.db, f)
    return ok(ctx.db.prepare('SELECT id, title, sub_title FROM estate_dynamics WHERE estate_id = ? ORDER BY updatetime DESC, id DESC').all(e.id))
  },

  getDynamicDetails(f, ctx) {
    const id = intField(f, 'id', '动态id', { min: 1 })
    const d = ctx.db.prepare('SELECT id, title, sub_title, content, images, updatetime FROM estate_dynamics WHERE id = ?').get(id) as DynamicRow | undefined
    if (!d) return fail('动态不存在')
    return ok({ id: d.id, title: d.title, sub_title: d.sub_title, updatetime_text: chinaTime(d.updatetime), content: d.content, images_list: parseJson<string[]>(d.images, []) })
  },

  getGuessYouLike(f, ctx) {
    const e = requireEstate(ctx.db, f)
    // Same city first, then the rest of the province.
    return ok(similarEstates(ctx.db, e, 6))
  },

  getEstateHouseType(f, ctx) {
    const e = requireEstate(ctx.db, f, 'estate_id')
    return ok(houseTypes(ctx.db, e.id))
  },

  getEstateCategory(_f, ctx) {
    return ok(ctx.db.prepare('SELECT id, name FROM estate_categories ORDER BY sort, id').all())
  },

  getOfficialAccount(f, ctx) {
    const e = requireEstate(ctx.db, f)
    if (!e.official_number) fail('该楼盘暂无公众号')
    return ok({ name: e.official_name, number: e.official_number, image: e.official_image })
  },

  getEstate(f, ctx) {
    // The recommend form sends a city code as `province`; a province code lists the whole province.
    const region = regionField(f, 'province', '地区编码')
    const cities = listField(f, 'city', '城市', parseRegion)
    return ok(regionEstates(ctx.db, region, cities))
  },

  searchByKeyword(f, ctx) {
    const keyword = textField(f, 'keyword', '搜索关键词', { max: 30, required: true })
    intField(f, 'user_id', '用户id', { min: 0, def: 0 })
    return ok(estateEntries(ctx.db, searchEstateIds(ctx.db, keyword, 50)))
  },

  getNearbyLocation(f, ctx) {
    const province = regionField(f, 'province', '省份编码')
    return ok(memoOfEstates(ctx.db, `points|${province}`, () => provincePoints(ctx.db, province, MAP_POINTS)))
  },

  getLocationByName(f, ctx) {
    const keyword = textField(f, 'keyword', '楼盘名称', { max: 30, required: true })
    return ok(rowsInOrder<MapPoint>(ctx.db, POINT_COLUMNS, 'estates e', searchEstateIds(ctx.db, keyword, MAP_POINTS)))
  },

  getAdviser(f, ctx) {
    const e = requireEstate(ctx.db, f)
    return ok(ctx.db.prepare('SELECT id, name, avatar, introduce, mobile, wx_number, wx_qrcode FROM estate_advisers WHERE estate_id = ? ORDER BY sort, id').all(e.id))
  },
}
