// The chat server: a WebSocket endpoint that greets each connection with its id and a visitor
// identity, and carries customer-service replies back. Messages are posted over HTTP
// (websocket service) and stored; a simple "客服" answers them, and operator replies written
// to the database are picked up and pushed too.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/kysely'
import { WebSocketServer, type WebSocket } from 'ws'
import { now } from '../clock'
import { userByToken } from './auth'
import { loadConfig } from '../config'
import { NoticePusher } from './notices'
import { agentMessagesAfter, chatHistory, insertChatMessage, lastChatId, type ChatMessageRow } from '../db/chat'
import type { ChatFrame } from '../../src/core/wire'

interface Conn {
  ws: WebSocket
  clientId: string
  socketIdea: string
  offered: string
  userId: number
  /** The user whose notices the connection carries, while the login that asked is alive. */
  notices?: { userId: number; token: string }
}

export type ChatMessage = ChatMessageRow

const AUTO_REPLIES: [RegExp, string][] = [
  [/佣金|提成|奖励/, '佣金在客户签约并完成结算后发放，发放进度可在「我的」-「我的佣金」中查看。'],
  [/推荐|报备|保护期/, '推荐客户请在「推荐」页填写客户信息，同一客户在同一楼盘的保护期为30天，期间他人不能重复推荐。'],
  [/密码|登录|验证码/, '忘记密码可在登录页点击「忘记密码？」通过短信验证码重置。'],
  [/定金|支付|合同|签约/, '定金支付成功后系统会生成购房意向合同，您可在「我的订单」中签约和查看合同。'],
  [/实名|认证|身份证|银行卡/, '请在「个人设置」-「个人信息」中完善实名资料，审核一般在1个工作日内完成。'],
]
export function autoReply(text: string): string {
  for (const [re, reply] of AUTO_REPLIES) if (re.test(text)) return reply
  return '您好，客服已收到您的消息，稍后为您详细解答。工作时间 9:00–18:00，也可拨打客服热线。'
}

export class ChatHub {
  private conns = new Map<string, Conn>()
  private wss: WebSocketServer | null = null
  private poll: NodeJS.Timeout | null = null
  private lastPushed = 0
  // The stored replies before this server started are history, not news.
  private started: Promise<void>

  private notices: NoticePusher

  /** Open connections by remote address, held under `perAddress`. */
  private byAddress = new Map<string, number>()

  /** `signKey` signs the visitor identities this server hands out; only those are accepted back. */
  constructor(
    private db: Db,
    private replyDelayMs = 600,
    private signKey = randomBytes(32).toString('hex'),
    private perAddress = loadConfig().chatConnectionsPerIp,
  ) {
    this.started = lastChatId(db).then((id) => {
      this.lastPushed = Math.max(this.lastPushed, id)
    })
    this.notices = new NoticePusher(db, (userId, frame) => this.sendToUser(userId, frame))
  }

  /** The connection carries this user's notices from now on, for as long as `token` stays a login of theirs. */
  subscribeNotices(clientId: string, userId: number, token: string): boolean {
    const c = this.conns.get(clientId)
    if (!c) return false
    c.notices = { userId, token }
    return true
  }

  private async sendToUser(userId: number, frame: string): Promise<number> {
    let n = 0
    for (const c of this.conns.values()) {
      if (c.notices?.userId !== userId || c.ws.readyState !== c.ws.OPEN) continue
      // Asked before each push, so a logout, a revocation from another login or process, or an expiry ends it.
      if ((await userByToken(this.db, c.notices.token))?.id !== userId) {
        c.notices = undefined
        continue
      }
      c.ws.send(frame)
      n++
    }
    return n
  }

