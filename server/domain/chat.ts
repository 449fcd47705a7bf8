// The chat server: a WebSocket endpoint that greets each connection with its id and a visitor
// identity, and carries customer-service replies back. Messages are posted over HTTP
// (websocket service) and stored; a simple "客服" answers them, and operator replies written
// to the database are picked up and pushed too.
// On PostgreSQL several processes serve one database: every stored message is told to all of them (LISTEN/NOTIFY) and
// each pushes it to its own sockets; a connection id starts with its process's number, and what a request to another
// process asks of a connection (bind, notices, identity) is carried to its process over NOTIFY and answered the same way.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type pg from 'pg'
import { engineOf, type Db } from '../db/kysely'
import { WebSocketServer, type WebSocket } from 'ws'
import proxyAddr from '@fastify/proxy-addr'
import type { IncomingMessage } from 'node:http'
import { now } from '../clock'
import { userByToken } from './auth'
import { loadConfig } from '../config'
import { NoticePusher } from './notices'
import {
  agentMessagesAfter,
  chatHistory,
  chatMessageById,
  chatMessagesAfter,
  insertChatMessage,
  lastChatId,
  type ChatMessageRow,
  type StoredChatRow,
} from '../db/chat'
import { holdPresence, Listener, NEWS_CHANNEL, notify, presenceHeld, SeenIds } from '../db/listen'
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

/** What a request may ask of a connection, wherever it is. */
type ConnOp =
  | { op: 'bind'; clientId: string; userId: number }
  | { op: 'notices'; clientId: string; userId: number; token: string }
  | { op: 'identity'; clientId: string; socketIdea: string }

/** How long a request waits for another process to answer about its connection. */
const ASK_TIMEOUT_MS = 3000

const hubChannel = (tag: string) => `ltf_hub_${tag}`
/** A process's number: 31 bits, so that it is a positive int4 key, written as 8 hex digits. */
const newTag = () => (randomBytes(4).readUInt32BE() >>> 1).toString(16).padStart(8, '0')

export class ChatHub {
  private conns = new Map<string, Conn>()
  private wss: WebSocketServer | null = null
  private poll: NodeJS.Timeout | null = null
  private lastPushed = 0
  // The stored replies before this server started are history, not news.
  private started: Promise<void>

  private notices: NoticePusher

  /** Open connections by client address, held under `perAddress`. */
  private byAddress = new Map<string, number>()
  private readonly addressOf: (req: IncomingMessage) => string

  private readonly shared: boolean
  /** This process's number, the first 8 hex digits of its connection ids. */
  private tag = newTag()
  private feed: Promise<Listener> | null = null
  private listener: Listener | null = null
  private chatSeen = new SeenIds()
  // Notifications are handled one after another, so frames go out in the order the rows were told.
  private queue: Promise<void> = Promise.resolve()
  private asks = new Map<number, (value: unknown) => void>()
  private askSeq = 0
  private closed = false

  /** `signKey` signs the visitor identities this server hands out; only those are accepted back. */
  constructor(
    private db: Db,
    private replyDelayMs = 600,
    private signKey = randomBytes(32).toString('hex'),
    private perAddress = loadConfig().chatConnectionsPerIp,
    trustProxy: string[] = loadConfig().trustProxy,
  ) {
    // The same reading of X-Forwarded-For as the API's (Fastify's trustProxy): only a trusted proxy names the client.
    const trusted = trustProxy.length ? proxyAddr.compile(trustProxy) : null
    this.addressOf = (req) => (trusted ? proxyAddr(req, trusted) : (req.socket.remoteAddress ?? ''))
    this.shared = engineOf(db) === 'postgres'
    this.started = this.shared
      ? Promise.resolve()
      : lastChatId(db).then((id) => {
          this.lastPushed = Math.max(this.lastPushed, id)
        })
    this.notices = new NoticePusher(
      db,
      (userId, frame) => this.sendToUser(userId, frame),
      (userId) => {
        for (const c of this.conns.values()) if (c.notices?.userId === userId) return true
        return false
      },
    )
  }

