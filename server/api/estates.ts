// /estates/: estate lists, detail, dynamics, advisers, official account, search and map points.
import type { Db } from '../db/kysely'
import {
  fail,
  INT_MAX,
  intField,
  listField,
  named,
  namedList,
  namedText,
  ok,
  parseId,
  parseRegion,
  regionField,
  textField,
  type Fields,
  type ServiceRoutes,
} from './service'
import { chinaTime } from '../clock'
import {
  advisersOf,
  categoryName,
  dynamicById,
  dynamicsOf,
  estateCategories,
  estateEntries,
  estatePoints,
  estateRow,
  hotEntries,
  houseTypeRows,
  imageGroups,
  latestDynamic,
  listedEstateIds,
  memoOfEstates,
  parseJson,
  pickedEstateIds,
  provincePoints,
  recommendationsOf,
  regionEstates,
  regionName,
  similarEstates,
  type EstateRow,
} from '../db/estates'
import { searchEstateIds } from '../db/estate-search'

/**
 * Rows per page for getList and getRecommend, which turn a page into an offset with (page - 1) *
 * PAGE_SIZE: page 1 skips nothing, page 3 skips 20.
 */
export const PAGE_SIZE = 10

const PROVINCE = '省份编码格式不正确'
const CITIES = namedList('城市')

/**
 * The minimum of 1 keeps the offsets built from this value from going negative; the maximum of
 * 10000 caps them at 99990.
 */
const pageOf = (f: Fields) => intField(f, 'page', named('页码'), { min: 1, max: 10000, def: 1 })

/**
 * Loads the estate a request points at, or ends the request with a failure, so callers can use the
 * row without a null check. `key` names the field holding the id, because not every request calls
 * it `id`.
 */
async function requireEstate(db: Db, f: Fields, key = 'id'): Promise<EstateRow> {
  const id = intField(f, key, named('楼盘id'), { min: 1, max: INT_MAX })
  const row = await estateRow(db, id)
  if (!row) return fail('楼盘不存在')
  return row
}

/**
 * Swaps the JSON text in `images` for a parsed list, with an empty list as the fallback.
 * getDetails and getEstateHouseType share it, so both answer house types in the same shape.
 */
const houseTypes = async (db: Db, estateId: number) =>
  (await houseTypeRows(db, estateId)).map((h) => ({ ...h, images: parseJson<string[]>(h.images, []) }))

/**
 * These two lists decide what reaches the client: a key stored in the JSON but not listed here is
 * dropped by `texts`. `as const` keeps the literal names, so the result type has exactly these
 * keys.
 */
const NEARBY_KEYS = ['traffic', 'education', 'medicalCare', 'business', 'other'] as const
const DETAIL_KEYS = ['features', 'type', 'fitup', 'areaCovered', 'years', 'green', 'plot', 'property'] as const

/** Picks the known keys as texts, so a missing key reads as an empty (hidden) row, never undefined. */
function texts<K extends string>(json: string, keys: readonly K[]): Record<K, string> {
  const src = parseJson<Record<string, unknown>>(json, {})
  // `== null` catches both a missing key and a stored null, while 0 and false survive as text.
  // With keys green and years, {"green":35} becomes { green: '35', years: '' }.
  return Object.fromEntries(keys.map((k) => [k, src[k] == null ? '' : String(src[k])])) as Record<K, string>
}

/** Seeded base count plus the recommendations made through this server. */
const recommendCount = async (db: Db, e: EstateRow): Promise<number> =>
  e.recommend_count + (await recommendationsOf(db, e.id))

/**
 * Upper limit handed to both map handlers, for a whole province and for a name search alike.
 */
const MAP_POINTS = 200

