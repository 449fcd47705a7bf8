// Websocket service: the HTTP side of the customer-service chat.
import { ApiError, fail, intField, ok, textField, type ChatLink, type Ctx, type ServiceRoutes } from './service'
import { unreadCount } from '../domain/messages'

const CLIENT_RE = /^[0-9a-f]{20}$/

function hub(ctx: Ctx): ChatLink {
  if (!ctx.chat) fail('在线客服暂不可用')
  return ctx.chat!
}

function clientField(v: string | undefined, required: boolean): string {
  const s = (v ?? '').trim()
  if (s === '' && !required) return ''
  if (!CLIENT_RE.test(s)) fail('连接参数错误')
  return s
}

export const routes: ServiceRoutes = {
  async bindUser(f, ctx) {
    const u = await ctx.user()
    const userId = intField(f, 'user_id', '用户参数错误', { min: 1 })
    if (userId !== u.id) fail('只能绑定当前登录的账号')
    const clientId = clientField(f.client_id, true)
    if (!(await hub(ctx).bind(clientId, u.id))) fail('连接不存在或已断开')
    return ok(null, '绑定成功')
  },

  /** The connection receives the logged-in user's notices (every new "我的消息" message); answers the unread count. */
  async bindNotices(f, ctx) {
    const u = await ctx.user()
    const clientId = clientField(f.client_id, true)
    if (!(await hub(ctx).subscribeNotices(clientId, u.id, ctx.token ?? ''))) fail('连接不存在或已断开')
    return ok({ unread: await unreadCount(ctx.db, u.id) }, '绑定成功')
  },

  async getServiceOnline(f, ctx) {
    clientField(f.client_id, false)
    const online = hub(ctx).online()
    return ok({ online: online ? 1 : 0, name: '客服' }, online ? '客服在线' : '客服不在线，请留言')
  },

  async sendMessage(f, ctx) {
    intField(f, 'type', '暂只支持文字消息', { min: 0, max: 0, def: 0 })
    const content = textField(f, 'content', '请输入消息内容（不超过500字）', { max: 500 })
    const userId = intField(f, 'user_id', '用户参数错误', { min: 0, def: 0 })
    // A message sent in a user's name needs that user's login.
    if (userId > 0) {
      const u = await ctx.user()
      if (u.id !== userId) fail('用户与登录账号不一致')
    }
    const clientId = clientField(f.client_id, false)
    const idea = (f.socket_idea ?? '').trim()
    const h = hub(ctx)
    // Only an identity this server handed out: otherwise anyone could post into, and read, a conversation they named.
    if (idea && !h.issued(idea)) fail('会话参数错误')
    const socketIdea = await h.identity(clientId, idea)
    if (socketIdea === null) fail('连接已断开，请稍后再试')
    if (!socketIdea) fail('连接尚未建立，请稍后再试')
    const m = await h.receive({ clientId, socketIdea, userId, content })
    return ok({ id: m.id, time: m.createtime }, '发送成功')
  },

  /** The conversation of a visitor identity, for the web chat page. */
  async getMessages(f, ctx) {
    const idea = (f.socket_idea ?? '').trim()
    if (!hub(ctx).issued(idea)) fail('会话参数错误')
    const after = intField(f, 'after', '参数错误', { min: 0, def: 0 })
    return ok(await hub(ctx).history(idea, after))
  },
}

export { ApiError }
