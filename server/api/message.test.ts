/*
 * Tests the message list and detail through direct handler calls, each made as a chosen user or as
 * nobody. Some tests write messages first, with sendUserMessage or insertMessage, and read them
 * back through the handlers. The store is shared and these messages are not removed, so page
 * counts are checked on type 3, which no test writes to.
 */
import { describe, expect, it } from 'vitest'
import { fileServer } from '../testing'
import { ApiError, type Ctx, type Envelope, type Fields, type Handler, type UserRow } from './service'
import { routes } from './message'
import { insertMessage, sendUserMessage } from '../domain/messages'

const s = fileServer()
/**
 * Builds a context for the given user. With null, `user()` throws the login error while
 * `userOrNull()` simply yields null, so both kinds of handler can be driven from here.
 */
const ctx = (user: UserRow | null): Ctx => ({
  db: s.store,
  req: undefined as never,
  ip: '127.0.0.1',
  user: async () => {
    if (!user) throw new ApiError(-201, '请先登录')
    return user
  },
  userOrNull: async () => user,
})
async function call(h: Handler, f: Fields, user: UserRow | null): Promise<Envelope> {
  try {
    return await h(f, ctx(user))
  } catch (e) {
    // Only ApiError becomes an envelope; anything else is a real defect and must fail the test.
    if (e instanceof ApiError) return { code: e.code, msg: e.message, data: e.data }
    throw e
  }
}
// The demo agent: the seed files the system notices to it.
const alice: UserRow = { id: 1, mobile: '13800000001', nickname: 'alice' }
/**
 * A second account, used to prove that messages addressed to alice stay hidden from others while
 * broadcasts arrive.
 */
const bob: UserRow = { id: 102, mobile: '13800000102', nickname: 'bob' }
/**
 * Sends type and page as strings, the form in which the handlers expect request fields.
 */
const list = async (user: UserRow, type: number, page = 1) => {
  const r = await call(routes.getMessageList, { type: String(type), page: String(page) }, user)
  expect(r.code, r.msg).toBe(200)
  return r.data as { id: number; title: string; content: string; updatetime_text: string }[]
}

describe('messages', () => {
  it.each([
    ['getMessageList', { type: '0', page: '1' }],
    ['getDetail', { id: '1' }],
  ])('%s needs a login', async (op, f) => {
    expect((await call(routes[op], f, null)).code).toBe(-201)
  })

  it('holds messages of all four kinds, newest first', async () => {
    for (const type of [0, 1, 2, 3]) {
      const page = await list(alice, type)
      expect(page.length).toBeGreaterThan(0)
      expect(page[0].updatetime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      // The times are zero-padded from year down to minute, so sorting them as text also sorts
      // them by time. Messages from the same minute compare equal and may stand in either order.
      expect(page.map((m) => m.updatetime_text)).toEqual([...page.map((m) => m.updatetime_text)].sort().reverse())
    }
  })

  it('pages by 10 and ends with an empty page', async () => {
    expect([
      (await list(alice, 3, 1)).length,
      (await list(alice, 3, 2)).length,
      (await list(alice, 3, 3)).length,
    ]).toEqual([10, 2, 0])
  })

  it('shows a user their own messages besides the broadcast ones, and nobody else', async () => {
    await sendUserMessage(s.store, alice.id, '推荐状态更新', '您推荐的客户<李先生>已到访')
    // The list is newest first, so the message just sent must be at the top. It appears under type
    // 2.
    const mine = (await list(alice, 2))[0]
    expect(mine).toMatchObject({ title: '推荐状态更新', content: '您推荐的客户<李先生>已到访' })
    // Bob reads the same type, so only the owner of the message can account for the difference.
    expect((await list(bob, 2)).map((m) => m.id)).not.toContain(mine.id)

    const own = await call(routes.getDetail, { id: String(mine.id) }, alice)
    expect(own.code).toBe(200)
    // plain text is escaped before it becomes the detail's HTML
    expect((own.data as { content: string }).content).toBe('<p>您推荐的客户&lt;李先生&gt;已到访</p>')
    expect(own.data).toMatchObject({ title: '推荐状态更新', time: expect.any(String) })
    // Someone else's message gets the same code as an id that does not exist.
    expect((await call(routes.getDetail, { id: String(mine.id) }, bob)).code).toBe(-200)
  })

  // Each row pairs stored HTML with its list text. Inline tags vanish without a gap, separate
  // paragraphs are joined by one space, and the contents of scripts, styles and comments are left
  // out, even with upper-case tags or a script that is never closed.
  it.each([
    ['<p>新品<b>加推</b></p>', '新品加推'],
    ['<p>开盘</p><script>window.__m1=1</script><p>通知</p>', '开盘 通知'],
    ['<style type="text/css">p{color:red}</style><p>样板间</p><SCRIPT src="x.js"></SCRIPT >', '样板间'],
    ['<p>优惠</p><!-- <p>内部</p> --><script>unclosed', '优惠'],
  ])('keeps HTML content as given and lists it as plain text: %s', async (content, text) => {
    // A null userId makes the message a broadcast, which is why bob can see it.
    const id = await insertMessage(s.store, { userId: null, type: 1, title: '', content })
    // Found by id because earlier rows of this table leave their messages behind; being newest,
    // the new one is still on page 1.
    const entry = (await list(bob, 1)).find((m) => m.id === id)!
    expect(entry).toMatchObject({ title: '', content: text })
    expect((await call(routes.getDetail, { id: String(id) }, bob)).data).toMatchObject({ content })
  })

  // Type 4 lies just above the valid 0 to 3 and page 0 just below the first page. The id 99999 is
  // well formed but matches no message.
  it.each([
    ['getMessageList', { type: '4', page: '1' }],
    ['getMessageList', { type: '', page: '1' }],
    ['getMessageList', { type: '1', page: '0' }],
    ['getDetail', { id: 'abc' }],
    ['getDetail', { id: '99999' }],
  ])('%s %j answers -200 with a message', async (op, f) => {
    const r = await call(routes[op], f as Fields, alice)
    expect(r.code).toBe(-200)
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
