import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MessageEntry } from '@/core/types'
import { life } from '@/platform/testing/fakes'
import { swipe, withWidth } from '@/platform/testing/vant'

// As the page stack does: the indicator shows and the screen's handler runs.
vi.mock('@/platform/page', () =>
  import('@/platform/testing/fakes').then((m) => ({
    ...m.lifecycle,
    startPullDownRefresh: vi.fn(() => m.life.pull.forEach((fn) => fn())),
  })),
)
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/core/services/message', () => ({ MessageService: { getMessageList: vi.fn(), getDetail: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import Message from './Message.vue'
import { MessageService } from '@/core/services/message'
import { navigateTo } from '@/platform/navigation'
import { emit, EVENTS, off } from '@/platform/events'
import { stopPullDownRefresh } from '@/platform/page'
import { showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'
import { OFFLINE_ERROR } from '@/core/http'
import { networkBack, resetNetwork, unreachable } from '@/platform/testing/offline'

const svc = vi.mocked(MessageService)
const msgs = (from: number, n: number, title = '标题'): MessageEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title,
    content: `内容${from + i}`,
    updatetime_text: '12-01 10:00',
  }))
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((res) => {
    resolve = res
  })
  return { promise, resolve }
}

/** Replies by kind and page; a missing page is empty. */
let pages: Record<number, Record<number, MessageEntry[]>>

const stubs = {
  Header: { props: ['title'], template: '<div class="hdr">{{ title }}</div>' },
  LoginBox: { template: '<div class="login-box" />' },
  NoData: { template: '<div class="nodata">暂无数据</div>' },
}

let mounted: ReturnType<typeof mount>[] = []
async function open() {
  const w = mount(Message, { global: { stubs } })
  mounted.push(w)
  life.load.forEach((fn) => fn())
  life.show.forEach((fn) => fn())
  await flushPromises()
  return w
}
const show = async () => {
  life.show.forEach((fn) => fn())
  await flushPromises()
}
const hide = () => life.hide.forEach((fn) => fn())
const ids = (w: ReturnType<typeof mount>) =>
  w.findAll('.message').map((e) => Number(e.find('.m-content').text().replace('内容', '')))
const footer = (w: ReturnType<typeof mount>) => (w.find('.list-footer').exists() ? w.find('.list-footer').text() : null)
/** Taps the sub-tab of that name and lets its replies settle. */
async function tapTab(w: ReturnType<typeof mount>, name: string) {
  await w
    .findAll('[role="tab"]')
    .find((t) => t.text() === name)!
    .trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // A tab left mounted would still hear this case's notices.
  mounted.forEach((w) => w.unmount())
  mounted = []
  vi.clearAllMocks()
  resetStore()
  resetNetwork()
  off(EVENTS.refreshStatus) // tabs of earlier cases are never hidden
  for (const k of Object.keys(life) as (keyof typeof life)[]) life[k].length = 0
  pages = { 0: { 1: msgs(1, 3), 2: msgs(4, 2) }, 1: { 1: msgs(20, 2, '') }, 2: {}, 3: { 1: msgs(30, 1) } }
  svc.getMessageList.mockImplementation((({ type, page }: { type: number; page: number }) =>
    Promise.resolve({ code: 200, msg: '', data: pages[type]?.[page] ?? [] })) as any)
})

