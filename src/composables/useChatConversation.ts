import { ref } from 'vue'
import { WebsocketService } from '@/core/services/websocket'

export interface ChatLine {
  id: number
  sender: 'visitor' | 'agent' | string
  content: string
  /** Seconds since the epoch, as the chat server stamps it. */
  time: number
}

function toLine(raw: unknown): ChatLine | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = Number(r.id)
  if (!Number.isFinite(id) || id <= 0 || typeof r.content !== 'string') return null
  const time = Number(r.time ?? r.createtime)
  return { id, sender: String(r.sender ?? ''), content: r.content, time: Number.isFinite(time) ? time : 0 }
}

/**
 * The conversation of the device's visitor identity: the stored history and the lines the chat
 * server pushes. The same line may come both ways (or again after a reconnection); it shows once.
 */
export function useChatConversation() {
  const lines = ref<ChatLine[]>([])

  function add(raw: unknown): boolean {
    const line = toLine(raw)
    if (!line || lines.value.some((l) => l.id === line.id)) return false
    const next = [...lines.value, line]
    // Pushed lines and a history reply may interleave; ids are the server's order.
    next.sort((a, b) => a.id - b.id)
    lines.value = next
    return true
  }

  /**
   * Fetches what was said after the newest line shown (everything on the first call). `onRefused` runs when
   * the server refuses the identity itself (one it did not issue, e.g. kept from an older server).
   */
  async function loadHistory(socketIdea: string, onRefused?: () => void): Promise<boolean> {
    if (!socketIdea) return false
    const after = lines.value.reduce((m, l) => Math.max(m, l.id), 0)
    try {
      const res = await WebsocketService.getMessages(socketIdea, after)
      if (res.code !== 200 || !Array.isArray(res.data)) return false
      let added = false
      for (const row of res.data) added = add(row) || added
      return added
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === -200) onRefused?.()
      return false // the conversation stays as it is; new lines still arrive over the socket
    }
  }

  return { lines, add, loadHistory }
}
