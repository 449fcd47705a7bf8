/*
 * Runs the customer recommendation screen in a mounted DOM with its services, navigation and
 * platform hooks replaced by mocks. Before each case the store is reset and logged in and default
 * replies are installed. A case then calls open(), which mounts the screen and plays its load and
 * show callbacks, fills the form through the helpers, and checks what was posted, toasted or shown
 * in an alert. The screen is attached to the body because its pickers and demand popup are looked
 * up from there. Cases can override a service mock before open() to affect the first load, or
 * after it to affect later requests only.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { chunksLoaded, life, ui } from '@/platform/testing/fakes'
import { clearBody, pick, pickerOptions, popupShown, tap } from '@/platform/testing/vant'
import { fillForm, submitForm } from '@/platform/testing/forms'

// onUnload callbacks are kept with the onHide ones.
vi.mock('@/platform/page', () =>
  import('@/platform/testing/fakes').then((m) => ({
    ...m.lifecycle,
    // Sharing one array means that running life.hide also runs the unload callbacks, so one loop
    // both hides and discards a screen.
    onUnload: (fn: () => void) => m.life.hide.push(fn),
  })),
)
vi.mock('@/platform/ui', () => import('@/platform/testing/fakes').then((m) => m.ui))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/core/services/common', () => ({
  CommonService: { getRegion: vi.fn(), getRemandList: vi.fn(), getTerms: vi.fn() },
}))
vi.mock('@/core/services/estates', () => ({ EstatesService: { getEstate: vi.fn() } }))
vi.mock('@/core/services/user', () => ({ UserService: { checkRealname: vi.fn(), recommend: vi.fn() } }))

import Recommend from './Recommend.vue'
import { CommonService } from '@/core/services/common'
import { EstatesService } from '@/core/services/estates'
import { UserService } from '@/core/services/user'
import { navigateTo } from '@/platform/navigation'
import { emit, EVENTS } from '@/platform/events'
import { resetStore, store } from '@/core/store'
import { globalData } from '@/core/globalData'
import { consumeBack } from '@/platform/backkey'
import { noteServerDate, resetServerClock } from '@/platform/clock'

/**
 * vi.mocked only changes the type: these are the same objects the screen imports, so an
 * implementation set here is the one it calls.
 */
const cs = vi.mocked(CommonService)
const es = vi.mocked(EstatesService)
const us = vi.mocked(UserService)
const ok = <T>(data: T, msg = '') => Promise.resolve({ code: 200, msg, data })

/**
 * Only the three level 1 entries are cities. The province and the district are here so that the
 * picker case fails if the level filter is lost.
 */
const REGIONS = [
  { id: '450000', name: '广西壮族自治区', level: 0 },
  { id: '450100', name: '南宁市', level: 1 },
  { id: '450200', name: '柳州市', level: 1 },
  { id: '450300', name: '桂林市', level: 1 },
  { id: '450102', name: '兴宁区', level: 2 },
]
/**
 * Ids come from the prefix times ten plus the position: estatesOf(3, '1') gives ids 11, 12, 13
 * named 1-1, 1-2, 1-3. An id seen in a posted record therefore tells both the city and the row it
 * came from.
 */
const estatesOf = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({ id: Number(prefix) * 10 + i + 1, name: `${prefix}-${i + 1}` }))
/**
 * Numeric keys are stored as strings, so the string city id passed to getEstate finds its list.
 * 450300 is deliberately empty: it stands for a city that answers successfully but has no estates.
 */
const ESTATES: Record<string, Array<{ id: number; name: string }>> = {
  450100: estatesOf(3, '1'),
  450200: estatesOf(2, '2'),
  450300: [],
}
/**
 * The four groups end up in the posted fields category, acreage, house_type and concerns, in that
 * order. The last one has isShow false, so it starts folded and a case has to open it first.
 */
const GROUPS = [
  {
    title: '产品类型',
    list: 'list3',
    isShow: true,
    demand: [
      { id: 1, name: '住宅' },
      { id: 2, name: '公寓' },
    ],
  },
  {
    title: '面积段',
    list: 'list3',
    isShow: true,
    demand: [
      { id: 7, name: 'A' },
      { id: 8, name: 'B' },
      { id: 9, name: 'C' },
    ],
  },
  { title: '房型', list: 'list4', isShow: true, demand: [{ id: 13, name: '一房' }] },
  { title: '购房关注点', list: 'list4', isShow: false, demand: [{ id: 18, name: '地段' }] },
]
const CUSTOMER = { passive_name: '张三', passive_tel: '13912345678', passive_six_cardno: '12345X', remark: '周末看房' }

