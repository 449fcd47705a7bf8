// The field readers as the operations answer them: which fields may be left out, and the message of each way a field
// can fail to fit. The content side names the field in its messages; the account side gives one message a field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(() => s.close())

const GX = '450000'

describe.each([
  // numbers of the content side: left out, not a number, past a bound, and past ten digits
  ['/estates/getDetails', {}, '楼盘id不能为空'],
  ['/estates/getDetails', { id: ' ' }, '楼盘id不能为空'],
  ['/estates/getDetails', { id: '1e3' }, '楼盘id格式不正确'],
  ['/estates/getDetails', { id: '0' }, '楼盘id超出范围'],
  ['/estates/getDetails', { id: '-5' }, '楼盘id超出范围'],
  ['/estates/getDetails', { id: '2147483648' }, '楼盘id超出范围'],
  ['/estates/getDetails', { id: '12345678901' }, '楼盘id格式不正确'],
  ['/estates/getDetails', { id: '-12345678901' }, '楼盘id格式不正确'],
  ['/estates/getDetails', { id: '1234567890123456' }, '楼盘id格式不正确'],
  ['/estates/getDetails', { id: '2147483647' }, '楼盘不存在'],
  ['/estates/getEstateHouseType', { id: '1' }, '楼盘id不能为空'],
  ['/estates/getDynamicDetails', { id: 'x' }, '动态id格式不正确'],
  ['/estates/getList', { province: GX }, 200],
  ['/estates/getList', { province: GX, page: '' }, 200],
  ['/estates/getList', { province: GX, page: '10001' }, '页码超出范围'],
  ['/estates/getRecommend', { province: GX, page: '0' }, '页码超出范围'],
  ['/information/getList', { province: GX }, '频道id不能为空'],
  ['/information/getList', { province: GX, channel_id: '1', page: '1.5' }, '页码格式不正确'],
  ['/information/getDetail', { id: '0' }, '文章id超出范围'],
  ['/common/getHotSearchRecord', {}, 200],
  ['/common/getHotSearchRecord', { page: '1001' }, '页码超出范围'],
  ['/common/getHelpProblem', {}, '分类id不能为空'],
  ['/estates/searchByKeyword', { keyword: '南宁' }, 200],
  ['/estates/searchByKeyword', { keyword: '南宁', user_id: 'me' }, '用户id格式不正确'],
  // region codes and lists
  ['/estates/getList', {}, '省份编码格式不正确'],
  ['/estates/getHot', { province: '45000' }, '省份编码格式不正确'],
  ['/estates/getEstate', { province: 'x' }, '地区编码格式不正确'],
  ['/common/getChildLocation', { code: '0' }, 200],
  ['/common/getChildLocation', { code: '' }, '地区编码格式不正确'],
  ['/estates/getList', { province: GX, city: '450100,,450200' }, 200],
  ['/estates/getList', { province: GX, city: '450100,4501' }, '城市格式不正确'],
  ['/estates/getList', { province: GX, city: Array(51).fill('450100').join() }, '城市数量过多'],
  ['/estates/getList', { province: GX, type: '1,0' }, '产品类型格式不正确'],
  // texts of the content side: required, with the longest named
  ['/estates/searchByKeyword', {}, '请输入搜索关键词'],
  ['/estates/searchByKeyword', { keyword: '  ' }, '请输入搜索关键词'],
  ['/estates/searchByKeyword', { keyword: '字'.repeat(31) }, '搜索关键词不能超过30个字'],
  ['/estates/getLocationByName', { keyword: '字'.repeat(30) }, 200],
  ['/estates/getLocationByName', {}, '请输入楼盘名称'],
  ['/common/checkVersion', {}, '请输入版本号'],
  ['/common/checkVersion', { version: '1'.repeat(21) }, '版本号不能超过20个字'],
  ['/common/checkVersion', { version: 'a.b' }, '版本号格式不正确'],
  ['/common/getProvinceCodeByName', { name: '字'.repeat(31) }, '省份名称不能超过30个字'],
])('%s %j', (path, fields, answer) => {
  it(typeof answer === 'number' ? 'answers' : `answers ${answer}`, async () => {
    const r = await s.post(path, fields)
    if (typeof answer === 'number') expect(r.code, r.msg).toBe(answer)
    else expect(r).toEqual({ code: -200, msg: answer, data: null })
  })
})

describe.each([
  // the account side: one message a field; a number without bounds takes up to fifteen digits
  ['/message/getMessageList', {}, '消息类型不能为空'],
  ['/message/getMessageList', { type: '9' }, '消息类型超出范围'],
  ['/message/getDetail', { id: 'a' }, '消息id格式不正确'],
  ['/user/getOrderDetail', {}, '订单参数错误'],
  ['/user/getOrderDetail', { id: '0' }, '订单参数错误'],
  ['/user/getOrderDetail', { id: '12345678901' }, '订单不存在'],
  ['/user/getOrderDetail', { id: '1234567890123456' }, '订单参数错误'],
  ['/user/getMyRecommendList', { status: '7' }, '状态参数错误'],
  ['/user/getMyRecommendList', { status: '12345678901' }, '状态参数错误'],
  ['/user/getMyRecommendList', { page: '100001' }, '页码参数错误'],
  ['/user/getMyRecommendList', {}, 200],
  ['/user/searchMyRecommend', {}, '请输入关键词'],
  ['/user/searchMyRecommend', { keyword: '字'.repeat(31) }, '请输入关键词'],
])('%s %j (logged in)', (path, fields, answer) => {
  it(typeof answer === 'number' ? 'answers' : `answers ${answer}`, async () => {
    const r = await s.post(path, fields, token)
    if (typeof answer === 'number') expect(r.code, r.msg).toBe(answer)
    else expect(r).toEqual({ code: -200, msg: answer, data: null })
  })
})
