import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/core/services/user', () => ({ UserService: { getVisitCode: vi.fn() } }))
vi.mock('@/platform/pictures', () => ({ saveImageToAlbum: vi.fn(async () => {}) }))
vi.mock('qrcode', () => ({
  default: { toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`) },
}))
vi.mock('@/core/utils', async (orig) => {
  const real = await orig<typeof import('@/core/utils')>()
  return { ...real, showCustomToast: vi.fn(), commonFun: { ...real.commonFun, share: vi.fn() } }
})

import RecommendCard from './RecommendCard.vue'
import { UserService } from '@/core/services/user'
import { saveImageToAlbum } from '@/platform/pictures'
import { commonFun, showCustomToast } from '@/core/utils'
import type { RecommendEntry } from '@/core/types'
import { noteServerDate, resetServerClock } from '@/platform/clock'
import { CODE } from './visitCode.fixture'

const us = vi.mocked(UserService)
const DAY = 86400
// The device clock; the server's is the same unless a case moves it.
const NOW = Date.parse('2027-01-02T10:00:00+08:00')
const nowSec = () => NOW / 1000
const serverAt = (ms: number) => noteServerDate(new Date(ms).toUTCString(), Date.now(), Date.now())
const entry = (over: Partial<RecommendEntry> = {}): RecommendEntry => ({
  id: 7,
  name: '王小明',
  mobile: '13900001111',
  estate_name: '江悦壹号',
  appoint_date: '2026-12-24',
  demand: '',
  concerns: '',
  status: 0,
  protect_until: nowSec() + 10 * DAY - 60,
  protect_until_text: '2027-01-02',
  ...over,
})

let mounted: VueWrapper[] = []
const mountCard = (info: RecommendEntry) => {
  const w = mount(RecommendCard, { props: { info }, attachTo: document.body })
  mounted.push(w)
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  resetServerClock()
  document.body.innerHTML = ''
  us.getVisitCode.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: CODE }))
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  vi.useRealTimers()
})

describe('protection line', () => {
  it('counts the days left and shows the end date on a tap, and back on another', async () => {
    const w = mountCard(entry())
    const line = w.find('[data-test="protect"]')
    expect(line.text()).toBe('保护期剩余10天')
    expect(line.attributes('title')).toBe('保护期至 2027-01-02')
    await line.trigger('click')
    expect(line.text()).toBe('保护期至 2027-01-02')
    await line.trigger('click')
    expect(line.text()).toBe('保护期剩余10天')
  })

  it.each([
    [
      'a not-visited customer with 3 days left',
      { protect_until: nowSec() + 3 * DAY - 60 },
      '保护期剩余3天即将过期',
      true,
    ],
    ['a not-visited customer past the end', { protect_until: nowSec() - DAY }, '保护期已过', false],
  ])('%s', (_n, over, text, marked) => {
    const line = mountCard(entry(over)).find('[data-test="protect"]')
    expect(line.text()).toBe(text)
    expect(line.classes().includes('expiring')).toBe(marked)
  })

  // Protection matters until the visit: past it, a countdown (or "已过") beside 已签约 misleads.
  it.each([
    [0, true],
    [1, false],
    [3, false],
    [5, false],
    [6, false],
  ])('status %i shows the line: %s', (status, shown) => {
    for (const until of [nowSec() + 29 * DAY, nowSec() - DAY]) {
      const w = mountCard(entry({ status, protect_until: until }))
      expect(w.find('[data-test="protect"]').exists()).toBe(shown)
    }
  })

  it("counts by the server's clock, not the phone's", () => {
    vi.setSystemTime(Date.parse('2027-03-01T10:00:00+08:00'))
    serverAt(NOW)
    const w = mountCard(entry({ protect_until: Date.parse('2027-01-24T12:00:00+08:00') / 1000 }))
    expect(w.find('[data-test="protect"]').text()).toBe('保护期剩余23天')
    expect(w.find('[data-test="visit-code-btn"]').exists()).toBe(true)
  })

  it("reads 保护期已过 and offers no code when the server's clock is past the end, whatever the phone says", () => {
    vi.setSystemTime(NOW)
    serverAt(Date.parse('2027-02-01T10:00:00+08:00'))
    const w = mountCard(entry({ protect_until: Date.parse('2027-01-24T12:00:00+08:00') / 1000 }))
    expect(w.find('[data-test="protect"]').text()).toBe('保护期已过')
    expect(w.find('[data-test="visit-code-btn"]').exists()).toBe(false)
  })

  it('is left out for a record without a protection end', () => {
    expect(
      mountCard(entry({ protect_until: undefined }))
        .find('[data-test="protect"]')
        .exists(),
    ).toBe(false)
  })
})

describe('楼盘信息', () => {
  it('keeps each figure with its unit, so a line never breaks between "m" and "²"', () => {
    const demand = '产品类型：住宅；面积段：100m² ~ 120m²、120.5m² ~ 144m²；房型：三室'
    const w = mountCard(entry({ demand }))
    const text = w.find('.demand .text')
    expect(text.text()).toBe(demand)
    expect(text.findAll('.unbroken').map((s) => s.text())).toEqual(['100m²', '120m²', '120.5m²', '144m²'])
  })
})

describe('check-in code', () => {
  it.each([
    ['a visited customer', { status: 1 }],
    ['a customer past protection', { protect_until: nowSec() - 1 }],
  ])('is not offered for %s', (_n, over) => {
    expect(mountCard(entry(over)).find('[data-test="visit-code-btn"]').exists()).toBe(false)
  })

  it('opens with the QR picture of the office address and the spaced number; shares the link and saves the picture', async () => {
    const w = mountCard(entry())
    await w.find('[data-test="visit-code-btn"]').trigger('click')
    await flushPromises()
    expect(us.getVisitCode).toHaveBeenCalledWith(7)
    const popup = document.querySelector('[data-test="visit-code"]')!
    expect(popup.querySelector('[data-test="visit-number"]')!.textContent).toBe('617 141')
    const img = popup.querySelector('img.visit-qr') as HTMLImageElement
    expect(atob(img.getAttribute('src')!.split(',')[1])).toBe(CODE.qr_text)

    ;(
      Array.from(popup.querySelectorAll('button')).find((b) => b.textContent === '分享给客户') as HTMLButtonElement
    ).click()
    expect(commonFun.share).toHaveBeenCalledWith(
      expect.objectContaining({ href: CODE.share_url, summary: expect.stringContaining('617141') }),
      undefined,
      expect.any(Function),
    )
    ;(
      Array.from(popup.querySelectorAll('button')).find((b) => b.textContent === '保存图片') as HTMLButtonElement
    ).click()
    await flushPromises()
    expect(saveImageToAlbum).toHaveBeenCalledWith(img.getAttribute('src'))
    expect(showCustomToast).toHaveBeenLastCalledWith('图片已保存')
  })

  it('a refusal is toasted and the popup closes', async () => {
    us.getVisitCode.mockImplementation(() => Promise.reject({ code: -200, msg: '该客户已到访，无需到访码' }))
    const w = mountCard(entry())
    await w.find('[data-test="visit-code-btn"]').trigger('click')
    await flushPromises()
    expect(showCustomToast).toHaveBeenCalledWith('该客户已到访，无需到访码')
    expect(document.querySelector('[data-test="visit-number"]')).toBeNull()
  })
})
