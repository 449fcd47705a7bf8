/*
 * Runs the estate handlers directly, as a guest, and compares their answers with the seeded
 * estates. Before the cases start, the city, category and province of all estates are read by
 * plain SQL into a map, so filters can be checked without trusting the fields the handlers return.
 * The call helper turns refusals into envelopes, and the data helper insists on success and
 * unwraps the payload. Ids, names and counts in the cases belong to the seed: 40 estates, all in
 * province 450000, with four in several of the cities.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fileServer } from '../testing'
import { CITIES } from '../db/seed-content'
import { estateEntries, estateName } from '../db/estates'
import { ApiError, type Ctx, type Envelope, type Fields, type Handler } from './service'
import { routes } from './estates'

const s = fileServer()
/**
 * The context is a guest without a request object. A handler that demanded login would answer
 * -201, and one that read a request property would throw, so the cases also show that neither is
 * needed.
 */
const ctx = (): Ctx => ({
  db: s.store,
  req: undefined as never,
  ip: '127.0.0.1',
  user: async () => {
    throw new ApiError(-201, '请先登录')
  },
  userOrNull: async () => null,
})
/**
 * Turns only ApiError into an envelope, so other exceptions fail the case.
 */
async function call(h: Handler, f: Fields): Promise<Envelope> {
  try {
    return await h(f, ctx())
  } catch (e) {
    if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data }
    throw e
  }
}
/**
 * Stops at a refusal and shows its message, so the later assertions work on real data.
 */
const data = async <T = any>(h: Handler, f: Fields): Promise<T> => {
  const r = await call(h, f)
  expect(r.code, r.msg).toBe(200)
  return r.data as T
}
type Place = { city: string; category_id: number; province: string }
const places = new Map<number, Place>()
/**
 * An id absent from the map gives undefined despite the type, and reading a property of it makes
 * the case fail.
 */
const cityOf = (id: number) => places.get(id)!
beforeAll(async () => {
  const rows = await s.sql.all<Place & { id: number }>('SELECT id, city, category_id, province FROM estates')
  for (const { id, ...place } of rows) places.set(id, place)
})

describe('getList', () => {
  it('pages through the province and ends with an empty page', async () => {
    const seen = new Set<number>()
    const sizes: number[] = []
    // Goes two pages beyond the data: 40 estates at 10 a page fill four pages, and pages 5 and 6
    // must be empty lists, not errors.
    for (let page = 1; page <= 6; page++) {
      const list = await data<any[]>(routes.getList, { province: '450000', city: '', type: '', page: String(page) })
      sizes.push(list.length)
      for (const e of list) {
        // An estate seen on two pages would mean that the order is not stable between queries.
        expect(seen.has(e.id)).toBe(false)
        seen.add(e.id)
        expect(cityOf(e.id).province).toBe('450000')
      }
    }
    expect(sizes).toEqual([10, 10, 10, 10, 0, 0])
  })

  // Each row gives the city and type filters, a predicate that all results must meet, and the
  // expected count. A null count asks only for a non-empty list, so the predicate cannot pass on
  // nothing. A city outside the requested province yields no results, showing that both filters
  // apply together.
  it.each([
    ['one city', '450200', '', (e: { city: string }) => e.city === '450200', 4],
    ['two cities', '450200,450300', '', (e: { city: string }) => ['450200', '450300'].includes(e.city), 8],
    ['a type', '', '1', (e: { category_id: number }) => e.category_id === 1, null],
    [
      'city and type',
      '450100',
      '1,2',
      (e: { city: string; category_id: number }) => e.city === '450100' && [1, 2].includes(e.category_id),
      null,
    ],
    ['a city of another province', '440100', '', () => false, 0],
  ])('filters by %s', async (_n, city, type, keep, count) => {
    // Only the first page is read, so an exact count in the table has to stay within 10.
    const list = await data<{ id: number }[]>(routes.getList, { province: '450000', city, type, page: '1' })
    // The rows' predicates accept different shapes, hence the cast.
    for (const e of list) expect(keep(cityOf(e.id) as never)).toBe(true)
    if (count !== null) expect(list.length).toBe(count)
    else expect(list.length).toBeGreaterThan(0)
  })

  it('answers list records with what the list item draws', async () => {
    const [e] = await data<any[]>(routes.getList, { province: '450000', city: '', type: '', page: '1' })
    expect(e).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      keyword: expect.any(String),
      telphone: expect.stringMatching(/^0\d{2,3}-\d{7,8}$/),
    })
    expect(e.cover_image).toMatch(/^\//)
    expect(e.label.length).toBeGreaterThan(0)
  })
})

