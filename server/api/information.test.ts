/*
 * Exercises the news handlers against a seeded store, with no HTTP layer in between. `call` turns
 * a thrown ApiError into the envelope a client would get, and `data` builds on it for requests
 * that must succeed. The tests share one store, so the one that hides an estate has to restore it.
 * Several expectations, such as the page lengths, depend on the seeded articles.
 */
import { describe, expect, it } from 'vitest'
import { fileServer } from '../testing'
import { ApiError, type Ctx, type Envelope, type Fields, type Handler } from './service'
import { routes } from './information'

const s = fileServer()
const ctx = (): Ctx => ({
  db: s.store,
  req: undefined as never,
  ip: '127.0.0.1',
  // Would surface as code -201, so a news handler that began to ask for a login would fail the
  // checks for 200.
  user: async () => {
    throw new ApiError(-201, '请先登录')
  },
  userOrNull: async () => null,
})
/**
 * Handlers report expected failures by throwing ApiError, which becomes an envelope here. Other
 * errors are rethrown, so a programming mistake breaks the test instead of passing for a refused
 * request.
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
 * For requests expected to succeed: a refusal fails the test at once and shows the server's
 * message.
 */
const data = async <T = any>(h: Handler, f: Fields = {}): Promise<T> => {
  const r = await call(h, f)
  expect(r.code, r.msg).toBe(200)
  return r.data as T
}

describe('news', () => {
  it('has at least four channels holding 25 or more articles with pictures', async () => {
    const channels = await data<{ id: number; title: string }[]>(routes.getChannelList)
    expect(channels.length).toBeGreaterThanOrEqual(4)
    // Sums the first two pages of every channel, so at most 20 articles per channel count towards
    // the 25.
    let total = 0
    for (const c of channels) {
      const { article, banner } = await data<any>(routes.getList, {
        page: '1',
        channel_id: String(c.id),
        province: '450000',
      })
      expect(article.length).toBeGreaterThan(0)
      expect(banner.length).toBeGreaterThan(0)
      for (const a of article) {
        expect(a.images[0]).toMatch(/^\//)
        expect(a.time).toMatch(/^\d{4}-\d\d-\d\d$/)
      }
      for (const b of banner)
        expect(b).toMatchObject({
          id: expect.any(Number),
          title: expect.any(String),
          images: expect.arrayContaining([expect.stringMatching(/^\//)]),
        })
      total +=
        (await data<any>(routes.getList, { page: '2', channel_id: String(c.id), province: '450000' })).article.length +
        article.length
    }
    expect(total).toBeGreaterThanOrEqual(25)
  })

  it('pages a channel by 10 newest first and ends with an empty page', async () => {
    const pages = []
    // Channel 1 shows 12 articles for this province: offset 0 yields 10, offset 10 yields the
    // remaining 2, and offset 20 yields none. Adding a seeded article to this channel can change
    // these lengths.
    for (const page of ['1', '2', '3'])
      pages.push((await data<any>(routes.getList, { page, channel_id: '1', province: '450000' })).article)
    expect(pages.map((p) => p.length)).toEqual([10, 2, 0])
    const ids = pages.flat().map((a: { id: number }) => a.id)
    // A repeated id would mean that two pages overlap.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('keeps another province articles out and shows nationwide ones everywhere', async () => {
    // Collects a province's titles in channel 1 from the first two pages, so an article beyond the
    // 20th would be missed by the checks below.
    const titles = async (province: string) => {
      const out: string[] = []
      for (const page of ['1', '2'])
        out.push(
          ...(await data<any>(routes.getList, { page, channel_id: '1', province })).article.map(
            (a: { title: string }) => a.title,
          ),
        )
      return out
    }
    const gx = await titles('450000')
    const gd = await titles('440000')
    expect(gx.some((t) => t.startsWith('广州'))).toBe(false)
    // The counterpart of the check above: without it, a seed lacking such articles would let that
    // check pass for nothing.
    expect(gd.some((t) => t.startsWith('广州'))).toBe(true)
    const nationwide = (await s.sql.all("SELECT title FROM news_articles WHERE channel_id = 1 AND province = ''")) as {
      title: string
    }[]
    // Guards the loop that follows, which would succeed without checking anything if the query
    // found no rows.
    expect(nationwide.length).toBeGreaterThan(0)
    for (const n of nationwide) expect(gd).toContain(n.title)
  })

  it('answers an article with its share picture and estate link', async () => {
    // The linked article is looked up instead of hard-coded, so the test does not depend on the
    // seed's ids.
    const row = (await s.sql.get(
      'SELECT id, bottom_estate_id FROM news_articles WHERE bottom_estate_id > 0 LIMIT 1',
    )) as { id: number; bottom_estate_id: number }
    const a = await data<any>(routes.getDetail, { id: String(row.id) })
    expect(a).toMatchObject({
      id: row.id,
      title: expect.any(String),
      time: expect.any(String),
      image: expect.stringMatching(/^\//),
      bottom_estate_id: row.bottom_estate_id,
    })
    expect(a.bottom_title).not.toBe('')
    expect(a.content).toContain('<img')
  })

  it('drops the estate bar when the linked estate is gone', async () => {
    const row = (await s.sql.get(
      'SELECT id, bottom_estate_id FROM news_articles WHERE bottom_estate_id > 0 ORDER BY id DESC LIMIT 1',
    )) as { id: number; bottom_estate_id: number }
    // Setting the status to 0 hides the estate while its row and the article's link stay in place,
    // so the handler itself has to notice that the target is no longer visible.
    await s.sql.run('UPDATE estates SET status = 0 WHERE id = ?', row.bottom_estate_id)
    try {
      const a = await data<any>(routes.getDetail, { id: String(row.id) })
      expect(a).toMatchObject({ bottom_title: '', bottom_estate_id: 0 })
    } finally {
      // Runs even when an expectation fails, because later tests read the same store and need the
      // estate visible again.
      await s.sql.run('UPDATE estates SET status = 1 WHERE id = ?', row.bottom_estate_id)
    }
  })

  // Covers different ways to be refused: required values left blank, a page that is not a number
  // and does not fall back to the default of 1, an id below the minimum, and a well-formed id that
  // matches no article.
  it.each([
    ['getList', { page: '1', channel_id: '', province: '450000' }],
    ['getList', { page: '1', channel_id: '1', province: '' }],
    ['getList', { page: 'two', channel_id: '1', province: '450000' }],
    ['getDetail', { id: '0' }],
    ['getDetail', { id: '99999' }],
  ])('%s %j answers -200 with a message', async (op, f) => {
    const r = await call(routes[op], f as Fields)
    expect(r.code).toBe(-200)
    // Requires at least one Chinese character, so a bare code or an English error text would not
    // pass.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
