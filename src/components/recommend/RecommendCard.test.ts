import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/core/services/user', () => ({ UserService: { getVisitCode: vi.fn() } }))
vi.mock('@/platform/device', () => ({ saveImageToAlbum: vi.fn(async () => {}) }))
vi.mock('qrcode', () => ({
  default: { toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`) },
}))
vi.mock('@/core/utils', async (orig) => {
  const real = await orig<typeof import('@/core/utils')>()
  return { ...real, showCustomToast: vi.fn(), commonFun: { ...real.commonFun, share: vi.fn() } }
})

import RecommendCard from './RecommendCard.vue'
import { UserService } from '@/core/services/user'
import { saveImageToAlbum } from '@/platform/device'
import { commonFun, showCustomToast } from '@/core/utils'
import type { RecommendEntry } from '@/core/types'

const us = vi.mocked(UserService)
const DAY = 86400
const nowSec = () => Math.floor(Date.now() / 1000)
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
const CODE = {
  code: '617141',
  expiretime: 0,
  expire_text: '2026-12-31 06:41',
  estate_name: '江悦壹号',
  protect_until_text: '2027-01-02',
  qr_text: 'http://h/office/?code=617141',
  share_url: 'http://h/visit/abcdefghijklmnopqrstuv',
}

const mountCard = (info: RecommendEntry) => mount(RecommendCard, { props: { info }, attachTo: document.body })

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  us.getVisitCode.mockImplementation(() => Promise.resolve({ code: 200, msg: '', data: CODE }))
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
    ['a visited customer with 1 day left', { status: 1, protect_until: nowSec() + DAY - 60 }, '保护期剩余1天', false],
    ['a customer past the end', { status: 6, protect_until: nowSec() - DAY }, '保护期已过', false],
  ])('%s', (_n, over, text, marked) => {
    const line = mountCard(entry(over)).find('[data-test="protect"]')
    expect(line.text()).toBe(text)
    expect(line.classes().includes('expiring')).toBe(marked)
  })

  it('is left out for a record without a protection end', () => {
    expect(
      mountCard(entry({ protect_until: undefined }))
        .find('[data-test="protect"]')
        .exists(),
    ).toBe(false)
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
