import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  openURL: vi.fn(() => true),
  makePhoneCall: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve(true)),
}))
vi.mock('@/platform/device', () => ({
  openURL: m.openURL,
  makePhoneCall: m.makePhoneCall,
  setClipboard: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))
vi.mock('@/core/config', async (orig) => ({
  ...(await orig<typeof import('@/core/config')>()),
  baseUrl: 'https://fang.example.com',
}))

import RichText from './RichText.vue'

const render = (nodes: string) => mount(RichText, { props: { nodes } })

beforeEach(() => vi.clearAllMocks())

describe('RichText sanitising', () => {
  it.each([
    ['a script element', '<p>a</p><script>window.x=1</script>', 'script'],
    ['an event handler', '<img src="/a.png" onerror="window.x=1">', '[onerror]'],
    ['a style element that would restyle the app', '<style>body{display:none}</style><p>a</p>', 'style'],
    [
      'svg handlers and links',
      '<svg onload="window.x=1"><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
      '[onload]',
    ],
  ])('removes %s', (_label, html, selector) => {
    const w = render(html)
    expect(w.find(selector).exists()).toBe(false)
    expect(w.html()).not.toMatch(/onerror|javascript:|window\.x/)
  })

  it('keeps the text of a phishing form but no form, field or button that could take a password', () => {
    const w = render(`<div style="position:fixed;inset:0;z-index:99999;background:#fff"><h3>登录已过期</h3>
      <form action="/api.php/websocket/sendMessage" method="post"><input name="content" type="password" autofocus>
      <input type="hidden" name="socket_idea" value="x"><textarea></textarea><select><option>1</option></select>
      <button formaction="/api.php/websocket/sendMessage">重新登录</button></form></div>`)
    for (const tag of ['form', 'input', 'button', 'textarea', 'select', 'option'])
      expect(w.find(tag).exists(), tag).toBe(false)
    expect(w.html()).not.toMatch(/formaction|sendMessage|autofocus|position|z-index|inset/)
    expect(w.text()).toContain('登录已过期')
  })

  it.each([
    'iframe src="https://evil.example"',
    'object data="/x.swf"',
    'embed src="/x.swf"',
    'link rel="stylesheet" href="/x.css"',
    'meta http-equiv="refresh" content="0;url=https://evil.example"',
    'base href="https://evil.example/"',
    'dialog open',
  ])('removes <%s>', (tag) => {
    const w = render(`<p>正文</p><${tag}></${tag.split(' ')[0]}>`)
    expect(w.find(tag.split(' ')[0]).exists()).toBe(false)
    expect(w.text()).toBe('正文')
  })

  it.each([
    ['position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999', 'width:100%;height:100%;max-width:100%;'],
    ['position:absolute;inset:0', null],
    ['transform:translateY(-300px);opacity:0;pointer-events:none', null],
    [
      'color:red;font-size:16px;text-align:center;margin:10px 0',
      'color:red;font-size:16px;text-align:center;margin:10px 0;',
    ],
    ['background:url(https://evil.example/x.png);background-color:#fff', 'background-color:#fff;'],
    ['width:100vw;height:100vh;color:blue', 'color:blue;'],
    ['display:contents;font-weight:bold !important', 'font-weight:bold;'],
    ['top : 0 ; COLOR: green', 'color:green;'],
  ])('keeps only the presentational part of style="%s"', (style, kept) => {
    const w = render(`<div style="${style}">块</div>`)
    expect(w.find('.rich-text > div').attributes('style')).toBe(kept ?? undefined)
  })

  it("drops the app's own classes (overlays, popups) and keeps the content picture class", () => {
    const w = render('<div class="van-overlay van-popup">遮罩</div><img class="content-img van-popup" src="/a.png">')
    expect(w.find('.rich-text > div').attributes('class')).toBeUndefined()
    expect(w.find('img').attributes('class')).toBe('content-img')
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
    const w = render(
      '<a href="https://example.com/a" target="_blank" rel="opener">外链</a><a href="tel:4008888888">电话</a>',
    )
    const [ext, tel] = w.findAll('a')
    expect(ext.attributes()).toMatchObject({
      href: 'https://example.com/a',
      target: '_blank',
      rel: 'noopener noreferrer',
    })
    expect(tel.attributes('href')).toBe('tel:4008888888')
  })

  it('pictures fill the width and server paths live on the base address', () => {
    const w = render(
      '<img src="/uploads/a.png" width="1200" height="800" style="border:0"><img src="https://cdn.example.com/b.png">',
    )
    const [a, b] = w.findAll('img')
    expect(a.attributes('src')).toBe('https://fang.example.com/uploads/a.png')
    expect(a.attributes('width')).toBeUndefined()
    expect(a.attributes('height')).toBeUndefined()
    // Once, however many sanitising passes the content took.
    expect(a.attributes('style')).toBe('border:0;width:100%;max-width:100%;height:auto;display:block;')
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
    [
      'an address opens with the system',
      '<a href="https://example.com/x">x</a>',
      () => expect(m.openURL).toHaveBeenCalledWith('https://example.com/x'),
    ],
    [
      'a screen of the app is stacked',
      '<a href="/pages/modular/Building/detail?id=3">x</a>',
      () => expect(m.navigateTo).toHaveBeenCalledWith('pages/modular/Building/detail?id=3'),
    ],
    [
      'a phone number is dialled',
      '<a href="tel:400-888-8888">x</a>',
      () => expect(m.makePhoneCall).toHaveBeenCalledWith('4008888888'),
    ],
  ])('%s, and the app is never replaced', async (_label, html, check) => {
    const w = render(html)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    check()
  })
})
