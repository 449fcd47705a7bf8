// A scripted notice socket, for tests of screens that reload on live notices:
//   stop = startNotices({ connect: notices.connect }); notices.last().frame({ type: 'notice', … })
// The test mocks '@/core/services/websocket' so that binding resolves.
import { vi } from 'vitest'
import type { SocketHandle } from '@/platform/socket'
import { startNotices } from '@/composables/useNotices'
import { WebsocketService } from '@/core/services/websocket'
import { setStorage, STORAGE_KEYS } from '@/platform/storage'
import { resetStore, store } from '@/core/store'

export interface NoticeConnection {
  /** Delivers a frame as the server would (the object is sent as JSON). */
  frame: (o: unknown) => void
  /** The connection drops from the server's side. */
  drop: () => void
  closed: boolean
}

const opened: NoticeConnection[] = []

export const notices = {
  /** Every connection opened since the last `reset`, oldest first. */
  opened,
  last: () => opened[opened.length - 1],
  reset: () => void (opened.length = 0),
  connect(): SocketHandle {
    const msg: ((t: string) => void)[] = []
    const close: (() => void)[] = []
    const c: NoticeConnection = {
      closed: false,
      frame: (o) => msg.forEach((f) => f(JSON.stringify(o))),
      drop: () => close.forEach((f) => f()),
    }
    opened.push(c)
    return {
      send: () => true,
      close: () => {
        c.closed = true
        close.forEach((f) => f())
      },
      onOpen: () => {},
      onError: () => {},
      onClose: (f) => void close.push(f),
      onMessage: (f) => void msg.push(f),
    }
  },
}

/** A fresh store logged in (token 'tok') whose notice socket is open and greeted; answers the stop. */
export function listenLoggedIn(): () => void {
  resetStore()
  notices.reset()
  vi.mocked(WebsocketService.bindNotices).mockImplementation(() =>
    Promise.resolve({ code: 200, msg: '', data: { unread: 0 } }),
  )
  setStorage(STORAGE_KEYS.token, 'tok')
  store.commit('user/setUser', { ...store.state.user.userInfo, token: 'tok' })
  store.commit('user/setLogin')
  const stop = startNotices({ connect: notices.connect })
  notices.last().frame({ type: 'on_connect', client_id: 'c1' })
  return stop
}
