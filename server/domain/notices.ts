// Live notices: every "我的消息" message is pushed at once to the chat-server connections its user subscribed.
// On SQLite the messages this process files are heard directly, and those the operator command writes from its own
// process are found by the chat server's poll; on PostgreSQL every insert notifies every process (`take`), and a
// listener that was away reads what it missed (`catchUp`).
import { engineOf, type Db } from '../db/kysely'
import { lastMessageId, userMessageById, userMessagesAfter, type NoticeRow } from '../db/chat'
import { SeenIds } from '../db/listen'
import { onUserMessage, unreadCount, MY_MESSAGE, type UserNotice } from './messages'

const noticeOf = (r: NoticeRow): UserNotice => ({
  id: r.id,
  userId: r.user_id,
  title: r.title,
  content: r.summary,
  time: r.createtime,
})

export class NoticePusher {
  private lastSeen = 0
  // Messages filed before the pusher started are not news.
  private started: Promise<void>
  // Heard directly and not yet passed by the poll, so the poll does not push them twice.
  private heard = new Set<number>()
  private stop: () => void = () => undefined
  private seen = new SeenIds()

  constructor(
    private db: Db,
    private send: (userId: number, frame: string) => Promise<number>,
    /** Whether a connection of this process carries the user's notices. */
    private carries: (userId: number) => boolean = () => true,
  ) {
    if (engineOf(db) === 'postgres') {
      this.started = Promise.resolve()
      return
    }
    this.started = lastMessageId(db).then((id) => {
      this.lastSeen = Math.max(this.lastSeen, id)
    })
    this.stop = onUserMessage(db, (n) => {
      this.heard.add(n.id)
      this.push(n).catch((e: unknown) => console.error('[notices] push:', e))
    })
  }

  private async push(n: UserNotice): Promise<void> {
    const frame = JSON.stringify({
      type: 'notice',
      id: n.id,
      title: n.title,
      content: n.content,
      time: n.time,
      unread: await unreadCount(this.db, n.userId),
    })
    await this.send(n.userId, frame)
  }

  /** Pushes the messages other processes filed since the last look. */
  async poll(): Promise<void> {
    await this.started
    const rows = await userMessagesAfter(this.db, this.lastSeen, MY_MESSAGE)
    for (const r of rows) {
      this.lastSeen = Math.max(this.lastSeen, r.id)
      if (this.heard.delete(r.id)) continue
      await this.push(noticeOf(r))
    }
    // Heard ids the poll has passed without meeting (a rolled-back message) are of no further use.
    for (const id of this.heard) if (id <= this.lastSeen) this.heard.delete(id)
  }

  /** The feed begins: what is stored up to now is history. */
  async begin(): Promise<void> {
    this.seen.begin(await lastMessageId(this.db))
  }

  /** A message told by its insert; only one for a user this process carries is read. */
  async take(id: number, userId: number): Promise<void> {
    if (!this.seen.add(id) || !userId || !this.carries(userId)) return
    const r = await userMessageById(this.db, id, MY_MESSAGE)
    if (r) await this.push(noticeOf(r))
  }

  /** Pushes what was filed while the feed was away. */
  async catchUp(): Promise<void> {
    for (const r of await userMessagesAfter(this.db, this.seen.floor, MY_MESSAGE))
      if (this.seen.add(r.id) && this.carries(r.user_id)) await this.push(noticeOf(r))
  }

  close(): void {
    this.stop()
  }
}
