import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { life } from '@/platform/testing/fakes'

// onUnload callbacks are kept with the onHide ones.
vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => ({ ...m.lifecycle, onUnload: (fn: () => void) => m.life.hide.push(fn) })))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/core/services/common', () => ({
  CommonService: { getRegion: vi.fn(), getRemandList: vi.fn(), getTerms: vi.fn() },
}))
vi.mock('@/core/services/estates', () => ({ EstatesService: { getEstate: vi.fn() } }))
vi.mock('@/core/services/user', () => ({ UserService: { checkRealname: vi.fn(), recommend: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
  showCostomModel: vi.fn(() => Promise.reject(false)),
}))

import Recommend from './Recommend.vue'
import { CommonService } from '@/core/services/common'
import { EstatesService } from '@/core/services/estates'
import { UserService } from '@/core/services/user'
import { navigateTo } from '@/platform/navigation'
import { emit, EVENTS } from '@/platform/events'
import { showCostomModel, showCustomToast } from '@/core/utils'
import { resetStore, store } from '@/core/store'
import { globalData } from '@/core/globalData'
import { consumeBack } from '@/platform/backkey'

const cs = vi.mocked(CommonService)
const es = vi.mocked(EstatesService)
const us = vi.mocked(UserService)
const ok = <T>(data: T, msg = '') => Promise.resolve({ code: 200, msg, data })

const REGIONS = [
  { id: '450000', name: '广西壮族自治区', level: 0 },
  { id: '450100', name: '南宁市', level: 1 },
  { id: '450200', name: '柳州市', level: 1 },
  { id: '450300', name: '桂林市', level: 1 },
  { id: '450102', name: '兴宁区', level: 2 },
]
const estatesOf = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: Number(prefix) * 10 + i + 1, name: `${prefix}-${i + 1}` }))
const ESTATES: Record<string, Array<{ id: number; name: string }>> = {
  450100: estatesOf(3, '1'),
  450200: estatesOf(2, '2'),
  450300: [],
}
const GROUPS = [
  { title: '产品类型', list: 'list3', isShow: true, demand: [{ id: 1, name: '住宅' }, { id: 2, name: '公寓' }] },
  { title: '面积段', list: 'list3', isShow: true, demand: [{ id: 7, name: 'A' }, { id: 8, name: 'B' }, { id: 9, name: 'C' }] },
  { title: '房型', list: 'list4', isShow: true, demand: [{ id: 13, name: '一房' }] },
  { title: '购房关注点', list: 'list4', isShow: false, demand: [{ id: 18, name: '地段' }] },
]

const stubs = { LoginBox: { template: '<div class="login-box-stub" />' }, teleport: true }