  /** Starts listening; resolves with the bound port (0 asks for any free one). */
  listen(port: number, host = '127.0.0.1'): Promise<number> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({
        port,
        host,
        maxPayload: 16 * 1024,
        // Refused at the handshake, before a connection costs anything; accepting below counts it at once.
        verifyClient: (info, done) => {
          const address = info.req.socket.remoteAddress ?? ''
          if ((this.byAddress.get(address) ?? 0) < this.perAddress) done(true)
          else done(false, 429, 'Too Many Connections')
        },
      })
      wss.once('error', reject)
      wss.on('listening', () => {
        const a = wss.address()
        resolve(typeof a === 'object' && a ? a.port : port)
      })
      wss.on('connection', (ws, req) => this.accept(ws, req.socket.remoteAddress ?? ''))
      this.wss = wss
      // Operator replies written by the admin command reach open connections within a couple of seconds;
      // a connection that stopped answering pings is dropped on the next round.
      let tick = 0
      this.poll = setInterval(() => {
        if (++tick % 15 === 0) this.sweep()
        // A failed round is tried again on the next tick.
        this.pushStored()
          .then(() => this.notices.poll())
          .catch((e: unknown) => console.error('[chat] poll:', e))
      }, 2000)
      this.poll.unref()
    })
  }

  private alive = new WeakSet<WebSocket>()

  private sweep(): void {
    for (const c of this.conns.values()) {
      if (!this.alive.has(c.ws)) {
        c.ws.terminate()
        this.conns.delete(c.clientId)
        continue
      }
      this.alive.delete(c.ws)
      c.ws.ping()
    }
  }

  accept(ws: WebSocket, address = ''): Conn {
    const conn: Conn = {
      ws,
      clientId: randomBytes(10).toString('hex'),
      socketIdea: '',
      offered: this.issueIdea(),
      userId: 0,
    }
    this.alive.add(ws)
    ws.on('pong', () => this.alive.add(ws))
    this.conns.set(conn.clientId, conn)
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
    let gone = false
    const drop = () => {
      this.conns.delete(conn.clientId)
      if (gone) return
      gone = true
      const left = (this.byAddress.get(address) ?? 1) - 1
      if (left > 0) this.byAddress.set(address, left)
      else this.byAddress.delete(address)
    }
    ws.on('close', drop)
    ws.on('error', drop)
    ws.on('message', (raw) => {
      // Only a keep-alive is read from the socket; messages come over HTTP.
      try {
        const m = JSON.parse(String(raw))
        if (m?.type === 'ping') ws.send(JSON.stringify({ type: 'pong' }))
      } catch {
        /* not JSON: ignored */
      }
    })
    ws.send(
      JSON.stringify({ type: 'on_connect', client_id: conn.clientId, socket_idea: conn.offered } satisfies ChatFrame),
    )
    return conn
  }

  private ideaSign(id: string): string {
    return createHmac('sha256', this.signKey).update(`socket-idea|${id}`).digest('hex').slice(0, 32)
  }

  /** A new visitor identity: a random id and its signature, so that no one can name a conversation of their choosing. */
  issueIdea(): string {
    const id = randomBytes(12).toString('hex')
    return `${id}-${this.ideaSign(id)}`
  }

  /** Whether this server (with this key) handed out the identity. */
  issued(idea: string): boolean {
    const m = /^([0-9a-f]{24})-([0-9a-f]{32})$/.exec(idea)
    if (!m) return false
    const want = Buffer.from(this.ideaSign(m[1]))
    const got = Buffer.from(m[2])
    return want.length === got.length && timingSafeEqual(want, got)
  }

  connected(clientId: string): boolean {
    return this.conns.has(clientId)
  }

  bind(clientId: string, userId: number): boolean {
    const c = this.conns.get(clientId)
    if (!c) return false
    c.userId = userId
    return true
  }

  online(): boolean {
    return true
  }

  /** Identity of a message: the visitor's kept one, or the one offered to this connection. */
  identity(clientId: string, socketIdea: string): string {
    const c = this.conns.get(clientId)
    const idea = socketIdea || c?.offered || ''
    if (c && idea) c.socketIdea = idea
    return idea
  }

  async receive(m: { clientId: string; socketIdea: string; userId: number; content: string }): Promise<ChatMessage> {
    const msg = await this.store(m.socketIdea, m.clientId, m.userId, 'visitor', m.content)
    this.push(m.socketIdea, m.clientId, msg)
    // The chat pages greet on their own, so even a first message is answered, never greeted again.
    const answer = async () => {
      const reply = await this.store(m.socketIdea, m.clientId, m.userId, 'agent', autoReply(m.content))
      this.push(m.socketIdea, m.clientId, reply)
    }
    if (this.replyDelayMs > 0) setTimeout(answer, this.replyDelayMs).unref()
    else await answer()
    return msg
  }

  async history(socketIdea: string, afterId = 0, limit = 100): Promise<ChatMessage[]> {
    return chatHistory(this.db, socketIdea, afterId, limit)
  }

  private async store(
    socketIdea: string,
    clientId: string,
    userId: number,
    sender: 'visitor' | 'agent',
    content: string,
  ): Promise<ChatMessage> {
    const t = now()
    const id = await insertChatMessage(this.db, { socketIdea, clientId, userId, sender, content, t })
    this.lastPushed = Math.max(this.lastPushed, id)
    return { id, sender, content, createtime: t }
  }

  private push(socketIdea: string, clientId: string, msg: ChatMessage): void {
    const frame = JSON.stringify({
      type: 'message',
      id: msg.id,
      sender: msg.sender,
      name: msg.sender === 'agent' ? '客服' : '我',
      content: msg.content,
      time: msg.createtime,
    })
    for (const c of this.conns.values()) {
      if ((socketIdea && c.socketIdea === socketIdea) || c.clientId === clientId) {
        if (c.ws.readyState === c.ws.OPEN) c.ws.send(frame)
      }
    }
  }

  private async pushStored(): Promise<void> {
    await this.started
    const rows = await agentMessagesAfter(this.db, this.lastPushed)
    for (const r of rows) {
      this.lastPushed = Math.max(this.lastPushed, r.id)
      this.push(r.socket_idea, '', r)
    }
  }

  async close(): Promise<void> {
    if (this.poll) clearInterval(this.poll)
    this.notices.close()
    for (const c of this.conns.values()) c.ws.terminate()
    this.conns.clear()
    await new Promise<void>((resolve) => (this.wss ? this.wss.close(() => resolve()) : resolve()))
    this.wss = null
  }
}
