import { describe, it, expect, vi } from 'vitest'
import { connectSocket } from './socket'

class FakeSocket {
  static last: FakeSocket
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  constructor(public url: string) { FakeSocket.last = this }
  send(t: string) { this.sent.push(t) }
  close() { this.readyState = 3; this.onclose?.() }
}
const Impl = FakeSocket as unknown as new (url: string) => WebSocket

describe('connectSocket', () => {
  it('delivers open and text frames, and sends only while open', () => {
    const s = connectSocket('ws://h/chat', 1000, Impl)
    const got: string[] = []
    s.onMessage((t) => got.push(t))
    const opened = vi.fn()
    s.onOpen(opened)
    expect(s.send('early')).toBe(false)
    FakeSocket.last.readyState = 1
    FakeSocket.last.onopen?.()
    FakeSocket.last.onmessage?.({ data: '{"type":"on_connect"}' })
    expect(opened).toHaveBeenCalledOnce()
    expect(got).toEqual(['{"type":"on_connect"}'])
    expect(s.send('hi')).toBe(true)
    expect(FakeSocket.last.sent).toEqual(['hi'])
  })

  it('gives up with an error and one close when the connection does not open in time', () => {
    vi.useFakeTimers()
    const s = connectSocket('ws://h/chat', 500, Impl)
    const error = vi.fn()
    const closed = vi.fn()
    s.onError(error)
    s.onClose(closed)
    vi.advanceTimersByTime(600)
    expect(error).toHaveBeenCalledOnce()
    expect(closed).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})
