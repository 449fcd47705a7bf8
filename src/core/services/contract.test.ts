// @vitest-environment node
// The client's services against the reference server on 127.0.0.1, through the real transport:
// the fields the screens read arrive where the screens look for them.
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ApiResult } from '@/core/types'
import { loadServices, type Services } from './operations.fixture'

/**
 * vi.mock factories are lifted above the imports, so what they use has to be hoisted too. An
 * object rather than a plain string lets beforeAll fill in the address later.
 */
const h = vi.hoisted(() => ({ origin: '' }))

// appOrigin reads h.origin at the moment it is called, so it gives the real address only after
// beforeAll has set it.
vi.mock('@/platform/env', () => ({
  appOrigin: () => h.origin,
  appHostname: () => '127.0.0.1',
  appProtocol: () => 'http:',
}))
// The factory hands out the same module that exports `stored`, so a token the tests put there is
// the one the services' code finds.
vi.mock('@/platform/storage', () => import('@/platform/testing/storage').then((m) => m.storage))
import { stored } from '@/platform/testing/storage'

/**
 * The seeded database must hold this account with this very password, or the tests that log in
 * fail.
 */
const AGENT = { mobile: '13800000001', password: process.env.DEMO_AGENT_PASSWORD ?? 'demo123456' }

/**
 * Set once in beforeAll and shared by all tests here, so anything a test writes on the server is
 * still there for the next one.
 */
let app: FastifyInstance
let S: Services

beforeAll(async () => {
  const { openDatabase } = await import('../../../server/db/index')
  const { seed } = await import('../../../server/db/seed')
  const { buildApp } = await import('../../../server/app')
  const { createDb } = await import('../../../server/db/kysely')
  // ':memory:' is SQLite's name for a database without a file, so each run begins from freshly
  // seeded rows and leaves nothing on disk.
  const db = createDb(openDatabase(':memory:'))
  seed(db)
  app = await buildApp({ db } as Parameters<typeof buildApp>[0])
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The number is known
  // only once listen resolves, which is why the origin is built after it.
  await app.listen({ port: 0, host: '127.0.0.1' })
  h.origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  // Has to stay after the origin is set. The fixture has only type imports at its top, so
  // importing it above did not load any service module yet.
  S = await loadServices()
}, 30000)

afterAll(async () => {
  // If beforeAll failed before the app was built, there is nothing to close, and a plain call
  // would add a second error on top of the real one.
  await app?.close()
})

// Each test starts logged out; the ones expecting -201 depend on it, and the ones needing an
// account must call logIn themselves.
beforeEach(() => stored.clear())

/**
 * Logs the agent in over the real transport and keeps the token under 'token', which is what makes
 * the following requests authenticated. Returns the login data so a test can compare it with later
 * replies.
 */
async function logIn() {
  const res = await S.UserService.login(AGENT.mobile, AGENT.password)
  expect(res.code).toBe(200)
  expect(typeof res.data.token).toBe('string')
  stored.set('token', res.data.token)
  return res.data
}

/** The rejection value, for operations expected to reject. */
async function rejection(p: Promise<unknown>): Promise<any> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Stands after the try on purpose: thrown inside it, this error would be caught and returned as
  // if it were the rejection.
  throw new Error('expected a rejection')
}

/**
 * Unwraps an envelope after checking its code, so a refused reply fails on the code and not later
 * on a missing field.
 */
const ok = <T>(res: ApiResult<T>) => {
  expect(res.code).toBe(200)
  return res.data
}

