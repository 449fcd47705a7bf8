/*
 * Drives live notices from login to screen with the network, navigation and banner faked. A test
 * logs in, starts the service with a fake `connect`, then pushes frames through `conns` as the
 * server would and looks at the tab badge, the banner, the navigation calls or a mounted screen's
 * reload count. Store, storage, badges and the lifecycle arrays are shared by all the tests, so
 * the setup before each one stops the former run and resets them. Binding is asynchronous, hence
 * the flushed promises after an `on_connect` frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { life } from '@/platform/testing/fakes'

// `vi.mock` is hoisted above the imports, so the factory loads the fakes itself. The tests fire
// the registered page hooks through `life`.
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/ui', () => ({ banner: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ switchTab: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/core/services/websocket', () => ({ WebsocketService: { bindNotices: vi.fn() } }))
vi.mock('@/core/services/message', () => ({ MessageService: { getUnreadCount: vi.fn() } }))

import { MESSAGE_TAB, refreshUnread, startNotices, useNoticeRefresh, useNotices } from './useNotices'
import { tabBadges } from '@/platform/tabbar'
import { banner } from '@/platform/ui'
import { navigateTo, switchTab } from '@/platform/navigation'
import { setStorage, STORAGE_KEYS } from '@/platform/storage'
import { WebsocketService } from '@/core/services/websocket'
import { MessageService } from '@/core/services/message'
import { resetStore, store } from '@/core/store'
import { notices } from '@/platform/testing/notices'

const ws = vi.mocked(WebsocketService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })

/**
 * Taken once for the whole file, so `notices.reset()` has to empty this same array; a replaced one
 * would leave `conns` stale.
 */
const conns = notices.opened
const connect = notices.connect

/**
 * A no-op at first, because the setup calls it before any test has started the service.
 */
let stop: () => void = () => {}
function login(token = 'tok-1') {
  setStorage(STORAGE_KEYS.token, token)
  store.commit('user/setUser', { ...store.state.user.userInfo, token })
  store.commit('user/setLogin')
}

/**
 * Logging in first makes `startNotices` connect at once, so `conns[0]` exists on the next line.
 * The flush lets the bind reply (3 unread by default) land before a test pushes its own frames.
 */
async function connected() {
  login()
  stop = startNotices({ connect })
  conns[0].frame({ type: 'on_connect', client_id: 'c1' })
  await flushPromises()
}
const notice = (id: number) => ({ type: 'notice', id, title: '佣金已发放', content: '推荐成交佣金', unread: id })

/** A screen that reloads on notices, as the page stack shows and hides it. */
function screenWithRefresh() {
  // The composable needs a component's setup to register its hooks, hence the mount. `show` and
  // `hide` run every registered hook, so they suit one mounted screen per test.
  const reload = vi.fn()
  const w = mount(
    defineComponent({
      setup() {
        useNoticeRefresh(reload)
        return () => h('div')
      },
    }),
  )
  return {
    reload,
    w,
    show: () => life.show.forEach((f) => f()),
    hide: () => life.hide.forEach((f) => f()),
  }
}

function setPageHidden(hidden: boolean) {
  // An own property on `document` hides the built-in getter, and `configurable` lets later calls
  // redefine it. Redefining it fires nothing, so the event is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  // Stopping comes first, so the former test's service does not react to the store and connections
  // being reset below.
  stop()
  setPageHidden(false)
  life.hide.length = 0
  vi.clearAllMocks()
  vi.useRealTimers()
  notices.reset()
  life.show.length = 0
  resetStore()
  setStorage(STORAGE_KEYS.token, '')
  // `clearAllMocks` forgets calls but keeps implementations, so the default reply is set again
  // after a test that made binding fail.
  ws.bindNotices.mockImplementation(() => ok({ unread: 3 }))
})

