/*
 * Checks the loan calculator from both ends: schedule with plain numbers, and computeLoan with the
 * raw strings of a form. The form cases build on the schedule cases, using schedule itself as the
 * reference for a combined loan. Rates are yearly percentages, terms are years in the form but
 * months in schedule, and form amounts are in units of 10,000 yuan.
 */
import { describe, expect, it } from 'vitest'
import { parseReferenceRates } from '@/core/config'
import { referenceRate, computeLoan, money, schedule, type LoanForm } from './mortgage'

/**
 * A form with blank text fields and a 10-year term, so each case states only what it changes.
 */
const form = (f: Partial<LoanForm>): LoanForm => ({
  kind: 'commercial',
  amount: '',
  fundAmount: '',
  years: '10',
  rate: '',
  fundRate: '',
  customRate: '',
  ...f,
})

describe('mortgage schedules', () => {
  // Figures of published tables for 100万 over 30 years at 4.9%.
  it('equal instalments: the annuity payment and its interest', () => {
    const s = schedule('instalment', 1_000_000, 4.9, 360)
    expect(money(s.firstMonth)).toBe('5307.27')
    // Interest comes from the unrounded payment: 5307.27 × 360 − 1,000,000 would give 910,617.20
    // instead.
    expect(money(s.interest, true)).toBe('910,616.19')
    expect(s.monthlyDecrease).toBe(0)
  })

  it('equal principal: first month, monthly fall and the smaller interest', () => {
    // Principal is 1,000,000 / 360 = 2777.78 a month and the first interest 1,000,000 × 4.9% / 12
    // = 4083.33, together 6861.11. Each month then saves the interest on one principal share,
    // 11.34.
    const s = schedule('principal', 1_000_000, 4.9, 360)
    expect(money(s.firstMonth)).toBe('6861.11')
    expect(money(s.monthlyDecrease)).toBe('11.34')
    expect(money(s.interest, true)).toBe('737,041.67')
    expect(money(s.total, true)).toBe('1,737,041.67')
  })

  it.each(['instalment', 'principal'] as const)(
    'a zero rate (%s) repays the principal evenly without dividing by zero',
    (method) => {
      // The usual annuity formula would be 0 / 0 here; the expected payment is simply 120,000 /
      // 120.
      const s = schedule(method, 120_000, 0, 120)
      expect(s.firstMonth).toBe(1000)
      expect(s.interest).toBe(0)
      expect(s.total).toBe(120_000)
    },
  )
})

describe('the loan form', () => {
  // A blank amount alone is not a fault, unlike a typed "0", which is refused below.
  it('an untouched form gives zeros and no complaint', () => {
    expect(computeLoan('instalment', form({}))).toEqual({
      error: '',
      schedule: { firstMonth: 0, monthlyDecrease: 0, interest: 0, total: 0 },
      rates: [],
    })
  })

  // A typed rate wins over a chosen one, and the reference rate for the term applies only when
  // both are blank.
  it.each([
    ['commercial, 10 years', form({ amount: '100' }), 3.5],
    ['commercial, 3 years', form({ amount: '100', years: '3' }), 3.0],
    ['fund, 10 years', form({ kind: 'fund', amount: '100' }), 2.6],
    ['fund, 5 years', form({ kind: 'fund', amount: '100', years: '5' }), 2.1],
    ['a chosen rate', form({ amount: '100', rate: '4.41' }), 4.41],
    ['a typed rate over the chosen one', form({ amount: '100', rate: '4.41', customRate: '3.95' }), 3.95],
  ])('rate used: %s', (_name, f, rate) => {
    expect(computeLoan('instalment', f).rates).toEqual([rate])
  })

  it('a combined loan adds its commercial and fund parts, each at its own rate', () => {
    const r = computeLoan('instalment', form({ kind: 'combined', amount: '60', fundAmount: '40', years: '20' }))
    const a = schedule('instalment', 600_000, 3.5, 240)
    const b = schedule('instalment', 400_000, 2.6, 240)
    expect(r.rates).toEqual([3.5, 2.6])
    // Compared to six decimals because the sums are floating-point.
    expect(r.schedule.firstMonth).toBeCloseTo(a.firstMonth + b.firstMonth, 6)
    expect(r.schedule.total).toBeCloseTo(a.total + b.total, 6)
  })

  it('amounts are 万元: 0.1 is a thousand yuan exactly', () => {
    // The typed "0" must count as a rate; taken as blank, it would bring in the reference rate and
    // a total above 1000.
    const r = computeLoan('instalment', form({ amount: '0.1', years: '1', customRate: '0' }))
    expect(money(r.schedule.total)).toBe('1000.00')
  })

  // Once one amount of a combined loan is filled in, a blank fund amount becomes a fault.
  it.each([
    [form({ amount: 'abc' }), '请输入正确的贷款金额'],
    [form({ amount: '0' }), '请输入正确的贷款金额'],
    [form({ amount: '-5' }), '请输入正确的贷款金额'],
    [form({ amount: '100', years: '' }), '期限须为1～30年的整数'],
    [form({ amount: '100', years: '2.5' }), '期限须为1～30年的整数'],
    [form({ amount: '100', years: '31' }), '期限须为1～30年的整数'],
    [form({ amount: '100', customRate: '4..9' }), '请输入正确的自定义利率'],
    [form({ amount: '100', customRate: '99' }), '请输入正确的自定义利率'],
    [form({ kind: 'combined', amount: '60', fundAmount: '' }), '请输入正确的公积金贷款金额'],
  ])('a faulty form reports its first fault and no figures: %o', (f, error) => {
    const r = computeLoan('principal', f)
    expect(r.error).toBe(error)
    expect(r.schedule.total).toBe(0)
  })

  it('reference rates are the current LPR and fund rates, split at five years, and follow the setting', () => {
    // Five years exactly still gets the lower rate; the higher one starts at six.
    expect([1, 5, 6, 30].map((y) => referenceRate('commercial', y))).toEqual([3.0, 3.0, 3.5, 3.5])
    expect([5, 6].map((y) => referenceRate('fund', y))).toEqual([2.1, 2.6])
    expect(referenceRate('commercial', 10, parseReferenceRates('3.1,3.6,2.2,2.7'))).toBe(3.6)
    // One blank entry discards the whole setting, so the valid 3.1 beside it is not used either.
    expect(parseReferenceRates('3.1,,2.2,2.7')).toEqual(parseReferenceRates('oops'))
    expect(parseReferenceRates('oops').commercial.overFive).toBe(3.5)
  })
})

describe('money', () => {
  // Half a cent rounds up, and a value that is not a number shows as zero.
  it.each([
    [2500, false, '2500.00'],
    [500000, true, '500,000.00'],
    [1234567.891, true, '1,234,567.89'],
    [0.005, false, '0.01'],
    [Number.NaN, true, '0.00'],
  ])('%s grouped=%s → %s', (v, grouped, text) => {
    expect(money(v, grouped)).toBe(text)
  })
})
