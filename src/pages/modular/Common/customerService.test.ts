import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const life = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  unload: [] as Array<() => void>,
}))

/** Each connection the screen opens, with the handlers it installed. */
interface FakeSocket {
  url: string
  closed: boolean
  h: {
    open: Array<() => void>
    close: Array<() => void>
    error: Array<(e: unknown) => void>
    message: Array<(t: string) => void>
  }
  open(): void
  drop(): void
  fail(): void
  frame(v: unknown): void
}
const sockets = vi.hoisted(() => [] as FakeSocket[])

vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => life.load.push(fn),
  onUnload: (fn: any) => life.unload.push(fn),
  onShow: () => {},
  onHide: () => {},
  pageScrollTo: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
  navigateBack: vi.fn(),
}))
vi.mock('@/platform/socket', () => ({
  connectSocket: vi.fn((url: string) => {
    const s: FakeSocket = {
      url,
      closed: false,
      h: { open: [], close: [], error: [], message: [] },
      open() {
        s.h.open.forEach((f) => f())
      },
      drop() {
        s.closed = true
        s.h.close.forEach((f) => f())
      },
      fail() {
        s.h.error.forEach((f) => f(new Error('refused')))
        s.drop()
      },
      frame(v) {
        s.h.message.forEach((f) => f(typeof v === 'string' ? v : JSON.stringify(v)))
      },
    }
    sockets.push(s)
    return {
      send: () => true,
      close: () => {
        s.closed = true
      },
      onOpen: (f: () => void) => s.h.open.push(f),
      onClose: (f: () => void) => s.h.close.push(f),
      onError: (f: (e: unknown) => void) => s.h.error.push(f),
      onMessage: (f: (t: string) => void) => s.h.message.push(f),
    }
  }),
}))
vi.mock('@/core/services/user', () => ({ UserService: { getUserInfo: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))
vi.mock('@/core/services/websocket', () => ({
  WebsocketService: {
    preUrl: '/websocket/',
    bindUser: vi.fn(),
    getServiceOnline: vi.fn(),
    sendMessage: vi.fn(),
    getMessages: vi.fn(),
  },
}))

import CustomerService from './customerService.vue'
import { WebsocketService } from '@/core/services/websocket'
import { settings } from '@/core/config'
import { getStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import { resetStore, store } from '@/core/store'
import { UserService } from '@/core/services/user'
import { showCustomToast } from '@/core/utils'

const ws = vi.mocked(WebsocketService)
const history = vi.mocked(WebsocketService.getMessages)
const ok = (data: unknown = null) => Promise.resolve({ code: 200, msg: '', data })
const connect = (clientId: string, idea = 'offered-idea-0001') => ({
  type: 'on_connect',
  client_id: clientId,
  socket_idea: idea,
})
const last = () => sockets[sockets.length - 1]

const stubs = { Header: { props: ['title'], template: '<div class="hdr">{{ title }}</div>' } }

async function open() {
  life.load.length = 0
  life.unload.length = 0
  const w = mount(CustomerService, { global: { stubs } })
  life.load.forEach((fn) => fn({}))
  await flushPromises()
  return w
}
const close = () => life.unload.forEach((fn) => fn())

/** Types into the send bar and sends it. */
async function say(w: { find: (s: string) => any }, text: string) {
  await w.find('input').setValue(text)
  await w.find('form').trigger('submit')
  await flushPromises()
}
const sent = () => ws.sendMessage.mock.calls.at(-1)?.[0]
const banner = (w: { find: (s: string) => any }) =>
  w.find('[data-test="connection"]').exists() ? w.find('[data-test="connection"]').text() : ''

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  sockets.length = 0
  localStorage.clear()
  resetStore()
  ws.bindUser.mockImplementation(() => ok())
  ws.getServiceOnline.mockImplementation(() => ok({ online: 1 }))
  ws.sendMessage.mockImplementation(() => ok())
  history.mockImplementation(() => ok([]))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the visitor identity', () => {
  it("the first connection keeps the server's offer; later ones, also after a restart, use the stored one", async () => {
    const w = await open()
    expect(w.find('.hdr').text()).toBe('客服')
    expect(sockets[0].url).toBe(settings.chatSocketUrl)
    sockets[0].open()
    sockets[0].frame(connect('c1', 'first-offer-0001'))
    expect(getStorage(STORAGE_KEYS.socketIdea)).toBe('first-offer-0001')
    await say(w, '你好')
    expect(sent()).toMatchObject({ client_id: 'c1', socket_idea: 'first-offer-0001' })
    close()
    w.unmount()

    const again = await open() // a new screen, as after restarting the app
    last().open()
    last().frame(connect('c2', 'second-offer-0002'))
    expect(getStorage(STORAGE_KEYS.socketIdea)).toBe('first-offer-0001')
    await say(again, '还在吗')
    expect(sent()).toMatchObject({ client_id: 'c2', socket_idea: 'first-offer-0001' })
  })

  it('frames of other types and text that is not JSON change nothing', async () => {
    const w = await open()
    sockets[0].open()
    sockets[0].frame('not json {')
    sockets[0].frame({ type: 'pong' })
    await flushPromises()
    expect(ws.getServiceOnline).not.toHaveBeenCalled()
    expect(banner(w)).toBe('连接中…')
    await say(w, '在吗')
    expect(ws.sendMessage).not.toHaveBeenCalled()
  })
})

describe('binding', () => {
  it.each([
    { userId: 0, binds: false },
    { userId: 42, binds: true },
  ])('user $userId: bound $binds, and the agent is asked after every greeting', async ({ userId, binds }) => {
    if (userId) store.commit('user/setUser', { ...store.state.user.userInfo, id: userId })
    await open()
    sockets[0].open()
    sockets[0].frame(connect('c1'))
    sockets[0].frame(connect('c1b'))
    expect(ws.getServiceOnline.mock.calls).toEqual([['c1'], ['c1b']])
    expect(ws.bindUser.mock.calls).toEqual(
      binds
        ? [
            [userId, 'c1'],
            [userId, 'c1b'],
          ]
        : [],
    )
  })

  it.each([
    ['the record arrives after the greeting', true],
    ['the record arrives before the greeting', false],
  ])('after a reload a logged-in user is loaded and bound as themselves: %s', async (_n, greetFirst) => {
    setStorage(STORAGE_KEYS.token, 'tok-after-reload')
    let answer!: (v: unknown) => void
    vi.mocked(UserService.getUserInfo).mockImplementation(
      () =>
        new Promise((r) => {
          answer = r
        }) as never,
    )
    await open()
    expect(UserService.getUserInfo).toHaveBeenCalledTimes(1)
    sockets[0].open()
    if (greetFirst) sockets[0].frame(connect('c1'))
    answer({ code: 200, msg: '', data: { ...store.state.user.userInfo, id: 77 } })
    await flushPromises()
    if (!greetFirst) sockets[0].frame(connect('c1'))
    expect(ws.bindUser.mock.calls).toEqual([[77, 'c1']])
    expect(store.state.user.userInfo.id).toBe(77)
  })

  it('without a login token no user record is asked for', async () => {
    await open()
    expect(UserService.getUserInfo).not.toHaveBeenCalled()
  })

  it('a failing bind or agent check is silent', async () => {
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 7 })
    ws.bindUser.mockImplementation(() => Promise.reject({ code: -200, msg: 'x', data: null }))
    ws.getServiceOnline.mockImplementation(() => Promise.reject('网络异常'))
    await open()
    sockets[0].open()
    sockets[0].frame(connect('c1'))
    await flushPromises() // an unhandled rejection would fail the run
    expect(ws.bindUser).toHaveBeenCalled()
  })
})