  /** On PostgreSQL, listens for what every process stores and asks; started once, by the first that needs it. */
  private ready(): Promise<void> {
    if (!this.shared || this.closed) return Promise.resolve()
    if (!this.feed) {
      const listener = new Listener(this.db, () => [NEWS_CHANNEL, hubChannel(this.tag)], {
        notification: (channel, payload) => this.heard(channel, payload),
        connected: (client, again) => this.connected(client, again),
      })
      this.feed = listener.start().then(
        () => (this.listener = listener),
        (e: unknown) => {
          this.feed = null
          throw e
        },
      )
    }
    return this.feed.then(() => undefined)
  }

  private async connected(client: pg.Client, again: boolean): Promise<void> {
    if (!again) {
      // Before any connection is accepted, so a number another process holds can still be changed.
      for (let i = 0; !(await holdPresence(client, parseInt(this.tag, 16))); i++) {
        if (i === 5) throw new Error('no free process number')
        this.tag = newTag()
        await client.query(`LISTEN "${hubChannel(this.tag)}"`)
      }
      this.chatSeen.begin(await lastChatId(this.db))
      await this.notices.begin()
      return
    }
    if (!(await holdPresence(client, parseInt(this.tag, 16)))) throw new Error('process number taken')
    this.enqueue(async () => {
      for (const r of await chatMessagesAfter(this.db, this.chatSeen.floor)) this.pushRow(r)
      await this.notices.catchUp()
    })
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((e: unknown) => console.error('[chat] feed:', e))
  }

  private heard(channel: string, payload: string): void {
    if (channel === NEWS_CHANNEL) {
      const m = /^([mc])(\d+)(?::(\d+))?$/.exec(payload)
      if (!m) return
      const id = Number(m[2])
      if (m[1] === 'm') this.enqueue(() => this.notices.take(id, Number(m[3] ?? 0)))
      else
        this.enqueue(async () => {
          if (!this.chatSeen.add(id) || this.conns.size === 0) return
          const r = await chatMessageById(this.db, id)
          if (r) this.push(r.socket_idea, r.client_id, r)
        })
      return
    }
    let m: { re?: number; from?: string; answer?: number; value?: unknown } & Partial<ConnOp>
    try {
      m = JSON.parse(payload)
    } catch {
      return
    }
    if (typeof m.answer === 'number') {
      this.asks.get(m.answer)?.(m.value)
      return
    }
    if (typeof m.re !== 'number' || typeof m.from !== 'string' || !/^[0-9a-f]{8}$/.test(m.from)) return
    const value = this.onHere(m as ConnOp)
    notify(this.db, hubChannel(m.from), JSON.stringify({ answer: m.re, value })).catch((e: unknown) =>
      console.error('[chat] answer:', e),
    )
  }

  private pushRow(r: StoredChatRow): void {
    if (this.chatSeen.add(r.id)) this.push(r.socket_idea, r.client_id, r)
  }

  /** What `o` does to a connection of this process; false or null when it has none of that id. */
  private onHere(o: ConnOp): boolean | string | null {
    const c = this.conns.get(o.clientId)
    switch (o.op) {
      case 'bind':
        if (c) c.userId = o.userId
        return !!c
      case 'notices':
        if (c) c.notices = { userId: o.userId, token: o.token }
        return !!c
      case 'identity': {
        if (!c) return null
        c.socketIdea = o.socketIdea || c.offered
        return c.socketIdea
      }
    }
  }

