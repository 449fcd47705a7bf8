/*
 * Calls the home screen's handlers directly with a hand-made context and checks the seeded content
 * they return. Each request goes through `data`, which insists on code 200 and unwraps the
 * payload. The checks tie an entry's type to the fields the client needs for it, such as a full
 * address for web pages.
 */
import { describe, expect, it } from 'vitest'
import { fileServer } from '../testing'
import type { Ctx, Handler } from './service'
import { routes as indexRoutes } from './index'

const s = fileServer()
const ctx = (): Ctx => ({
  db: s.store,
  req: { protocol: 'http', host: '127.0.0.1:8080' } as never,
  ip: '127.0.0.1',
  // None of these handlers may require a login; one that did would fail its test through this
  // error.
  user: async () => {
    throw new Error('no login here')
  },
  userOrNull: async () => null,
})
/**
 * Passing `r.msg` to expect puts the server's own message into the report when the code is not
 * 200.
 */
const data = async <T = any>(h: Handler): Promise<T> => {
  const r = await h({}, ctx())
  expect(r.code, r.msg).toBe(200)
  return r.data as T
}

describe('index service', () => {
  it('offers navigation entries of every type, with the screens the home grid links to', async () => {
    const nav = await data<any[]>(indexRoutes.getNavigation)
    // Comparing sets fails both when a type is absent from the seed and when an unexpected one
    // turns up.
    expect(new Set(nav.map((n) => n.type))).toEqual(new Set([0, 1, 2, 3]))
    const screens = nav.filter((n) => n.type === 2).map((n) => n.value)
    expect(screens).toEqual(
      expect.arrayContaining([
        'pages/modular/map',
        'pages/modular/Person/Calculator',
        'pages/modular/Person/sign',
        'pages/modular/Common/subscribe',
        'pages/modular/Common/customerService',
      ]),
    )
    for (const n of nav) expect(n.image).toMatch(/^\//)
    // the client opens only full http(s) addresses in its web view
    for (const n of nav.filter((x) => x.type === 3)) expect(n.value).toMatch(/^http:\/\/127\.0\.0\.1:8080\//)
  })

  it('offers banners of every type and deal announcements', async () => {
    const banners = await data<any[]>(indexRoutes.getBannerList)
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set([0, 1, 2]))
    for (const b of banners) {
      expect(b.image).toMatch(/^\//)
      if (b.type === 1) expect(b.content).not.toBe('')
      if (b.type === 2) expect(b.url).toMatch(/^https?:\/\//)
    }
    const deals = await data<any[]>(indexRoutes.getHotList)
    // Checked first so that `deals[0]` below is known to exist.
    expect(deals.length).toBeGreaterThan(0)
    expect(deals[0]).toMatchObject({
      user_name: expect.any(String),
      number: expect.any(Number),
      total: expect.any(Number),
    })
  })
})
