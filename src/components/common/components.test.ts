/*
 * Mounts the small shared components one by one and checks what they render, what they emit and
 * which outside calls a tap leads to. Navigation, device, utility, configuration and user-service
 * modules are replaced by fakes, so a tap ends in a recorded call instead of a real effect. The
 * fakes are shared by all tests here, and their call records are cleared before each one. Tests
 * that need a certain outcome, such as a refused dialog or a failed share, queue it for a single
 * call just before the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Created hoisted so that the mock factory and the assertions hold the same functions; the same
 * pattern is used for the other fakes below.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/navigation', () => nav)

const device = vi.hoisted(() => ({ sendSms: vi.fn() }))
vi.mock('@/platform/device', () => device)

const utils = vi.hoisted(() => ({
  baseUrl: 'http://srv',
  showCostomModel: vi.fn(),
  commonFun: { toast: vi.fn(), doCopy: vi.fn(), share: vi.fn(), makePhoneCall: vi.fn() },
}))
vi.mock('@/core/utils', () => utils)

// The address carries two parameters on purpose: its & shows whether the address is encoded when
// it becomes a parameter itself.
vi.mock('@/core/config', () => ({ settings: { webChatUrl: 'http://srv/index/meiqia?a=1&b=2' } }))

const userService = vi.hoisted(() => ({ doShare: vi.fn() }))
vi.mock('@/core/services/user', () => ({ UserService: userService }))

import Header from './Header.vue'
import Top from './Top.vue'
import NoData from './NoData.vue'
import BuildingListItem from './BuildingListItem.vue'
import ArticleItem from './ArticleItem.vue'
import ShareBox from './ShareBox.vue'
import ListFooter from './ListFooter.vue'
import { pageUrl } from '@/pages'

// Clearing wipes the recorded calls. The two calls awaited as promises then get a succeeding
// default, which a single test can override for one call.
beforeEach(() => {
  vi.clearAllMocks()
  userService.doShare.mockResolvedValue({ code: 200 })
  device.sendSms.mockResolvedValue(undefined)
})

/**
 * Five labels, more than the three that get a colour, and a cover path without a host so that the
 * added base address shows.
 */
const estate = {
  id: 7,
  name: '江南花园',
  cover_image: '/uploads/c.jpg',
  keyword: '地铁口 精装',
  label: ['a', 'b', 'c', 'd', 'e'],
  telphone: '0771-1234567',
}

describe('Header', () => {
  // The first row pins down that back_home only changes where the button leads and does not make
  // it appear.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no back button without show_back, whatever back_home', { show_back: false, back_home: true }, false],
    ['no back button without show_back', { show_back: false }, false],
    ['a back button with show_back', { show_back: true }, true],
  ])('%s', (_n, props, shown) => {
    const w = mount(Header, { props: { title: '标题', ...props } })
    expect(w.find('.back').exists()).toBe(shown)
    expect(w.find('.title').text()).toBe('标题')
  })

  it('back returns to the previous screen, or to the home tab with back_home', async () => {
    await mount(Header, { props: { show_back: true } })
      .find('.back')
      .trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    await mount(Header, { props: { show_back: true, back_home: true } })
      .find('.back')
      .trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/tabBar/Index')
    // The count still includes the first header's tap, so staying at one proves the second header
    // went to the home tab without also going back.
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('the share icon emits sharePopup; kefu and share are hidden unless asked', async () => {
    const plain = mount(Header, { props: { show_back: false } })
    expect(plain.find('.share').exists()).toBe(false)
    expect(plain.find('.kefu').exists()).toBe(false)
    const w = mount(Header, { props: { show_back: false, show_share: true, show_kefu: true } })
    await w.find('.share').trigger('click')
    expect(w.emitted('sharePopup')).toHaveLength(1)
    expect(w.find('.kefu').text()).toBe('客服')
    await w.find('.kefu').trigger('click')
    // Only the start of the address is matched here; the Top test below checks the whole of it.
    expect(nav.navigateTo.mock.calls[0][0]).toMatch(
      /^pages\/modular\/Common\/textContent\?name=.+&type=2&url=http%3A%2F%2Fsrv/,
    )
  })

  it("a banner head holds the screen's own block under the bar and its own buttons on the right", async () => {
    const w = mount(Header, {
      props: { title: '我的', banner: true },
      slots: { default: '<div class="user">李明轩</div>', actions: '<button class="setting">设置</button>' },
    })
    expect(w.classes()).toContain('banner')
    expect(w.find('.bar .right .setting').text()).toBe('设置')
    // The sibling selector requires the slot's block to follow the bar directly, outside it, while
    // the actions slot lands inside the bar's right side.
    expect(w.find('.bar + .user').text()).toBe('李明轩')
    expect(w.find('.back').exists()).toBe(false)
    expect(mount(Header).classes()).not.toContain('banner')
  })
})

