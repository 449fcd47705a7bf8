import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { chunksLoaded } from '@/platform/testing/fakes'

const life = vi.hoisted(() => ({
  load: [] as Array<(q: Record<string, string>) => void>,
  hide: [] as Array<() => void>,
}))

vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => life.load.push(fn),
  onShow: () => {},
  onHide: (fn: any) => life.hide.push(fn),
  onUnload: () => {},
}))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
  navigateBack: vi.fn(),
}))
vi.mock('@/core/services/estates', () => ({
  EstatesService: { getDetails: vi.fn(), getGuessYouLike: vi.fn() },
}))
vi.mock('@/core/services/user', () => ({
  UserService: { getIsCollectedEstate: vi.fn(), doCollect: vi.fn() },
}))
// The box's map appears when the test says the box came into view.
const view = vi.hoisted(() => ({ show: [] as Array<() => void> }))
vi.mock('@/platform/visibility', () => ({
  whenVisible: (_el: Element, fn: () => void) => {
    view.show.push(fn)
    return () => {}
  },
}))
vi.mock('@/platform/MapView.vue', () => ({
  __esModule: true,
  default: {
    props: ['latitude', 'longitude', 'zoom', 'markers'],
    emits: ['labeltap'],
    template:
      '<div class="mapview" :data-center="latitude + \',\' + longitude" @click="$emit(\'labeltap\', 7)"><span v-for="m in markers" :key="m.id" class="marker">{{ m.label }}</span></div>',
  },
}))
vi.mock('@/lib/outsideMap', () => ({ chooseOutsideMap: vi.fn() }))
vi.mock('@/core/utils', async (orig) => {
  const real = await orig<typeof import('@/core/utils')>()
  return {
    ...real,
    showCustomToast: vi.fn(),
    showCostomModel: vi.fn(),
    commonFun: { ...real.commonFun, makePhoneCall: vi.fn() },
  }
})

import Detail from './detail.vue'
import { EstatesService } from '@/core/services/estates'
import { UserService } from '@/core/services/user'
import { navigateTo, switchTab } from '@/platform/navigation'
import { globalData } from '@/core/globalData'
import { baseUrl, commonFun, showCostomModel, showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'
import { chooseOutsideMap } from '@/lib/outsideMap'
import { resetNetwork, unreachable } from '@/platform/testing/offline'

const es = vi.mocked(EstatesService)
const us = vi.mocked(UserService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })

const INFO = {
  id: 7,
  name: '江南府',
  cover_image: '/cover.jpg',
  banner_images: ['/b1.jpg', '/b2.jpg'],
  recommend_count: 12,
  label: ['地铁', '学区', '低密', '精装'],
  reference_price: 12000,
  telphone: '0771-1234567',
  images: [{ title: '客厅', images: ['/i1.jpg', '/i2.jpg'] }],
  dynamic: { title: '开盘啦', sub_title: '首付两成', content: '', images: [] },
  housetype_images: [],
  location: { latitude: 22.8, longitude: 108.3 },
  nearby: { traffic: '地铁1号线', education: '', medicalCare: '', business: '万达', other: '' },
  openingDate: '2026-01-01',
  type: '住宅',
  city: '450100',
  city_name: '南宁市',
  detail: { features: '', type: '', fitup: '精装', areaCovered: '', years: '70年', green: '', plot: '', property: '' },
}

const stubs = {
  Header: {
    props: ['title'],
    emits: ['sharePopup'],
    template: '<div class="hdr" @click="$emit(\'sharePopup\')">{{ title }}</div>',
  },
  ShareBox: {
    props: ['type', 'share'],
    emits: ['closePopup'],
    template:
      '<div class="sharebox" :data-type="type" :data-share="JSON.stringify(share)" @click="$emit(\'closePopup\')">{{ share.href }}</div>',
  },
  teleport: true,
}

// A screen left mounted would hear the next case's network coming back.
const mounted: Array<ReturnType<typeof mount>> = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

async function open(id = '7') {
  view.show.length = 0
  life.load.length = 0
  life.hide.length = 0
  const w = mount(Detail, { global: { stubs } })
  mounted.push(w)
  life.load.forEach((fn) => fn({ id }))
  await flushPromises()
  return w
}

beforeEach(() => {
  resetStore()
  vi.clearAllMocks()
  store.commit('user/clearUser')
  es.getDetails.mockImplementation(() => ok({ info: structuredClone(INFO) }) as any)
  es.getGuessYouLike.mockImplementation(() => ok([]))
  us.getIsCollectedEstate.mockImplementation(() => ok(false))
  us.doCollect.mockImplementation(() => Promise.resolve({ code: 200, msg: '收藏成功', data: null }))
})

it('"立即推荐" hands this estate and its city to the 推荐 tab', async () => {
  globalData.recommendTarget = { city: { id: '450200', name: '柳州市' }, estate: { id: 3, name: '旧的' } }
  const w = await open()
  await w.find('.recommend-btn').trigger('click')
  expect(globalData.recommendTarget).toEqual({
    city: { id: '450100', name: '南宁市' },
    estate: { id: 7, name: '江南府' },
  })
  expect(switchTab).toHaveBeenCalledWith('pages/tabBar/Recommend')
  globalData.recommendTarget = null
})

