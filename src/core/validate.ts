// Form checks: the first failing rule, in list order, gives the message.
import { hasOwn } from './object'
/** A check of the form field `name`; `F` names the fields of the form it is for. */
export interface Rule<F extends string = string> {
  name: F
  errmsg: string
  type?: 'required' | 'phone' | 'pwd'
  required?: boolean
}

/** The names of a form's fields: a rule for any other field does not compile. */
export type FieldOf<T> = Extract<keyof T, string>

/** Mainland mobile number: 11 digits, 1 then 3–9. */
export function isPhone(text: string): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === false) return true
  if (typeof v === 'string') return v.trim() === ''
  if (Array.isArray(v)) return v.length === 0
  return false
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function holds(rule: Rule, value: unknown): boolean {
  switch (rule.type ?? (rule.required ? 'required' : undefined)) {
    case 'required':
      return !isEmpty(value)
    case 'phone':
      return isPhone(asText(value))
    case 'pwd': {
      const n = [...asText(value)].length
      return n >= 6 && n <= 20
    }
    default:
      return true
  }
}

export function validate<T extends object>(
  form: T,
  rules: readonly Rule<FieldOf<T>>[],
): { isOk: boolean; errmsg: string } {
  for (const rule of rules) {
    const value = form && hasOwn(form, rule.name) ? form[rule.name] : undefined
    if (!holds(rule, value)) return { isOk: false, errmsg: rule.errmsg }
  }
  return { isOk: true, errmsg: '' }
}
