/*
 * Tests a screen that shows either rich text (type '1') or an embedded web page (type '2'), chosen
 * by its query. The mocked page module stores the screen's lifecycle handlers in h.hooks, open()
 * fires the load handler after mounting, and some tests fire the back or unload handler
 * themselves. Further groups cover which addresses may be framed and with what rights, and the
 * invitation area, whose tap leads through a real-name check to a page, a dialog or a toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  hooks: {} as Record<string, (...a: any[]) => any>,
  navigateTo: vi.fn(),
  checkRealname: vi.fn(),
  toast: vi.fn(),
  model: vi.fn(),
  openURL: vi.fn(() => true),
}))
vi.mock('@/platform/device', () => ({ openURL: h.openURL }))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => {
    h.hooks.load = fn
  },
  onBackPress: (fn: any) => {
    h.hooks.back = fn
  },
  onUnload: (fn: any) => {
    h.hooks.unload = fn
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo, navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/env', () => ({
  appOrigin: () => 'http://app.local',
  appHostname: () => 'app.local',
  appProtocol: () => 'http:',
}))
vi.mock('@/core/services/user', () => ({ UserService: { checkRealname: h.checkRealname } }))
vi.mock('@/core/utils', () => ({
  baseUrl: 'http://app.local',
  commonFun: { makePhoneCall: vi.fn() },
  showCustomToast: h.toast,
  showCostomModel: h.model,
  messageOf: (e: any) => (typeof e === 'string' ? e : e.msg),
  // Only code -201 counts as logged out. The optional access lets plain string failures through,
  // which have no code and give false.
  isLoginRequired: (e: any) => e?.code === -201,
}))

// Sanitising is the rich-text component's own concern (tested there); this screen prepares the text.
vi.mock('@/components/common/RichText.vue', async () => {
  // The import sits inside the factory because vi.mock runs before the file's own imports. Vue's h
  // is renamed since h is already the shared mock object.
  const { defineComponent, h: render } = await import('vue')
  return {
    default: defineComponent({
      props: ['nodes'],
      // Setting innerHTML turns the text into real elements, so the tests can query the paragraphs
      // and pictures the screen prepared.
      setup: (p) => () => render('div', { class: 'rich-text', innerHTML: p.nodes }),
    }),
  }
})

import TextContent from './textContent.vue'

async function open(query: Record<string, string>) {
  const w = mount(TextContent)
  h.hooks.load(query)
  await flushPromises()
  return w
}

beforeEach(() => {
  h.navigateTo.mockReset()
  h.checkRealname.mockReset()
  h.toast.mockReset()
  h.model.mockReset()
})

describe('rich text', () => {
  it('shows the content under the given title; pictures in any letter case become content pictures', async () => {
    // One tag is written IMG and the other img; a case-sensitive replacement would leave the first
    // without its class.
    const html = '<p>开盘啦</p><IMG src="/a.jpg"><img src="/b.jpg">'
    const w = await open({ name: '开盘公告', type: '1', content: html })
    expect(w.find('header').text()).toBe('开盘公告')
    expect(w.find('.rich-text p').text()).toBe('开盘啦')
    const imgs = w.findAll('.rich-text img')
    expect(imgs.map((i) => i.classes())).toEqual([['content-img'], ['content-img']])
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['/a.jpg', '/b.jpg'])
    expect(w.find('iframe').exists()).toBe(false)
  })

  // The bare % in '30%起' is no valid escape, so decoding the first form throws and the screen must
  // then keep the text as given. The second form has to be decoded once to read the same.
  it.each([
    ['as handed over', '<p>首付30%起</p>', '首付30%起'],
    ['encoded once more by its opener', encodeURIComponent('<p>首付30%起</p>'), '首付30%起'],
  ])('content %s reads right', async (_n, content, text) => {
    const w = await open({ name: '优惠', type: '1', content })
    expect(w.find('.rich-text').text()).toBe(text)
  })

  it('without a name the header reads 详情', async () => {
    const w = await open({ type: '1', content: '<p>x</p>' })
    expect(w.find('header').text()).toBe('详情')
  })
})

describe('web page', () => {
  // The last column says whether the frame may keep its own origin. Scripts are allowed in both
  // rows, but allow-same-origin belongs to the app's own server only.
  it.each([
    ["the server's own page", 'http://app.local/index/meiqia', true],
    ["another origin's page", 'https://sign.example.com/c/1', false],
  ])(
    '%s is embedded below the header; scripts and own origin only together for the own server',
    async (_n, url, same) => {
      const w = await open({ name: '在线客服', type: '2', url })
      const frame = w.find('iframe')
      expect(frame.attributes('src')).toBe(url)
      // The attribute is split into tokens so that each permission is compared whole and not as
      // part of a longer name.
      const sandbox = frame.attributes('sandbox')!.split(' ')
      expect(sandbox).toContain('allow-scripts')
      expect(sandbox.includes('allow-same-origin')).toBe(same)
      expect(sandbox).not.toContain('allow-top-navigation')
    },
  )

  // Addresses of these kinds must not create a frame at all; the screen shows a message in its
  // place.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', ''])('%o is never loaded', async (url) => {
    const w = await open({ name: '链接', type: '2', url })
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('暂不支持打开该链接')
  })

  // The value still holds escapes such as %3A when it reaches the load handler, so the screen has
  // to decode it before judging and framing it.
  it('an address encoded twice by its opener still opens', async () => {
    const w = await open({ name: '协议', type: '2', url: encodeURIComponent('http://app.local/app_privacy.html') })
    expect(w.find('iframe').attributes('src')).toBe('http://app.local/app_privacy.html')
  })

  it('a page the page policy refuses to frame shows its title and "在浏览器中打开" instead of a broken frame', async () => {
    const w = await open({ name: '合作方活动', type: '2', url: 'https://outside.example/act?id=1' })
    expect(w.find('iframe').exists()).toBe(true)
    // Builds the event a browser fires when the page policy blocks a load, as a plain event
    // carrying the fields of the real one. The directive defaults to frame-src, the one that
    // governs frames.
    const refusal = (blockedURI: string, directive = 'frame-src') =>
      Object.assign(new Event('securitypolicyviolation', { bubbles: true }), {
        blockedURI,
        effectiveDirective: directive,
        violatedDirective: directive,
      })
    // Neither of these two events may remove the frame: the first names another site, the second
    // the right address but a blocked picture.
    document.dispatchEvent(refusal('https://elsewhere.example/x'))
    document.dispatchEvent(refusal('https://outside.example/act?id=1', 'img-src'))
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(true)
    // This refusal gives only the origin, without path or query, and must still be matched to the
    // framed address.
    document.dispatchEvent(refusal('https://outside.example'))
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[data-test="unframed"]').text()).toContain('合作方活动')
    await w.find('[data-test="unframed"] button').trigger('click')
    // The browser must receive the full original address, path and query included, not the shorter
    // one from the event.
    expect(h.openURL).toHaveBeenCalledWith('https://outside.example/act?id=1')
    w.unmount()
  })

  it.each(['back', 'unload'])('the embedded page is removed on %s, and the screen still closes', async (hook) => {
    const w = await open({ name: '用户协议', type: '2', url: 'http://app.local/app_privacy.html' })
    expect(w.find('iframe').exists()).toBe(true)
    // A back handler that returns true would hold the screen open, so any other result is
    // accepted.
    expect(h.hooks[hook]()).not.toBe(true)
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
  })
})

describe('invitation tap area', () => {
  it.each([
    ['邀请注册', true],
    ['邀请注册 ', false],
    ['详情', false],
  ])('title %o has a tap area: %s', async (name, shown) => {
    const w = await open({ name, type: '1', content: '<p>x</p>' })
    expect(w.find('.invite-area').exists()).toBe(shown)
  })

  // These are the dialog's arguments in call order: message, title, cancel label, confirm label.
  const incomplete = ['您还未完善个人信息，完善后即可使用推荐、查看佣金等功能', '温馨提示', '取消', '立即完善']
  const loggedOut = ['您还未登录，登录即可体验更多功能', '温馨提示', '取消', '立即登录']

  // Each row gives the service's reply, the expected dialog, the user's answer and the page to
  // open. A null dialog or target means that it must not happen. With code 200, data 1 goes
  // straight on and data 0 asks first; being logged out arrives as a rejection.
  it.each([
    [
      'complete information',
      () => Promise.resolve({ code: 200, msg: '', data: 1 }),
      null,
      null,
      'pages/modular/Person/code',
    ],
    [
      'incomplete information, confirmed',
      () => Promise.resolve({ code: 200, msg: '', data: 0 }),
      incomplete,
      true,
      'pages/modular/Person/edit_infor',
    ],
    [
      'incomplete information, cancelled',
      () => Promise.resolve({ code: 200, msg: '', data: 0 }),
      incomplete,
      false,
      null,
    ],
    [
      'logged out, confirmed',
      () => Promise.reject({ code: -201, msg: '请先登录', data: null }),
      loggedOut,
      true,
      'pages/modular/login',
    ],
    [
      'logged out, cancelled',
      () => Promise.reject({ code: -201, msg: '请先登录', data: null }),
      loggedOut,
      false,
      null,
    ],
  ])('%s', async (_n, reply, modal, confirm, target) => {
    h.checkRealname.mockImplementation(reply)
    // Confirming resolves the dialog's promise and cancelling rejects it with false, so the screen
    // has to handle a cancel as a rejection.
    h.model.mockImplementation(() => (confirm ? Promise.resolve(true) : Promise.reject(false)))
    const w = await open({ name: '邀请注册', type: '1', content: '<img src="/poster.png">' })
    await w.find('.invite-area').trigger('click')
    await flushPromises()
    if (modal) expect(h.model).toHaveBeenCalledWith(...modal)
    else expect(h.model).not.toHaveBeenCalled()
    if (target) expect(h.navigateTo).toHaveBeenCalledWith(target)
    else expect(h.navigateTo).not.toHaveBeenCalled()
    // Neither a cancelled dialog nor a missing login counts as an error to report, although both
    // reach the screen as rejections.
    expect(h.toast).not.toHaveBeenCalled()
  })

  // Code 0 with a message is a failure and differs from data 0 under code 200, which opens the
  // dialog. Every row here must end in its toast and stay on the screen.
  it.each([
    ['another code', () => Promise.resolve({ code: 0, msg: '服务繁忙', data: null }), '服务繁忙'],
    ['a failure envelope', () => Promise.reject({ code: -200, msg: '账号已冻结', data: null }), '账号已冻结'],
    ['a transport failure', () => Promise.reject('网络异常'), '网络异常'],
  ])('%s is toasted', async (_n, reply, text) => {
    h.checkRealname.mockImplementation(reply)
    const w = await open({ name: '邀请注册', type: '1', content: '' })
    await w.find('.invite-area').trigger('click')
    await flushPromises()
    expect(h.toast).toHaveBeenCalledWith(text)
    expect(h.navigateTo).not.toHaveBeenCalled()
  })
})