describe('common and index', () => {
  it('regions, provinces, terms and demand groups', async () => {
    // getRegion resolves with the list itself, so it does not go through `ok`. It also caches the
    // list, so a second call in this file would not reach the server.
    const regions = await S.CommonService.getRegion()
    expect(Array.isArray(regions)).toBe(true)
    expect(regions.some((r) => r.level === 1 && typeof r.name === 'string')).toBe(true)

    // Code 0 asks for the top level, the provinces; passing one of their codes, as below, asks for
    // the cities under it.
    const provinces = ok(await S.CommonService.getChildLocation(0))
    expect(provinces).toEqual(
      expect.arrayContaining([expect.objectContaining({ code: '450000', short_name: expect.any(String) })]),
    )
    const cities = ok(await S.CommonService.getChildLocation('450000'))
    expect(cities.length).toBeGreaterThan(0)
    expect(cities[0]).toEqual(expect.objectContaining({ code: expect.any(String), name: expect.any(String) }))

    const terms = ok(await S.CommonService.getTerms())
    expect(terms.map((t) => t.name)).toEqual(
      expect.arrayContaining(['user_agreement', 'purchase_tips', 'recommended_tips']),
    )

    const groups = ok(await S.CommonService.getRemandList())
    expect(groups).toHaveLength(4)
    // The pattern is anchored: 'list3' and 'list4' pass, while 'list34' fails.
    for (const g of groups)
      expect(g).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          list: expect.stringMatching(/^list[34]$/),
          demand: expect.any(Array),
        }),
      )
  })

  it('the home lists', async () => {
    const nav = ok(await S.IndexService.getNavigation())
    // An empty list fails here as well, since undefined does not match. The image has to begin
    // with a slash, a path and not a full address.
    expect(nav[0]).toEqual(
      expect.objectContaining({
        type: expect.any(Number),
        name: expect.any(String),
        value: expect.any(String),
        image: expect.stringMatching(/^\//),
      }),
    )
    const banners = ok(await S.IndexService.getBannerList())
    expect(banners[0]).toEqual(
      expect.objectContaining({ image: expect.stringMatching(/^\//), type: expect.any(Number) }),
    )
    const deals = await S.IndexService.getHotList()
    expect(deals.data[0]).toEqual(expect.objectContaining({ user_name: expect.any(String) }))
  })
})

describe('estates', () => {
  it('hot, paged list to its end, detail and search', async () => {
    const hot = ok(await S.EstatesService.getHot('450000'))
    expect(hot.length).toBeGreaterThan(0)
    // The first hot estate serves the detail and search checks too, so no id from the seed is
    // written into the test.
    const entry = hot[0]
    expect(entry).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        cover_image: expect.stringMatching(/^\//),
        keyword: expect.any(String),
        label: expect.any(Array),
        telphone: expect.any(String),
      }),
    )

    const first = ok(await S.EstatesService.getList(1, '450000', [], []))
    expect(first.length).toBeGreaterThan(0)
    // A page past the end must be a success with an empty list, not a refusal.
    expect(ok(await S.EstatesService.getList(999, '450000', [], []))).toEqual([])

    const detail = ok(await S.EstatesService.getDetails(entry.id)).info
    expect(detail).toEqual(
      expect.objectContaining({
        id: entry.id,
        name: entry.name,
        banner_images: expect.any(Array),
        label: expect.any(Array),
        nearby: expect.objectContaining({ traffic: expect.any(String) }),
        detail: expect.any(Object),
        location: expect.any(Object),
      }),
    )

    // Two leading characters are enough to check partial matching; other estates may match as
    // well, hence toContain.
    const found = ok(await S.EstatesService.searchByKeyword(entry.name.slice(0, 2)))
    expect(found.map((e) => e.id)).toContain(entry.id)
  })
})

describe('information and message', () => {
  it('channels, an article page and an article', async () => {
    const channels = ok(await S.InformationService.getChannelList())
    expect(channels[0]).toEqual(expect.objectContaining({ id: expect.any(Number), title: expect.any(String) }))
    const page = ok(await S.InformationService.getList(1, channels[0].id, '450000'))
    expect(page).toEqual(expect.objectContaining({ article: expect.any(Array), banner: expect.any(Array) }))
    const article = page.article[0]
    expect(article).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        images: expect.any(Array),
        time: expect.any(String),
      }),
    )
    const full = ok(await S.InformationService.getDetail(article.id))
    expect(full).toEqual(expect.objectContaining({ id: article.id, content: expect.any(String) }))
  })

  it('messages need a login', async () => {
    // Must run before logIn, while the storage has no token.
    const refused = await rejection(S.MessageService.getMessageList({ type: 3, page: 1 }))
    expect(refused).toEqual(expect.objectContaining({ code: -201, msg: expect.any(String) }))
    await logIn()
    const list = ok(await S.MessageService.getMessageList({ type: 3, page: 1 }))
    expect(Array.isArray(list)).toBe(true)
  })
})

