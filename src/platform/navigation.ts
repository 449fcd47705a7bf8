// The page stack. Contract:
// - url: a page-table path with an optional "?query", built by pageUrl (or, from outside input, by
//   pagePath); a path not in the page table is still refused at run time with a toast and nothing
//   is loaded (the call resolves false).
// - The top screen is mirrored in location.hash; the browser's back button is the system back key.
import { reactive, shallowReactive, markRaw, type Component } from 'vue'
import { findPage, ENTRY_PATH, type PageDef, type PageUrl, type TabPath } from '@/pages'
import { toast } from './ui'
import { consumeBack, hasBackInterceptor, onInterceptorsChanged } from './backkey'
import { importChunk } from './chunks'

export type Query = Record<string, string>
export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'
/** What each lifecycle hook is called with; a handler may return a promise (its failure is reported). */
export interface HookFns {
  load: (query: Query) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  pullDownRefresh: () => unknown
  reachBottom: () => unknown
  /** Returns true to keep the screen. */
  backPress: (e: { from: string }) => unknown
}

export interface PageInstance {
  id: number
  def: PageDef
  path: string
  query: Query
  rawQuery: string
  component: Component | null
  /** Rendered; a screen under a deep link is only rendered when it is first shown. */
  activated: boolean
  loaded: boolean
  shown: boolean
  refreshing: boolean
  keyboard: number
  el: HTMLElement | null
  scrollTop: number
  atBottom: boolean
  hooks: { [H in HookName]: Set<HookFns[H]> }
}

export { PAGE_KEY } from './pageKey'

/** Rendered by the page stack view: every alive tab and the non-tab screens of the stack. */
export const nav = shallowReactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
})

export const REFUSED_TEXT = '页面不存在'
// A screen's code that cannot be fetched is nearly always the network: the user may try again.
export const LOAD_FAILED_TEXT = '网络异常，请稍后重试'

let nextId = 1
let reportError: (e: unknown) => void = (e) => console.error(e)
export function setErrorReporter(fn: (e: unknown) => void): void {
  reportError = fn
}

export function top(): PageInstance | undefined {
  return nav.stack[nav.stack.length - 1]
}

export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s // a stray "%" stays as it is
  }
}

export function parseUrl(url: string): { path: string; rawQuery: string; query: Query } {
  const s = String(url ?? '').trim()
  const q = s.indexOf('?')
  const path = (q < 0 ? s : s.slice(0, q)).replace(/^\/+/, '')
  const rawQuery = q < 0 ? '' : s.slice(q + 1)
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (!k || k === '__proto__') continue
    query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return { path, rawQuery, query }
}

/** Calls each handler of a set in order; the last one's result is returned. */
function each<F>(fns: Set<F>, call: (fn: F) => unknown): unknown {
  let last: unknown
  for (const fn of [...fns]) {
    try {
      last = call(fn)
      if (last instanceof Promise) last.catch(reportError)
    } catch (e) {
      reportError(e)
    }
  }
  return last
}

function fire(inst: PageInstance, hook: 'show' | 'hide' | 'unload'): void {
  each(inst.hooks[hook], (fn) => fn())
}

function create(def: PageDef, component: Component, rawQuery = '', query: Query = {}): PageInstance {
  return reactive({
    id: nextId++,
    def: markRaw(def),
    path: def.path,
    query,
    rawQuery,
    component: markRaw(component),
    activated: false,
    loaded: false,
    shown: false,
    refreshing: false,
    keyboard: 0,
    el: null,
    scrollTop: 0,
    atBottom: false,
    hooks: markRaw({
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      backPress: new Set(),
    }),
  }) as PageInstance
}

// Deep-link screens beneath the target are created without their module; it is fetched when shown.
const lazyComponents = new WeakMap<PageInstance, () => Promise<void>>()

function setTitle(def: PageDef): void {
  if (typeof document !== 'undefined') document.title = def.title
}

function show(inst: PageInstance): void {
  setTitle(inst.def)
  if (!inst.activated) {
    const pending = lazyComponents.get(inst)
    if (pending) {
      lazyComponents.delete(inst)
      void pending().then(() => {
        if (isAlive(inst)) inst.activated = true
      })
      return
    }
    inst.activated = true // mounting fires onLoad and onShow
    return
  }
  if (inst.shown || !inst.loaded) return
  inst.shown = true
  const el = inst.el
  if (el)
    requestAnimationFrame(() => {
      el.scrollTop = inst.scrollTop
    })
  fire(inst, 'show')
}

function hide(inst: PageInstance | undefined): void {
  if (!inst || !inst.shown) return
  inst.shown = false
  if (inst.el) inst.scrollTop = inst.el.scrollTop
  inst.refreshing = false
  fire(inst, 'hide')
}

function destroy(inst: PageInstance): void {
  if (inst.loaded) fire(inst, 'unload')
  inst.shown = false
  nav.stack = nav.stack.filter((i) => i !== inst)
  nav.tabs = nav.tabs.filter((i) => i !== inst)
}