describe('Top', () => {
  it('opens the region screen, the search screen and the customer-service page with the address percent-encoded', async () => {
    const w = mount(Top, { props: { province: '广西' } })
    expect(w.find('.province').text()).toBe('广西')
    const input = w.find('input')
    // The field is read-only because it serves as a button: a tap on it opens the search screen,
    // as the search button does.
    expect(input.attributes('readonly')).toBeDefined()
    expect(input.attributes('placeholder')).toBe('请输入楼盘名/城市名')
    await w.find('.province').trigger('click')
    await input.trigger('click')
    await w.find('.search-btn').trigger('click')
    await w.find('.kefu').trigger('click')
    // The order follows the taps above, so the search screen appears twice. In the last address &
    // becomes %26; left bare, b=2 would be read as a parameter of the outer screen and be lost
    // from the chat address.
    expect(nav.navigateTo.mock.calls.map((c) => c[0])).toEqual([
      'pages/modular/Building/Area',
      'pages/modular/Building/Search',
      'pages/modular/Building/Search',
      `pages/modular/Common/textContent?name=${encodeURIComponent('在线客服')}&type=2&url=http%3A%2F%2Fsrv%2Findex%2Fmeiqia%3Fa%3D1%26b%3D2`,
    ])
  })
})

describe('NoData', () => {
  it('shows the picture and "暂无数据"', () => {
    const w = mount(NoData)
    expect(w.text()).toBe('暂无数据')
    expect(w.find('img').attributes('src')).toMatch(/static\/images\/icon\/nodata\.png$/)
  })
})

