/*
 * Calls the handlers of the common service directly, with no HTTP in between, against one store
 * from fileServer. Each call gets a fresh context whose configuration is read from the shared env
 * variable, so a case sets env first and a hook clears it afterwards. The call helper turns an
 * ApiError into an envelope, and the data helper builds on it for cases that expect success. Many
 * expectations are exact figures or codes from the seeded content, so changing the seed means
 * changing them too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fileServer } from '../testing'
import { CITIES } from '../db/seed-content'
import { ApiError, type Ctx, type Envelope, type Fields, type Handler, type UserRow } from './service'
import { compareVersions, routes } from './common'
import { loadConfig } from '../config'

const s = fileServer()
const fakeReq = { protocol: 'http', host: '127.0.0.1:8080' } as never
/** The server's environment for the case. */
let env: Record<string, string> = {}
/**
 * loadConfig runs when the context is built, so a change to env counts for calls made after it.
 */
const ctx = (user: UserRow | null = null): Ctx => ({
  db: s.store,
  config: loadConfig(env),
  req: fakeReq,
  ip: '127.0.0.1',
  // A guest gets -201 from user() but null from userOrNull(), which lets a handler choose whether
  // login is required.
  user: async () => {
    if (!user) throw new ApiError(-201, '请先登录')
    return user
  },
  userOrNull: async () => user,
})
/**
 * Gives the envelope for refusals too. Errors other than ApiError are thrown on, so an unexpected
 * exception fails the case instead of looking like a refusal.
 */
async function call(h: Handler, f: Fields, user: UserRow | null = null): Promise<Envelope> {
  try {
    return await h(f, ctx(user))
  } catch (e) {
    if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data }
    throw e
  }
}
const data = async <T = any>(h: Handler, f: Fields = {}): Promise<T> => {
  const r = await call(h, f)
  // The handler's message is attached to the assertion, so a failure shows why the call was
  // refused.
  expect(r.code, r.msg).toBe(200)
  return r.data as T
}
const member: UserRow = { id: 7, mobile: '13800000007', nickname: '测试' }

// Without this reset a version or hotline set by one case would leak into the next.
afterEach(() => {
  env = {}
})

