import type { RealnameInfo } from '@/core/types'

export { BANK_LIST } from '../shared/banks'

export const DEFAULT_TIPS = '您需确保本人电话,身份证,银行账号准确无误.所绑定银行卡仅用于接收佣金及奖励,安全可靠!'

export function defaultRealname(): RealnameInfo {
  return {
    id: 0,
    user_id: 0,
    mobile: '',
    name: '',
    identity: '0',
    certificates: { type: '0', number: '', imageFace: '', imageBack: '' },
    bankInfo: { bank: '', number: '', name: '' },
    location: '',
    address: '',
    isExamine: '0',
    reason: '',
  }
}

const text = (v: unknown, fallback = '') => (v === null || v === undefined ? fallback : String(v))

/** The server's record over the defaults, so that the form always has its nested records. */
export function normaliseRealname(raw: unknown): RealnameInfo {
  const d = defaultRealname()
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const c = (r.certificates && typeof r.certificates === 'object' ? r.certificates : {}) as Record<string, unknown>
  const b = (r.bankInfo && typeof r.bankInfo === 'object' ? r.bankInfo : {}) as Record<string, unknown>
  return {
    id: Number(r.id) || 0,
    user_id: Number(r.user_id) || 0,
    mobile: text(r.mobile),
    name: text(r.name),
    identity: text(r.identity, d.identity),
    certificates: {
      type: text(c.type, '0'),
      number: text(c.number),
      imageFace: text(c.imageFace),
      imageBack: text(c.imageBack),
    },
    bankInfo: { bank: text(b.bank), number: text(b.number), name: text(b.name) },
    location: text(r.location),
    address: text(r.address),
    isExamine: text(r.isExamine, d.isExamine),
    reason: text(r.reason),
  }
}

/** A stored index as a picker position; anything outside the list opens the picker at its first entry. */
export function pickerIndex(value: unknown, length: number): number {
  const i = Number(value)
  return Number.isInteger(i) && i >= 0 && i < length ? i : 0
}

/** The last bank of the list whose name contains the stored name. */
export function bankIndexOf(list: readonly string[], bank: string, current = 0): number {
  let found = current
  if (!bank) return found
  list.forEach((name, i) => {
    if (name.includes(bank)) found = i
  })
  return found
}

/** What the button row offers: a new or rejected record can be submitted, one under review waits, a passed one is final. */
export function buttonState(rec: Pick<RealnameInfo, 'id' | 'isExamine'>): 'submit' | 'review' | 'none' {
  const isNew = !Number(rec.id)
  const state = String(rec.isExamine)
  if (isNew || state === '2') return 'submit'
  if (state === '0') return 'review'
  return 'none'
}