const stubs = { LoginBox: { template: '<div class="login-box-stub" />' } }

/**
 * Kept outside open() so that afterEach can unmount the screen even when a case fails halfway.
 */
let mounted: VueWrapper | undefined

// The pickers and the demand popup are teleported into the body, so the screen is mounted there.
async function open() {
  life.hide.forEach((fn) => fn()) // the screen of the previous case goes away
  // The arrays are emptied in place because the mocked hooks push into these same objects. It has
  // to happen after the old hide callbacks ran and before mount, which registers the new ones.
  life.load.length = 0
  life.show.length = 0
  life.hide.length = 0
  const w = mount(Recommend, { global: { stubs }, attachTo: document.body })
  mounted = w
  // Load runs before show, and the flush afterwards lets the mocked replies settle, so callers get
  // a screen whose first city and estate are already chosen.
  life.load.forEach((fn) => fn({}))
  life.show.forEach((fn) => fn())
  await flushPromises()
  return w
}

const toasts = () => ui.toast.mock.calls.map((c) => c[0])
/**
 * Each entry is the options object given to richAlert, so a case can compare content, title,
 * buttons and alignment at once.
 */
const alerts = () => ui.richAlert.mock.calls.map((c) => c[0])
const shown = (w: VueWrapper, row: 'city' | 'floor' | 'date') => w.find(`[data-test="${row}"] .value`).text()
const valueOf = (w: VueWrapper, name: string) => (w.find(`input[name="${name}"]`).element as HTMLInputElement).value
/**
 * The summary is the value of an input, not text, and is empty while nothing has been confirmed.
 */
const demandSummary = () => (document.body.querySelector('.demand-text') as HTMLInputElement).value

async function tapRow(w: VueWrapper, row: 'city' | 'floor' | 'date') {
  await w.find(`[data-test="${row}"]`).trigger('click')
  await chunksLoaded()
}

/**
 * Opens the row's picker and confirms the option. Pass through tapRow and pick separately when the
 * wheel should move without being confirmed.
 */
async function choose(w: VueWrapper, row: 'city' | 'floor', name: string) {
  await tapRow(w, row)
  await pick(name)
}

/** Types the customer in (any field overridden) and ticks "我已悉知" unless told not to. */
async function fillCustomer(w: VueWrapper, o: Partial<typeof CUSTOMER> = {}, tick = true) {
  // Overrides are spread last, so an empty string replaces the default instead of being ignored;
  // the validation cases depend on that.
  await fillForm(w, { ...CUSTOMER, ...o })
  await w.find('input[name="checkbox"]').setValue(tick)
}

async function openDemand() {
  await tap('.demand-text')
  await chunksLoaded()
}

/** Taps the options of the demand popup by their texts. */
async function tapTiles(...names: string[]) {
  // Tiles are tapped one at a time with a flush between them, because the order of choosing is
  // part of what gets posted. The list is queried again for each name since a tap may redraw it.
  for (const name of names) {
    const tile = [...document.body.querySelectorAll('.demand-popup .tile')].find((t) => t.textContent?.trim() === name)
    // Without this a misspelt name would tap nothing, and the case would fail later with a
    // misleading difference or even pass.
    if (!tile) throw new Error(`no tile "${name}"`)
    ;(tile as HTMLElement).click()
    await flushPromises()
  }
}

/**
 * Returns the highlighted tiles in document order, not in the order they were tapped: after C then
 * A it still gives A, C.
 */
const activeTiles = () =>
  [...document.body.querySelectorAll('.demand-popup .tile.active')].map((t) => t.textContent?.trim())
const demandShown = () => popupShown('.demand-popup')

// The tips are drawn by a lazily loaded component: loaded once here, so no case depends on being later than another.
beforeAll(async () => {
  await import('@/components/common/RichText.vue')
}, 20_000)