function isAlive(inst: PageInstance): boolean {
  return nav.stack.includes(inst) || nav.tabs.includes(inst)
}

/** Called by the page view once the screen and its children have run their setup. */
export function pageMounted(inst: PageInstance): void {
  if (inst.loaded) return
  inst.loaded = true
  each(inst.hooks.load, (fn) => fn({ ...inst.query }))
  if (top() === inst) {
    inst.shown = true
    fire(inst, 'show')
  }
  launchDone()
}

let launchDone: () => void = () => {}
export function onFirstScreen(fn: () => void): void {
  let once = false
  launchDone = () => {
    if (once) return
    once = true
    fn()
  }
}

// Operations run one after another, so a double tap cannot interleave two pushes.
let chain: Promise<unknown> = Promise.resolve()
function queued<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op)
  chain = run.catch(() => undefined)
  return run
}

function refuse(): false {
  toast(REFUSED_TEXT)
  return false
}

async function loadComponent(def: PageDef): Promise<Component | null> {
  try {
    return (await importChunk(def.load)).default
  } catch (e) {
    reportError(e)
    toast(LOAD_FAILED_TEXT)
    return null
  }
}

function aliveTab(path: string): PageInstance | undefined {
  return nav.tabs.find((t) => t.path === path)
}

async function tabInstance(def: PageDef): Promise<PageInstance | null> {
  const alive = aliveTab(def.path)
  if (alive) return alive
  const comp = await loadComponent(def)
  if (!comp) return null
  const inst = create(def, comp)
  nav.tabs = [...nav.tabs, inst]
  return inst
}

async function doSwitchTab(def: PageDef): Promise<boolean> {
  const target = await tabInstance(def)
  if (!target) return false
  const old = top()
  for (const inst of [...nav.stack].reverse()) if (!inst.def.tab) destroy(inst)
  if (old !== target) hide(old)
  for (const inst of nav.stack) if (inst !== target) hide(inst)
  nav.stack = [target]
  show(target)
  syncHistory()
  return true
}

export function navigateTo(url: PageUrl): Promise<boolean> {
  return queued(async () => {
    const { path, rawQuery, query } = parseUrl(url)
    const def = findPage(path)
    if (!def) return refuse()
    if (def.tab) return doSwitchTab(def) // tabs are switched to, never stacked
    const comp = await loadComponent(def)
    if (!comp) return false
    const inst = create(def, comp, rawQuery, query)
    hide(top())
    nav.stack = [...nav.stack, inst]
    show(inst)
    syncHistory()
    return true
  })
}

export function redirectTo(url: PageUrl): Promise<boolean> {
  return queued(async () => {
    const { path, rawQuery, query } = parseUrl(url)
    const def = findPage(path)
    if (!def) return refuse()
    if (def.tab) return doSwitchTab(def)
    const comp = await loadComponent(def)
    if (!comp) return false
    const inst = create(def, comp, rawQuery, query)
    const old = top()
    if (old) {
      if (old.def.tab) {
        hide(old) // a tab stays alive for the next switch
        nav.stack = nav.stack.filter((i) => i !== old)
      } else {
        destroy(old)
      }
    }
    nav.stack = [...nav.stack, inst]
    show(inst)
    syncHistory()
    return true
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return queued(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) destroy(nav.stack[nav.stack.length - 1])
    const t = top()
    if (t) show(t)
    syncHistory()
  })
}

/** Closes every non-tab screen and shows the tab (created once, kept alive). */
export function switchTab(path: PageUrl<TabPath>): Promise<boolean> {
  return queued(async () => {
    const def = findPage(parseUrl(path).path)
    if (!def || !def.tab) return refuse()
    return doSwitchTab(def)
  })
}

/** Closes every screen, tabs included, and opens the url. */
export function reLaunch(url: PageUrl): Promise<boolean> {
  return queued(async () => {
    const { path, rawQuery, query } = parseUrl(url)
    const def = findPage(path)
    if (!def) return refuse()
    const comp = await loadComponent(def)
    if (!comp) return false
    for (const inst of [...nav.stack].reverse()) destroy(inst)
    for (const inst of [...nav.tabs]) destroy(inst)
    const inst = def.tab ? create(def, comp) : create(def, comp, rawQuery, query)
    if (def.tab) nav.tabs = [inst]
    nav.stack = [inst]
    show(inst)
    syncHistory()
    return true
  })
}

/** Path (no leading "/") and query of the top screen. */
export function currentPage(): { path: string; query: Record<string, string> } | null {
  const t = top()
  return t ? { path: t.path, query: { ...t.query } } : null
}

/** The screens of the stack, bottom first (for the back logic of screens that need it). */
export function stackPaths(): string[] {
  return nav.stack.map((i) => i.path)
}

// ---- the system back key and the location hash ----