describe('collect toggle', () => {
  it.each([
    { before: false, msg: '收藏成功', after: true },
    { before: true, msg: '取消收藏成功', after: false },
    { before: false, msg: '操作成功', after: false },
    { before: true, msg: '收藏成功了', after: true },
  ])('reply "$msg" with flag $before gives $after', async ({ before, msg, after }) => {
    us.getIsCollectedEstate.mockImplementation(() => ok(before))
    us.doCollect.mockImplementation(() => Promise.resolve({ code: 200, msg, data: null }))
    const w = await open()
    await w.find('.bottom-bar .fnav:nth-child(3)').trigger('click')
    await flushPromises()
    expect(us.doCollect).toHaveBeenCalledWith(0, 7)
    expect(showCustomToast).toHaveBeenCalledWith(msg)
    expect(w.find('.fnav.collected').exists()).toBe(after)
    expect(w.findAll('.bottom-bar .fnav')[2].text()).toBe(after ? '已收藏' : '收藏')
  })

  it('keeps the flag and shows the text of a rejection', async () => {
    us.doCollect.mockImplementation(() => Promise.reject({ code: -201, msg: '请先登录', data: null }))
    const w = await open()
    await w.find('.bottom-bar .fnav:nth-child(3)').trigger('click')
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith('请先登录')
    expect(w.find('.fnav.collected').exists()).toBe(false)
  })

  it('asks whether it is collected with the stored user id, 0 before any login', async () => {
    await open()
    expect(us.getIsCollectedEstate).toHaveBeenCalledWith(7, 0)
  })
})

describe('the record', () => {
  it('hands the estate record to the share sheet when it arrives', async () => {
    const w = await open()
    await w.find('.hdr').trigger('click')
    await chunksLoaded()
    expect(JSON.parse(w.find('.sharebox').attributes('data-share')!)).toEqual({
      title: '江南府',
      targetId: 7,
      summary: '全民营销，佣金轻松赚！',
      keyword: '地铁学区低密精装',
      href: `${baseUrl}/h5/#/pages/modular/Building/detail?id=7`,
      imageUrl: `${baseUrl}/cover.jpg`,
    })
    expect(w.findAll('.tag').map((t) => t.classes()[1])).toEqual(['tag-red', 'tag-green', 'tag-orange', 'tag-plain'])
  })

  it('draws the estate on the map in the "项目位置" box once the box comes into view, and offers the outside maps from its label', async () => {
    const w = await open()
    expect(w.find('.mapview').exists()).toBe(false)
    expect(w.find('iframe').exists()).toBe(false)
    view.show.forEach((fn) => fn())
    await flushPromises()
    const map = w.find('.map-box .mapview')
    expect(map.attributes('data-center')).toBe('22.8,108.3')
    expect(map.findAll('.marker').map((m) => m.text())).toEqual(['江南府'])
    await map.trigger('click')
    expect(chooseOutsideMap).toHaveBeenCalledWith({ latitude: 22.8, longitude: 108.3, name: '江南府' }, undefined)
  })

  it('keeps a name with "&", "#" or "=" whole on the map and for the outside maps', async () => {
    es.getDetails.mockImplementation(() => ok({ info: { ...structuredClone(INFO), name: '江南&府#1=A' } }) as any)
    const w = await open()
    view.show.forEach((fn) => fn())
    await flushPromises()
    const map = w.find('.map-box .mapview')
    expect(map.findAll('.marker').map((m) => m.text())).toEqual(['江南&府#1=A'])
    await map.trigger('click')
    expect(chooseOutsideMap).toHaveBeenCalledWith({ latitude: 22.8, longitude: 108.3, name: '江南&府#1=A' }, undefined)
  })

  it('opens the share sheet from the header with the estate record, and closes it on request', async () => {
    const w = await open()
    expect(w.find('.sharebox').exists()).toBe(false)
    await w.find('.hdr').trigger('click')
    await chunksLoaded()
    const box = w.find('.sharebox')
    expect(box.attributes('data-type')).toBe('0')
    expect(box.text()).toBe(`${baseUrl}/h5/#/pages/modular/Building/detail?id=7`)
    await box.trigger('click')
    expect(w.find('.sharebox').exists()).toBe(false)
    // A screen opened over this one (a copied link followed, say) must not find the sheet still up.
    await w.find('.hdr').trigger('click')
    life.hide.forEach((fn) => fn())
    await flushPromises()
    expect(w.find('.sharebox').exists()).toBe(false)
  })

  it('hides empty rows and shows "暂无数据" for an empty dynamic and no floor plans', async () => {
    const w = await open()
    expect(w.findAll('.nearby-caption').map((c) => c.text())).toEqual(['交通配套', '商业配套'])
    expect(w.findAll('.fact-caption').map((c) => c.text())).toEqual([
      '开盘日期:',
      '产品类型:',
      '装修状况:',
      '产　　权:',
    ])
    const boxes = w.findAll('.box')
    const box = (title: string) => boxes.find((b) => b.find('.box-title').text() === title)!
    expect(box('最新动态').find('.empty').text()).toBe('暂无数据')
    expect(box('户型图').find('.empty').text()).toBe('暂无数据')
    expect(w.text()).not.toContain('猜你喜欢')
  })

  it.each([
    { name: 'a code other than 200', reply: () => ok(null).then((r) => ({ ...r, code: 0 })), text: '获取数据失败~' },
    {
      name: 'a rejection with an envelope',
      reply: () => Promise.reject({ code: -200, msg: '楼盘不存在', data: null }),
      text: '楼盘不存在',
    },
    { name: 'a network failure', reply: () => Promise.reject('网络异常'), text: '网络异常' },
  ])('keeps the placeholders on $name', async ({ reply, text }) => {
    es.getDetails.mockImplementation(reply as any)
    const w = await open()
    expect(showCustomToast).toHaveBeenCalledWith(text)
    view.show.forEach((fn) => fn())
    await flushPromises()
    expect(w.find('.mapview').exists()).toBe(false)
  })

  it('handles replies in any order, each in its own fields', async () => {
    let release!: () => void
    es.getDetails.mockImplementation(
      () =>
        new Promise((r) => {
          release = () => r({ code: 200, msg: '', data: { info: structuredClone(INFO) } })
        }) as any,
    )
    es.getGuessYouLike.mockImplementation(() => ok([{ id: 9, name: '滨江苑', image: '/g.jpg' }]))
    const w = await open()
    expect(w.find('.guess-name').text()).toBe('滨江苑')
    expect(w.find('.name').text()).toBe('')
    release()
    await flushPromises()
    expect(w.find('.name').text()).toBe('江南府')
    await w.find('.guess').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('pages/modular/Building/detail?id=9')
  })
})