describe('loading a sub-tab', () => {
  it('shows the first kind with its messages, the footer hidden after the refresh', async () => {
    const w = await open()
    expect(svc.getMessageList).toHaveBeenCalledWith({ type: 0, page: 1 })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['在线咨询', '楼盘动态', '我的消息', '系统消息'])
    expect(w.find('[aria-selected="true"]').text()).toBe('在线咨询')
    expect(ids(w)).toEqual([1, 2, 3])
    expect(footer(w)).toBeNull()
    expect(store.state.user.loginStatus).toBe(true)
  })

  it('loading past the last page gives "没有更多数据了", and the next bottom asks that page again', async () => {
    const w = await open()
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4, 5])
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4, 5])
    expect(footer(w)).toBe('没有更多数据了')
    life.bottom.forEach((fn) => fn())
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 0, page: 3 })
  })

  it('an empty first page shows the picture and no footer', async () => {
    const w = await open()
    await tapTab(w, '我的消息')
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 2, page: 1 })
    expect(w.find('[aria-selected="true"]').text()).toBe('我的消息')
    expect(w.find('.nodata').exists()).toBe(true)
    expect(footer(w)).toBeNull()
  })

  it('tapping a sub-tab that holds messages switches without a request', async () => {
    const w = await open()
    await tapTab(w, '系统消息')
    expect(ids(w)).toEqual([30])
    const calls = svc.getMessageList.mock.calls.length
    await tapTab(w, '在线咨询')
    expect(svc.getMessageList).toHaveBeenCalledTimes(calls)
    expect(ids(w)).toEqual([1, 2, 3])
  })

  it('a finger swipe to the next page selects its sub-tab', () =>
    withWidth(375, async () => {
      const w = await open()
      await swipe(w.find('.pager').element, -250)
      expect(w.find('[aria-selected="true"]').text()).toBe('楼盘动态')
      expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 1, page: 1 })
      expect(ids(w)).toEqual([20, 21])
    }))

  it('a reply is filed under the sub-tab it was asked for, even after a switch', async () => {
    const w = await open()
    const slow = deferred<any>()
    svc.getMessageList.mockImplementationOnce(() => slow.promise)
    life.bottom.forEach((fn) => fn()) // page 2 of kind 0, slowly
    await tapTab(w, '系统消息')
    slow.resolve({ code: 200, msg: '', data: msgs(4, 2) })
    await flushPromises()
    expect(ids(w)).toEqual([30])
    const calls = svc.getMessageList.mock.calls.length
    await tapTab(w, '在线咨询')
    expect(ids(w)).toEqual([1, 2, 3, 4, 5])
    expect(svc.getMessageList).toHaveBeenCalledTimes(calls)
  })

  it('an entry without a title reads "通知" and opens the detail with the kind\'s name', async () => {
    const w = await open()
    await tapTab(w, '楼盘动态')
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 1, page: 1 })
    expect(w.find('.m-title').text()).toBe('通知')
    expect(w.find('.m-time').text()).toBe('12-01 10:00')
    await w.find('.message').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(`pages/modular/Message/detail?id=20&nav=${encodeURIComponent('楼盘动态')}`)
  })

  it('a reply whose data is no list is an empty page', async () => {
    const w = await open()
    svc.getMessageList.mockImplementationOnce(() => Promise.resolve({ code: 200, msg: '', data: null }) as any)
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3])
    expect(footer(w)).toBe('没有更多数据了')
  })
})

describe('showing and hiding', () => {
  it("returning to the tab asks the current sub-tab's first page again and puts what arrived meanwhile on top", async () => {
    const w = await open()
    expect(svc.getMessageList).toHaveBeenCalledTimes(1)
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4, 5])
    hide()
    // One new message: the server's pages now start with it and shift by one.
    pages[0] = { 1: [...msgs(9, 1), ...msgs(1, 2)], 2: msgs(3, 3) }
    await show()
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 0, page: 1 })
    expect(ids(w)).toEqual([9, 1, 2, 3, 4, 5])
    // The next page read after it repeats nothing.
    pages[0][3] = msgs(6, 1)
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 0, page: 3 })
    expect(ids(w)).toEqual([9, 1, 2, 3, 4, 5, 6])
  })

  it('listens for "refreshStatus" only while shown', async () => {
    await open()
    const calls = svc.getMessageList.mock.calls.length
    emit(EVENTS.refreshStatus)
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenCalledTimes(calls + 1)
    hide()
    emit(EVENTS.refreshStatus)
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenCalledTimes(calls + 1)
  })
})

