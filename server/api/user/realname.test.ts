// /user/ real-name data and its review.
import { describe, expect, it } from 'vitest'
import { fileServer, freshMobile, register } from '../../testing'

const s = fileServer()

const MEMBER = '13800000002'

describe('real-name', () => {
  // A form that passes each check of setRealname. certificates_status 0 selects the identity-card
  // pattern, which is why the number has 17 digits and a final X.
  const good = {
    truename: '张三',
    identity: 0,
    certificates_status: 0,
    certificates_number: '45010319900101123X',
    certificates_face: '/uploads/a.png',
    certificates_back: '/uploads/b.png',
    bank: '招商银行',
    bank_number: '6225880212345678',
    bank_name: '张三',
    location: '南宁市',
    address: '民族大道1号',
  }
  // The steps build on one another through the member's single record: no record, 0 under review,
  // 2 rejected, 0 again, then 1 approved. The first reply already shows isExamine '0'; there it is
  // id 0 that tells "nothing submitted" from "under review".
  it('goes from nothing to under review to rejected to resubmitted', async () => {
    const token = await s.login(MEMBER, s.config.demoMemberPassword)
    expect((await s.post('/user/getRealname', {}, token)).data).toMatchObject({
      data: { id: 0, mobile: MEMBER, isExamine: '0' },
      other: { cerTypeList: expect.any(Array) },
    })
    expect((await s.post('/user/setRealname', good, token)).code).toBe(200)
    expect(await s.post('/user/setRealname', good, token)).toMatchObject({
      code: -200,
      msg: '您的资料正在审核中，请勿重复提交',
    })
    const { reviewRealname } = await import('../../domain/lifecycle')
    // The rejection is what reopens the form. Without it the second submission below would be
    // refused like the one just above.
    await reviewRealname(s.store, 2, false, '照片不清晰')
    expect((await s.post('/user/getRealname', {}, token)).data).toMatchObject({
      data: { isExamine: '2', reason: '照片不清晰' },
    })
    expect((await s.post('/user/checkRealname', {}, token)).data).toBe(0)
    expect((await s.post('/user/setRealname', good, token)).code).toBe(200)
    await reviewRealname(s.store, 2, true)
    expect((await s.post('/user/checkRealname', {}, token)).data).toBe(1)
  })

  // Each case spreads one bad value over the good form. setRealname stops at its first failing
  // check, so the message shows which field was refused.
  it.each([
    ['an empty name', { truename: '' }, '请输入名字'],
    ['a bad identity-card number', { certificates_number: '123' }, '证件号码格式不正确'],
    ['no bank chosen', { bank: '' }, '请选择开户行'],
    ['an identity out of range', { identity: 9 }, '请选择身份类型'],
    ['a bank account with letters', { bank_number: '62258802abcd5678' }, '银行账户格式不正确'],
    ['no photograph', { certificates_back: '' }, '请上传证件照片（国徽像）'],
  ])('refuses %s', async (_n, over, msg) => {
    // A new user for each case: a record already under review would be refused before the fields
    // are looked at.
    const mobile = freshMobile()
    await register(s, mobile)
    expect(await s.post('/user/setRealname', { ...good, ...over }, await s.login(mobile, 'abc-7531'))).toMatchObject({
      code: -200,
      msg,
    })
  })
})