// Implementations are set again before each case because mockImplementation stays in force until
// replaced, and many cases replace it. The fixtures are cloned so that a screen changing its lists
// cannot alter what the next case receives.
beforeEach(() => {
  resetStore()
  store.commit('user/setLogin')
  // Regions arrive as a bare array, while the other services answer with a code, msg and data
  // envelope.
  cs.getRegion.mockImplementation(async () => structuredClone(REGIONS) as never)
  cs.getRemandList.mockImplementation(() => ok(structuredClone(GROUPS)) as never)
  // Two of the four entries are not among the terms the cases look for. "constructor" is the
  // sharper one: plain objects inherit a property of that name, so a lookup with "in" would accept
  // it as a known term.
  cs.getTerms.mockImplementation(
    () =>
      ok([
        { name: 'purchase_tips', title: '购房须知', content: '<p>须知内容</p>' },
        { name: 'recommended_tips', title: '温馨提示', content: '<p>保护期30天</p>' },
        { name: 'other', title: 'x', content: 'y' },
        { name: 'constructor', title: 'x', content: 'y' },
      ]) as never,
  )
  es.getEstate.mockImplementation((province: string) => ok(structuredClone(ESTATES[province] ?? [])) as never)
  // 1 means the personal information is complete; a case that answers 0 gets the offer to complete
  // it.
  us.checkRealname.mockImplementation(() => ok(1) as never)
  us.recommend.mockImplementation(() => ok(null, '推荐成功') as never)
})

afterEach(() => {
  // The optional call covers a case that failed before anything was mounted. Unmounting comes
  // before clearing the body so that Vue can still find and remove its own teleported nodes.
  mounted?.unmount()
  mounted = undefined
  clearBody()
})

describe('an estate handed over by its detail screen ("立即推荐")', () => {
  const target = { city: { id: '450200', name: '柳州市' }, estate: { id: 22, name: '2-2' } }

  it.each([
    ["the tab's first opening", false],
    ['a tab kept from before with another estate chosen', true],
  ])('on %s it chooses that estate and its city, and posts them', async (_n, alive) => {
    // globalData is not reset by beforeEach, so both variants set the target explicitly. The kept
    // tab starts with none, which lets it settle on 南宁市 and 1-1 before the handover arrives with a
    // second show.
    globalData.recommendTarget = alive ? null : structuredClone(target)
    const w = await open()
    if (alive) {
      expect([shown(w, 'city'), shown(w, 'floor')]).toEqual(['南宁市', '1-1'])
      globalData.recommendTarget = structuredClone(target)
      life.show.forEach((fn) => fn())
      await flushPromises()
    }
    expect([shown(w, 'city'), shown(w, 'floor')]).toEqual(['柳州市', '2-2'])
    // The target is used once and then cleared; if it stayed, the next show would overwrite
    // whatever the user had chosen since.
    expect(globalData.recommendTarget).toBeNull()
    await fillCustomer(w)
    await submitForm(w)
    // The estate id is the number 22 in the target but is posted as the string '22'.
    expect(us.recommend).toHaveBeenCalledWith(expect.objectContaining({ city: '450200', estate: '22' }))
  })
})