describe('hot and recommended', () => {
  it('lists the hot estates of the province in rank order', async () => {
    const list = await data<{ id: number }[]>(routes.getHot, { province: '450000' })
    expect(list.length).toBeGreaterThanOrEqual(3)
    const ranks: number[] = []
    // The rank is read from the table because the order must match what is stored.
    for (const e of list) ranks.push((await s.sql.value('SELECT hot_rank FROM estates WHERE id = ?', e.id)) as number)
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))
    expect(list.every((e) => cityOf(e.id).province === '450000')).toBe(true)
  })

  // The plain list stays empty for province 110000, while the recommendations must still offer
  // something from elsewhere.
  it('still suggests estates for a province that has none', async () => {
    expect(await data(routes.getList, { province: '110000', city: '', type: '', page: '1' })).toEqual([])
    const rec = await data<any[]>(routes.getRecommend, { page: '1', province: '110000' })
    expect(rec.length).toBeGreaterThan(0)
  })

  it('puts the province own picks first', async () => {
    const rec = await data<{ id: number }[]>(routes.getRecommend, { page: '1', province: '450000' })
    // The first page must come wholly from the requested province, so picks from elsewhere may not
    // displace its own.
    expect(rec.every((e) => cityOf(e.id).province === '450000')).toBe(true)
  })
})

