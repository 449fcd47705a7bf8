/*
 * Mounts the mortgage calculator and works it as a user would, typing into inputs and picking
 * entries from action sheets, then compares the displayed text with worked results. The
 * calculation runs inside the page with nothing stubbed but navigation, so the expected strings
 * fix both the arithmetic and the number formatting. Each test mounts its own page and starts from
 * the default form, whose term is 10 years.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const h = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: h.navigateBack }))

import Calculator from './Calculator.vue'

/**
 * Returns the figures in a fixed order of monthly payment, total interest and total repaid, which
 * the expected arrays below rely on.
 */
const figures = (w: VueWrapper) => ['monthly', 'interest', 'total'].map((k) => w.find(`[data-figure="${k}"]`).text())
const value = (w: VueWrapper, name: string) => (w.find(`input[name="${name}"]`).element as HTMLInputElement).value

/** Taps the row of a choice field and picks the sheet entry that starts with `entry`; null dismisses it. */
async function choose(w: VueWrapper, field: string, entry: string | null) {
  // The event is sent to the input's parent element, where the row's click handler is expected. A
  // plain Event does not bubble, so a handler moved further up would not hear it.
  await w.find(`input[name="${field}"]`).element.parentElement!.dispatchEvent(new Event('click'))
  await flushPromises()
  const items = w.findAll('.van-action-sheet__item')
  // Fails here with a clear message if the sheet did not open, before the lookup below
  // dereferences a missing entry.
  expect(items.length).toBeGreaterThan(0)
  if (entry === null) await w.find('.van-action-sheet__cancel').trigger('click')
  else await items.find((i) => i.text().startsWith(entry))!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  h.navigateBack.mockReset()
})

describe('mortgage calculator', () => {
  it('opens on the form values and zero figures, 等额本息 selected', () => {
    const w = mount(Calculator)
    expect(w.find('h1').text()).toBe('房贷计算器')
    expect(['type', 'amount', 'years', 'rate', 'customRate'].map((n) => value(w, n))).toEqual([
      '商业贷',
      '',
      '10',
      '',
      '',
    ])
    expect(
      ['type', 'amount', 'years', 'rate', 'customRate'].map((n) =>
        w.find(`input[name="${n}"]`).attributes('placeholder'),
      ),
    ).toEqual(['商业贷', '请输入金额', '期限', '利率(%)', '请输入利率(%)'])
    expect(w.find('.switch-item.active').text()).toBe('等额本息')
    expect(figures(w)).toEqual(['0.00', '0.00', '0.00'])
    expect(w.find('.note').text()).toBe(
      '以上按参考利率计算：商贷LPR 5年以内3.00%、5年以上3.50%，公积金贷款5年以内2.10%、5年以上2.60%；可选择或自定义利率',
    )
  })

  it('computes as the user types and follows the repayment method', async () => {
    const w = mount(Calculator)
    await w.find('input[name="amount"]').setValue('100')
    await w.find('input[name="years"]').setValue('30')
    // An amount of 100 stands for 1,000,000: the total 1,616,560.88 less the interest 616,560.88.
    // Thirty years at the default 3.50% gives 360 equal payments of 4490.45.
    expect(figures(w)).toEqual(['4490.45', '616,560.88', '1,616,560.88'])
    await w.findAll('.switch-item')[1].trigger('click')
    expect(w.find('.switch-item.active').text()).toBe('等额本金')
    // Equal principal repays 1,000,000 / 360 = 2777.78 a month. The first month adds interest of
    // 1,000,000 × 0.035 / 12 = 2916.67, giving 5694.44, and each later payment falls by 2777.78 ×
    // 0.035 / 12 = 8.10.
    expect(figures(w)).toEqual(['5694.44', '526,458.33', '1,526,458.33'])
    expect(w.find('.sub').text()).toContain('每月递减8.10元')
  })

  it('a chosen rate follows the term; a typed rate wins over it', async () => {
    const w = mount(Calculator)
    await w.find('input[name="amount"]').setValue('100')
    // The default term of 10 years uses the over-five-year rate, so the entry works out as 3.50 ×
    // 0.9 = 3.15.
    await choose(w, 'rate', '参考利率9折 ')
    expect(w.findAll('.van-action-sheet__item').map((i) => i.text())).toContain('参考利率9折 3.15%')
    expect(value(w, 'rate')).toBe('3.15')
    await w.find('input[name="years"]').setValue('3')
    expect(value(w, 'rate')).toBe('2.70') // the one-year LPR 3.0 × 0.9
    await w.find('input[name="customRate"]').setValue('3')
    // The typed 3 replaces the 2.70 that the chosen discount gives for this term.
    expect(w.find('.rate-line').text()).toBe('年利率3.00%')
  })

  it('a combined loan asks for both parts and adds them', async () => {
    const w = mount(Calculator)
    await choose(w, 'type', '组合贷')
    expect(value(w, 'type')).toBe('组合贷')
    await w.find('input[name="amount"]').setValue('60')
    // The commercial part alone is not enough; the alert stays until the fund part is filled in as
    // well.
    expect(w.find('[role="alert"]').text()).toBe('请输入正确的公积金贷款金额')
    await w.find('input[name="fundAmount"]').setValue('40')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.find('.rate-line').text()).toBe('商贷年利率3.50% · 公积金年利率2.60%')
    // The second rate row offers the fund's own rates and sets only the fund's rate.
    await choose(w, 'fundRate', '参考利率9折 ')
    expect(w.findAll('.van-action-sheet__item').map((i) => i.text())).toContain('参考利率9折 2.34%')
    // The fund rate becomes 2.60 × 0.9 = 2.34, while the commercial rate field stays empty and
    // keeps its reference 3.50%.
    expect([value(w, 'rate'), value(w, 'fundRate')]).toEqual(['', '2.34'])
    expect(w.find('.rate-line').text()).toBe('商贷年利率3.50% · 公积金年利率2.34%')
  })

  it('a dismissed choice keeps the form; a bad term is reported, not computed', async () => {
    const w = mount(Calculator)
    await choose(w, 'type', null)
    expect(value(w, 'type')).toBe('商业贷')
    await w.find('input[name="amount"]').setValue('50')
    // The amount is valid, so the term of 40, above the limit of 30, is what keeps the figures at
    // zero.
    await w.find('input[name="years"]').setValue('40')
    expect(w.find('[role="alert"]').text()).toBe('期限须为1～30年的整数')
    expect(figures(w)).toEqual(['0.00', '0.00', '0.00'])
  })

  it('back returns to the previous screen', async () => {
    const w = mount(Calculator)
    await w.find('.back').trigger('click')
    expect(h.navigateBack).toHaveBeenCalledWith(1)
  })
})
