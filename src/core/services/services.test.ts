import { beforeEach, describe, expect, it, vi } from 'vitest'

const post = vi.fn()
const upload = vi.fn()
vi.mock('@/core/http', () => ({ HttpClient: { post: (...a: unknown[]) => post(...a), upload: (...a: unknown[]) => upload(...a) } }))

const stored: Record<string, string> = {}
vi.mock('@/platform/storage', () => ({
  STORAGE_KEYS: { token: 'token', mobile: 'mobile', bindUser: 'bind_user', keywordLog: 'keyword_log', socketIdea: 'socket_idea' },
  getStorage: (k: string) => stored[k] ?? '',
}))

const globalData = vi.hoisted(() => ({ region: { data: [{ name: '请选择' }] as unknown[], has: false } }))
vi.mock('@/core/globalData', () => ({ globalData }))

import { CommonService } from './common'
import { IndexService } from './index'
import { UserService } from './user'
import { EstatesService } from './estates'
import { InformationService } from './information'
import { MessageService } from './message'
import { ContractService } from './contract'
import { WebsocketService } from './websocket'

const envelope = { code: 200, msg: 'ok', data: [] }

beforeEach(() => {
  post.mockReset().mockResolvedValue(envelope)
  upload.mockReset()
  for (const k of Object.keys(stored)) delete stored[k]
  globalData.region = { data: [{ name: '请选择' }], has: false }
})

/** The path and the fields as they go on the wire: names and order matter, so compare entries. */
async function wire(call: () => Promise<unknown>): Promise<[string, [string, unknown][]]> {
  await call()
  expect(post).toHaveBeenCalledTimes(1)
  const [path, fields] = post.mock.calls[0]
  return [path, Object.entries(fields ?? {})]
}

const register = { nickname: '张三', mobile: '13800000001', code: '123456', password: 'abc123', repeatPassword: 'abc123', inviter: 7, checkAgree: 'agree' }
const bind = { mobile: '13800000001', code: '123456', password: 'abc123', repeatPassword: 'abc123', inviter: 0, checkAgree: 'agree' }
const recommendForm = {
  passive_name: '李四', passive_tel: '13900000000', passive_six_cardno: '123456', city: 450100, estate: 3,
  appointment_time: '2026-12-30', category: '1,2', acreage: '5', house_type: '', concerns: '9', remark: '', checkbox: 'agree',
}
const realname = {
  truename: '王五', identity: '0', certificates_status: '0', certificates_number: '', certificates_face: '/f.png',
  certificates_back: '', bank: '', bank_number: '', bank_name: '', location: '南宁', address: '',
}