describe('calls and pictures', () => {
  it.each([
    { button: 0, title: '是否拨打该电话？', number: '0771-1234567', confirmed: true },
    { button: 1, title: '是否拨打客服电话？', number: '4001234567', confirmed: true },
    { button: 0, title: '是否拨打该电话？', number: '0771-1234567', confirmed: false },
  ])(
    'button $button asks "$title" and dials only on "是" (confirmed: $confirmed)',
    async ({ button, title, number, confirmed }) => {
      store.commit('common/setKefu', '4001234567')
      vi.mocked(showCostomModel).mockImplementation(
        () => (confirmed ? Promise.resolve(true) : Promise.reject(false)) as Promise<true>,
      )
      const w = await open()
      await w.findAll('.bottom-bar .fnav')[button].trigger('click')
      await flushPromises()
      expect(showCostomModel).toHaveBeenCalledWith(number, title, '否', '是')
      if (confirmed) expect(commonFun.makePhoneCall).toHaveBeenCalledWith(number)
      else expect(commonFun.makePhoneCall).not.toHaveBeenCalled()
    },
  )

  it('opens a picture group in the viewer with its pictures as JSON', async () => {
    const w = await open()
    await w.find('.indoor-item').trigger('click')
    const url = vi.mocked(navigateTo).mock.calls.at(-1)![0]
    const q = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('pages/modular/Common/imgPreview?')).toBe(true)
    expect(JSON.parse(q.get('item')!)).toEqual(['/i1.jpg', '/i2.jpg'])
    expect(q.get('title')).toBe('客厅')
  })
})

describe('an estate not seen before, without a network', () => {
  afterEach(resetNetwork)

  async function openOffline() {
    es.getDetails.mockImplementation(unreachable)
    es.getGuessYouLike.mockImplementation(unreachable)
    us.getIsCollectedEstate.mockImplementation(unreachable)
    const w = await open()
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    // No shell of empty figures.
    expect(w.text()).not.toContain('人推荐')
    expect(w.text()).not.toContain('参考价格')
    expect(w.find('.bottom-bar').exists()).toBe(false)
    expect(showCustomToast).not.toHaveBeenCalled()
    // From here the server answers every read again.
    es.getDetails.mockImplementation(() => ok({ info: structuredClone(INFO) }) as any)
    es.getGuessYouLike.mockImplementation(() => ok([]))
    us.getIsCollectedEstate.mockImplementation(() => ok(true))
    return w
  }

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    [
      '"重试" is tapped',
      (w: Awaited<ReturnType<typeof open>>) => w.get('.network-unavailable button').trigger('click'),
    ],
  ])('says "网络不可用" and loads the estate once %s', async (_n, act) => {
    const w = await openOffline()
    await act(w)
    await flushPromises()
    expect(es.getDetails).toHaveBeenLastCalledWith(7)
    expect(w.find('.network-unavailable').exists()).toBe(false)
    expect(w.find('.head .name').text()).toBe('江南府')
    expect(w.find('.praise').text()).toBe('12人推荐')
    expect(w.find('.fnav.collected').exists()).toBe(true)
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    const w = await openOffline()
    es.getDetails.mockImplementation(unreachable)
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(es.getDetails).toHaveBeenCalledTimes(2)
    expect(w.find('.network-unavailable').exists()).toBe(true)
  })
})
