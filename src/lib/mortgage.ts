// Mortgage arithmetic of the calculator: equal instalments (等额本息) and equal principal (等额本金),
// for a commercial, a provident-fund or a combined loan.

import { referenceRates, type ReferenceRates } from '@/core/config'

export type RepayMethod = 'instalment' | 'principal'
export type LoanKind = 'commercial' | 'fund' | 'combined'

export const LOAN_KINDS: { kind: LoanKind; name: string }[] = [
  { kind: 'commercial', name: '商业贷' },
  { kind: 'fund', name: '公积金贷' },
  { kind: 'combined', name: '组合贷' },
]

export const MAX_YEARS = 30
/** 万元; a larger figure is a typing slip, not a home loan. */
export const MAX_AMOUNT = 100000
export const MAX_RATE = 36

/** The rate choices offered for "利率(%)": multiples of the reference rate. */
export const RATE_FACTORS: { name: string; factor: number }[] = [
  { name: '参考利率', factor: 1 },
  { name: '参考利率9折', factor: 0.9 },
  { name: '参考利率9.5折', factor: 0.95 },
  { name: '参考利率1.1倍', factor: 1.1 },
  { name: '参考利率1.2倍', factor: 1.2 },
]

/** The reference rate (%) of a term: the five-year line splits both tables. */
export function referenceRate(
  kind: 'commercial' | 'fund',
  years: number,
  rates: ReferenceRates = referenceRates,
): number {
  return years <= 5 ? rates[kind].upToFive : rates[kind].overFive
}

/** A rate rounded to the hundredth of a percent, as rate tables print it. */
export function roundRate(rate: number): number {
  return Math.round(rate * 100) / 100
}

export interface Schedule {
  /** Payment of the first month (every month for equal instalments). */
  firstMonth: number
  /** How much each month's payment falls (equal principal; 0 otherwise). */
  monthlyDecrease: number
  interest: number
  total: number
}

const ZERO: Schedule = { firstMonth: 0, monthlyDecrease: 0, interest: 0, total: 0 }

/** The schedule of one loan: `principal` in yuan, `annualRate` in %, `months` ≥ 1. */
export function schedule(method: RepayMethod, principal: number, annualRate: number, months: number): Schedule {
  if (!(principal > 0) || !(months >= 1)) return { ...ZERO }
  const r = annualRate / 100 / 12
  if (method === 'instalment') {
    if (r === 0) return { firstMonth: principal / months, monthlyDecrease: 0, interest: 0, total: principal }
    const growth = (1 + r) ** months
    const monthly = (principal * r * growth) / (growth - 1)
    const total = monthly * months
    return { firstMonth: monthly, monthlyDecrease: 0, interest: total - principal, total }
  }
  const part = principal / months
  const interest = (principal * r * (months + 1)) / 2
  return { firstMonth: part + principal * r, monthlyDecrease: part * r, interest, total: principal + interest }
}

function add(a: Schedule, b: Schedule): Schedule {
  return {
    firstMonth: a.firstMonth + b.firstMonth,
    monthlyDecrease: a.monthlyDecrease + b.monthlyDecrease,
    interest: a.interest + b.interest,
    total: a.total + b.total,
  }
}

/** What the form holds, as typed. */
export interface LoanForm {
  kind: LoanKind
  /** 万元: the loan, or its commercial part for a combined loan. */
  amount: string
  /** 万元: the provident-fund part of a combined loan. */
  fundAmount: string
  years: string
  /** Chosen rate (%) of the commercial part, or of the fund loan; empty takes the reference rate. */
  rate: string
  /** Chosen rate (%) of a combined loan's fund part; empty takes the reference rate. */
  fundRate: string
  /** Typed rate (%); when given it replaces `rate`. */
  customRate: string
}

export interface LoanResult {
  /** The first fault of the form, or empty when the figures stand. */
  error: string
  schedule: Schedule
  /** The annual rates the figures use (the fund part's second for a combined loan). */
  rates: number[]
}

/** A typed number, or null when the text is not one. Empty is null too. */
function num(text: string): number | null {
  const s = String(text ?? '').trim()
  if (s === '' || !/^\d*\.?\d*$/.test(s) || s === '.') return null
  return Number(s)
}

function rateOf(typed: string, fallback: number, what: string): { rate: number; error: string } {
  if (String(typed ?? '').trim() === '') return { rate: fallback, error: '' }
  const r = num(typed)
  if (r === null || r > MAX_RATE) return { rate: 0, error: `请输入正确的${what}` }
  return { rate: r, error: '' }
}

function amountOf(typed: string, what: string): { yuan: number; error: string } {
  const a = num(typed)
  if (a === null || a <= 0 || a > MAX_AMOUNT) return { yuan: 0, error: `请输入正确的${what}` }
  // 万元 to yuan; rounding keeps 0.1 万 from becoming 999.9999… yuan
  return { yuan: Math.round(a * 1000000) / 100, error: '' }
}

/** Checks the form and computes the figures; an untouched form (no amount yet) gives zeros without an error. */
export function computeLoan(method: RepayMethod, f: LoanForm): LoanResult {
  const fail = (error: string): LoanResult => ({ error, schedule: { ...ZERO }, rates: [] })
  const combined = f.kind === 'combined'
  const untouched = String(f.amount ?? '').trim() === '' && (!combined || String(f.fundAmount ?? '').trim() === '')
  if (untouched) return fail('')

  const years = num(f.years)
  if (years === null || !Number.isInteger(years) || years < 1 || years > MAX_YEARS)
    return fail(`期限须为1～${MAX_YEARS}年的整数`)
  const months = years * 12

  if (!combined) {
    const base = referenceRate(f.kind === 'fund' ? 'fund' : 'commercial', years)
    const amount = amountOf(f.amount, '贷款金额')
    if (amount.error) return fail(amount.error)
    const chosen = rateOf(f.rate, base, '利率')
    if (chosen.error) return fail(chosen.error)
    const used = rateOf(f.customRate, chosen.rate, '自定义利率')
    if (used.error) return fail(used.error)
    return { error: '', schedule: schedule(method, amount.yuan, used.rate, months), rates: [used.rate] }
  }

  const commercial = amountOf(f.amount, '商业贷款金额')
  if (commercial.error) return fail(commercial.error)
  const fund = amountOf(f.fundAmount, '公积金贷款金额')
  if (fund.error) return fail(fund.error)
  const chosen = rateOf(f.rate, referenceRate('commercial', years), '利率')
  if (chosen.error) return fail(chosen.error)
  const used = rateOf(f.customRate, chosen.rate, '自定义利率')
  if (used.error) return fail(used.error)
  const fundRate = rateOf(f.fundRate, referenceRate('fund', years), '公积金利率')
  if (fundRate.error) return fail(fundRate.error)
  return {
    error: '',
    schedule: add(
      schedule(method, commercial.yuan, used.rate, months),
      schedule(method, fund.yuan, fundRate.rate, months),
    ),
    rates: [used.rate, fundRate.rate],
  }
}

/** Yuan with two decimals; `grouped` adds thousands separators ("500,000.00"). */
export function money(yuan: number, grouped = false): string {
  const cents = Math.round((Number.isFinite(yuan) ? yuan : 0) * 100)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const whole = String(Math.floor(abs / 100))
  const frac = String(abs % 100).padStart(2, '0')
  return `${sign}${grouped ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : whole}.${frac}`
}