describe('reconnecting', () => {
  it('after a drop a new connection is tried every 5 s until one opens, and the next greeting binds its id', async () => {
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 3 })
    await open()
    sockets[0].open()
    sockets[0].frame(connect('c1'))
    sockets[0].drop()
    vi.advanceTimersByTime(4999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    sockets[1].fail() // error then close: still one timer
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(3)
    sockets[2].open()
    vi.advanceTimersByTime(15000)
    expect(sockets).toHaveLength(3)
    sockets[2].frame(connect('c3'))
    expect(ws.bindUser).toHaveBeenLastCalledWith(3, 'c3')
  })

  it('a tick that finds the connection open does nothing; a replaced connection is closed and no longer heard', async () => {
    const w = await open()
    sockets[0].fail()
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(2)
    // The first one comes back late: the screen ignores it.
    sockets[0].h.open.forEach((f) => f())
    sockets[0].frame(connect('stale'))
    await flushPromises()
    expect(ws.getServiceOnline).not.toHaveBeenCalled()
    expect(banner(w)).toBe('已断开，正在重连')
    await say(w, '在吗')
    expect(ws.sendMessage).not.toHaveBeenCalled()
    expect(showCustomToast).toHaveBeenLastCalledWith('连接已断开，正在重连，请稍后发送')
  })

  it('closing the screen while reconnecting stops every attempt and closes the connection', async () => {
    await open()
    sockets[0].drop()
    vi.advanceTimersByTime(5000)
    expect(sockets).toHaveLength(2)
    close()
    expect(sockets[1].closed).toBe(true)
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(2)
  })
})