// [name, call, path, fields in wire order]
const table: [string, () => Promise<unknown>, string, [string, unknown][]][] = [
  // common
  ['getCode', () => CommonService.getCode('13800000001', 'Register'), '/common/getCode', [['mobile', '13800000001'], ['event', 'Register']]],
  ['checkVersion', () => CommonService.checkVersion('1.0.8'), '/common/checkVersion', [['version', '1.0.8']]],
  ['getRegion', () => CommonService.getRegion(), '/common/getRegion', []],
  ['getChildLocation 0', () => CommonService.getChildLocation(0), '/common/getChildLocation', [['code', 0]]],
  ['getChildLocation province', () => CommonService.getChildLocation('450000'), '/common/getChildLocation', [['code', '450000']]],
  ['doDecryptOfPicture', () => CommonService.doDecryptOfPicture('abc', 'Register'), '/common/doDecryptOfPicture', [['str', 'abc'], ['scene', 'Register']]],
  ['getHotSearchRecord', () => CommonService.getHotSearchRecord(2), '/common/getHotSearchRecord', [['page', 2]]],
  ['getHelpCategory', () => CommonService.getHelpCategory(), '/common/getHelpCategory', []],
  ['getHelpProblem', () => CommonService.getHelpProblem(4), '/common/getHelpProblem', [['id', 4]]],
  ['getMiniQrcode', () => CommonService.getMiniQrcode(), '/common/getMiniQrcode', []],
  ['submitFeedBack', () => CommonService.submitFeedBack('很好'), '/common/submitFeedBack', [['content', '很好']]],
  ['getRemandList', () => CommonService.getRemandList(), '/common/getRemandList', []],
  ['getTerms', () => CommonService.getTerms(), '/common/getTerms', []],
  ['getProvinceCodeByName', () => CommonService.getProvinceCodeByName('广西壮族自治区'), '/common/getProvinceCodeByName', [['name', '广西壮族自治区']]],
  ['getKefu', () => CommonService.getKefu(), '/common/getKefu', []],
  // index
  ['getNavigation', () => IndexService.getNavigation(), '/index/getNavigation', []],
  ['getBannerList', () => IndexService.getBannerList(), '/index/getBannerList', []],
  ['getHotList', () => IndexService.getHotList(), '/index/getHotList', []],
  // user
  ['login', () => UserService.login('13800000001', 'pw'), '/user/login', [['mobile', '13800000001'], ['password', 'pw']]],
  ['mobileLogin', () => UserService.mobileLogin('13800000001', '123456'), '/user/mobileLogin', [['mobile', '13800000001'], ['code', '123456']]],
  ['appThird', () => UserService.appThird('weixin', 'wxcode'), '/user/appThird', [['platform', 'weixin'], ['code', 'wxcode']]],
  ['mpWxLogin', () => UserService.mpWxLogin('c'), '/user/mpWxLogin', [['code', 'c']]],
  ['register drops extra fields', () => UserService.register({ ...register, extra: 1 } as typeof register), '/user/register', Object.entries(register)],
  ['bindUser without stored record', () => UserService.bindUser(bind), '/user/bindUser', Object.entries(bind)],
  ['getUserInfo', () => UserService.getUserInfo(), '/user/getUserInfo', []],
  ['recommend', () => UserService.recommend(recommendForm), '/user/recommend', Object.entries(recommendForm)],
  ['setUser', () => UserService.setUser('/uploads/a.png'), '/user/setUser', [['avatar', '/uploads/a.png']]],
  ['getRealname', () => UserService.getRealname(), '/user/getRealname', []],
  ['setRealname keeps empty fields', () => UserService.setRealname(realname), '/user/setRealname', Object.entries(realname)],
  ['getRecommendData', () => UserService.getRecommendData(), '/user/getRecommendData', []],
  ['getOrderData', () => UserService.getOrderData(), '/user/getOrderData', []],
  ['changePassword', () => UserService.changePassword('old', 'new'), '/user/changePassword', [['password', 'old'], ['newpassword', 'new']]],
  ['getCollectList default page', () => UserService.getCollectList(0), '/user/getCollectList', [['type', 0], ['page', 1]]],
  ['getShareList default page', () => UserService.getShareList(0), '/user/getShareList', [['type', 0], ['page', 1]]],
  ['getShareList page 3', () => UserService.getShareList(0, 3), '/user/getShareList', [['type', 0], ['page', 3]]],
  ['doCollect', () => UserService.doCollect(0, 12), '/user/doCollect', [['type', 0], ['id', 12]]],
  ['getIsCollectedEstate', () => UserService.getIsCollectedEstate(12, 5), '/user/getIsCollectedEstate', [['id', 12], ['user_id', 5]]],
  ['resetPassword', () => UserService.resetPassword('13800000001', '123456', 'np'), '/user/resetPassword', [['mobile', '13800000001'], ['code', '123456'], ['password', 'np']]],
  ['getUserQrcode', () => UserService.getUserQrcode('Register'), '/user/getUserQrcode', [['scene', 'Register']]],
  ['getInviteData', () => UserService.getInviteData(), '/user/getInviteData', []],
  ['getInviteList', () => UserService.getInviteList({ page: 2, type: 1 }), '/user/getInviteList', [['type', 1], ['page', 2]]],
  ['checkRealname', () => UserService.checkRealname(), '/user/checkRealname', []],
  ['getMyRecommendList', () => UserService.getMyRecommendList(1, 3, 30, '2026-01', '2026-06'), '/user/getMyRecommendList', [['page', 1], ['status', 3], ['day', 30], ['start', '2026-01'], ['end', '2026-06']]],
  ['getMyRecommendList defaults', () => UserService.getMyRecommendList(2, 0), '/user/getMyRecommendList', [['page', 2], ['status', 0], ['day', 0], ['start', ''], ['end', '']]],
  ['getOrderList posts to getMyOrderList', () => UserService.getOrderList(2), '/user/getMyOrderList', [['page', 2]]],
  ['doShare', () => UserService.doShare(9, 0, 1), '/user/doShare', [['id', 9], ['type', 0], ['share_type', 1]]],
  ['searchMyRecommend', () => UserService.searchMyRecommend('李', 0), '/user/searchMyRecommend', [['keyword', '李'], ['day', 0]]],
  ['getCommissionList', () => UserService.getCommissionList(1, 1), '/user/getCommissionList', [['page', 1], ['type', 1]]],
  ['getCommissionData', () => UserService.getCommissionData(), '/user/getCommissionData', []],
  ['getOrderDetail', () => UserService.getOrderDetail(8), '/user/getOrderDetail', [['id', 8]]],
  ['payEarnestMoneyOrder', () => UserService.payEarnestMoneyOrder(8, 'app'), '/user/payEarnestMoneyOrder', [['id', 8], ['type', 'app']]],
  ['changeMobile', () => UserService.changeMobile('13900000009', '654321'), '/user/changeMobile', [['mobile', '13900000009'], ['code', '654321']]],
  ['deleteMyRecommend', () => UserService.deleteMyRecommend(), '/user/deleteMyRecommend', []],
  ['getSignInfo month', () => UserService.getSignInfo('2026-12'), '/user/getSignInfo', [['month', '2026-12']]],
  ['getSignInfo current month', () => UserService.getSignInfo(), '/user/getSignInfo', [['month', '']]],
  ['doSignIn', () => UserService.doSignIn(), '/user/doSignIn', []],
  // estates
  ['getHot', () => EstatesService.getHot('450000'), '/estates/getHot', [['province', '450000']]],
  ['getList', () => EstatesService.getList(2, '450000', ['450100', '450200'], [1]), '/estates/getList', [['province', '450000'], ['city', ['450100', '450200']], ['type', [1]], ['page', 2]]],
  ['getList empty lists still posted', () => EstatesService.getList(1, '450000', [], []), '/estates/getList', [['province', '450000'], ['city', []], ['type', []], ['page', 1]]],
  ['getRecommend', () => EstatesService.getRecommend(3, '450000'), '/estates/getRecommend', [['page', 3], ['province', '450000']]],
  ['getDetails', () => EstatesService.getDetails(3), '/estates/getDetails', [['id', 3]]],
  ['getDynamicList', () => EstatesService.getDynamicList(3), '/estates/getDynamicList', [['id', 3]]],
  ['getGuessYouLike', () => EstatesService.getGuessYouLike(3), '/estates/getGuessYouLike', [['id', 3]]],
  ['getEstateHouseType', () => EstatesService.getEstateHouseType(3), '/estates/getEstateHouseType', [['estate_id', 3]]],
  ['getEstateCategory', () => EstatesService.getEstateCategory(), '/estates/getEstateCategory', []],
  ['getOfficialAccount', () => EstatesService.getOfficialAccount(3), '/estates/getOfficialAccount', [['id', 3]]],
  ['getEstate', () => EstatesService.getEstate('450000', '450100'), '/estates/getEstate', [['province', '450000'], ['city', '450100']]],
  ['searchByKeyword default user', () => EstatesService.searchByKeyword('南宁'), '/estates/searchByKeyword', [['keyword', '南宁'], ['user_id', 0]]],
  ['searchByKeyword user', () => EstatesService.searchByKeyword('南宁', 5), '/estates/searchByKeyword', [['keyword', '南宁'], ['user_id', 5]]],
  ['getNearbyLocation', () => EstatesService.getNearbyLocation('450000'), '/estates/getNearbyLocation', [['province', '450000']]],
  ['getLocationByName', () => EstatesService.getLocationByName('花园'), '/estates/getLocationByName', [['keyword', '花园']]],
  ['getAdviser', () => EstatesService.getAdviser(3), '/estates/getAdviser', [['id', 3]]],
  ['getDynamicDetails', () => EstatesService.getDynamicDetails(11), '/estates/getDynamicDetails', [['id', 11]]],
  // information, message, contract, websocket
  ['getChannelList', () => InformationService.getChannelList(), '/information/getChannelList', []],
  ['information getList', () => InformationService.getList(2, 5, '450000'), '/information/getList', [['page', 2], ['channel_id', 5], ['province', '450000']]],
  ['information getDetail', () => InformationService.getDetail(6), '/information/getDetail', [['id', 6]]],
  ['getMessageList', () => MessageService.getMessageList({ page: 1, type: 3 }), '/message/getMessageList', [['type', 3], ['page', 1]]],
  ['message getDetail', () => MessageService.getDetail(6), '/message/getDetail', [['id', 6]]],
  ['getPageUrl', () => ContractService.getPageUrl(2), '/contract/getPageUrl', [['id', 2]]],
  ['getViewPageUrl', () => ContractService.getViewPageUrl(2), '/contract/getViewPageUrl', [['id', 2]]],
  ['createContract', () => ContractService.createContract(), '/contract/createContract', []],
  ['websocket bindUser', () => WebsocketService.bindUser(5, 'c1'), '/websocket/bindUser', [['user_id', 5], ['client_id', 'c1']]],
  ['getServiceOnline', () => WebsocketService.getServiceOnline('c1'), '/websocket/getServiceOnline', [['client_id', 'c1']]],
  ['getMessages', () => WebsocketService.getMessages('s', 8), '/websocket/getMessages', [['socket_idea', 's'], ['after', 8]]],
  ['sendMessage with user 0', () => WebsocketService.sendMessage({ socket_idea: 's', client_id: 'c1', user_id: 0, content: '你好', type: 0 }), '/websocket/sendMessage',
    [['type', 0], ['content', '你好'], ['user_id', 0], ['client_id', 'c1'], ['socket_idea', 's']]],
]

