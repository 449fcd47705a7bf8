import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'

// Two screens: the first draws a popup of its own, as a template's <van-popup> does.
const fixture = vi.hoisted(() => ({ show: null as null | { value: boolean } }))
vi.mock('@/pages', async (importOriginal) => {
  const { default: VanPopup } = await import('./popups/Popup')
  const { h: hh, defineComponent: dc, ref: r } = await import('vue')
  const withPopup = dc({
    name: 'FixtureWithPopup',
    setup() {
      const show = r(false)
      fixture.show = show
      return () =>
        hh('div', [
          hh('button', { class: 'open', onClick: () => (show.value = true) }, 'open'),
          hh(
            VanPopup,
            { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body', class: 'wheel' },
            () => 'wheel',
          ),
        ])
    },
  })
  const plain = dc({ name: 'FixturePlain', setup: () => () => hh('div', { class: 'plain' }, 'plain') })
  const pages = [
    { path: 'pages/tabBar/Index', title: '首页', tab: true, load: async () => ({ default: plain }) },
    { path: 'pages/tabBar/Recommend', title: '推荐', tab: true, load: async () => ({ default: withPopup }) },
    { path: 'pages/modular/login', title: '登录', load: async () => ({ default: plain }) },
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

import { pageUrl } from '@/pages'
import { navigateBack, navigateTo, resetNavigation, stackPaths, switchTab, systemBack } from './navigation'
import { consumeBack, hasBackInterceptor } from './backkey'
import PageStack from './PageStack.vue'
import VanPopup from './popups/Popup'
import VanActionSheet from './popups/ActionSheet'
import VanShareSheet from './popups/ShareSheet'
import VanDialog from './popups/Dialog'
import { DOUBLE_TAP_MS } from './popupLayer'

const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises()
}
/** Whether a popup matching the selector is on screen (Vant hides a closed one with display: none). */
const shown = (selector: string) =>
  [...document.body.querySelectorAll<HTMLElement>(selector)].some((el) => el.style.display !== 'none')

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetNavigation()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** A host that draws one kind of popup with v-model:show, and a button that opens it. */
function host(layer: Component, props: Record<string, unknown> = {}) {
  const show = ref(false)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', [
          h('button', { class: 'open', onClick: () => (show.value = true) }, 'open'),
          h(
            layer,
            { ...props, show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body' },
            () => h('p', { class: 'inside' }, 'inside'),
          ),
        ]),
    }),
    { attachTo: document.body },
  )
  return { w, show }
}

describe('the back key and a popup drawn in a template', () => {
  it.each([
    ['van-popup', VanPopup, {}],
    ['van-action-sheet', VanActionSheet, { actions: [{ name: '甲' }] }],
    ['van-share-sheet', VanShareSheet, { options: [{ name: '微信' }] }],
    ['van-dialog', VanDialog, { message: '提示' }],
  ])('closes an open %s first, whichever screen forgot to ask', async (_n, layer, props) => {
    const { w, show } = host(layer as Component, props)
    await w.find('.open').trigger('click')
    expect(hasBackInterceptor()).toBe(true)
    expect(consumeBack()).toBe(true)
    await flushPromises()
    expect(show.value).toBe(false)
    expect(hasBackInterceptor()).toBe(false)
    w.unmount()
  })
})

describe('a covered screen', () => {
  it.each([
    ['another screen is pushed', () => navigateTo(pageUrl('pages/modular/login'))],
    ['another tab is chosen', () => switchTab(pageUrl('pages/tabBar/Index'))],
  ])('closes its open popup when %s; coming back shows no stale popup or shade', async (_n, cover) => {
    history.replaceState(null, '', '/h5/#/pages/tabBar/Recommend')
    wrapper = mount(PageStack, { attachTo: document.body })
    await settle()
    await wrapper.find('.open').trigger('click')
    await settle()
    expect(shown('.wheel')).toBe(true)

    await cover()
    await settle()
    expect(fixture.show!.value).toBe(false)
    expect(shown('.wheel')).toBe(false)
    expect(hasBackInterceptor()).toBe(false)

    if (stackPaths().length > 1) await navigateBack()
    else await switchTab(pageUrl('pages/tabBar/Recommend'))
    await settle()
    expect(wrapper.find('.open').isVisible()).toBe(true)
    expect(shown('.wheel')).toBe(false)
    expect(shown('.van-overlay')).toBe(false)
    // The back key acts on the screen again, not on a popup no one sees.
    expect(systemBack()).not.toBe('dialog')
  })
})

describe('a double tap on the button that opens a popup', () => {
  const tapAt = (el: Element, x: number, y: number) =>
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  const shade = () => document.body.querySelector('.van-overlay')!

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2027-01-02T10:00:00+08:00'))
  })

  it('keeps the popup open when the second tap lands on its shade', async () => {
    const { w, show } = host(VanPopup)
    tapAt(w.find('.open').element, 120, 300)
    await flushPromises()
    vi.advanceTimersByTime(150)
    tapAt(shade(), 122, 301)
    await flushPromises()
    expect(show.value).toBe(true)
    w.unmount()
  })

  it.each([
    ['after the moment has passed', DOUBLE_TAP_MS + 50, 122, 301],
    ['elsewhere on the shade', 150, 20, 20],
  ])('a tap on the shade %s closes it', async (_n, wait, x, y) => {
    const { w, show } = host(VanPopup)
    tapAt(w.find('.open').element, 120, 300)
    await flushPromises()
    vi.advanceTimersByTime(wait)
    tapAt(shade(), x, y)
    await flushPromises()
    expect(show.value).toBe(false)
    w.unmount()
  })
})
