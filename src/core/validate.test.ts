import { describe, expect, it } from 'vitest'
import { isPhone, validate, type FieldOf, type Rule } from './validate'

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false], // second digit 2
    ['1380013800', false], // 10 digits
    ['138001380000', false], // 12 digits
    ['23800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok)
  })
})

describe('validate', () => {
  // Optional fields, so that a case can leave one out.
  type LoginForm = { mobile?: string; password?: string }
  const loginRules: Rule<FieldOf<LoginForm>>[] = [
    { name: 'mobile', required: true, errmsg: '请输入手机号' },
    { name: 'mobile', type: 'phone', errmsg: '手机号格式不正确' },
    { name: 'password', type: 'required', errmsg: '请输入密码' },
    { name: 'password', type: 'pwd', errmsg: '密码须是6～20位字符' },
  ]

  it.each([
    ['all good', { mobile: '13800138000', password: 'abc123' }, ''],
    ['field missing', { password: 'abc123' }, '请输入手机号'],
    ['blanks only count as empty', { mobile: '   ', password: 'abc123' }, '请输入手机号'],
    ['bad phone', { mobile: '1380013800', password: 'abc123' }, '手机号格式不正确'],
    ['empty password: the required rule wins over pwd', { mobile: '13800138000', password: '' }, '请输入密码'],
    ['5 characters', { mobile: '13800138000', password: 'abcde' }, '密码须是6～20位字符'],
    ['21 characters', { mobile: '13800138000', password: 'a'.repeat(21) }, '密码须是6～20位字符'],
    ['20 characters', { mobile: '13800138000', password: 'a'.repeat(20) }, ''],
    ['6 Chinese characters count as 6', { mobile: '13800138000', password: '密码密码密码' }, ''],
    ['first failing rule in list order', { mobile: '', password: '' }, '请输入手机号'],
  ])('%s', (_label, form, errmsg) => {
    expect(validate(form as LoginForm, loginRules)).toEqual({ isOk: errmsg === '', errmsg })
  })

  it.each([
    ['"agree"', 'agree', true],
    ['"1"', '1', true],
    ['an unchecked box (empty text)', '', false],
    ['false', false, false],
    ['an empty list', [], false],
    ['the number 0', 0, true],
  ])('required with %s', (_label, value, ok) => {
    expect(validate({ checkAgree: value }, [{ name: 'checkAgree', required: true, errmsg: '请同意协议' }]).isOk).toBe(
      ok,
    )
  })

  it('a field named like an Object member is not found on the prototype', () => {
    expect(validate({} as { constructor?: unknown }, [{ name: 'constructor', required: true, errmsg: 'x' }])).toEqual({
      isOk: false,
      errmsg: 'x',
    })
  })

  it('refuses at compile time a rule for a field the form does not have', () => {
    // vue-tsc checks these lines: each must stay an error.
    // @ts-expect-error "mobil" is no field of the form
    expect(validate({ mobile: '' }, [{ name: 'mobil', required: true, errmsg: 'x' }]).isOk).toBe(false)
    const rules: Rule<FieldOf<LoginForm>>[] = [{ name: 'password', required: true, errmsg: 'x' }]
    // @ts-expect-error the rules are for a form with a password
    validate({ mobile: '' }, rules)
  })
})
