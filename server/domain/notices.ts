// Live notices: every "我的消息" message is pushed at once to the chat-server connections its user
// subscribed. Messages filed by this process are heard directly; those the operator command writes
// from its own process are found by the chat server's poll.
import type { Db } from '../db/kysely'
import { lastMessageId, userMessagesAfter } from '../db/chat'
import { onUserMessage, unreadCount, MY_MESSAGE, type UserNotice } from './messages'

export class NoticePusher {
  private lastSeen = 0
  // Messages filed before the pusher started are not news.
  private started: Promise<void>
  // Heard directly and not yet passed by the poll, so the poll does not push them twice.
  private heard = new Set<number>()
  private stop: () => void

  constructor(
    private db: Db,
    private send: (userId: number, frame: string) => Promise<number>,
  ) {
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
      await this.push({ id: r.id, userId: r.user_id, title: r.title, content: r.summary, time: r.createtime })
    }
    // Heard ids the poll has passed without meeting (a rolled-back message) are of no further use.
    for (const id of this.heard) if (id <= this.lastSeen) this.heard.delete(id)
  }

  close(): void {
    this.stop()
  }
}
