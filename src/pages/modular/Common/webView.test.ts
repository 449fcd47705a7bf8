/*
 * Mounts the web view page with its load hook replaced, so each test decides which query the page
 * receives. The mock collects the callbacks the page registers, open() runs them after mounting,
 * and the tests then read the resulting DOM.
 */
import { expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because vitest lifts vi.mock above ordinary declarations, and the factory below closes
 * over this array.
 */
const life = vi.hoisted(() => ({ load: [] as Array<(q: Record<string, string>) => void> }))
vi.mock('@/platform/page', () => ({ onLoad: (fn: any) => life.load.push(fn) }))

import WebView from './webView.vue'

async function open(query: Record<string, string>) {
  // Drops callbacks left by earlier mounts, which would otherwise run again with this query.
  life.load.length = 0
  const w = mount(WebView)
  life.load.forEach((fn) => fn(query))
  await flushPromises()
  return w
}

it.each([
  {
    name: 'an outside page',
    query: { url: 'https://sign.example.com/c/1?x=1&y=2' },
    src: 'https://sign.example.com/c/1?x=1&y=2',
  },
  {
    name: 'an address encoded once more by its opener',
    query: { url: encodeURIComponent('https://sign.example.com/c/1?x=1') },
    src: 'https://sign.example.com/c/1?x=1',
  },
  { name: 'no address', query: {} as Record<string, string>, src: undefined },
  { name: 'a script address', query: { url: 'javascript:alert(document.cookie)' }, src: undefined },
])('$name fills the screen with one frame and nothing else', async ({ query, src }) => {
  const w = await open(query)
  const frames = w.findAll('iframe')
  expect(frames).toHaveLength(1)
  expect(frames[0].attributes('src')).toBe(src)
  expect(frames[0].attributes('sandbox')).not.toContain('allow-same-origin')
  expect(w.text()).toBe('')
})

it('a page the page policy refuses to frame is offered to open in the browser instead', async () => {
  const w = await open({ url: 'https://sign.example.com/c/1' })
  // The violation is dispatched by hand, with the two fields added to a plain Event, so the test
  // needs no real policy to block the frame.
  document.dispatchEvent(
    Object.assign(new Event('securitypolicyviolation'), {
      blockedURI: 'https://sign.example.com/c/1',
      effectiveDirective: 'frame-src',
    }),
  )
  await flushPromises()
  expect(w.find('iframe').exists()).toBe(false)
  expect(w.find('[data-test="unframed"]').text()).toContain('https://sign.example.com/c/1')
  expect(w.find('[data-test="unframed"] button').text()).toBe('在浏览器中打开')
  w.unmount()
})
