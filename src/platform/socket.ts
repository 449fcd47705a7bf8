// One WebSocket with open, close, error and message events.
export interface SocketHandle {
  /**
   * False means the text was not handed to the socket; it is not kept for later.
   */
  send(text: string): boolean
  close(): void
  onOpen(fn: () => void): void
  onClose(fn: () => void): void
  onError(fn: (e: unknown) => void): void
  onMessage(fn: (text: string) => void): void
}

type Ctor = new (url: string) => WebSocket

export function connectSocket(url: string, timeout = 60000, Impl: Ctor = WebSocket): SocketHandle {
  const open: Array<() => void> = []
  const closed: Array<() => void> = []
  const errors: Array<(e: unknown) => void> = []
  const messages: Array<(text: string) => void> = []
  // Set by the first close report, so the close listeners run at most once, whether the time-out
  // or the socket reports first.
  let ended = false
  let ws: WebSocket | null = null

  const fireClose = () => {
    if (ended) return
    ended = true
    clearTimeout(timer)
    for (const fn of closed) fn()
  }
  const fireError = (e: unknown) => {
    for (const fn of errors) fn(e)
  }

  // Handlers are attached after this returns; events are delivered asynchronously so none is missed.
  try {
    ws = new Impl(url)
  } catch (e) {
    // Deferred so that the caller can attach its listeners first, and so that timer, declared
    // below, is initialised when fireClose clears it.
    setTimeout(() => {
      fireError(e)
      fireClose()
    })
  }
  const timer = setTimeout(() => {
    // readyState 0 is still connecting; a socket that has opened or closed by now is left alone.
    if (ws && ws.readyState === 0) {
      fireError(new Error('connect timeout'))
      ws.close()
      // Announced here without waiting for the socket's own close event, which is then ignored
      // because ended is set.
      fireClose()
    }
  }, timeout)

  if (ws) {
    ws.onopen = () => {
      clearTimeout(timer)
      for (const fn of open) fn()
    }
    ws.onmessage = (ev) => {
      const text = typeof ev.data === 'string' ? ev.data : String(ev.data)
      for (const fn of messages) fn(text)
    }
    ws.onerror = (ev) => fireError(ev)
    ws.onclose = () => fireClose()
  }

  return {
    send(text) {
      if (!ws || ws.readyState !== 1) return false
      try {
        ws.send(text)
        return true
      } catch {
        return false
      }
    },
    close() {
      // A connection given up by the caller must not report a time-out later.
      clearTimeout(timer)
      try {
        ws?.close()
      } catch {
        /* already closed */
      }
    },
    onOpen: (fn) => {
      open.push(fn)
    },
    onClose: (fn) => {
      closed.push(fn)
    },
    onError: (fn) => {
      errors.push(fn)
    },
    onMessage: (fn) => {
      messages.push(fn)
    },
  }
}

export interface KeptSocket {
  send(text: string): boolean
  /** Closes for good: no reconnection follows. */
  close(): void
}

/**
 * A socket that is opened again `retryMs` after every close or failed attempt, until the caller
 * closes it (the chat's rule: every 5 s).
 */
export function keepSocket(
  url: string,
  on: { open?: () => void; message?: (text: string) => void; close?: () => void },
  retryMs = 5000,
  connect: (url: string) => SocketHandle = (u) => connectSocket(u),
): KeptSocket {
  // The connection whose events count; null while a retry is waiting and after the caller has
  // closed.
  let current: SocketHandle | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const start = () => {
    timer = undefined
    if (stopped) return
    const s = connect(url)
    current = s
    s.onOpen(() => {
      if (!stopped && current === s) on.open?.()
    })
    s.onMessage((text) => {
      if (!stopped && current === s) on.message?.(text)
    })
    s.onClose(() => {
      // Ignores a connection already replaced or released, so one connection cannot schedule two
      // retries.
      if (current !== s) return
      current = null
      if (stopped) return
      on.close?.()
      // Counted from the close: with 5000, a drop at 12 s starts the next attempt at 17 s. A
      // failed attempt ends in a close too and so takes the same path.
      timer = setTimeout(start, retryMs)
    })
  }
  start()
  return {
    send: (text) => current?.send(text) ?? false,
    close() {
      stopped = true
      if (timer) clearTimeout(timer)
      timer = undefined
      const s = current
      // Cleared before closing, so the close event of this connection finds it no longer current:
      // no retry follows and on.close is not called.
      current = null
      s?.close()
    },
  }
}