describe('the login gate', () => {
  it('a -201 shows the login box and the server\'s text; after a login "refreshStatus" loads again', async () => {
    svc.getMessageList.mockImplementation(() => Promise.reject({ code: -201, msg: '请先登录', data: null }))
    const w = await open()
    expect(store.state.user.loginStatus).toBe(false)
    expect(w.find('.login-box').exists()).toBe(true)
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    expect(showCustomToast).toHaveBeenCalledWith('请先登录')
    expect(stopPullDownRefresh).toHaveBeenCalled()

    svc.getMessageList.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: msgs(1, 2) }) as any)
    store.commit('user/setLogin') // what the login box does before its broadcast
    emit(EVENTS.refreshStatus)
    await flushPromises()
    expect(w.find('.login-box').exists()).toBe(false)
    expect(ids(w)).toEqual([1, 2])
  })

  it.each([
    ['a logout in 设置', () => store.commit('user/clearUser')],
    ['a lost login (-201 elsewhere)', () => store.commit('user/setLogout')],
  ])("after %s and a login as another user, only the new user's messages show", async (_n, logout) => {
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 1 })
    const w = await open()
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3, 4, 5])
    logout()
    await flushPromises()
    expect(w.findAll('.message')).toHaveLength(0)

    pages = { 0: { 1: msgs(50, 2) } }
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 2 })
    store.commit('user/setLogin')
    emit(EVENTS.refreshStatus)
    await flushPromises()
    expect(ids(w)).toEqual([50, 51])
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 0, page: 1 })
  })

  it.each([
    { rejection: { code: -200, msg: '参数错误', data: null }, text: '参数错误' },
    { rejection: '网络异常', text: '网络异常' },
  ])(
    'another rejection toasts "$text", keeps the list, hides the footer and asks that page again',
    async ({ rejection, text }) => {
      const w = await open()
      svc.getMessageList.mockImplementationOnce(() => Promise.reject(rejection))
      life.bottom.forEach((fn) => fn())
      await flushPromises()
      expect(showCustomToast).toHaveBeenCalledWith(text)
      expect(store.state.user.loginStatus).toBe(true)
      expect(footer(w)).toBeNull()
      expect(ids(w)).toEqual([1, 2, 3])
      life.bottom.forEach((fn) => fn())
      await flushPromises()
      expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 0, page: 2 })
      expect(ids(w)).toEqual([1, 2, 3, 4, 5])
    },
  )

  it('reaching the end of the login box asks for nothing', async () => {
    svc.getMessageList.mockImplementation(() => Promise.reject({ code: -201, msg: '请先登录', data: null }))
    await open()
    const calls = svc.getMessageList.mock.calls.length
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenCalledTimes(calls)
  })
})

describe('live notices', () => {
  it('after a notice, showing the tab loads 我的消息 afresh instead of appending its next page', async () => {
    const { useNotices } = await import('@/composables/useNotices')
    pages[2] = { 1: msgs(50, 2) }
    const w = await open()
    await tapTab(w, '我的消息')
    expect(ids(w)).toEqual([50, 51])
    hide()
    pages[2] = { 1: [...msgs(52, 1), ...msgs(50, 2)] }
    useNotices().version.value++
    await show()
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 2, page: 1 })
    expect(ids(w)).toEqual([52, 50, 51])
  })

  it('a notice while 我的消息 is in view puts its first page on top at once', async () => {
    const { useNotices } = await import('@/composables/useNotices')
    pages[2] = { 1: msgs(50, 2) }
    const w = await open()
    await tapTab(w, '我的消息')
    pages[2] = { 1: [...msgs(52, 1), ...msgs(50, 2)] }
    useNotices().version.value++
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 2, page: 1 })
    expect(ids(w)).toEqual([52, 50, 51])
  })

  it('a banner tap turns the tab, shown on another sub-tab, to 我的消息 with its messages', async () => {
    const { useNotices } = await import('@/composables/useNotices')
    pages[2] = { 1: msgs(50, 2) }
    const w = await open()
    expect(w.find('[aria-selected="true"]').text()).toBe('在线咨询')
    useNotices().myMessagesAsked.value = true
    await flushPromises()
    expect(w.find('[aria-selected="true"]').text()).toBe('我的消息')
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 2, page: 1 })
    expect(ids(w)).toEqual([50, 51])
    expect(useNotices().myMessagesAsked.value).toBe(false)
  })

  it('the tab first opened by a banner tap starts on 我的消息, asking nothing of 在线咨询', async () => {
    const { useNotices } = await import('@/composables/useNotices')
    pages[2] = { 1: msgs(50, 2) }
    useNotices().myMessagesAsked.value = true
    const w = await open()
    expect(w.find('[aria-selected="true"]').text()).toBe('我的消息')
    expect(svc.getMessageList.mock.calls).toEqual([[{ type: 2, page: 1 }]])
    expect(ids(w)).toEqual([50, 51])
    expect(useNotices().myMessagesAsked.value).toBe(false)
  })

  it('marks unread messages, and an opened one as read', async () => {
    pages[0] = { 1: msgs(1, 2).map((m, i) => ({ ...m, is_read: i })) }
    const w = await open()
    expect(w.findAll('.message').map((e) => e.classes().includes('unread'))).toEqual([true, false])
    await w.findAll('.message')[0].trigger('click')
    expect(w.findAll('.message.unread')).toHaveLength(0)
  })
})