describe('wire format of every operation', () => {
  it.each(table)('%s', async (_name, call, path, fields) => {
    expect(await wire(call)).toEqual([path, fields])
  })
})

describe('services hand back what the transport gives', () => {
  it('resolves with the envelope and rejects with the same value', async () => {
    const reply = { code: -203, msg: '未绑定', data: null }
    post.mockResolvedValueOnce(reply)
    await expect(UserService.appThird('weixin', 'c')).resolves.toBe(reply)
    const refusal = { code: -201, msg: '请先登录', data: null }
    post.mockRejectedValueOnce(refusal)
    await expect(UserService.getUserInfo()).rejects.toBe(refusal)
    post.mockRejectedValueOnce('网络异常')
    await expect(EstatesService.getHot('450000')).rejects.toBe('网络异常')
  })

  it('uploads a picture through the transport upload', async () => {
    upload.mockResolvedValueOnce('{"code":200}')
    await expect(CommonService.uploadImage('blob:x')).resolves.toBe('{"code":200}')
    expect(upload).toHaveBeenCalledWith('blob:x')
    upload.mockRejectedValueOnce('上传失败')
    await expect(CommonService.uploadImage('blob:y')).rejects.toBe('上传失败')
    expect(post).not.toHaveBeenCalled()
  })
})

