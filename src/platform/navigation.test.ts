import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { log, keep } from './testing/screens'

const loads = vi.hoisted(() => ({ count: {} as Record<string, number>, offline: new Set<string>() }))

vi.mock('@/pages', async (importOriginal) => {
  const def = (path: string, title: string, flags: { tab?: boolean; refresh?: boolean } = {}) => ({
    path,
    title,
    ...flags,
    load: () => {
      loads.count[path] = (loads.count[path] ?? 0) + 1
      if (loads.offline.has(path)) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      return import('./testing/screens').then((m) => ({ default: m.screen(path.split('/').pop()!) }))
    },
  })
  const pages = [
    def('pages/tabBar/Index', '首页', { tab: true, refresh: true }),
    def('pages/tabBar/Information', '资讯', { tab: true }),
    def('pages/modular/Building/detail', '楼盘详情'),
    def('pages/modular/login', '登录'),
  ]
  const byPath = new Map(pages.map((p) => [p.path, p]))
  return {
    ...(await importOriginal<typeof import('@/pages')>()),
    pages,
    ENTRY_PATH: pages[0].path,
    findPage: (p: string) => byPath.get(p.replace(/^\/+/, '')),
    tabPaths: pages.filter((p) => p.tab).map((p) => p.path),
  }
})
vi.mock('./ui', () => ({ toast: vi.fn() }))

import { toast } from './ui'
import { pageUrl, type PageUrl } from '@/pages'
import {
  navigateTo,
  navigateBack,
  redirectTo,
  switchTab,
  reLaunch,
  currentPage,
  resetNavigation,
  systemBack,
} from './navigation'
import { startPullDownRefresh, stopPullDownRefresh, pageScrollTo, measureHeight } from './page'
import { nav } from './navigation'
import PageStack from './PageStack.vue'

let wrapper: VueWrapper | null = null
/** An address that never met the type check (a deep link, server data): the stack checks it itself. */
const unchecked = (s: string) => s as PageUrl<never>

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}

async function open(hash = '') {
  history.replaceState(null, '', '/h5/' + hash)
  wrapper = mount(PageStack, { attachTo: document.body })
  await settle()
  log.length = 0
  for (const k of Object.keys(loads.count)) delete loads.count[k]
}

/** The text of the visible screen and of every rendered one. */
function visible() {
  return wrapper!
    .findAll('.page-host')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .map((w) => w.find('.state').text())
}
function rendered() {
  return wrapper!.findAll('.state').map((w) => w.text())
}

beforeEach(() => {
  log.length = 0
  keep.value = false
  vi.mocked(toast).mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetNavigation()
})