describe('getDetails', () => {
  it('carries every field the detail screen reads', async () => {
    const { info } = await data<{ info: any }>(routes.getDetails, { id: '3' })
    expect(info).toMatchObject({
      id: 3,
      name: expect.any(String),
      cover_image: expect.stringMatching(/^\//),
      recommend_count: expect.any(Number),
      reference_price: expect.any(Number),
      telphone: expect.any(String),
      openingDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      type: expect.any(String),
      location: { latitude: expect.any(Number), longitude: expect.any(Number) },
    })
    expect(info.banner_images.length).toBeGreaterThan(0)
    expect(info.images[0]).toMatchObject({
      title: expect.any(String),
      images: expect.arrayContaining([expect.stringMatching(/^\//)]),
    })
    expect(info.housetype_images[0]).toMatchObject({
      title: expect.any(String),
      housetype: expect.any(String),
      acreage: expect.any(String),
    })
    expect(info.dynamic.content).not.toBe('')
    // Sorting makes the comparison independent of key order, yet it remains exact: an added or
    // missing key fails.
    expect(Object.keys(info.nearby).sort()).toEqual(['business', 'education', 'medicalCare', 'other', 'traffic'])
    expect(Object.keys(info.detail).sort()).toEqual([
      'areaCovered',
      'features',
      'fitup',
      'green',
      'plot',
      'property',
      'type',
      'years',
    ])
    expect(Object.values(info.detail).every((v) => typeof v === 'string')).toBe(true)
  })

  // Estates 12, 7 and 9 are seeded without the part named in the row. The detail answer must then
  // keep its keys with empty strings or an empty list, so the screen can read them without checks.
  it.each([
    ['no surroundings', 12, (i: any) => Object.values(i.nearby).every((v) => v === '')],
    ['no floor plans', 7, (i: any) => i.housetype_images.length === 0],
    ['no dynamics', 9, (i: any) => i.dynamic.content === '' && i.dynamic.title === ''],
  ])('keeps the shape for an estate with %s', async (_n, id, check) => {
    const { info } = await data<{ info: any }>(routes.getDetails, { id: String(id) })
    expect(check(info)).toBe(true)
  })

  it('counts the recommendations made here on top of the seeded figure', async () => {
    // Read through the handler first, because the seeded figure is not known here; one inserted
    // recommendation must raise it by exactly 1.
    const before = (await data<{ info: any }>(routes.getDetails, { id: '5' })).info.recommend_count
    // The user is stored first because the recommendation row refers to id 900.
    await s.sql.run(
      "INSERT INTO users (id, mobile, invite_code, createtime, updatetime) VALUES (900, '13900000900', 'inv900', 0, 0)",
    )
    await s.sql.run(
      "INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, createtime, updatetime) VALUES (900, '王先生', '13700000000', '123456', '450100', 5, 0, 0)",
    )
    expect((await data<{ info: any }>(routes.getDetails, { id: '5' })).info.recommend_count).toBe(before + 1)
  })

  it('keeps rows from crashing when an operator stored broken JSON', async () => {
    // Two kinds of damage are tried: text that does not parse, and valid JSON of the wrong type,
    // an object where a list of labels belongs. Both must fall back to empty values without
    // failing the whole answer.
    await s.sql.run("UPDATE estates SET nearby = 'not json', label = '{\"a\":1}' WHERE id = 40")
    const { info } = await data<{ info: any }>(routes.getDetails, { id: '40' })
    expect(info.nearby.traffic).toBe('')
    expect(info.label).toEqual([])
  })
})

describe('search and map', () => {
  // A bare % must find nothing. If it reached LIKE as a wildcard, it would match every estate.
  it.each([
    ['an estate name', '江悦壹号', (e: { id: number; name: string }) => e.name === '江悦壹号', 1],
    ['a city name', '柳州', (e: { id: number }) => cityOf(e.id).city === '450200', 4],
    [
      'a label',
      '学区房',
      (e: { label: string[]; keyword: string }) => e.label.includes('学区房') || e.keyword.includes('学区房'),
      null,
    ],
    ['a LIKE wildcard', '%', () => false, 0],
    ['nothing known', '不存在的楼盘', () => false, 0],
  ])('searchByKeyword finds by %s', async (_n, keyword, keep, count) => {
    const list = await data<any[]>(routes.searchByKeyword, { keyword, user_id: '0' })
    for (const e of list) expect(keep(e)).toBe(true)
    if (count !== null) expect(list.length).toBe(count)
    else expect(list.length).toBeGreaterThan(0)
  })

  // The list and the map must agree for each kind of keyword, so a term added to one search has to
  // be added to the other.
  it.each([
    ['an estate name', '江悦壹号'],
    ['a city name', '柳州'],
    ['a district name', '青秀区'],
    ['a label', '学区房'],
    ['a LIKE wildcard', '%'],
  ])('the map search finds by %s exactly what the keyword search finds', async (_n, keyword) => {
    const listed = (await data<{ id: number }[]>(routes.searchByKeyword, { keyword, user_id: '0' })).map((e) => e.id)
    const points = (await data<{ id: number }[]>(routes.getLocationByName, { keyword })).map((p) => p.id)
    // Compares ids in sequence, so the order has to agree as well as the set.
    expect(points).toEqual(listed)
    // The wildcard row is left out because there both searches are rightly empty; for the others
    // this keeps two empty lists from passing as equal.
    if (keyword !== '%') expect(points.length).toBeGreaterThan(0)
  })

  it('places every map point of a province near its city centre', async () => {
    const points = await data<any[]>(routes.getNearbyLocation, { province: '450000' })
    expect(points.length).toBe(40)
    for (const p of points) {
      const centre = CITIES.find((c) => c.code === cityOf(p.id).city)!
      // A tenth of a degree of latitude is about 11 km, close enough to catch swapped coordinates
      // or an estate placed in the wrong city.
      expect(Math.abs(p.latitude - centre.lat)).toBeLessThan(0.1)
      expect(Math.abs(p.longitude - centre.lng)).toBeLessThan(0.1)
    }
    const found = await data<any[]>(routes.getLocationByName, { keyword: '江悦' })
    expect(found.map((p) => p.name)).toContain('江悦壹号')
    // Map points carry these four keys and no more.
    expect(Object.keys(found[0]).sort()).toEqual(['id', 'latitude', 'longitude', 'name'])
  })

  it('getEstate lists a city when given a city code, a province when given a province code', async () => {
    // A city code arrives in the province field here: 450300 must narrow the answer to that city's
    // four estates, while 450000 gives all 40.
    const city = await data<any[]>(routes.getEstate, { province: '450300', city: '' })
    expect(city.length).toBe(4)
    expect(city.every((e) => cityOf(e.id).city === '450300')).toBe(true)
    expect((await data<any[]>(routes.getEstate, { province: '450000', city: '' })).length).toBe(40)
    // A well-formed code without estates is an empty list, not an error.
    expect(await data(routes.getEstate, { province: '110100', city: '' })).toEqual([])
  })
})

describe('per-estate records', () => {
  it('answers advisers, dynamics, official account and suggestions of one estate', async () => {
    const advisers = await data<any[]>(routes.getAdviser, { id: '2' })
    expect(advisers.length).toBeGreaterThanOrEqual(2)
    for (const a of advisers)
      expect(a).toMatchObject({
        name: expect.any(String),
        introduce: expect.any(String),
        mobile: expect.stringMatching(/^1\d{10}$/),
        wx_number: expect.any(String),
        avatar: expect.stringMatching(/^\//),
        wx_qrcode: expect.stringMatching(/^\//),
      })

    const dyn = await data<any[]>(routes.getDynamicList, { id: '2' })
    expect(dyn.length).toBeGreaterThan(0)
    // The id comes from the list just read, so the case also proves that list entries lead to
    // their details.
    const one = await data<any>(routes.getDynamicDetails, { id: String(dyn[0].id) })
    expect(one).toMatchObject({
      title: dyn[0].title,
      updatetime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      content: expect.any(String),
    })
    expect(one.images_list.length).toBeGreaterThan(0)

    expect(await data(routes.getOfficialAccount, { id: '2' })).toMatchObject({
      name: expect.any(String),
      number: expect.any(String),
      image: expect.stringMatching(/^\//),
    })

    const guess = await data<any[]>(routes.getGuessYouLike, { id: '2' })
    expect(guess.length).toBeGreaterThan(0)
    // An estate must not be suggested on its own page.
    expect(guess.map((g) => g.id)).not.toContain(2)
    expect(guess[0]).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/^\//),
    })

    // This operation reads estate_id where its neighbours read id; the bad input table below sends
    // it id and expects a refusal.
    expect((await data<any[]>(routes.getEstateHouseType, { estate_id: '2' })).length).toBeGreaterThan(0)
    expect((await data<any[]>(routes.getEstateCategory, {})).map((c) => c.name)).toContain('住宅')
  })
})

describe('bad input', () => {
  // Mixes malformed values with well-formed ones that match nothing, such as id 99999. For a
  // single record an unknown id is a refusal, whereas the lists above answer it with an empty
  // list.
  it.each([
    ['getList', { province: '45', city: '', type: '', page: '1' }],
    ['getList', { province: '450000', city: '4501,x', type: '', page: '1' }],
    ['getList', { province: '450000', city: '', type: 'abc', page: '1' }],
    ['getList', { province: '450000', city: '', type: '', page: '0' }],
    ['getList', { province: '450000', city: '', type: '', page: '1.5' }],
    ['getHot', {}],
    ['getDetails', { id: '' }],
    ['getDetails', { id: '99999' }],
    ['getDetails', { id: '1 OR 1=1' }],
    ['getAdviser', { id: '-1' }],
    ['getDynamicDetails', { id: '99999' }],
    ['getEstateHouseType', { id: '1' }],
    ['searchByKeyword', { keyword: '', user_id: '0' }],
    ['searchByKeyword', { keyword: '南宁', user_id: 'x' }],
    ['searchByKeyword', { keyword: '南'.repeat(31), user_id: '0' }],
    ['getLocationByName', { keyword: '   ' }],
    ['getEstate', { province: '', city: '' }],
  ])('%s %j answers -200 with a message', async (op, fields) => {
    // Uses call and not data, since data would fail on a refusal.
    const r = await call(routes[op], fields as Fields)
    expect(r.code).toBe(-200)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('shared estate queries', () => {
  it('estateEntries keeps the given order and drops unknown ids; estateName answers null for none', async () => {
    // Asking for 5, 99999 and 2 must give 5 and 2: the caller's order survives, where a plain SQL
    // IN would not promise one, and the unknown id leaves no gap.
    expect((await estateEntries(s.store, [5, 99999, 2])).map((e) => e.id)).toEqual([5, 2])
    // An empty id list must answer an empty list and not fail.
    expect(await estateEntries(s.store, [])).toEqual([])
    // Labels must already be an array here, not the JSON text kept in the table.
    expect((await estateEntries(s.store, [3]))[0].label).toBeInstanceOf(Array)
    expect(await estateName(s.store, 1)).toBe('江悦壹号')
    expect(await estateName(s.store, 99999)).toBeNull()
  })
})