describe('bindUser merges the stored "bind_user" record', () => {
  it.each<[string, string, [string, unknown][]]>([
    ['stored fields replace same-named ones in place and add the rest',
      JSON.stringify({ inviter: 9, openid: 'o1', unionid: 'u1' }),
      [['mobile', bind.mobile], ['code', bind.code], ['password', bind.password], ['repeatPassword', bind.repeatPassword], ['inviter', 9], ['checkAgree', 'agree'], ['openid', 'o1'], ['unionid', 'u1']]],
    ['corrupt text counts as nothing stored', '{not json', Object.entries(bind)],
    ['a non-record (list) counts as nothing stored', '[1,2]', Object.entries(bind)],
    ['a JSON null counts as nothing stored', 'null', Object.entries(bind)],
    ['nested values go as JSON text', JSON.stringify({ userinfo: { nickname: 'x' } }), [...Object.entries(bind), ['userinfo', '{"nickname":"x"}']]],
  ])('%s', async (_name, text, fields) => {
    stored.bind_user = text
    expect(await wire(() => UserService.bindUser(bind))).toEqual(['/user/bindUser', fields])
  })

  it('a "__proto__" key stays a plain field', async () => {
    stored.bind_user = '{"__proto__":{"polluted":1}}'
    const [, fields] = await wire(() => UserService.bindUser(bind))
    expect(fields.map(([k]) => k)).toContain('__proto__')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(post.mock.calls[0][1])).toBe(Object.prototype)
  })
})

describe('getRegion cache', () => {
  const regions = [{ id: 1, name: '南宁市', level: 1 }, { id: 2, name: '青秀区', level: 2 }]

  it('answers from the cache after a success, without a second request', async () => {
    post.mockResolvedValueOnce({ code: 200, msg: '', data: regions })
    await expect(CommonService.getRegion()).resolves.toBe(regions)
    expect(globalData.region).toEqual({ data: regions, has: true })
    await expect(CommonService.getRegion()).resolves.toBe(regions)
    expect(post).toHaveBeenCalledTimes(1)
  })

  it('caches whatever data a resolved reply carries, whatever its code', async () => {
    post.mockResolvedValueOnce({ code: 0, msg: '', data: regions })
    await CommonService.getRegion()
    expect(globalData.region.has).toBe(true)
  })

  it('a failure rejects with the same value, leaves the cache empty, and the next call asks again', async () => {
    const refusal = { code: -200, msg: '失败', data: null }
    post.mockRejectedValueOnce(refusal)
    await expect(CommonService.getRegion()).rejects.toBe(refusal)
    expect(globalData.region).toEqual({ data: [{ name: '请选择' }], has: false })
    post.mockResolvedValueOnce({ code: 200, msg: '', data: regions })
    await expect(CommonService.getRegion()).resolves.toBe(regions)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it.each<[string, unknown]>([
    ['a body that was not JSON', '<html>busy</html>'],
    ['a reply without data', { code: 0, msg: '失败' }],
  ])('%s answers an empty list and is not cached', async (_n, reply) => {
    post.mockResolvedValueOnce(reply)
    await expect(CommonService.getRegion()).resolves.toEqual([])
    expect(globalData.region.has).toBe(false)
    post.mockResolvedValueOnce({ code: 200, msg: '', data: regions })
    await expect(CommonService.getRegion()).resolves.toBe(regions)
  })

  it('two calls before the first reply each send a request', async () => {
    await Promise.all([CommonService.getRegion(), CommonService.getRegion()])
    expect(post).toHaveBeenCalledTimes(2)
  })
})
