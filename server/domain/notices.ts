// Live notices: every "我的消息" message is pushed at once to the chat-server connections its user
// subscribed. Messages filed by this process are heard directly; those the operator command writes
// from its own process are found by the chat server's poll.
import type { Db } from '../db/kysely'
import { lastMessageId, userMessagesAfter } from '../db/chat'
import { onUserMessage, unreadCount, MY_MESSAGE, type UserNotice } from './messages'

export class NoticePusher {
  private lastSeen: number
  // Heard directly and not yet passed by the poll, so the poll does not push them twice.
  private heard = new Set<number>()
  private stop: () => void

  constructor(
    private db: Db,
    private send: (userId: number, frame: string) => number,
  ) {
    this.lastSeen = lastMessageId(db)
    this.stop = onUserMessage(db, (n) => {
      this.heard.add(n.id)
      this.push(n)
    })
  }

  private push(n: UserNotice): void {
    const frame = JSON.stringify({
      type: 'notice',
      id: n.id,
      title: n.title,
      content: n.content,
      time: n.time,
      unread: unreadCount(this.db, n.userId),
    })
    this.send(n.userId, frame)
  }

  /** Pushes the messages other processes filed since the last look. */
  poll(): void {
    const rows = userMessagesAfter(this.db, this.lastSeen, MY_MESSAGE)
    for (const r of rows) {
      this.lastSeen = Math.max(this.lastSeen, r.id)
      if (this.heard.delete(r.id)) continue
      this.push({ id: r.id, userId: r.user_id, title: r.title, content: r.summary, time: r.createtime })
    }
    // Heard ids the poll has passed without meeting (a rolled-back message) are of no further use.
    for (const id of this.heard) if (id <= this.lastSeen) this.heard.delete(id)
  }

  close(): void {
    this.stop()
  }
}