describe('city and estate pickers', () => {
  it('offers the cities of level 1 and the estates of the first one, asked by its id alone', async () => {
    const w = await open()
    expect(es.getEstate).toHaveBeenCalledWith('450100', '')
    expect([shown(w, 'city'), shown(w, 'floor')]).toEqual(['南宁市', '1-1'])
    await tapRow(w, 'city')
    expect(pickerOptions()).toEqual([['南宁市', '柳州市', '桂林市']])
    // The city picker has to be closed first, otherwise the options read next could still be the
    // cities.
    await tap('.van-picker__cancel')
    await tapRow(w, 'floor')
    expect(pickerOptions()).toEqual([['1-1', '1-2', '1-3']])
  })

  // Changing the city keeps the position in the list where it exists and otherwise falls back to
  // the first estate. From 1-2 (index 1) to 柳州市, index 1 exists, giving 2-2 and id 22. From 1-3
  // (index 2), a list of two has no such entry, giving 2-1 and id 21. An empty list leaves nothing
  // to post, hence posted: null.
  it.each([
    {
      name: 'the third estate, then a city of two',
      estate: '1-3',
      city: '柳州市',
      kept: '2-1',
      posted: { city: '450200', estate: '21' },
    },
    {
      name: 'the second estate, then a city of two',
      estate: '1-2',
      city: '柳州市',
      kept: '2-2',
      posted: { city: '450200', estate: '22' },
    },
    {
      name: 'the second estate, then a city without estates',
      estate: '1-2',
      city: '桂林市',
      kept: '当前地区无楼盘信息',
      posted: null,
    },
    {
      name: 'another estate of the same city',
      estate: '1-3',
      city: null,
      kept: '1-3',
      posted: { city: '450100', estate: '13' },
    },
  ])('$name: shows "$kept" and posts what is shown', async ({ estate, city, kept, posted }) => {
    const w = await open()
    await choose(w, 'floor', estate)
    if (city) await choose(w, 'city', city)
    expect(shown(w, 'floor')).toBe(kept)
    if (city) expect(shown(w, 'city')).toBe(city)
    await fillCustomer(w)
    await submitForm(w)
    // What is shown and what is posted must agree: with no estate on screen, the submit stops at
    // the toast and no request is made.
    if (posted) expect(us.recommend).toHaveBeenCalledWith(expect.objectContaining(posted))
    else {
      expect(toasts()).toEqual(['请选择意向楼盘'])
      expect(us.recommend).not.toHaveBeenCalled()
    }
  })

  it('the wheel opens on the chosen city and estate, and 取消 changes nothing', async () => {
    const w = await open()
    await choose(w, 'city', '柳州市')
    await choose(w, 'floor', '2-2')
    await tapRow(w, 'floor')
    expect(document.body.querySelector('.van-picker-column__item--selected')?.textContent).toBe('2-2')
    // Moves the wheel without confirming, so the cancel that follows has a pending change to
    // discard.
    await pick('2-1', { confirm: false })
    await tap('.van-picker__cancel')
    expect(document.body.querySelector('.van-picker')).toBeNull()
    expect(shown(w, 'floor')).toBe('2-2')
    await tapRow(w, 'city')
    expect(document.body.querySelector('.van-picker-column__item--selected')?.textContent).toBe('柳州市')
  })

  it('never shows the estates of a city left before its reply came', async () => {
    // Each request is recorded with a function that answers it, which lets the case choose the
    // order in which replies arrive.
    const late: Array<{ province: string; answer: () => void }> = []
    es.getEstate.mockImplementation(
      (province: string) =>
        new Promise((r) => {
          late.push({ province, answer: () => r({ code: 200, msg: '', data: structuredClone(ESTATES[province]) }) })
        }) as never,
    )
    const w = await open()
    // splice(0) answers the requests so far and empties the list in one step, so that late
    // afterwards holds only those caused by the two city changes.
    late.splice(0).forEach((l) => l.answer()) // the first load
    await flushPromises()
    await choose(w, 'city', '柳州市')
    await choose(w, 'city', '桂林市')
    // Guilin answers first, Liuzhou (and Nanning, asked when the picker opened) late.
    const order = [...late.filter((l) => l.province === '450300'), ...late.filter((l) => l.province !== '450300')]
    order.forEach((l) => l.answer())
    await flushPromises()
    // A reply applied without checking its city would leave the estates of 柳州市 or 南宁市 under 桂林市,
    // and submitting would post an estate from the wrong city.
    expect(shown(w, 'floor')).toBe('当前地区无楼盘信息')
  })

  it("drops the former city's estates when the new city's list fails to load", async () => {
    const w = await open()
    // Replaced only after open(), so the first city's estates are loaded and there is something to
    // drop.
    es.getEstate.mockImplementation(() => Promise.reject('网络异常'))
    await choose(w, 'city', '柳州市')
    // A failed load shows the plain prompt "请选择", unlike a successful empty list, which shows
    // "当前地区无楼盘信息". The failure itself is not toasted: the only toast below comes from submitting.
    expect(shown(w, 'floor')).toBe('请选择')
    await fillCustomer(w)
    await submitForm(w)
    expect(toasts()).toEqual(['请选择意向楼盘'])
    expect(us.recommend).not.toHaveBeenCalled()
  })

  it('before the regions arrive the estate row stays shut and submitting asks for a city', async () => {
    // A promise that never settles holds the screen in the state before the regions arrive.
    cs.getRegion.mockImplementation(() => new Promise(() => {}))
    const w = await open()
    expect(shown(w, 'city')).toBe('请选择')
    expect(w.find('[data-test="floor"]').classes()).toContain('disabled')
    await tapRow(w, 'floor')
    expect(document.body.querySelector('.van-picker')).toBeNull()
    await fillCustomer(w)
    await submitForm(w)
    // Neither city nor estate is set here, so this also fixes the order of the checks: the city is
    // asked for first.
    expect(toasts()).toEqual(['请选择城市'])
  })
})