describe('page stack', () => {
  it.each([
    ['a screen', () => navigateTo(pageUrl('pages/modular/Building/detail')), 'pages/modular/Building/detail'],
    ['a tab', () => switchTab(pageUrl('pages/tabBar/Information')), 'pages/tabBar/Information'],
  ])(
    'when the code of %s cannot be fetched, says so, stays where it was, and opens it on the next tap',
    async (_n, go, path) => {
      await open()
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      loads.offline.add(path)
      try {
        expect(await go()).toBe(false)
        await settle()
        expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试')
        expect(visible()).toEqual(['Index#:0'])
        expect(location.hash).toBe('#/pages/tabBar/Index')
      } finally {
        loads.offline.delete(path)
        errors.mockRestore()
      }
      expect(await go()).toBe(true)
      await settle()
      expect(currentPage()?.path).toBe(path)
    },
  )

  it('opens the entry tab with the tab bar and mirrors it in the hash and title', async () => {
    await open()
    expect(visible()).toEqual(['Index#:0'])
    expect(location.hash).toBe('#/pages/tabBar/Index')
    expect(document.title).toBe('首页')
    expect(wrapper!.findAll('.tab-bar__item')).toHaveLength(5)
  })

  it('the tab bar is a tablist whose tapped tab becomes the selected one', async () => {
    await open()
    const bar = wrapper!.find('[role="tablist"]')
    const tabs = () => bar.findAll('[role="tab"]')
    expect(tabs().map((t) => t.text())).toEqual(['首页', '资讯', '推荐', '消息', '我的'])
    const selected = () =>
      tabs()
        .filter((t) => t.attributes('aria-selected') === 'true')
        .map((t) => t.text())
    expect(selected()).toEqual(['首页'])
    // Real buttons: reachable by keyboard, and a tap never submits or follows anything.
    expect(tabs().every((t) => t.element.tagName === 'BUTTON' && t.attributes('type') === 'button')).toBe(true)

    await tabs()[1].trigger('click')
    await settle()
    expect(visible()).toEqual(['Information#:0'])
    expect(selected()).toEqual(['资讯'])
  })

  it('stacks two detail screens with their own state and unwinds them in order', async () => {
    await open()
    await navigateTo(unchecked('/pages/modular/Building/detail?id=3&name=%E4%B8%AD%20%E6%96%87'))
    await settle()
    expect(log).toEqual(['Index:hide', 'detail:load:{"id":"3","name":"中 文"}', 'detail:show'])
    expect(location.hash).toBe('#/pages/modular/Building/detail?id=3&name=%E4%B8%AD%20%E6%96%87')
    expect(document.title).toBe('楼盘详情')
    expect(wrapper!.find('.tab-bar').exists()).toBe(false)
    await wrapper!.findAll('.inc').at(-1)!.trigger('click')

    await navigateTo(pageUrl('pages/modular/Building/detail', { id: 4 }))
    await settle()
    await wrapper!.findAll('.inc').at(-1)!.trigger('click')
    await wrapper!.findAll('.inc').at(-1)!.trigger('click')
    expect(rendered()).toEqual(['Index#:0', 'detail#3:1', 'detail#4:2'])
    expect(currentPage()).toEqual({ path: 'pages/modular/Building/detail', query: { id: '4' } })

    log.length = 0
    await navigateBack()
    await settle()
    expect(log).toEqual(['detail:unload', 'detail:show'])
    expect(visible()).toEqual(['detail#3:1'])
    expect(location.hash).toBe('#/pages/modular/Building/detail?id=3&name=%E4%B8%AD%20%E6%96%87')

    log.length = 0
    await navigateBack(5) // more than the stack holds: stops at the bottom screen
    await settle()
    expect(log).toEqual(['detail:unload', 'Index:show'])
    expect(visible()).toEqual(['Index#:0'])
  })

  it('switchTab closes every non-tab screen and keeps tabs alive', async () => {
    await open()
    await wrapper!.find('.inc').trigger('click')
    await navigateTo(pageUrl('pages/modular/Building/detail', { id: 1 }))
    await navigateTo(pageUrl('pages/modular/login'))
    await settle()
    log.length = 0

    await switchTab(pageUrl('pages/tabBar/Information'))
    await settle()
    expect(log).toEqual(['login:unload', 'detail:unload', 'Information:load:{}', 'Information:show'])
    expect(nav.stack.map((i) => i.path)).toEqual(['pages/tabBar/Information'])

    log.length = 0
    await switchTab(pageUrl('pages/tabBar/Index'))
    await settle()
    expect(log).toEqual(['Information:hide', 'Index:show'])
    expect(visible()).toEqual(['Index#:1']) // the same instance, state kept
    expect(loads.count['pages/tabBar/Index']).toBeUndefined() // not loaded again since open()

    // a tab opened with navigateTo is switched to, not stacked
    await navigateTo(pageUrl('pages/tabBar/Information'))
    await settle()
    expect(nav.stack.map((i) => i.path)).toEqual(['pages/tabBar/Information'])
  })

  it('redirectTo replaces the top screen; reLaunch closes everything, tabs included', async () => {
    await open()
    await navigateTo(pageUrl('pages/modular/Building/detail', { id: 1 }))
    await settle()
    log.length = 0
    await redirectTo(pageUrl('pages/modular/login', { from: 'detail' }))
    await settle()
    expect(log).toEqual(['detail:unload', 'login:load:{"from":"detail"}', 'login:show'])
    expect(nav.stack.map((i) => i.path)).toEqual(['pages/tabBar/Index', 'pages/modular/login'])

    await switchTab(pageUrl('pages/tabBar/Information'))
    await settle()
    log.length = 0
    await reLaunch(pageUrl('pages/tabBar/Index'))
    await settle()
    expect(log).toEqual(['Information:unload', 'Index:unload', 'Index:load:{}', 'Index:show'])
    expect(nav.tabs).toHaveLength(1)
  })

  it.each([
    ['navigateTo', () => navigateTo(unchecked('pages/modular/nothing?id=1'))],
    ['redirectTo', () => redirectTo(unchecked('../../etc/passwd'))],
    ['switchTab to a non-tab', () => switchTab(unchecked('pages/modular/login'))],
    ['reLaunch', () => reLaunch(unchecked('https://example.com/'))],
  ])('refuses a path outside the page table (%s) with a toast and loads nothing', async (_n, call) => {
    await open()
    expect(await call()).toBe(false)
    await settle()
    expect(toast).toHaveBeenCalledWith('页面不存在')
    expect(log).toEqual([])
    expect(Object.keys(loads.count)).toEqual([])
    expect(location.hash).toBe('#/pages/tabBar/Index')
  })

  it('a deep link opens its screen over a home tab that loads only when shown', async () => {
    await open('#/pages/modular/Building/detail?id=3')
    expect(visible()).toEqual(['detail#3:0'])
    expect(document.title).toBe('楼盘详情')
    expect(loads.count['pages/tabBar/Index']).toBeUndefined()

    expect(systemBack()).toBe('back')
    await settle()
    expect(log).toEqual(['detail:unload', 'Index:load:{}', 'Index:show'])
    expect(location.hash).toBe('#/pages/tabBar/Index')
  })

  it('an unknown deep link is refused and the entry screen opens', async () => {
    await open('#/pages/modular/evil')
    expect(toast).toHaveBeenCalledWith('页面不存在')
    expect(visible()).toEqual(['Index#:0'])
    expect(location.hash).toBe('#/pages/tabBar/Index')
  })

  it('the browser back button goes back, respects onBackPress and leaves from a tab', async () => {
    await open()
    await navigateTo(pageUrl('pages/modular/login'))
    await settle()
    expect(history.state).toMatchObject({ idx: 1 }) // a guard entry to come back to

    keep.value = true
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lth: 1, idx: 0 } }))
    await settle()
    expect(currentPage()?.path).toBe('pages/modular/login')

    keep.value = false
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lth: 1, idx: 0 } }))
    await settle()
    expect(currentPage()?.path).toBe('pages/tabBar/Index')

    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    expect(systemBack()).toBe('exit')
    expect(go).toHaveBeenCalledWith(expect.any(Number))
    expect(go.mock.calls[0][0]).toBeLessThan(0)
    go.mockRestore()
  })

  it('pull-down refresh reaches only screens flagged refresh', async () => {
    await open()
    startPullDownRefresh()
    expect(log).toEqual(['Index:refresh'])
    expect(nav.stack[0].refreshing).toBe(true)
    stopPullDownRefresh()
    expect(nav.stack[0].refreshing).toBe(false)

    await navigateTo(pageUrl('pages/modular/login'))
    await settle()
    log.length = 0
    startPullDownRefresh()
    expect(log).toEqual([])
  })

  it('reach-bottom fires once per arrival at the end of the top screen', async () => {
    await open()
    const el = nav.stack[0].el!
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    const scrollTo = (y: number) => {
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(500)
    scrollTo(1380) // within 50 px of the end
    scrollTo(1400)
    expect(log).toEqual(['Index:bottom'])
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 }) // next page appended
    scrollTo(1500)
    scrollTo(2400)
    expect(log).toEqual(['Index:bottom', 'Index:bottom'])
  })

  it('scrolls and measures inside the top screen only', async () => {
    await open()
    pageScrollTo({ scrollTop: 320, duration: 0 })
    expect(nav.stack[0].el!.scrollTop).toBe(320)
    expect(await measureHeight('.no-such-thing')).toBe(0)
    expect(await measureHeight('[[bad')).toBe(0)
  })
})