export const routes: ServiceRoutes = {
  async getHot(f, ctx) {
    const province = regionField(f, 'province', PROVINCE)
    return ok(await hotEntries(ctx.db, province, 10))
  },

  async getList(f, ctx) {
    const province = regionField(f, 'province', PROVINCE)
    const cities = listField(f, 'city', CITIES, parseRegion)
    const types = listField(f, 'type', namedList('产品类型'), parseId)
    const page = pageOf(f)
    // The key must carry every input that shapes the answer; a filter left out of it would let
    // different requests share one result. Province 450000 with no cities, type 3 and page 2 gives
    // `list|450000||3|2`, and its ids start at offset 10.
    return ok(
      await memoOfEstates(ctx.db, `list|${province}|${cities.join()}|${types.join()}|${page}`, async () =>
        estateEntries(
          ctx.db,
          await listedEstateIds(ctx.db, province, cities, types, PAGE_SIZE, (page - 1) * PAGE_SIZE),
        ),
      ),
    )
  },

  async getRecommend(f, ctx) {
    // Paging is applied while picking the ids, so estateEntries builds entries for one page only.
    const page = pageOf(f)
    const province = regionField(f, 'province', PROVINCE)
    // The province's own picks first, then picks elsewhere, so a province with few estates still gets suggestions.
    return ok(await estateEntries(ctx.db, await pickedEstateIds(ctx.db, province, PAGE_SIZE, (page - 1) * PAGE_SIZE)))
  },

  async getDetails(f, ctx) {
    const e = await requireEstate(ctx.db, f)
    const db = ctx.db
    // Parsing has to come before the filter: the stored text `[]` has length 2 and would pass,
    // whereas the parsed list has length 0 and its group is dropped.
    const groups = (await imageGroups(db, e.id))
      .map((g) => ({ title: g.title, images: parseJson<string[]>(g.images, []) }))
      .filter((g) => g.images.length > 0)
    // An estate may have no dynamic yet. The answer then carries a blank one with id 0, which
    // getDynamicDetails would reject since ids there start at 1, so the client can read the fields
    // without a null check.
    const latest = await latestDynamic(db, e.id)
    const category = await categoryName(db, e.category_id)
    const region = await regionName(db, e.city)
    const detail = texts(e.detail, DETAIL_KEYS)
    // The category's name wins over the free text in the detail JSON, which serves only when the
    // name is null or undefined. The result is sent twice, as `type` and inside `detail`, where it
    // follows the spread so that it replaces the stored text.
    const type = category ?? detail.type
    return ok({
      info: {
        id: e.id,
        name: e.name,
        cover_image: e.cover_image,
        banner_images: parseJson<string[]>(e.banner_images, []),
        recommend_count: await recommendCount(db, e),
        label: parseJson<string[]>(e.label, []),
        keyword: e.keyword,
        reference_price: e.reference_price,
        telphone: e.telphone,
        address: e.address,
        province: e.province,
        city: e.city,
        city_name: region ?? '',
        images: groups,
        dynamic: latest
          ? {
              id: latest.id,
              title: latest.title,
              sub_title: latest.sub_title,
              content: latest.content,
              images: parseJson<string[]>(latest.images, []),
            }
          : { id: 0, title: '', sub_title: '', content: '', images: [] },
        housetype_images: await houseTypes(db, e.id),
        location: { latitude: e.latitude, longitude: e.longitude },
        nearby: texts(e.nearby, NEARBY_KEYS),
        openingDate: e.opening_date,
        type,
        detail: { ...detail, type },
      },
    })
  },

  async getDynamicList(f, ctx) {
    // Looking the estate up first turns an unknown id into a failure; dynamicsOf receives nothing
    // but the id.
    const e = await requireEstate(ctx.db, f)
    return ok(await dynamicsOf(ctx.db, e.id))
  },

  async getDynamicDetails(f, ctx) {
    // This id belongs to the dynamic, not to an estate. The pictures go out as `images_list` here,
    // while getDetails names the same data `images`.
    const id = intField(f, 'id', named('动态id'), { min: 1, max: INT_MAX })
    const d = await dynamicById(ctx.db, id)
    if (!d) return fail('动态不存在')
    return ok({
      id: d.id,
      title: d.title,
      sub_title: d.sub_title,
      updatetime_text: chinaTime(d.updatetime),
      content: d.content,
      images_list: parseJson<string[]>(d.images, []),
    })
  },

  async getGuessYouLike(f, ctx) {
    const e = await requireEstate(ctx.db, f)
    // Same city first, then the rest of the province.
    return ok(await similarEstates(ctx.db, e, 6))
  },

  async getEstateHouseType(f, ctx) {
    // This request carries the estate's id as `estate_id`, hence the explicit key.
    const e = await requireEstate(ctx.db, f, 'estate_id')
    return ok(await houseTypes(ctx.db, e.id))
  },

  async getEstateCategory(_f, ctx) {
    return ok(await estateCategories(ctx.db))
  },

  async getOfficialAccount(f, ctx) {
    const e = await requireEstate(ctx.db, f)
    // There is no return here, so the handler stops only because `fail` throws; if it returned a
    // value instead, the blank account below would be sent as a success.
    if (!e.official_number) fail('该楼盘暂无公众号')
    return ok({ name: e.official_name, number: e.official_number, image: e.official_image })
  },

  async getEstate(f, ctx) {
    // The recommend form sends a city code as `province`; a province code lists the whole province.
    const region = regionField(f, 'province', '地区编码格式不正确')
    const cities = listField(f, 'city', CITIES, parseRegion)
    return ok(await regionEstates(ctx.db, region, cities))
  },

  async searchByKeyword(f, ctx) {
    // The limit of 30 stands twice, once for the message and once for the check, and the two must
    // stay equal.
    const keyword = textField(f, 'keyword', namedText('搜索关键词', 30), { max: 30 })
    // The result is dropped and does not affect the search; the call only validates, so a user_id
    // that is not a number still fails the request.
    intField(f, 'user_id', named('用户id'), { min: 0, max: INT_MAX, def: 0 })
    return ok(await estateEntries(ctx.db, await searchEstateIds(ctx.db, keyword, 50)))
  },

  async getNearbyLocation(f, ctx) {
    const province = regionField(f, 'province', PROVINCE)
    // The `points|` prefix keeps these results apart from getList's `list|` entries, which go
    // through the same memo.
    return ok(await memoOfEstates(ctx.db, `points|${province}`, () => provincePoints(ctx.db, province, MAP_POINTS)))
  },

  async getLocationByName(f, ctx) {
    const keyword = textField(f, 'keyword', namedText('楼盘名称', 30), { max: 30 })
    // Runs the same search as searchByKeyword, but with the map's limit and with points instead of
    // list entries as the result.
    return ok(await estatePoints(ctx.db, await searchEstateIds(ctx.db, keyword, MAP_POINTS)))
  },

  async getAdviser(f, ctx) {
    const e = await requireEstate(ctx.db, f)
    return ok(await advisersOf(ctx.db, e.id))
  },
}