async function open() {
  life.hide.forEach((fn) => fn()) // the screen of the previous case goes away
  life.load.length = 0
  life.show.length = 0
  life.hide.length = 0
  const w = mount(Recommend, { global: { stubs } })
  life.load.forEach((fn) => fn({}))
  life.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

function fill(vm: any, o: Partial<Record<'passiveName' | 'passiveTel' | 'passiveSixCardno' | 'remark', string>> = {}) {
  vm.passiveName = o.passiveName ?? '张三'
  vm.passiveTel = o.passiveTel ?? '13912345678'
  vm.passiveSixCardno = o.passiveSixCardno ?? '12345X'
  vm.remark = o.remark ?? '周末看房'
  vm.checkbox = true
}

// The tips are drawn by a lazily loaded component: loaded once here, so no case depends on being later than another.
beforeAll(async () => { await import('@/components/common/RichText.vue') }, 20_000)

beforeEach(() => {
  resetStore()
  vi.clearAllMocks()
  store.commit('user/setLogin')
  cs.getRegion.mockImplementation(async () => structuredClone(REGIONS) as any)
  cs.getRemandList.mockImplementation(() => ok(structuredClone(GROUPS)) as any)
  cs.getTerms.mockImplementation(() => ok([
    { name: 'purchase_tips', title: '购房须知', content: '<p>须知内容</p>' },
    { name: 'recommended_tips', title: '温馨提示', content: '<p>保护期30天</p>' },
    { name: 'other', title: 'x', content: 'y' },
  ]) as any)
  es.getEstate.mockImplementation((province: string) => ok(structuredClone(ESTATES[province] ?? [])) as any)
  us.checkRealname.mockImplementation(() => ok(1) as any)
  us.recommend.mockImplementation(() => ok(null, '推荐成功') as any)
})

describe('an estate handed over by its detail screen ("立即推荐")', () => {
  const target = { city: { id: '450200', name: '柳州市' }, estate: { id: 22, name: '2-2' } }
  const shown = (w: ReturnType<typeof mount>) => [w.find('[data-test="city"] .value').text(), w.find('[data-test="floor"] .value').text()]

  it.each([
    ['the tab\'s first opening', false],
    ['a tab kept from before with another estate chosen', true],
  ])('on %s it chooses that estate and its city, and posts them', async (_n, alive) => {
    globalData.recommendTarget = alive ? null : structuredClone(target)
    const w = await open()
    if (alive) {
      expect(shown(w)).toEqual(['南宁市', '1-1'])
      globalData.recommendTarget = structuredClone(target)
      life.show.forEach((fn) => fn())
      await flushPromises()
    }
    expect(shown(w)).toEqual(['柳州市', '2-2'])
    expect(globalData.recommendTarget).toBeNull()
    fill(w.vm as any)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(us.recommend).toHaveBeenCalledWith(expect.objectContaining({ city: '450200', estate: '22' }))
  })
})

describe('city and estate pickers', () => {
  it('keeps the cities of level 1 and asks the estates of the first one by its id alone', async () => {
    const w = await open()
    const vm = w.vm as any
    expect(vm.city.map((c: any) => c.name)).toEqual(['南宁市', '柳州市', '桂林市'])
    expect(vm.floorOpen).toBe(true)
    expect(es.getEstate).toHaveBeenCalledWith('450100', '')
    expect(w.find('[data-test="floor"] .value').text()).toBe('1-1')
  })

  it.each([
    { name: 'the third estate, then a city of two', from: 2, to: 1, kept: 0 },
    { name: 'the second estate, then a city of two', from: 1, to: 1, kept: 1 },
  ])('$name preselects estate $kept of the new city', async ({ from, to, kept }) => {
    const w = await open()
    const vm = w.vm as any
    vm.bindPickerFloorChange(from)
    vm.bindPickerCityChange(to)
    await flushPromises()
    expect(vm.floorIndex).toBe(kept)
    expect(vm.floor[vm.floorIndex].name).toBe(`2-${kept + 1}`)
  })

  it('a city without estates offers none, and submitting then asks for an estate', async () => {
    const w = await open()
    const vm = w.vm as any
    vm.bindPickerCityChange(2)
    await flushPromises()
    expect(vm.floor).toEqual([{ name: '当前地区无楼盘信息' }])
    fill(vm)
    await vm.formSubmit()
    expect(showCustomToast).toHaveBeenCalledWith('请选择意向楼盘')
    expect(us.recommend).not.toHaveBeenCalled()
  })

  it('never shows the estates of a city left before its reply came', async () => {
    const late: Array<() => void> = []
    es.getEstate.mockImplementation((province: string) => new Promise((r) => late.push(() => r({ code: 200, msg: '', data: structuredClone(ESTATES[province]) })) ) as any)
    const w = await open()
    const vm = w.vm as any
    late.shift()!() // Nanning answers the load
    await flushPromises()
    vm.bindPickerCityChange(1) // Liuzhou asked …
    vm.bindPickerCityChange(2) // … then Guilin
    late[1]() // Guilin first
    late[0]() // Liuzhou late
    await flushPromises()
    expect(vm.floor).toEqual([{ name: '当前地区无楼盘信息' }])
  })

  it('drops the former city\'s estates when the new city\'s list fails to load', async () => {
    const w = await open()
    const vm = w.vm as any
    es.getEstate.mockImplementation(() => Promise.reject('网络异常'))
    vm.bindPickerCityChange(1)
    await flushPromises()
    expect(vm.floor).toEqual([{ name: '请选择' }])
    fill(vm)
    await vm.formSubmit()
    expect(showCustomToast).toHaveBeenCalledWith('请选择意向楼盘')
  })

  it('before the regions arrive the city has no id: "请选择城市"', async () => {
    cs.getRegion.mockImplementation(() => new Promise(() => {}))
    const w = await open()
    const vm = w.vm as any
    expect(vm.city).toEqual([{ name: '请选择' }])
    expect(w.find('[data-test="floor"]').classes()).toContain('disabled')
    fill(vm)
    await vm.formSubmit()
    expect(showCustomToast).toHaveBeenCalledWith('请选择城市')
  })
})

describe('submission', () => {
  it('posts the record with the demand ids in choosing order, shows the reply with the follow-up sentence and clears the customer', async () => {
    const w = await open()
    const vm = w.vm as any
    vm.openPopup()
    vm.chooseDemand(1, 2)
    vm.chooseDemand(1, 0)
    vm.chooseDemand(0, 1)
    vm.chooseDemand(3, 0)
    vm.confirmDemand()
    vm.bindDateChange('2027-01-05')
    fill(vm)
    await vm.formSubmit()
    await flushPromises()
    expect(us.recommend).toHaveBeenCalledWith({
      passive_name: '张三', passive_tel: '13912345678', passive_six_cardno: '12345X', city: '450100', estate: '11',
      appointment_time: '2027-01-05', category: '2', acreage: '9,7', house_type: '', concerns: '18', remark: '周末看房', checkbox: '1',
    })
    expect(showCostomModel).toHaveBeenCalledWith('推荐成功，稍后置业顾问会与客户联系。', '温馨提示', '取消', '确认')
    expect([vm.passiveName, vm.passiveTel, vm.passiveSixCardno, vm.remark]).toEqual(['', '', '', ''])
    expect(vm.checkbox).toBe(true)
    expect(vm.demandText).toBe('产品类型：公寓,面积段：A,C,购房关注点：地段,')
    expect(vm.date).toBe('2027-01-05')
    expect(vm.formLoading).toBe(false)
  })

  it.each([
    { field: 'passiveName', value: '', msg: '请输入客户名称' },
    { field: 'passiveTel', value: '1391234', msg: '请输入正确的手机号' },
    { field: 'passiveSixCardno', value: ' ', msg: '请输入身份证后六位' },
  ])('an invalid $field toasts "$msg" and sends nothing', async ({ field, value, msg }) => {
    const w = await open()
    const vm = w.vm as any
    fill(vm, { [field]: value })
    await vm.formSubmit()
    expect(showCustomToast).toHaveBeenCalledWith(msg)
    expect(us.recommend).not.toHaveBeenCalled()
  })

  it('an unticked confirmation box stops everything else valid', async () => {
    const w = await open()
    const vm = w.vm as any
    fill(vm)
    vm.checkbox = false
    await vm.formSubmit()
    expect(showCustomToast).toHaveBeenCalledWith('请阅读并勾选推荐购房相关温馨提示')
    expect(us.recommend).not.toHaveBeenCalled()
  })

  it('a refusing reply is still shown, without the sentence, and the form is reset', async () => {
    us.recommend.mockImplementation(() => Promise.resolve({ code: 0, msg: '该客户已被推荐', data: null }) as any)
    const w = await open()
    const vm = w.vm as any
    fill(vm)
    await vm.formSubmit()
    expect(showCostomModel).toHaveBeenCalledWith('该客户已被推荐', '温馨提示', '取消', '确认')
    expect(vm.passiveName).toBe('')
  })

  it('a rejection is toasted and the form keeps its content; one tap sends one request', async () => {
    let reject!: (e: unknown) => void
    us.recommend.mockImplementation(() => new Promise((_, r) => { reject = r }) as any)
    const w = await open()
    const vm = w.vm as any
    fill(vm)
    const first = vm.formSubmit()
    await flushPromises()
    expect(vm.formLoading).toBe(true)
    expect(w.find('button.submit').attributes('disabled')).toBeDefined()
    await vm.formSubmit()
    expect(us.recommend).toHaveBeenCalledTimes(1)
    reject({ code: -201, msg: '请先登录', data: null })
    await first
    expect(showCustomToast).toHaveBeenCalledWith('请先登录')
    expect(vm.formLoading).toBe(false)
    expect(vm.passiveName).toBe('张三')
  })
})

describe('demand popup', () => {
  it('tapping B again among A, B, C keeps A and C in choosing order and only B loses its highlight', async () => {
    const w = await open()
    const vm = w.vm as any
    vm.openPopup()
    await flushPromises()
    const tiles = () => w.findAll('.group')[1].findAll('.tile')
    for (const i of [0, 1, 2]) await tiles()[i].trigger('click')
    await tiles()[1].trigger('click')
    expect(vm.acreage).toEqual([7, 9])
    expect(tiles().map((t) => t.classes().includes('active'))).toEqual([true, false, true])
  })

  it('the back key closes the open picker first, then the popup (as 取消 would), and only then reaches the screen', async () => {
    while (consumeBack()) { /* popups the earlier cases left open */ }
    const w = await open()
    const vm = w.vm as any
    const shown = (sel: string) => { const el = w.find(sel); return el.exists() && (el.element as HTMLElement).style.display !== 'none' }
    await w.find('.demand-text').trigger('click')
    await flushPromises()
    expect(shown('.demand-popup')).toBe(true)
    await w.findAll('.group')[1].findAll('.tile')[0].trigger('click')
    expect(consumeBack()).toBe(true)
    await flushPromises()
    expect(shown('.demand-popup')).toBe(false)
    expect(vm.acreage).toEqual([])

    await w.find('[data-test="date"]').trigger('click')
    await flushPromises()
    expect(w.find('.van-picker').exists()).toBe(true)
    expect(consumeBack()).toBe(true)
    await flushPromises()
    expect(w.find('.van-picker').exists()).toBe(false)
    expect(consumeBack()).toBe(false)
  })

  it('confirming nothing leaves the placeholder "可多选"', async () => {
    const w = await open()
    const vm = w.vm as any
    vm.openPopup()
    vm.confirmDemand()
    await flushPromises()
    expect(vm.demandText).toBe('')
    expect(w.find('.demand-text').attributes('placeholder')).toBe('可多选')
  })

  it('"取消" drops the choices made since the popup opened, so tiles, posted ids and summary agree', async () => {
    const w = await open()
    const vm = w.vm as any
    vm.openPopup()
    vm.chooseDemand(1, 0)
    vm.confirmDemand()
    vm.openPopup()
    vm.chooseDemand(1, 1)
    vm.chooseDemand(1, 0)
    vm.closePopup()
    expect(vm.acreage).toEqual([7])
    expect(vm.checkOne[1]).toEqual([7, 0, 0])
    expect(vm.demandText).toBe('面积段：A,')
  })

  it('folds a group and keeps the placeholder groups when the list fails', async () => {
    cs.getRemandList.mockImplementation(() => Promise.reject('网络异常'))
    const w = await open()
    const vm = w.vm as any
    expect(vm.demandlist.map((g: any) => g.title)).toEqual(['产品类型', '面积段', '房型'])
    vm.demandToggle(1)
    expect(vm.demandlist[1].isShow).toBe(false)
    expect(showCustomToast).not.toHaveBeenCalled()
  })
})

describe('login gate and terms', () => {
  it('a -201 check shows the login box; "refreshStatus" after a login checks again and brings the form back', async () => {
    us.checkRealname.mockImplementationOnce(() => Promise.reject({ code: -201, msg: '请先登录', data: null }))
    const w = await open()
    expect(store.state.user.loginStatus).toBe(false)
    expect(w.find('.login-box-stub').exists()).toBe(true)
    expect(w.find('form.form').exists()).toBe(false)
    expect(showCustomToast).toHaveBeenCalledWith('请先登录')
    emit(EVENTS.refreshStatus)
    await flushPromises()
    expect(us.checkRealname).toHaveBeenCalledTimes(2)
    expect(w.find('form.form').exists()).toBe(true)
    // hidden: the event no longer reaches the tab
    life.hide.forEach((fn) => fn())
    emit(EVENTS.refreshStatus)
    await flushPromises()
    expect(us.checkRealname).toHaveBeenCalledTimes(2)
  })

  it.each([
    { confirmed: true, navigated: true },
    { confirmed: false, navigated: false },
  ])('incomplete personal information offers "立即完善" (confirmed: $confirmed)', async ({ confirmed, navigated }) => {
    us.checkRealname.mockImplementation(() => ok(0) as any)
    vi.mocked(showCostomModel).mockImplementation(() => (confirmed ? Promise.resolve(true) : Promise.reject(false)) as Promise<true>)
    await open()
    expect(showCostomModel).toHaveBeenCalledWith('您还未完善个人信息，完善后即可使用推荐、查看佣金等功能', '温馨提示', '取消', '立即完善')
    if (navigated) expect(navigateTo).toHaveBeenCalledWith('pages/modular/Person/edit_infor')
    else expect(navigateTo).not.toHaveBeenCalled()
  })

  it('stores the terms by name, shows the tips and opens the purchase tips left-aligned', async () => {
    const w = await open()
    expect(store.state.common.purchase_tips.title).toBe('购房须知')
    expect(w.find('.tips-link').text()).toBe('《购房须知》')
    expect(w.find('.tips').text()).toContain('保护期30天')
    await w.find('.tips-link').trigger('click')
    expect(showCostomModel).toHaveBeenCalledWith('须知内容', '购房须知', '取消', '确认', 'left')
  })
})