describe('expected viewing date', () => {
  it('opens on today, offers two years on, and posts the day picked', async () => {
    // Only Date is faked. Real timers keep running, so the waits inside the helpers still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 24))
    try {
      const w = await open()
      expect(shown(w, 'date')).toBe('2026-12-24')
      await tapRow(w, 'date')
      expect(pickerOptions()[0]).toEqual(['2026', '2027', '2028'])
      // Year and month are moved without confirming; only the day pick confirms, and that closes
      // the picker with all three columns applied.
      await pick('2027', { column: 0, confirm: false })
      await pick('01', { column: 1, confirm: false })
      await pick('05', { column: 2 })
      expect(shown(w, 'date')).toBe('2027-01-05')
      expect(document.body.querySelector('.van-picker')).toBeNull()
      await fillCustomer(w)
      await submitForm(w)
      expect(us.recommend).toHaveBeenCalledWith(expect.objectContaining({ appointment_time: '2027-01-05' }))
    } finally {
      vi.useRealTimers()
    }
  })
  it("opens on the server's today whatever the phone's clock says, and moves on at midnight", async () => {
    // The timers are faked too, because the change at midnight has to happen while the screen
    // stays open, with no new show.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    resetServerClock()
    vi.setSystemTime(new Date('2027-03-01T10:00:00+08:00')) // the phone's clock is two months out
    // The server is noted at 23:59:50 on 31 December, so advancing 15 seconds lands at 00:00:05 on
    // 1 January. The row must follow that and not the phone's March date, and the years offered
    // then start from 2027.
    noteServerDate(new Date('2026-12-31T23:59:50+08:00').toUTCString(), Date.now(), Date.now())
    try {
      const w = await open()
      expect(shown(w, 'date')).toBe('2026-12-31')
      await vi.advanceTimersByTimeAsync(15_000)
      expect(shown(w, 'date')).toBe('2027-01-01')
      await tapRow(w, 'date')
      expect(pickerOptions()[0]).toEqual(['2027', '2028', '2029'])
    } finally {
      // The noted server time outlives the case, so it is dropped here even on failure; later
      // cases would otherwise open on a shifted date.
      resetServerClock()
      vi.useRealTimers()
    }
  })
})