let started = false
let histIdx = 0
interface HistState {
  lth: 1
  idx: number
}

export function hashOf(inst: PageInstance): string {
  return '#/' + inst.path + (inst.rawQuery ? '?' + inst.rawQuery : '')
}

function embedded(): boolean {
  try {
    return window.self !== window.top
  } catch {
    return true // a cross-origin parent
  }
}

function needGuard(): boolean {
  // Inside a frame (a screen embedding another, e.g. the estate map) entries would join the
  // parent's history and steal its back button.
  if (embedded()) return false
  return nav.stack.length > 1 || hasBackInterceptor()
}

function syncHistory(): void {
  if (!started) return
  const t = top()
  const url = location.pathname + location.search + (t ? hashOf(t) : '')
  try {
    if (needGuard() && histIdx === 0) {
      // The entry below the guard must be ours too, or coming back to it looks like a new link.
      history.replaceState({ lth: 1, idx: 0 } satisfies HistState, '', url)
      histIdx = 1
      history.pushState({ lth: 1, idx: 1 } satisfies HistState, '', url)
    } else {
      history.replaceState({ lth: 1, idx: histIdx } satisfies HistState, '', url)
    }
  } catch {
    // Some web views limit history calls; navigation still works without the mirror.
  }
}

/** The system back key: dismisses an open dialog, else asks the screen, else goes back; on the last screen it leaves. */
export function systemBack(): 'dialog' | 'kept' | 'back' | 'exit' {
  if (consumeBack()) {
    syncHistory()
    return 'dialog'
  }
  const t = top()
  if (nav.stack.length > 1 && t) {
    if (each(t.hooks.backPress, (fn) => fn({ from: 'backbutton' })) === true) {
      syncHistory()
      return 'kept'
    }
    void navigateBack(1)
    return 'back'
  }
  if (started) {
    try {
      history.go(-(histIdx + 1))
    } catch {
      /* nothing before us */
    }
  }
  return 'exit'
}

function onPopState(e: PopStateEvent): void {
  const st = e.state as HistState | null
  if (!st || st.lth !== 1) {
    // A link or a typed address added an entry: open what it names on top.
    histIdx += 1
    const { path } = parseUrl(location.hash.replace(/^#/, ''))
    if (path) void openHash(location.hash)
    else syncHistory()
    return
  }
  if (st.idx >= histIdx) {
    histIdx = st.idx // forward: there is nothing to redo
    syncHistory()
    return
  }
  histIdx = st.idx
  systemBack()
}

function openHash(hash: string): Promise<boolean> {
  const url = hash.replace(/^#\/?/, '')
  const def = findPage(parseUrl(url).path)
  if (!def) {
    refuse()
    syncHistory()
    return Promise.resolve(false)
  }
  // The table has the path: the address may go on as a checked one.
  return def.tab ? switchTab(def.path as PageUrl<TabPath>) : navigateTo(url as PageUrl)
}

const addressed = () => parseUrl(location.hash.replace(/^#/, ''))

/** The page-table entry the address names at start, or undefined (the entry screen opens then). */
export function addressedPage(): PageDef | undefined {
  return findPage(addressed().path)
}

/** The fields the address gives that screen. */
export function addressedQuery(): Query {
  return addressed().query
}

/** Opens the screen the address names (deep link or reload), else the entry screen. */
export function startNavigation(): Promise<boolean> {
  if (started) return Promise.resolve(true)
  started = true
  onInterceptorsChanged(syncHistory)
  const st = history.state as HistState | null
  histIdx = st && st.lth === 1 ? st.idx : 0
  window.addEventListener('popstate', onPopState)
  return queued(async () => {
    const { path, rawQuery, query } = addressed()
    let def = path ? findPage(path) : undefined
    if (path && !def) refuse()
    if (!def) def = findPage(ENTRY_PATH)!
    if (def.tab) {
      const ok = await doSwitchTab(def)
      return ok
    }
    const comp = await loadComponent(def)
    const entryDef = findPage(ENTRY_PATH)!
    // The home tab stays beneath a deep-linked screen so that back works; it loads when shown.
    const home = create(entryDef, {} as Component)
    lazyComponents.set(home, async () => {
      const c = await loadComponent(entryDef)
      if (c) home.component = markRaw(c)
    })
    nav.tabs = [home]
    if (!comp) {
      nav.stack = [home]
      show(home)
      syncHistory()
      return false
    }
    const inst = create(def, comp, rawQuery, query)
    nav.stack = [home, inst]
    show(inst)
    syncHistory()
    return true
  })
}

/** Test hook: forget every screen and listener. */
export function resetNavigation(): void {
  for (const inst of [...nav.stack].reverse()) destroy(inst)
  for (const inst of [...nav.tabs]) destroy(inst)
  nav.stack = []
  nav.tabs = []
  if (started) window.removeEventListener('popstate', onPopState)
  started = false
  histIdx = 0
  chain = Promise.resolve()
}