describe('checkVersion', () => {
  // Rows without a latest version rely on the default configuration, which has to be newer than
  // 1.0.7 and no newer than 1.0.8. The 1.0.9 against 1.0.10 row would fail under plain text
  // comparison, where "1.0.10" sorts first.
  it.each([
    ['an older client', '1.0.7', undefined, 1],
    ['the latest client', '1.0.8', undefined, 0],
    ['a newer client', '1.1.0', undefined, 0],
    ['a two-digit part compared as a number', '1.0.9', '1.0.10', 1],
    ['a shorter version text', '1.0', '1.0.0', 0],
  ])('%s', async (_n, version, latest, needUpdate) => {
    if (latest) env = { LATEST_VERSION: latest }
    const v = await data(routes.checkVersion, { version })
    expect(v.needUpdate).toBe(needUpdate)
    // The address must be empty exactly when no update is needed.
    expect(v.updateUrl === '').toBe(needUpdate === 0)
    if (needUpdate) expect(v.updateUrl).toMatch(/^https?:\/\//)
    expect(v).toMatchObject({ name: '澜庭荟', version, logo: expect.stringMatching(/^\//) })
  })

  it.each([
    ['a full address as it is', 'https://example.com/app.apk', 'https://example.com/app.apk'],
    ["a server-relative one on the server's address", '/dl/app.apk', 'http://127.0.0.1:8080/dl/app.apk'],
  ])('offers the configured download address: %s', async (_n, UPDATE_URL, url) => {
    env = { UPDATE_URL, APP_NAME: '澜庭' }
    expect(await data(routes.checkVersion, { version: '0.9' })).toMatchObject({ updateUrl: url, name: '澜庭' })
  })

  it('compares numerically', () => {
    expect(compareVersions('1.0.10', '1.0.9')).toBe(1)
    expect(compareVersions('2', '1.9.9')).toBe(1)
    expect(compareVersions('1.0', '1.0.0')).toBe(0)
  })
})

describe('regions', () => {
  it('getRegion is flat with provinces at level 0 and the cities offered as choices at level 1', async () => {
    const list = await data<any[]>(routes.getRegion)
    expect(list.filter((r) => r.level === 0)).toHaveLength(34)
    const cities = list.filter((r) => r.level === 1)
    expect(cities.map((c) => c.id)).toEqual(expect.arrayContaining(['450100', '450200', '451400']))
    expect(cities.filter((c) => c.id.startsWith('45'))).toHaveLength(14)
    expect(cities[0]).toMatchObject({ id: '450100', name: '南宁市' })
    // every city choice must lead to estates in the recommend form
    for (const c of cities)
      expect(
        ((await s.sql.get('SELECT COUNT(*) n FROM estates WHERE city = ?', c.id)) as { n: number }).n,
      ).toBeGreaterThan(0)
  })

  // Code 0 asks for the top level. A province without seeded children, such as 110000, answers an
  // empty list and no error; its null sample skips the content check.
  it.each([
    ['0', 34, { code: '450000', name: '广西壮族自治区', short_name: '广西' }],
    ['450000', 14, { code: '450100', name: '南宁市' }],
    ['450100', 6, { code: '450103', name: '青秀区' }],
    ['110000', 0, null],
  ])('getChildLocation %s', async (code, count, sample) => {
    const list = await data<any[]>(routes.getChildLocation, { code })
    expect(list).toHaveLength(count)
    if (sample) expect(list).toContainEqual(expect.objectContaining(sample))
  })

  it('seeds the real codes of Guangxi cities', () => {
    // The comparison is ordered, so it also fixes the sequence of the seed entries.
    expect(CITIES.filter((c) => c.province === '450000').map((c) => c.code)).toEqual([
      '450100',
      '450200',
      '450300',
      '450400',
      '450500',
      '450600',
      '450700',
      '450800',
      '450900',
      '451000',
      '451100',
      '451200',
      '451300',
      '451400',
    ])
  })

  // One province is reached by its full name, its short name and the short name plus 省, a form
  // that is not its official name.
  it.each([
    ['广西壮族自治区', '450000'],
    ['广西', '450000'],
    ['广西省', '450000'],
    ['内蒙古自治区', '150000'],
    ['北京市', '110000'],
    ['黑龙江省', '230000'],
  ])('getProvinceCodeByName %s', async (name, code) => {
    expect(await data(routes.getProvinceCodeByName, { name })).toMatchObject({
      province: code,
      short_name: expect.any(String),
    })
  })
})

describe('lists for the screens', () => {
  it('pages hot searches by 8 and ends with an empty page', async () => {
    const sizes = []
    // The sizes must run 8, then at least 4 but fewer than 8, then 0, so the seed may hold 12 to
    // 15 searches.
    for (const page of ['1', '2', '3']) sizes.push((await data<string[]>(routes.getHotSearchRecord, { page })).length)
    expect(sizes[0]).toBe(8)
    expect(sizes[0] + sizes[1]).toBeGreaterThanOrEqual(12)
    expect(sizes[1]).toBeLessThan(8)
    expect(sizes[2]).toBe(0)
  })

  it('answers the four demand groups in order and the three terms', async () => {
    const groups = await data<any[]>(routes.getRemandList)
    expect(groups.map((g) => g.title)).toEqual(['产品类型', '面积段', '房型', '购房关注点'])
    for (const g of groups) {
      expect(['list3', 'list4']).toContain(g.list)
      expect(typeof g.isShow).toBe('boolean')
      expect(g.demand.length).toBeGreaterThan(0)
    }
    const terms = await data<any[]>(routes.getTerms)
    // Sorted first, so the order in which the terms arrive does not matter, unlike that of the
    // demand groups above.
    expect(terms.map((t) => t.name).sort()).toEqual(['purchase_tips', 'recommended_tips', 'user_agreement'])
    for (const t of terms) expect(t.content.length).toBeGreaterThan(50)
  })

  it('answers help categories with their questions, the mini code and the hotline', async () => {
    const cats = await data<any[]>(routes.getHelpCategory)
    expect(cats.length).toBeGreaterThan(0)
    for (const c of cats)
      expect((await data<any[]>(routes.getHelpProblem, { id: String(c.id) })).length).toBeGreaterThan(0)
    expect(await data(routes.getHelpProblem, { id: '999' })).toEqual([])
    expect(await data(routes.getMiniQrcode)).toMatch(/^\/.+\.svg$/)
    expect(await data(routes.getKefu)).toMatch(/^[\d-]+$/)
  })

  it('answers the configured hotline', async () => {
    env = { KEFU_TEL: '400-000-1234' }
    expect(await data(routes.getKefu)).toBe('400-000-1234')
  })
})

describe('submitFeedBack', () => {
  it('needs a login', async () => {
    expect((await call(routes.submitFeedBack, { content: '好用' })).code).toBe(-201)
  })

  // The limit is inclusive: 1000 characters are stored and 1001 refused. Blanks alone count as
  // empty.
  it.each([
    ['empty', '   ', -200],
    ['1001 characters', '字'.repeat(1001), -200],
    ['1000 characters', '字'.repeat(1000), 200],
  ])('%s', async (_n, content, code) => {
    const before = ((await s.sql.get('SELECT COUNT(*) n FROM feedbacks')) as { n: number }).n
    const r = await call(routes.submitFeedBack, { content }, member)
    expect(r.code).toBe(code)
    // The second count is limited to user 7, the member's id, so the new row must also be filed
    // under the caller. The subtraction holds only while the table has no feedback from others.
    const after = ((await s.sql.get('SELECT COUNT(*) n FROM feedbacks WHERE user_id = 7')) as { n: number }).n
    expect(after - before).toBe(code === 200 ? 1 : 0)
  })
})

describe('bad input', () => {
  // Both malformed fields and well-formed but unknown ones, such as the province 火星, must end in
  // -200.
  it.each([
    ['checkVersion', {}],
    ['checkVersion', { version: 'v1.0<script>' }],
    ['getChildLocation', { code: '45' }],
    ['getChildLocation', { code: "0' OR '1'='1" }],
    ['getHotSearchRecord', { page: '-1' }],
    ['getHelpProblem', { id: 'x' }],
    ['getProvinceCodeByName', { name: '' }],
    ['getProvinceCodeByName', { name: '火星' }],
  ])('%s %j answers -200 with a message', async (op, f) => {
    const r = await call(routes[op], f as Fields)
    expect(r.code).toBe(-200)
    // The message has to contain at least one Chinese character.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