describe('screens reload on notices', () => {
  it('the screen in view reloads at once; one covered or in a hidden page reloads once when next in view', async () => {
    await connected()
    const s = screenWithRefresh()
    s.show()
    expect(s.reload).not.toHaveBeenCalled()

    conns[0].frame(notice(1))
    await nextTick()
    expect(s.reload).toHaveBeenCalledTimes(1)

    // Covered by another screen: two notices, one reload on coming back.
    s.hide()
    conns[0].frame(notice(2))
    conns[0].frame(notice(3))
    await nextTick()
    expect(s.reload).toHaveBeenCalledTimes(1)
    // No tick is awaited here: the missed notices are made up for within the show hook itself, and
    // the second `show` finds nothing left to reload.
    s.show()
    expect(s.reload).toHaveBeenCalledTimes(2)
    s.show()
    expect(s.reload).toHaveBeenCalledTimes(2)

    // On top, but the phone is locked or another browser tab is in front.
    setPageHidden(true)
    conns[0].frame(notice(4))
    await nextTick()
    expect(s.reload).toHaveBeenCalledTimes(2)
    setPageHidden(false)
    expect(s.reload).toHaveBeenCalledTimes(3)
    setPageHidden(true)
    setPageHidden(false)
    expect(s.reload).toHaveBeenCalledTimes(3)
  })

  it('a screen that is gone reloads nothing', async () => {
    await connected()
    const s = screenWithRefresh()
    s.show()
    s.w.unmount()
    conns[0].frame(notice(1))
    await nextTick()
    // Hiding and showing the page checks that the visibility path is silent after unmounting too,
    // not just the notice path.
    setPageHidden(true)
    setPageHidden(false)
    expect(s.reload).not.toHaveBeenCalled()
  })
})

describe('live notices', () => {
  it('connect only while logged in, bind the connection and show the unread count on the 消息 tab', async () => {
    stop = startNotices({ connect })
    expect(conns).toHaveLength(0)
    login()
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

  it('a notice sets the badge and shows its banner with the whole text', async () => {
    await connected()
    conns[0].frame({
      type: 'notice',
      id: 9,
      title: '佣金已发放',
      content: '推荐成交佣金，佣金18000.00元已发放至您的银行卡。',
      unread: 120,
    })
    // The frame's count replaces the 3 from binding; 120 is shown capped as 99+.
    expect(tabBadges[MESSAGE_TAB]).toBe('99+')
    expect(vi.mocked(banner).mock.calls[0][0]).toBe('佣金已发放：推荐成交佣金，佣金18000.00元已发放至您的银行卡。')
  })

  it.each([
    {
      frame: { id: 9, title: '客户已到访', content: '…' },
      detail: 'pages/modular/Message/detail?id=9&nav=%E6%88%91%E7%9A%84%E6%B6%88%E6%81%AF',
    },
    { frame: { title: '客户已到访', content: '…' }, detail: null },
  ])(
    'tapping the banner opens 消息 on 我的消息, and the message itself when the frame names it ($detail)',
    async ({ frame, detail }) => {
      vi.mocked(switchTab).mockImplementation(() => Promise.resolve(true))
      await connected()
      conns[0].frame({ type: 'notice', unread: 1, ...frame })
      const { myMessagesAsked } = useNotices()
      expect(myMessagesAsked.value).toBe(false)
      // The banner's second argument is its tap handler. The flag and the tab switch follow
      // synchronously, while the message detail opens only after the promises are flushed.
      vi.mocked(banner).mock.calls[0][1]?.()
      expect(myMessagesAsked.value).toBe(true)
      expect(switchTab).toHaveBeenCalledWith(MESSAGE_TAB)
      await flushPromises()
      if (detail) expect(navigateTo).toHaveBeenCalledWith(detail)
      else expect(navigateTo).not.toHaveBeenCalled()
      // The flag is shared between `useNotices()` calls, so it is put back for the next row, which
      // expects false at the start.
      myMessagesAsked.value = false
    },
  )
  it('reconnect every 5 s after the connection drops, and bind again', async () => {
    // Fake timers go in before the service starts, so the reconnect delay is scheduled on them:
    // nothing at 4999 ms, a second connection at 5000.
    vi.useFakeTimers()
    login()
    stop = startNotices({ connect })
    conns[0].drop()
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
    // 30 s would cover six reconnect delays of 5 s, yet the count stays at one: a refused login is
    // not retried like a dropped connection.
    vi.advanceTimersByTime(30000)
    expect(conns).toHaveLength(1)
    ws.bindNotices.mockImplementation(() => ok({ unread: 0 }))
    login('new')
    await nextTick()
    expect(conns).toHaveLength(2)
  })

  it('refreshUnread asks the server again after a message was read', async () => {
    login()
    stop = startNotices({ connect })
    conns[0].frame({ type: 'on_connect', client_id: 'c1' })
    await flushPromises()
    vi.mocked(MessageService.getUnreadCount).mockImplementation(() => ok({ count: 0 }))
    await refreshUnread()
    // Binding had set the badge to 3; a count of 0 removes the entry instead of showing "0".
    expect(tabBadges[MESSAGE_TAB]).toBeUndefined()
  })
})