describe('submission', () => {
  it('posts the record with the demand ids in choosing order, shows the reply with the follow-up sentence and clears the customer', async () => {
    const w = await open()
    await openDemand()
    // Tapping C (9) before A (7) must post acreage '9,7', while the summary further down lists
    // them in the group's order as A,C. The untouched 房型 group posts an empty string.
    await tapTiles('C', 'A', '公寓')
    await tap('.demand-popup .fold') // the folded 购房关注点 opens …
    await tapTiles('地段')
    await tap('.demand-popup .ok')
    await fillCustomer(w)
    await submitForm(w)
    expect(us.recommend).toHaveBeenCalledWith({
      passive_name: '张三',
      passive_tel: '13912345678',
      passive_six_cardno: '12345X',
      city: '450100',
      estate: '11',
      appointment_time: shown(w, 'date'),
      category: '2',
      acreage: '9,7',
      house_type: '',
      concerns: '18',
      remark: '周末看房',
      checkbox: '1',
    })
    // The content is the reply's own msg, 推荐成功, with the follow-up sentence joined on.
    expect(alerts()).toEqual([
      {
        content: '推荐成功，稍后置业顾问会与客户联系。',
        title: '温馨提示',
        cancelText: '取消',
        confirmText: '确认',
        align: 'center',
      },
    ])
    // Only the customer's fields are cleared. The tick and the demand choices survive, so another
    // customer can be entered with the same wishes.
    expect(['passive_name', 'passive_tel', 'passive_six_cardno', 'remark'].map((n) => valueOf(w, n))).toEqual([
      '',
      '',
      '',
      '',
    ])
    expect((w.find('input[name="checkbox"]').element as HTMLInputElement).checked).toBe(true)
    expect(demandSummary()).toBe('产品类型：公寓,面积段：A,C,购房关注点：地段,')
    expect(w.find('button.submit').attributes('disabled')).toBeUndefined()
  })

  // Each row spoils one field and leaves the rest valid, so the toast can only come from that
  // field. The identity card value is a single space: blank input counts as missing.
  it.each([
    { field: 'passive_name', value: '', msg: '请输入客户名称' },
    { field: 'passive_tel', value: '1391234', msg: '请输入正确的手机号' },
    { field: 'passive_six_cardno', value: ' ', msg: '请输入身份证后六位' },
  ])('an invalid $field toasts "$msg" and sends nothing', async ({ field, value, msg }) => {
    const w = await open()
    await fillCustomer(w, { [field]: value })
    await submitForm(w)
    expect(toasts()).toEqual([msg])
    expect(us.recommend).not.toHaveBeenCalled()
  })

  it('an unticked confirmation box stops everything else valid', async () => {
    const w = await open()
    await fillCustomer(w, {}, false)
    await submitForm(w)
    expect(toasts()).toEqual(['请阅读并勾选推荐购房相关温馨提示'])
    expect(us.recommend).not.toHaveBeenCalled()
  })

  it('a refusing reply is still shown, without the sentence, and the form is reset', async () => {
    // The promise resolves although the code is 0, so this takes the path of an answered request:
    // alert and reset, not toast and keep.
    us.recommend.mockImplementation(() => Promise.resolve({ code: 0, msg: '该客户已被推荐', data: null }) as never)
    const w = await open()
    await fillCustomer(w)
    await submitForm(w)
    expect(alerts()).toEqual([expect.objectContaining({ content: '该客户已被推荐', title: '温馨提示' })])
    expect(valueOf(w, 'passive_name')).toBe('')
  })

  it('a rejection is toasted and the form keeps its content; a second tap while sending sends nothing', async () => {
    let reject!: (e: unknown) => void
    // reject is assigned when the screen calls the service, so it can only be used after the first
    // submit.
    us.recommend.mockImplementation(
      () =>
        new Promise((_, r) => {
          reject = r
        }) as never,
    )
    const w = await open()
    await fillCustomer(w)
    await submitForm(w)
    expect(w.find('button.submit').attributes('disabled')).toBeDefined()
    await submitForm(w)
    expect(us.recommend).toHaveBeenCalledTimes(1)
    // Once the request fails the button is released and the fields are still filled, so the user
    // can send the same record again.
    reject({ code: -201, msg: '请先登录', data: null })
    await flushPromises()
    expect(toasts()).toEqual(['请先登录'])
    expect(w.find('button.submit').attributes('disabled')).toBeUndefined()
    expect(valueOf(w, 'passive_name')).toBe('张三')
  })
})