describe('without a network and nothing kept', () => {
  /** Kinds in this set cannot be fetched; the others answer from `pages`. */
  let offlineKinds: Set<number>
  beforeEach(() => {
    offlineKinds = new Set([0, 1, 2, 3])
    svc.getMessageList.mockImplementation((({ type, page }: { type: number; page: number }) =>
      offlineKinds.has(type)
        ? unreachable()
        : Promise.resolve({ code: 200, msg: '', data: pages[type]?.[page] ?? [] })) as any)
  })

  function saysUnavailable(w: ReturnType<typeof mount>) {
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.find('.network-unavailable button').text()).toBe('重试')
    expect(w.find('.nodata').exists()).toBe(false)
    expect(w.findAll('.message')).toHaveLength(0)
    expect(showCustomToast).not.toHaveBeenCalled()
  }

  it.each([
    ['the network comes back', () => networkBack()],
    ['"重试" is tapped', (w: ReturnType<typeof mount>) => w.get('.network-unavailable button').trigger('click')],
  ])('在线咨询 says "网络不可用" in place of its list, and loads once %s', async (_n, act) => {
    const w = await open()
    saysUnavailable(w)
    // The head stays, with its sub-tabs.
    expect(w.findAll('[role="tab"]')).toHaveLength(4)
    offlineKinds.clear()
    await act(w)
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 0, page: 1 })
    expect(ids(w)).toEqual([1, 2, 3])
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })

  it('a sub-tab tapped offline says so in its place, and the one already read keeps its messages', async () => {
    offlineKinds = new Set([3])
    const w = await open()
    await tapTab(w, '系统消息')
    saysUnavailable(w)
    await tapTab(w, '在线咨询')
    expect(ids(w)).toEqual([1, 2, 3])
    expect(w.find('.network-unavailable').exists()).toBe(false)
    await tapTab(w, '系统消息')
    expect(w.find('.network-unavailable').exists()).toBe(true)
    offlineKinds.clear()
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 3, page: 1 })
    expect(ids(w)).toEqual([30])
  })

  it('the network back while another sub-tab is in view loads the one in view only; the other loads when chosen', async () => {
    offlineKinds = new Set([0, 1])
    const w = await open()
    await tapTab(w, '楼盘动态')
    saysUnavailable(w)
    offlineKinds = new Set([])
    await tapTab(w, '系统消息')
    expect(ids(w)).toEqual([30])
    const calls = svc.getMessageList.mock.calls.length
    networkBack()
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenCalledTimes(calls)
    await tapTab(w, '在线咨询')
    expect(svc.getMessageList).toHaveBeenLastCalledWith({ type: 0, page: 1 })
    expect(ids(w)).toEqual([1, 2, 3])
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    const w = await open()
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(svc.getMessageList).toHaveBeenCalledTimes(2)
    saysUnavailable(w)
  })

  it('a next page that cannot be fetched keeps the messages, with a toast', async () => {
    offlineKinds.clear()
    const w = await open()
    svc.getMessageList.mockImplementationOnce(unreachable)
    life.bottom.forEach((fn) => fn())
    await flushPromises()
    expect(ids(w)).toEqual([1, 2, 3])
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(showCustomToast).toHaveBeenCalledWith(OFFLINE_ERROR)
  })
})
