import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// happy-dom answers Node.prototype's nodeName getter with '' for every element; DOMPurify reads that
// getter (a guard against clobbering), so delegate it to the element's own getter as browsers do.
vi.hoisted(() => {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      return base.get!.call(this)
    },
  })
})

const m = vi.hoisted(() => ({ openURL: vi.fn(() => true), makePhoneCall: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/platform/device', () => ({ openURL: m.openURL, makePhoneCall: m.makePhoneCall, setClipboard: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))
vi.mock('@/core/config', async (orig) => ({ ...(await orig<typeof import('@/core/config')>()), baseUrl: 'https://fang.example.com' }))

import RichText from './RichText.vue'

const render = (nodes: string) => mount(RichText, { props: { nodes } })

beforeEach(() => vi.clearAllMocks())

describe('RichText sanitising', () => {
  it.each([
    ['a script element', '<p>a</p><script>window.x=1</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="window.x=1">', '[onerror]'],
    ['a style element that would restyle the app', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['svg handlers and links', '<svg onload="window.x=1"><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', '[onload]'],
  ])('removes %s', (_label, html, selector) => {
    const w = render(html)
    expect(w.find(selector).exists()).toBe(false)
    expect(w.html()).not.toMatch(/onerror|javascript:|window\.x/)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['java&#x09;script:alert(1)'],
    ['data:text/html,hi'],
    ['vbscript:x'],
  ])('drops the link address %s but keeps the text', (href) => {
    const w = render(`<a href="${href}">看看</a>`)
    expect(w.find('a').attributes('href')).toBeUndefined()
    expect(w.text()).toBe('看看')
  })

  it('keeps safe links; a new-window link gets rel="noopener noreferrer"', () => {
    const w = render('<a href="https://example.com/a" target="_blank" rel="opener">外链</a><a href="tel:4008888888">电话</a>')
    const [ext, tel] = w.findAll('a')
    expect(ext.attributes()).toMatchObject({ href: 'https://example.com/a', target: '_blank', rel: 'noopener noreferrer' })
    expect(tel.attributes('href')).toBe('tel:4008888888')
  })

  it('pictures fill the width and server paths live on the base address', () => {
    const w = render('<img src="/uploads/a.png" width="1200" height="800" style="border:0"><img src="https://cdn.example.com/b.png">')
    const [a, b] = w.findAll('img')
    expect(a.attributes('src')).toBe('https://fang.example.com/uploads/a.png')
    expect(a.attributes('width')).toBeUndefined()
    expect(a.attributes('height')).toBeUndefined()
    expect(a.attributes('style')).toMatch(/^border:0;.*width:100%/)
    expect(b.attributes('src')).toBe('https://cdn.example.com/b.png')
    expect(b.attributes('style')).toContain('width:100%')
  })

  it.each([
    ['no text: decoration', '<img src="/a.png">', ''],
    ['its title as its text', '<img src="/a.png" title="样板间">', '样板间'],
    ['its own text kept', '<img src="/a.png" alt="户型图" title="x">', '户型图'],
  ])('a picture with %s', (_label, html, alt) => {
    expect(render(html).find('img').attributes('alt')).toBe(alt)
  })

  it('shows nothing for missing content and follows new content', async () => {
    const w = mount(RichText, { props: { nodes: null } })
    expect(w.text()).toBe('')
    await w.setProps({ nodes: '<b>新</b>' })
    expect(w.find('b').text()).toBe('新')
  })
})

describe('RichText links', () => {
  it.each([
    ['an address opens with the system', '<a href="https://example.com/x">x</a>', () => expect(m.openURL).toHaveBeenCalledWith('https://example.com/x')],
    ['a screen of the app is stacked', '<a href="/pages/modular/Building/detail?id=3">x</a>', () => expect(m.navigateTo).toHaveBeenCalledWith('pages/modular/Building/detail?id=3')],
    ['a phone number is dialled', '<a href="tel:400-888-8888">x</a>', () => expect(m.makePhoneCall).toHaveBeenCalledWith('4008888888')],
  ])('%s, and the app is never replaced', async (_label, html, check) => {
    const w = render(html)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    check()
  })
})
