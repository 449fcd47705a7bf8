/*
 * Drives both socket layers by hand, with no server. connectSocket gets a fake WebSocket class
 * whose state and events the test sets itself. keepSocket gets a connect function that records one
 * scripted connection per attempt, so the number of entries is the number of attempts made. The
 * waiting cases run on fake timers and restore the real ones at their end.
 */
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
  constructor(public url: string) {
    FakeSocket.last = this
  }
  send(t: string) {
    this.sent.push(t)
  }
  /**
   * Reports the close synchronously, while a browser does so later; code that also announces the
   * close itself must therefore guard against doing it twice.
   */
  close() {
    this.readyState = 3
    this.onclose?.()
  }
}
const Impl = FakeSocket as unknown as new (url: string) => WebSocket

describe('connectSocket', () => {
  it('delivers open and text frames, and sends only while open', () => {
    const s = connectSocket('ws://h/chat', 1000, Impl)
    const got: string[] = []
    s.onMessage((t) => got.push(t))
    const opened = vi.fn()
    s.onOpen(opened)
    // The fake starts at readyState 0 (connecting), so this text is refused and not queued: only
    // 'hi' is in sent at the end.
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
    // The 500 ms timer fires within these 600 ms. It reports the error, then closes the fake,
    // which announces the close at once; the explicit announcement that follows is ignored, so the
    // listener counts one.
    vi.advanceTimersByTime(600)
    expect(error).toHaveBeenCalledOnce()
    expect(closed).toHaveBeenCalledOnce()
    vi.useRealTimers()
  })
})

describe('keepSocket', () => {
  /** A scripted connection per attempt. */
  function attempts() {
    const made: {
      handle: ReturnType<typeof connectSocket>
      open: () => void
      frame: (t: string) => void
      drop: () => void
      closed: boolean
    }[] = []
    const connect = (_url: string) => {
      const open: (() => void)[] = []
      const msg: ((t: string) => void)[] = []
      const close: (() => void)[] = []
      const entry = {
        closed: false,
        open: () => open.forEach((f) => f()),
        frame: (t: string) => msg.forEach((f) => f(t)),
        drop: () => close.forEach((f) => f()),
        handle: {
          send: () => true,
          // Runs the close listeners at once, so a kept socket that still held this connection as
          // its current one would schedule a retry.
          close: () => {
            entry.closed = true
            close.forEach((f) => f())
          },
          onOpen: (f: () => void) => {
            open.push(f)
          },
          onClose: (f: () => void) => {
            close.push(f)
          },
          onError: () => {},
          onMessage: (f: (t: string) => void) => {
            msg.push(f)
          },
        },
      }
      made.push(entry)
      return entry.handle
    }
    return { made, connect }
  }

  it("connects again 5 s after each close, and delivers only the current connection's frames", async () => {
    vi.useFakeTimers()
    const { keepSocket } = await import('./socket')
    const { made, connect } = attempts()
    const got: string[] = []
    keepSocket('ws://h', { message: (t) => got.push(t) }, 5000, connect)
    made[0].open()
    made[0].frame('a')
    made[0].drop()
    // One millisecond short of the delay there is still one attempt; the next millisecond starts
    // the second.
    vi.advanceTimersByTime(4999)
    expect(made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(made).toHaveLength(2)
    // The first connection's listeners are still attached, but it is no longer the current one, so
    // its frame must not reach got.
    made[0].frame('stale')
    made[1].frame('b')
    // A failed attempt is retried the same way.
    made[1].drop()
    vi.advanceTimersByTime(5000)
    expect(made).toHaveLength(3)
    expect(got).toEqual(['a', 'b'])
    vi.useRealTimers()
  })

  it('stays closed once the caller closes it, even while a retry is waiting', async () => {
    vi.useFakeTimers()
    const { keepSocket } = await import('./socket')
    const { made, connect } = attempts()
    const kept = keepSocket('ws://h', {}, 5000, connect)
    // The drop has already scheduled a retry, so close has to cancel that timer; 20000 ms would
    // have room for it four times over.
    made[0].drop()
    kept.close()
    vi.advanceTimersByTime(20000)
    expect(made).toHaveLength(1)
    const again = keepSocket('ws://h', {}, 5000, connect)
    // This time the connection is still live: closing must reach the handle itself, and the close
    // event it causes must not lead to a third attempt.
    again.close()
    expect(made[1].closed).toBe(true)
    vi.advanceTimersByTime(20000)
    expect(made).toHaveLength(2)
    vi.useRealTimers()
  })
})
