/*
 * Drives the live notices from login to logout over scripted connections instead of a real socket.
 * A case logs in through storage and store, starts the notices with the fake connector, sends
 * frames by hand and checks the tab badge, the banner, the reloads and how many connections were
 * opened. The notices keep their socket and counts at module level, so each case must stop the
 * previous run before it begins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { life } from '@/platform/testing/fakes'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/ui', () => ({ banner: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ switchTab: vi.fn() }))
vi.mock('@/core/services/websocket', () => ({ WebsocketService: { bindNotices: vi.fn() } }))
vi.mock('@/core/services/message', () => ({ MessageService: { getUnreadCount: vi.fn() } }))

import { MESSAGE_TAB, refreshUnread, startNotices, useNoticeRefresh } from './useNotices'
import { tabBadges } from '@/platform/tabbar'
import { banner } from '@/platform/ui'
import { switchTab } from '@/platform/navigation'
import { setStorage, STORAGE_KEYS } from '@/platform/storage'
import { WebsocketService } from '@/core/services/websocket'
import { MessageService } from '@/core/services/message'
import { resetStore, store } from '@/core/store'
import type { SocketHandle } from '@/platform/socket'

const ws = vi.mocked(WebsocketService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })

/** Every connection the notices open, scripted by the test. */
const conns: { frame: (o: unknown) => void; drop: () => void; closed: boolean }[] = []
/**
 * Dropping runs the close listeners but leaves `closed` false, so a test can tell a lost
 * connection from one the notices closed themselves.
 */
function connect(): SocketHandle {
  const msg: ((t: string) => void)[] = []
  const close: (() => void)[] = []
  const c = {
    closed: false,
    frame: (o: unknown) => msg.forEach((f) => f(JSON.stringify(o))),
    drop: () => close.forEach((f) => f()),
  }
  conns.push(c)
  return {
    send: () => true,
    close: () => {
      c.closed = true
      close.forEach((f) => f())
    },
    // Opening is never signalled: binding starts from the on_connect frame, not from the socket's
    // open event.
    onOpen: () => {},
    onError: () => {},
    onClose: (f) => {
      close.push(f)
    },
    onMessage: (f) => {
      msg.push(f)
    },
  }
}

let stop: () => void = () => {}
/**
 * Storage is written first because the notices read the token from there once the store change
 * wakes their watcher.
 */
function login(token = 'tok-1') {
  setStorage(STORAGE_KEYS.token, token)
  store.commit('user/setUser', { ...store.state.user.userInfo, token })
  store.commit('user/setLogin')
}

beforeEach(() => {
  // Stopping comes first, while the old connection and store are intact; otherwise the former
  // case's watcher would react to the store reset.
  stop()
  vi.clearAllMocks()
  vi.useRealTimers()
  conns.length = 0
  life.show.length = 0
  resetStore()
  setStorage(STORAGE_KEYS.token, '')
  // Clearing the mocks keeps their implementations, so a rejection set by one case has to be
  // replaced here.
  ws.bindNotices.mockImplementation(() => ok({ unread: 3 }))
})

describe('live notices', () => {
  it('connect only while logged in, bind the connection and show the unread count on the 消息 tab', async () => {
    stop = startNotices({ connect })
    expect(conns).toHaveLength(0)
    login()
    // The watcher runs after the store change, not during it.
    await nextTick()
    expect(conns).toHaveLength(1)
    conns[0].frame({ type: 'on_connect', client_id: 'c1', socket_idea: 'x' })
    await flushPromises()
    expect(ws.bindNotices).toHaveBeenCalledWith('c1')
    expect(tabBadges[MESSAGE_TAB]).toBe('3')

    // Logging out closes it and takes the badge away.
    setStorage(STORAGE_KEYS.token, '')
    store.commit('user/clearUser')
    await nextTick()
    expect(conns[0].closed).toBe(true)
    expect(tabBadges[MESSAGE_TAB]).toBeUndefined()
  })

  it('a notice sets the badge, shows a banner that opens the 消息 tab, and reloads a screen when it is next shown', async () => {
    login()
    stop = startNotices({ connect })
    conns[0].frame({ type: 'on_connect', client_id: 'c1' })
    await flushPromises()
    // Binding moved the unread count from 0 to 3, which already raised the version. The screen
    // mounts after that and takes the current version as seen, so its first show does not reload.
    const reload = vi.fn()
    mount(
      defineComponent({
        setup() {
          useNoticeRefresh(reload)
          return () => h('div')
        },
      }),
    )
    life.show.forEach((f) => f())
    expect(reload).not.toHaveBeenCalled()

    conns[0].frame({
      type: 'notice',
      id: 9,
      title: '客户已到访',
      content: '您推荐的客户张三已到访江悦壹号，置业顾问正在跟进。',
      unread: 120,
    })
    expect(tabBadges[MESSAGE_TAB]).toBe('99+')
    const [text, onTap] = vi.mocked(banner).mock.calls[0]
    // Only the start is matched, because the banner text is cut to 22 characters; these 17 fit
    // inside.
    expect(text).toMatch(/^客户已到访：您推荐的客户张三已到访/)
    onTap?.()
    expect(switchTab).toHaveBeenCalledWith(MESSAGE_TAB)

    life.show.forEach((f) => f())
    expect(reload).toHaveBeenCalledOnce()
    // The screen has caught up with the version, so another show without a new notice does not
    // reload.
    life.show.forEach((f) => f())
    expect(reload).toHaveBeenCalledOnce()
  })

  it('reconnect every 5 s after the connection drops, and bind again', async () => {
    vi.useFakeTimers()
    login()
    stop = startNotices({ connect })
    conns[0].drop()
    // One millisecond short of the 5000 ms retry delay.
    vi.advanceTimersByTime(4999)
    expect(conns).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(conns).toHaveLength(2)
    conns[1].frame({ type: 'on_connect', client_id: 'c2' })
    await flushPromises()
    expect(ws.bindNotices).toHaveBeenLastCalledWith('c2')
  })

  it('a stored login the server no longer knows stops the connection until the next login', async () => {
    vi.useFakeTimers()
    ws.bindNotices.mockImplementation(() => Promise.reject({ code: -201, msg: '请先登录' }))
    login('old')
    stop = startNotices({ connect })
    conns[0].frame({ type: 'on_connect', client_id: 'c1' })
    await flushPromises()
    expect(conns[0].closed).toBe(true)
    // Six retry periods pass without a new connection, so the close was final and not treated as a
    // drop.
    vi.advanceTimersByTime(30000)
    expect(conns).toHaveLength(1)
    ws.bindNotices.mockImplementation(() => ok({ unread: 0 }))
    // The login status was true all along; the changed token is what wakes the watcher.
    login('new')
    await nextTick()
    expect(conns).toHaveLength(2)
  })

  it('refreshUnread asks the server again after a message was read', async () => {
    login()
    // Without a live socket refreshUnread returns before asking, so the case has to connect first.
    stop = startNotices({ connect })
    conns[0].frame({ type: 'on_connect', client_id: 'c1' })
    await flushPromises()
    vi.mocked(MessageService.getUnreadCount).mockImplementation(() => ok({ count: 0 }))
    await refreshUnread()
    expect(tabBadges[MESSAGE_TAB]).toBeUndefined()
  })
})
