// Live notices while logged in: one socket to the chat server, bound to the user, that hears every
// new "我的消息" message. It keeps the 消息 tab's unread badge, shows a short banner, and tells the
// screens that show statuses to load again: at once when in view, else when next shown.
import { onBeforeUnmount, ref, watch } from 'vue'
import { keepSocket, type KeptSocket, type SocketHandle } from '@/platform/socket'
import { setTabBarBadge } from '@/platform/tabbar'
import { banner } from '@/platform/ui'
import { onHide, onShow } from '@/platform/page'
import { onPageVisible, pageVisible } from '@/platform/visibility'
import { navigateTo, switchTab } from '@/platform/navigation'
import { pageUrl, type TabPath } from '@/pages'
import { getStorage, STORAGE_KEYS } from '@/platform/storage'
import { settings } from '@/core/config'
import { store } from '@/core/store'
import { isLoginRequired } from '@/core/http'
import { MessageService } from '@/core/services/message'
import { WebsocketService } from '@/core/services/websocket'

export const MESSAGE_TAB = 'pages/tabBar/Message' satisfies TabPath
/** The chat's reconnection rule. */
export const NOTICE_RETRY_MS = 5000
/** The 消息 tab's sub-tab that notices are filed under. */
export const MY_MESSAGES_TEXT = '我的消息'

const unread = ref(0)
/** Goes up with every notice (and after a reconnection that may have missed some). */
const version = ref(0)
/** Set by a tap on a banner until the 消息 tab has turned to 我的消息. */
const myMessagesAsked = ref(false)
let socket: KeptSocket | null = null
let socketToken = ''

function setUnread(n: number): void {
  unread.value = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  setTabBarBadge(MESSAGE_TAB, unread.value)
}

// Whole: the banner itself keeps to two lines, and the amount or the customer come last.
function bannerText(title: string, content: string): string {
  return content ? `${title}：${content}` : title
}

/** A tap on a notice's banner: 消息 on 我的消息, with the message itself open on top when the frame names it. */
function openNotice(id: unknown): void {
  myMessagesAsked.value = true
  const n = Number(id)
  void switchTab(pageUrl(MESSAGE_TAB)).then((ok) => {
    if (ok && Number.isInteger(n) && n > 0)
      void navigateTo(pageUrl('pages/modular/Message/detail', { id: n, nav: MY_MESSAGES_TEXT }))
  })
}

async function bind(clientId: string, mine: KeptSocket): Promise<void> {
  try {
    const res = await WebsocketService.bindNotices(clientId)
    if (socket !== mine || res.code !== 200) return
    const n = Number(res.data?.unread ?? 0)
    // Notices sent while the socket was down are missed; a changed count says there were some.
    if (n !== unread.value) version.value++
    setUnread(n)
  } catch (e) {
    // The stored login is no longer valid: nothing to hear until the next login.
    if (isLoginRequired(e) && socket === mine) disconnect()
  }
}

function onFrame(text: string, mine: KeptSocket): void {
  let f: Record<string, unknown>
  try {
    f = JSON.parse(text)
  } catch {
    return
  }
  if (!f || typeof f !== 'object') return
  if (f.type === 'on_connect' && typeof f.client_id === 'string') void bind(f.client_id, mine)
  else if (f.type === 'notice') {
    version.value++
    const n = Number(f.unread)
    setUnread(Number.isFinite(n) ? n : unread.value + 1)
    const id = f.id
    banner(bannerText(String(f.title ?? '') || '通知', String(f.content ?? '')), () => openNotice(id))
  }
}

let connector: ((url: string) => SocketHandle) | undefined

function connect(token: string): void {
  if (socket && socketToken === token) return
  disconnect()
  socketToken = token
  const mine: KeptSocket = keepSocket(
    settings.chatSocketUrl,
    { message: (t) => onFrame(t, mine) },
    NOTICE_RETRY_MS,
    connector,
  )
  socket = mine
}

function disconnect(): void {
  const s = socket
  socket = null
  socketToken = ''
  s?.close()
  setUnread(0)
}

function sync(): void {
  const token = getStorage(STORAGE_KEYS.token)
  if (store.state.user.loginStatus && token) connect(token)
  else disconnect()
}

let stopWatch: (() => void) | null = null

/** Follows the login from app start: connected while logged in, closed at logout. */
export function startNotices(o: { connect?: (url: string) => SocketHandle } = {}): () => void {
  stopWatch?.()
  connector = o.connect
  stopWatch = watch(() => [store.state.user.loginStatus, store.state.user.userInfo?.token], sync, { immediate: true })
  return () => {
    stopWatch?.()
    stopWatch = null
    disconnect()
  }
}

/** Asks the server for the unread count again (after a message was opened). */
export async function refreshUnread(): Promise<void> {
  if (!socket) return
  try {
    const res = await MessageService.getUnreadCount()
    if (res.code === 200) setUnread(Number(res.data?.count ?? 0))
  } catch {
    // the badge keeps its number
  }
}

/**
 * Reloads a screen's list after a notice: at once while the screen is the one in view, else once when
 * it is next shown (or the page comes back into sight), however many notices came meanwhile.
 * `entering` tells a reload that comes with the screen's own show from one while it stays in view.
 */
export function useNoticeRefresh(reload: (entering: boolean) => void): void {
  let seen = version.value
  let shown = false
  const inView = () => shown && pageVisible()
  const catchUp = (entering = false) => {
    if (version.value === seen || !inView()) return
    seen = version.value
    reload(entering)
  }
  onShow(() => {
    shown = true
    catchUp(true)
  })
  onHide(() => {
    shown = false
  })
  watch(version, () => catchUp())
  onBeforeUnmount(onPageVisible(() => catchUp()))
}

export function useNotices() {
  return { unread, version, myMessagesAsked }
}
