// /message/: system messages by kind. A user sees the broadcast ones (user_id NULL) and their own.
import { fail, INT_MAX, intField, named, ok, type ServiceRoutes } from './service'
import { chinaTime, now } from '../clock'
import { markAllRead, markRead, messagePage, visibleMessage } from '../db/messages'
import { MESSAGE_TYPES, unreadCount } from '../domain/messages'

export const MESSAGE_PAGE_SIZE = 10

export const routes: ServiceRoutes = {
  async getMessageList(f, ctx) {
    const user = await ctx.user()
    const type = intField(f, 'type', named('消息类型'), { min: 0, max: MESSAGE_TYPES.length - 1 })
    const page = intField(f, 'page', named('页码'), { min: 1, max: 10000, def: 1 })
    const rows = await messagePage(ctx.db, user.id, type, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE)
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.summary,
        updatetime_text: chinaTime(r.createtime),
        is_read: r.is_read,
      })),
    )
  },

  /** The number the 消息 tab's badge shows: unread "我的消息" messages. */
  async getUnreadCount(_f, ctx) {
    return ok({ count: await unreadCount(ctx.db, (await ctx.user()).id) })
  },

  /** Marks every message of a kind read. */
  async readAll(f, ctx) {
    const user = await ctx.user()
    const type = intField(f, 'type', named('消息类型'), { min: 0, max: MESSAGE_TYPES.length - 1 })
    const n = await markAllRead(ctx.db, user.id, type, now())
    return ok({ read: n, count: await unreadCount(ctx.db, user.id) }, '已全部标为已读')
  },

  async getDetail(f, ctx) {
    const user = await ctx.user()
    const id = intField(f, 'id', named('消息id'), { min: 1, max: INT_MAX })
    const m = await visibleMessage(ctx.db, user.id, id)
    // Another user's message answers like a missing one, so ids reveal nothing.
    if (!m) return fail('消息不存在')
    // Opening a message reads it.
    await markRead(ctx.db, user.id, m.id, now())
    return ok({ id: m.id, title: m.title, time: chinaTime(m.createtime), content: m.content })
  },
}