describe('a kept identity the server refuses', () => {
  it("gives way to the connection's own, which is kept and used from then on", async () => {
    setStorage(STORAGE_KEYS.socketIdea, 'kept-before-signing')
    history.mockImplementation(((idea: string) =>
      idea === 'kept-before-signing'
        ? Promise.reject({ code: -200, msg: '会话参数错误', data: null })
        : ok([{ id: 4, sender: 'agent', content: '您好', createtime: 1 }])) as never)
    const w = await open()
    sockets[0].open()
    sockets[0].frame(connect('c1', 'offered-signed'))
    await flushPromises()
    expect(history.mock.calls.map((c) => c[0])).toEqual(['kept-before-signing', 'offered-signed'])
    expect(getStorage(STORAGE_KEYS.socketIdea)).toBe('offered-signed')
    expect(w.text()).toContain('您好')
    await w.find('input').setValue('在吗')
    await w.find('form').trigger('submit')
    expect(ws.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ socket_idea: 'offered-signed' }))
  })

  it('is kept when only the network failed', async () => {
    setStorage(STORAGE_KEYS.socketIdea, 'kept-idea-0001')
    history.mockImplementation((() => Promise.reject('网络异常')) as never)
    await open()
    sockets[0].open()
    sockets[0].frame(connect('c1', 'offered-signed'))
    await flushPromises()
    expect(getStorage(STORAGE_KEYS.socketIdea)).toBe('kept-idea-0001')
  })
})