  /** `o` done on the connection's own process: this one, or the one its id names, asked over NOTIFY. */
  private async act(o: ConnOp): Promise<unknown> {
    const tag = o.clientId.slice(0, 8)
    if (!this.shared || tag === this.tag) return this.onHere(o)
    if (!/^[0-9a-f]{8}$/.test(tag)) return null
    await this.ready()
    // A process that is not listening any more has no connections.
    if (!(await presenceHeld(this.db, parseInt(tag, 16)))) return null
    const re = ++this.askSeq
    const answer = new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => done(null), ASK_TIMEOUT_MS)
      const done = (value: unknown) => {
        clearTimeout(timer)
        this.asks.delete(re)
        resolve(value)
      }
      this.asks.set(re, done)
    })
    await notify(this.db, hubChannel(tag), JSON.stringify({ ...o, re, from: this.tag }))
    return answer
  }

  /** The connection carries this user's notices from now on, for as long as `token` stays a login of theirs. */
  async subscribeNotices(clientId: string, userId: number, token: string): Promise<boolean> {
    return (await this.act({ op: 'notices', clientId, userId, token })) === true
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
  async listen(port: number, host = '127.0.0.1'): Promise<number> {
    await this.ready()
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({
        port,
        host,
        maxPayload: 16 * 1024,
        // Refused at the handshake, before a connection costs anything; accepting below counts it at once.
        verifyClient: (info, done) => {
          const address = this.addressOf(info.req)
          if ((this.byAddress.get(address) ?? 0) < this.perAddress) done(true)
          else done(false, 429, 'Too Many Connections')
        },
      })
      wss.once('error', reject)
      wss.on('listening', () => {
        const a = wss.address()
        resolve(typeof a === 'object' && a ? a.port : port)
      })
      wss.on('connection', (ws, req) => this.accept(ws, this.addressOf(req)))
      this.wss = wss
      if (this.poll) return
      // A connection that stopped answering pings is dropped on the next round. On SQLite, operator replies written
      // by the admin command reach open connections within a couple of seconds; PostgreSQL tells them at once.
      let tick = 0
      this.poll = setInterval(() => {
        if (++tick % 15 === 0) this.sweep()
        if (this.shared) return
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
      clientId: this.tag + randomBytes(6).toString('hex'),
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

  /** Whether a server with this key handed out the identity (every process of one database shares the key). */
  issued(idea: string): boolean {
    const m = /^([0-9a-f]{24})-([0-9a-f]{32})$/.exec(idea)
    if (!m) return false
    const want = Buffer.from(this.ideaSign(m[1]))
    const got = Buffer.from(m[2])
    return want.length === got.length && timingSafeEqual(want, got)
  }

  async bind(clientId: string, userId: number): Promise<boolean> {
    return (await this.act({ op: 'bind', clientId, userId })) === true
  }

  online(): boolean {
    return true
  }

  /**
   * Identity of a message: the visitor's kept one, or the one offered to the connection, which then carries the
   * conversation; null when the connection is gone.
   */
  async identity(clientId: string, socketIdea: string): Promise<string | null> {
    if (!clientId) return socketIdea
    const idea = await this.act({ op: 'identity', clientId, socketIdea })
    return typeof idea === 'string' ? idea : null
  }

  async receive(m: { clientId: string; socketIdea: string; userId: number; content: string }): Promise<ChatMessage> {
    // On PostgreSQL the feed pushes what is stored, on whichever process the visitor's sockets are.
    const msg = await this.store(m.socketIdea, m.clientId, m.userId, 'visitor', m.content)
    if (!this.shared) this.push(m.socketIdea, m.clientId, msg)
    // The chat pages greet on their own, so even a first message is answered, never greeted again.
    const answer = async () => {
      const reply = await this.store(m.socketIdea, m.clientId, m.userId, 'agent', autoReply(m.content))
      if (!this.shared) this.push(m.socketIdea, m.clientId, reply)
    }
    const later = () => void answer().catch((e: unknown) => console.error('[chat] reply:', e))
    if (this.replyDelayMs > 0) setTimeout(later, this.replyDelayMs).unref()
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

  /** The backend pid of the feed's connection (PostgreSQL), for a test that cuts it. */
  get feedBackend(): number | undefined {
    return this.listener?.backendPid
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.poll) clearInterval(this.poll)
    this.poll = null
    this.notices.close()
    for (const done of [...this.asks.values()]) done(null)
    await this.feed?.catch(() => undefined)
    await this.listener?.close()
    for (const c of this.conns.values()) c.ws.terminate()
    this.conns.clear()
    await new Promise<void>((resolve) => (this.wss ? this.wss.close(() => resolve()) : resolve()))
    this.wss = null
  }
}