describe('user', () => {
  it("rejects a wrong password with the server's message, and an anonymous request with -201", async () => {
    const wrong = await rejection(S.UserService.login(AGENT.mobile, 'wrong-password'))
    expect(wrong).toEqual(expect.objectContaining({ code: -200, msg: expect.any(String) }))
    expect(wrong.msg).not.toBe('')
    expect(await rejection(S.UserService.getUserInfo())).toEqual(expect.objectContaining({ code: -201 }))
  })

  it("the agent's own records, with the stored token", async () => {
    const me = await logIn()
    // No user id is passed: the server can tell who is asking only by the token, so the mobile
    // number proves it was sent.
    const info = ok(await S.UserService.getUserInfo())
    expect(info).toEqual(
      expect.objectContaining({ id: expect.any(Number), nickname: expect.any(String), mobile: AGENT.mobile }),
    )
    expect(me.mobile).toBe(AGENT.mobile)

    expect(ok(await S.UserService.checkRealname())).toBe(1)
    const recs = ok(await S.UserService.getMyRecommendList(1, 0))
    expect(recs).toEqual(expect.objectContaining({ list: expect.any(Array), count: expect.any(Number) }))
    expect(recs.list[0]).toEqual(expect.objectContaining({ name: expect.any(String), estate_name: expect.any(String) }))

    const orders = ok(await S.UserService.getOrderList(1))
    expect(orders[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        order_number: expect.any(String),
        status_text: expect.any(String),
      }),
    )

    const collects = ok(await S.UserService.getCollectList(0))
    // The estate is nested in the collect record, and its fields are `cover` and `keywords`, where
    // the hot list has `cover_image` and `keyword`.
    expect(collects[0].estate).toEqual(
      expect.objectContaining({ id: expect.any(Number), cover: expect.any(String), keywords: expect.any(String) }),
    )

    const sign = ok(await S.UserService.getSignInfo())
    expect(sign).toEqual(expect.objectContaining({ streak: expect.any(Number), signed_days: expect.any(Array) }))
  })
})

describe('contract and websocket', () => {
  it('the contract page of a signed order, and a refused one', async () => {
    await logIn()
    const orders = ok(await S.UserService.getOrderList(1))
    const details = await Promise.all(orders.map(async (o) => ok(await S.UserService.getOrderDetail(o.id))))
    // An order without a contract can carry an empty, null or zero id, so all three are ruled out;
    // the seed needs at least one order on page 1 with a contract.
    const withContract = details.find((d) => d.contract_id !== '' && d.contract_id !== null && d.contract_id !== 0)
    expect(withContract).toBeDefined()
    const view = ok(await S.ContractService.getViewPageUrl(withContract!.contract_id))
    expect(view.pageUrl).toMatch(/^https?:\/\//)
    expect(await rejection(S.ContractService.getPageUrl(987654))).toEqual(expect.objectContaining({ code: -200 }))
  })

  it('the chat service answers an envelope for an unknown connection', async () => {
    // Either outcome is accepted, resolved or rejected, as long as it is an envelope. A plain
    // network error has no numeric code with a msg, so it still fails below.
    let res: any
    try {
      res = await S.WebsocketService.getServiceOnline('no-such-client')
    } catch (e) {
      res = e
    }
    expect(res).toEqual(expect.objectContaining({ code: expect.any(Number), msg: expect.any(String) }))
  })
})