describe('sending', () => {
  it('posts the five fields with what is typed, and keeps the text', async () => {
    store.commit('user/setUser', { ...store.state.user.userInfo, id: 9 })
    setStorage(STORAGE_KEYS.socketIdea, 'kept-idea-0001')
    const w = await open()
    sockets[0].open()
    sockets[0].frame(connect('c1'))
    await w.find('input').setValue('佣金什么时候发？')
    await w.find('form').trigger('submit')
    expect(ws.sendMessage).toHaveBeenCalledWith({
      type: 0,
      content: '佣金什么时候发？',
      user_id: 9,
      client_id: 'c1',
      socket_idea: 'kept-idea-0001',
    })
    expect((w.find('input').element as HTMLInputElement).value).toBe('佣金什么时候发？')
  })

  it('a double tap on 发送 posts the message once; a later tap sends again', async () => {
    const w = await open()
    sockets[0].open()
    sockets[0].frame(connect('c1'))
    await say(w, '在吗')
    await vi.advanceTimersByTimeAsync(150)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ws.sendMessage).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ws.sendMessage).toHaveBeenCalledTimes(2)
  })

  it('a failed send is silent', async () => {
    ws.sendMessage.mockImplementation(() => Promise.reject({ code: -200, msg: '请输入消息内容', data: null }))
    const w = await open()
    sockets[0].open()
    sockets[0].frame(connect('c1'))
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ws.sendMessage).toHaveBeenCalledWith({
      type: 0,
      content: '',
      user_id: 0,
      client_id: 'c1',
      socket_idea: 'offered-idea-0001',
    })
    expect(showCustomToast).not.toHaveBeenCalled()
  })

  it("shows 连接中… until the greeting, 已断开，正在重连 after a drop, and refuses to send without the connection's ids", async () => {
    const w = await open()
    const state = () => banner(w)
    const trySend = () => say(w, '在吗')
    expect(state()).toBe('连接中…')
    await trySend()
    expect(ws.sendMessage).not.toHaveBeenCalled()
    expect(showCustomToast).toHaveBeenLastCalledWith('正在连接客服，请稍后发送')

    sockets[0].open()
    sockets[0].frame(connect('c1'))
    await flushPromises()
    expect(state()).toBe('')
    sockets[0].drop()
    await flushPromises()
    expect(state()).toBe('已断开，正在重连')
    await trySend()
    expect(ws.sendMessage).not.toHaveBeenCalled()
    expect(showCustomToast).toHaveBeenLastCalledWith('连接已断开，正在重连，请稍后发送')

    await vi.advanceTimersByTimeAsync(5000)
    last().open()
    last().frame(connect('c2'))
    await flushPromises()
    expect(state()).toBe('')
    await trySend()
    expect(ws.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ content: '在吗', client_id: 'c2' }))
  })
})

describe('the conversation', () => {
  it('shows the stored history after the greeting and the pushed lines once each, in order', async () => {
    history.mockImplementation(() =>
      ok([
        { id: 3, sender: 'visitor', content: '你好', createtime: 1_700_000_000 },
        { id: 4, sender: 'agent', content: '您好，请问有什么可以帮您？', createtime: 1_700_000_001 },
      ]),
    )
    const w = await open()
    sockets[0].open()
    sockets[0].frame(connect('c1', 'offer-idea-0001'))
    sockets[0].frame({
      type: 'message',
      id: 5,
      sender: 'agent',
      name: '客服',
      content: '稍后回复',
      time: 1_700_000_002,
    })
    await flushPromises()
    expect(history).toHaveBeenCalledWith('offer-idea-0001', 0)
    sockets[0].frame({
      type: 'message',
      id: 4,
      sender: 'agent',
      content: '您好，请问有什么可以帮您？',
      time: 1_700_000_001,
    })
    await flushPromises()
    const lines = w
      .findAll('.line')
      .map((l) => [l.classes().includes('mine') ? '我' : '客服', l.find('.bubble').text()])
    expect(lines).toEqual([
      ['我', '你好'],
      ['客服', '您好，请问有什么可以帮您？'],
      ['客服', '稍后回复'],
    ])
  })

  it('after a reconnection asks only for what came after the newest line', async () => {
    const w = await open()
    sockets[0].open()
    sockets[0].frame(connect('c1', 'offer-idea-0001'))
    sockets[0].frame({ type: 'message', id: 8, sender: 'visitor', content: '在吗', time: 1 })
    await flushPromises()
    sockets[0].drop()
    vi.advanceTimersByTime(5000)
    sockets[1].open()
    sockets[1].frame(connect('c2', 'other-offer-0002'))
    await flushPromises()
    expect(history).toHaveBeenLastCalledWith('offer-idea-0001', 8)
    expect(w.findAll('.line')).toHaveLength(1)
  })

  it('a failed history load leaves the conversation as it is', async () => {
    history.mockImplementation(() => Promise.reject('网络异常'))
    const w = await open()
    sockets[0].open()
    sockets[0].frame(connect('c1'))
    await flushPromises()
    sockets[0].frame({ type: 'message', id: 1, sender: 'agent', content: '您好', time: 1 })
    await flushPromises()
    expect(w.findAll('.line')).toHaveLength(1)
  })
})
