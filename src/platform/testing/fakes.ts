// Scripted stand-ins for the platform modules that screen tests replace. A test file hands them to
// vi.mock through a dynamic import, and imports the same objects to script and inspect them:
//   import { ui } from '@/platform/testing/fakes'
//   vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
import { vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

type Query = Record<string, string>

export const ui = {
  toast: vi.fn(),
  successToast: vi.fn(),
  loadingToast: vi.fn(),
  hideLoading: vi.fn(),
  richAlert: vi.fn(),
  modal: vi.fn(() => Promise.resolve()),
  actionSheet: vi.fn(),
}

export const nav = {
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  reLaunch: vi.fn(),
  currentPage: vi.fn(),
}

// onLoad and onShow callbacks are collected so a test can run them when it opens the screen.
const hooks = { load: [] as ((q: Query) => unknown)[], show: [] as (() => unknown)[] }
export const page = {
  hooks,
  onLoad: (f: (q: Query) => unknown) => hooks.load.push(f),
  onShow: (f: () => unknown) => hooks.show.push(f),
  onHide: () => {},
  onUnload: () => {},
  onPullDownRefresh: () => {},
  onReachBottom: () => {},
  onBackPress: () => {},
}

type Hook = (...args: any[]) => any

/** Every lifecycle callback the mounted screens registered, by hook, for a test to run. */
export const life = {
  load: [] as Hook[],
  show: [] as Hook[],
  hide: [] as Hook[],
  unload: [] as Hook[],
  pull: [] as Hook[],
  bottom: [] as Hook[],
  back: [] as Hook[],
}

/** A stand-in for '@/platform/page' that records into `life`; the page-stack calls are spies. */
export const lifecycle = {
  onLoad: (fn: Hook) => life.load.push(fn),
  onShow: (fn: Hook) => life.show.push(fn),
  onHide: (fn: Hook) => life.hide.push(fn),
  onUnload: (fn: Hook) => life.unload.push(fn),
  onPullDownRefresh: (fn: Hook) => life.pull.push(fn),
  onReachBottom: (fn: Hook) => life.bottom.push(fn),
  onBackPress: (fn: Hook) => life.back.push(fn),
  startPullDownRefresh: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  pageScrollTo: vi.fn(),
  measureHeight: vi.fn(async () => 500),
}

/** A stand-in for '@/platform/idle': the work waits in `queue` until a test runs `flush`. */
export const idle = {
  queue: [] as Array<() => void>,
  whenIdle: (fn: () => void) => void idle.queue.push(fn),
  flush: () => idle.queue.splice(0).forEach((fn) => fn()),
}

/** The text of the latest toast shown through the ui fake. */
export const lastToast = () => ui.toast.mock.calls.at(-1)?.[0]

/** Empties every hook list of `life`, before a test mounts its screen afresh. */
export function resetLife() {
  for (const hooks of Object.values(life)) hooks.length = 0
}

/** Mounts a screen on the `page` fake, then runs its onLoad callbacks with `query` and its onShow ones. */
export async function openPage<C extends Component>(screen: C, query: Query = {}) {
  hooks.load = []
  hooks.show = []
  const wrapper = mount(screen)
  for (const f of hooks.load) await f(query)
  for (const f of hooks.show) await f()
  await flushPromises()
  return wrapper
}

/**
 * Mounts a screen on the `lifecycle` fake, then runs the onLoad callbacks in `life` with `query` and
 * the onShow ones, as the page stack does on entry. Empty `life` first (`resetLife`) for a fresh stack.
 */
export async function enterScreen<C extends Component>(
  screen: C,
  { query = {}, stubs = {} }: { query?: Query; stubs?: Record<string, unknown> } = {},
) {
  const wrapper = mount(screen, { global: { stubs: stubs as Record<string, Component> } })
  for (const fn of life.load) fn(query)
  for (const fn of life.show) fn()
  await flushPromises()
  return wrapper
}

/** The screen scrolled to its end: the reach-bottom callbacks in `life` run, then the list's page delay passes on fake timers. */
export async function reachBottom(delay = 1000) {
  for (const fn of life.bottom) fn()
  await vi.advanceTimersByTimeAsync(delay)
  await flushPromises()
}

/** Waits for the code a tap asked for (a lazily fetched part of a screen) and for what it then drew. */
export async function chunksLoaded() {
  await vi.dynamicImportSettled()
  await flushPromises()
}