describe('demand popup', () => {
  it('tapping B again among A, B, C keeps A and C in choosing order and only B loses its highlight', async () => {
    const w = await open()
    await openDemand()
    // The choice goes 7, then 7,8, then 7,8,9, and the second tap on B removes 8 from the middle,
    // leaving 7,9.
    await tapTiles('A', 'B', 'C', 'B')
    expect(activeTiles()).toEqual(['A', 'C'])
    await tap('.demand-popup .ok')
    expect(demandShown()).toBe(false)
    await fillCustomer(w)
    await submitForm(w)
    expect(us.recommend).toHaveBeenCalledWith(expect.objectContaining({ acreage: '7,9', category: '' }))
  })

  it('the back key closes the open picker first, then the popup (as 取消 would), and only then reaches the screen', async () => {
    const w = await open()
    await openDemand()
    expect(demandShown()).toBe(true)
    await tapTiles('A')
    // consumeBack answers true when something open took the key and false when nothing did, in
    // which case the key is left to the screen. The popup and the picker are each opened and
    // closed in turn here.
    expect(consumeBack()).toBe(true)
    await flushPromises()
    expect(demandShown()).toBe(false)
    // Closing with the back key discards the tapped A, which is why the summary is empty now and
    // no tile is active when the popup opens again at the end.
    expect(demandSummary()).toBe('')

    await tapRow(w, 'date')
    expect(document.body.querySelector('.van-picker')).not.toBeNull()
    expect(consumeBack()).toBe(true)
    await flushPromises()
    expect(document.body.querySelector('.van-picker')).toBeNull()
    expect(consumeBack()).toBe(false)

    await openDemand()
    expect(activeTiles()).toEqual([])
  })

  it('confirming nothing leaves the placeholder "可多选"', async () => {
    await open()
    await openDemand()
    await tap('.demand-popup .ok')
    expect(demandSummary()).toBe('')
    expect(document.body.querySelector('.demand-text')?.getAttribute('placeholder')).toBe('可多选')
  })

  it('"取消" drops the choices made since the popup opened, so tiles, posted ids and summary agree', async () => {
    const w = await open()
    await openDemand()
    await tapTiles('A')
    await tap('.demand-popup .ok')
    await openDemand()
    // A is already confirmed, so these taps turn the choice from 7 into 8. Cancelling has to undo
    // both the addition and the removal and return to 7.
    await tapTiles('B', 'A')
    await tap('.demand-popup .cancel')
    expect(demandShown()).toBe(false)
    expect(demandSummary()).toBe('面积段：A,')
    await openDemand()
    expect(activeTiles()).toEqual(['A'])
    // Cancelling an unchanged popup must leave the confirmed choice alone; the post below still
    // carries 7.
    await tap('.demand-popup .cancel')
    await fillCustomer(w)
    await submitForm(w)
    expect(us.recommend).toHaveBeenCalledWith(expect.objectContaining({ acreage: '7' }))
  })

  it('folds a group and keeps the placeholder groups when the list fails', async () => {
    cs.getRemandList.mockImplementation(() => Promise.reject('网络异常'))
    await open()
    await openDemand()
    // A function rather than a stored list, so each check reads the groups as they are drawn at
    // that moment.
    const groups = () => [...document.body.querySelectorAll('.demand-popup .group')]
    expect(groups().map((g) => g.querySelector('.group-title')?.textContent)).toEqual(['产品类型', '面积段', '房型'])
    const tiles = () => groups()[1].querySelector('.tiles') as HTMLElement
    expect(tiles().style.display).toBe('')
    ;(groups()[1].querySelector('.fold') as HTMLElement).click()
    await flushPromises()
    // Folding hides the tiles with display none and leaves them in the DOM, so looking for the
    // element alone would not show whether a group is folded.
    expect(tiles().style.display).toBe('none')
    expect(toasts()).toEqual([])
  })
})

describe('login gate and terms', () => {
  it('a -201 check shows the login box; "refreshStatus" after a login checks again and brings the form back', async () => {
    // Only the first check fails; the second falls back to the default reply, which is what brings
    // the form back.
    us.checkRealname.mockImplementationOnce(() => Promise.reject({ code: -201, msg: '请先登录', data: null }))
    const w = await open()
    // beforeEach logged the store in, so false here proves that the -201 reply logged it out.
    expect(store.state.user.loginStatus).toBe(false)
    expect(w.find('.login-box-stub').exists()).toBe(true)
    expect(w.find('form.form').exists()).toBe(false)
    expect(toasts()).toEqual(['请先登录'])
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
    us.checkRealname.mockImplementation(() => ok(0) as never)
    // Cancelling the alert rejects with false. The screen has to catch that, since Vitest reports
    // an unhandled rejection as an error.
    ui.richAlert.mockImplementation(() => (confirmed ? Promise.resolve(true) : Promise.reject(false)) as never)
    await open()
    expect(alerts()).toEqual([
      {
        content: '您还未完善个人信息，完善后即可使用推荐、查看佣金等功能',
        title: '温馨提示',
        cancelText: '取消',
        confirmText: '立即完善',
        align: 'center',
      },
    ])
    if (navigated) expect(navigateTo).toHaveBeenCalledWith('pages/modular/Person/edit_infor')
    else expect(navigateTo).not.toHaveBeenCalled()
  })

  it('stores the terms by name, shows the tips and opens the purchase tips left-aligned', async () => {
    const w = await open()
    expect(store.state.common.purchase_tips.title).toBe('购房须知')
    expect(w.find('.tips-link').text()).toBe('《购房须知》')
    expect(w.find('.tips').text()).toContain('保护期30天')
    await w.find('.tips-link').trigger('click')
    // The stored content is '<p>须知内容</p>', but the alert receives it without the paragraph tags.
    // It is aligned left, unlike the centred short messages.
    expect(alerts()).toEqual([
      { content: '须知内容', title: '购房须知', cancelText: '取消', confirmText: '确认', align: 'left' },
    ])
    expect(toasts()).toEqual([])
  })
})