describe('BuildingListItem', () => {
  // Ranking counts from zero, so 0 shows badge 1. Since 0 is falsy, it has to be told apart from a
  // missing ranking, which shows no badge.
  it.each<[number | undefined, string | null]>([
    [0, '1'],
    [1, '2'],
    [2, '3'],
    [4, null],
    [undefined, null],
  ])('ranking %s shows badge %s', (ranking, badge) => {
    const w = mount(BuildingListItem, { props: { info: estate, ranking } })
    const b = w.find('.badge')
    if (badge === null) expect(b.exists()).toBe(false)
    else expect([b.find('.badge-num').text(), b.find('.badge-word').text()]).toEqual([badge, '爆款'])
  })

  it('holds the cover picture back, keeping its frame, while showCover is false', () => {
    const w = mount(BuildingListItem, { props: { info: estate, showCover: false } })
    // The frame stays in the DOM without its picture, so the card keeps a place for the cover.
    expect(w.find('.cover').exists()).toBe(true)
    expect(w.find('.cover img').exists()).toBe(false)
  })

  it('colours the first three of five labels red, green, orange and leaves the rest plain', () => {
    const w = mount(BuildingListItem, { props: { info: estate, ranking: 4 } })
    // Pairs each label's text with its colour class. The plain class "tag" has no hyphen, so the
    // prefix search skips it and finds the colour.
    expect(w.findAll('.tag').map((t) => [t.text(), t.classes().find((c) => c.startsWith('tag-'))])).toEqual([
      ['a', 'tag-red'],
      ['b', 'tag-green'],
      ['c', 'tag-orange'],
      ['d', 'tag-plain'],
      ['e', 'tag-plain'],
    ])
  })

  it('shows the cover at baseUrl + path, lazily, and opens the detail on tap', async () => {
    const w = mount(BuildingListItem, { props: { info: estate } })
    const img = w.find('.cover-img')
    expect(img.attributes('src')).toBe('http://srv/uploads/c.jpg')
    expect(img.attributes('loading')).toBe('lazy')
    await w.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/modular/Building/detail?id=7')
  })

  it('the telephone row asks first and dials on "是", without opening the detail', async () => {
    // A resolved dialog stands for "是"; the next test uses a rejection for "否".
    utils.showCostomModel.mockResolvedValueOnce(true)
    const w = mount(BuildingListItem, { props: { info: estate } })
    await w.find('.tel').trigger('click')
    await flushPromises()
    expect(utils.showCostomModel).toHaveBeenCalledWith('0771-1234567', '是否拨打该电话？', '否', '是')
    expect(utils.commonFun.makePhoneCall).toHaveBeenCalledWith('0771-1234567')
    // The telephone row sits inside the card, whose own click opens the detail. The click bubbles,
    // so the row has to stop it or dialling would also navigate.
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('declining the call does nothing', async () => {
    // Declining arrives as a rejected promise, so the component has to catch it; an unhandled
    // rejection would make the test run fail.
    utils.showCostomModel.mockRejectedValueOnce(false)
    const w = mount(BuildingListItem, { props: { info: estate } })
    await w.find('.tel').trigger('click')
    await flushPromises()
    expect(utils.commonFun.makePhoneCall).not.toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('ArticleItem', () => {
  // The layout depends on the number of pictures. A single one goes beside the text and leaves the
  // row empty, while two or three fill the row and leave the side out.
  it.each<[string, string[], number, boolean]>([
    ['no picture: text only', [], 0, false],
    ['one picture: beside the text, no row', ['/a.jpg'], 0, true],
    ['two pictures: a row of two, nothing beside', ['/a.jpg', '/b.jpg'], 2, false],
    ['three pictures: a row of three', ['/a.jpg', '/b.jpg', '/c.jpg'], 3, false],
  ])('%s', (_n, images, rowCount, beside) => {
    const w = mount(ArticleItem, { props: { info: { id: 3, title: '新闻', images, time: '1小时前' } } })
    expect(w.findAll('.row img')).toHaveLength(rowCount)
    expect(w.find('.side').exists()).toBe(beside)
    expect(w.find('.time').text()).toBe('1小时前')
    if (beside) expect(w.find('.side img').attributes('src')).toBe('http://srv/a.jpg')
  })

  it('opens the article', async () => {
    const w = mount(ArticleItem, { props: { info: { id: 3, title: '新闻', images: [], time: '' } } })
    await w.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/modular/Information/news?id=3')
  })
})

describe('ShareBox', () => {
  // A complete record; the tests below spread it and blank single fields, or compare what is
  // passed on with it.
  const share = {
    targetId: 12,
    title: '江南花园',
    summary: '好房',
    href: 'http://srv/h5/#/pages/modular/Building/detail?id=12',
    imageUrl: 'http://srv/c.jpg',
    keyword: '地铁口',
  }
  // Targets are addressed by position: 0 chat, 1 Moments, 2 message, 3 copy link, and 4 the poster
  // when there is one.
  const tap = (w: ReturnType<typeof mount>, i: number) => w.findAll('.target')[i].trigger('click')

  it('shows the four targets in order', () => {
    const w = mount(ShareBox, { props: { type: '0', share } })
    expect(w.findAll('.target-name').map((n) => n.text())).toEqual(['微信', '朋友圈', '信息', '复制链接'])
    // Compares file names only, so the check does not depend on the base path of the images.
    expect(w.findAll('.target-icon').map((i) => i.attributes('src')?.split('/').pop())).toEqual([
      'weixin.png',
      'friend.png',
      'message.png',
      'link.png',
    ])
  })

  // The link is checked before any target acts, even for the message and copy targets, which
  // otherwise leave the popup open: here the sheet closes and an error is toasted.
  it.each([0, 1, 2, 3])('target %i refuses a record without a link', async (i) => {
    const w = mount(ShareBox, { props: { type: '0', share: { ...share, href: '' } } })
    await tap(w, i)
    expect(w.emitted('closePopup')).toHaveLength(1)
    expect(utils.commonFun.toast).toHaveBeenCalledWith('参数错误')
    expect(utils.commonFun.share).not.toHaveBeenCalled()
    expect(device.sendSms).not.toHaveBeenCalled()
    expect(utils.commonFun.doCopy).not.toHaveBeenCalled()
  })

  // Only origin "0" is reported to the server; the WeChat share itself goes out for the other
  // origins too.
  it.each<[string, number, boolean]>([
    ['origin "0", chat', 0, true],
    ['origin "0", Moments', 1, true],
    ['origin "1"', 0, false],
    ['origin "2"', 1, false],
    ['origin ""', 0, false],
  ])('a successful WeChat share with %s is reported: %s', async (name, index, reported) => {
    // Takes the origin out of the test's own name: 'origin "0", Moments' gives "0".
    const type = name.match(/"(\d?)"/)![1]
    // The fake calls its success callback at once, so the report follows within the same tap. It
    // is queued for one call, as the default fake calls neither callback.
    utils.commonFun.share.mockImplementationOnce((_r: unknown, ok: () => void) => ok())
    const w = mount(ShareBox, { props: { type, share } })
    await tap(w, index)
    await flushPromises()
    expect(w.emitted('closePopup')).toHaveLength(1)
    // The record is translated, not passed through: targetId and keyword are left out, and the
    // scene follows from the target's position.
    expect(utils.commonFun.share.mock.calls[0][0]).toEqual({
      provider: 'weixin',
      scene: index === 0 ? 'WXSceneSession' : 'WXSceneTimeline',
      title: share.title,
      href: share.href,
      imageUrl: share.imageUrl,
      summary: share.summary,
    })
    // For Moments the expected call is (12, 0, 1): the record's id, the origin as a number
    // although the prop was a string, and the target's position.
    if (reported) expect(userService.doShare).toHaveBeenCalledWith(12, 0, index)
    else expect(userService.doShare).not.toHaveBeenCalled()
  })

  it('a failed WeChat share toasts and reports nothing; a failed report is silent', async () => {
    utils.commonFun.share.mockImplementationOnce((_r: unknown, _ok: () => void, fail: () => void) => fail())
    const w = mount(ShareBox, { props: { type: 0, share } })
    await tap(w, 0)
    expect(utils.commonFun.toast).toHaveBeenCalledWith('分享失败，请稍后再试~')
    expect(userService.doShare).not.toHaveBeenCalled()

    // The failure above has left a toast on record, which would break the negative check below.
    utils.commonFun.toast.mockClear()
    // The share itself succeeds here and only the report fails, so the user must see no error.
    userService.doShare.mockRejectedValueOnce('网络异常')
    utils.commonFun.share.mockImplementationOnce((_r: unknown, ok: () => void) => ok())
    await tap(w, 1)
    await flushPromises()
    expect(utils.commonFun.toast).not.toHaveBeenCalled()
  })

  it('offers the poster as a fifth target only when given one, closing the sheet as it opens it', async () => {
    // Built with the real helper, and the tap has to pass the same address on unchanged.
    const poster = pageUrl('pages/modular/Building/poster', { id: 12 })
    const w = mount(ShareBox, { props: { type: '0', share, poster } })
    expect(w.findAll('.target-name').map((n) => n.text())).toEqual(['微信', '朋友圈', '信息', '复制链接', '海报'])
    await tap(w, 4)
    expect(w.emitted('closePopup')).toHaveLength(1)
    expect(nav.navigateTo).toHaveBeenCalledWith(poster)
  })

  it('"信息" composes the message and "复制链接" copies, both keeping the popup open', async () => {
    const w = mount(ShareBox, { props: { type: '1', share } })
    await tap(w, 2)
    // The title becomes the subject, and the body joins the picture, the keyword and the link in
    // square brackets. The summary is not used here.
    expect(device.sendSms).toHaveBeenCalledWith({
      subject: '江南花园',
      bodyType: 'text/plain',
      body: "<html><body><img src='http://srv/c.jpg'></img>地铁口[http://srv/h5/#/pages/modular/Building/detail?id=12]</body></html>",
    })
    await tap(w, 3)
    expect(utils.commonFun.doCopy).toHaveBeenCalledWith(share.href)
    // Covers both taps, as they were made on the same mounted box; undefined means the event never
    // fired.
    expect(w.emitted('closePopup')).toBeUndefined()
  })
})

describe('ListFooter', () => {
  it.each<['more' | 'loading' | 'noMore', string]>([
    ['more', '上拉显示更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多数据了'],
  ])('%s reads "%s"', (status, text) => {
    expect(mount(ListFooter, { props: { status } }).find('.text').text()).toBe(text)
  })

  // A text given as a prop replaces the built-in one for its status, here the "noMore" wording.
  it("takes the screen's own texts", () => {
    expect(mount(ListFooter, { props: { status: 'noMore', contentnomore: '到底了' } }).text()).toContain('到底了')
  })
})
