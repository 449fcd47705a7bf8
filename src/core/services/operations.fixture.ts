// Every operation of the eight services with the path and the fields it must post, in wire order.
// Shared by the service tests (what reaches the transport) and the wire test (what reaches a server).
import type { CommonService } from './common'
import type { IndexService } from './index'
import type { UserService } from './user'
import type { EstatesService } from './estates'
import type { InformationService } from './information'
import type { MessageService } from './message'
import type { ContractService } from './contract'
import type { WebsocketService } from './websocket'

/**
 * The members are `typeof` the real service objects, reached through type-only imports that vanish
 * when compiled. Importing this module therefore runs no service code, and a changed method
 * signature shows up as a type error in the table below. A new service needs four edits: the type
 * import, a member here, an entry in loadServices and its rows in operationTable.
 */
export interface Services {
  /**
   * uploadImage has no row in the table, because it goes through HttpClient.upload with a file
   * path and not through a post with fields. getRegion has one, but once a list is cached in
   * globalData it answers without a request, so its row needs an unfilled cache to reach the
   * transport.
   */
  CommonService: typeof CommonService
  /**
   * './index' is the module of this one service, with paths under /index, and not a file that
   * gathers the others.
   */
  IndexService: typeof IndexService
  /**
   * getOrderList is the one operation in the table whose path does not end in its method's name:
   * it posts to /user/getMyOrderList.
   */
  UserService: typeof UserService
  /**
   * Argument order and wire order differ here: getList takes the page first and posts it last,
   * while getRecommend posts it first. The field name varies too, since getEstateHouseType sends
   * its number as `estate_id` and getDetails as `id`.
   */
  EstatesService: typeof EstatesService
  /**
   * Shares the method name getDetail with MessageService, so the rows for both carry the service's
   * name in front to stay distinguishable.
   */
  InformationService: typeof InformationService
  /**
   * getMessageList takes an object, and its row passes page before type yet expects type first:
   * the order posted is set by the service, not by the caller.
   */
  MessageService: typeof MessageService
  ContractService: typeof ContractService
  /**
   * These operations are ordinary posts to /websocket paths, checked like the rest. sendMessage
   * must keep a user_id of 0 and a type of 0 in what it posts; dropping falsy values would lose
   * both.
   */
  WebsocketService: typeof WebsocketService
}

/** Loads the eight services; a test that sets the base address first loads them after that. */
export async function loadServices(): Promise<Services> {
  // The imports are awaited one after another, and one that fails rejects the whole call. Modules
  // are cached after their first import, so a repeated call gives the same service objects unless
  // the test resets its modules; anything a module read while loading, such as an address, is not
  // read again. That makes the first call the one whose timing matters.
  return {
    CommonService: (await import('./common')).CommonService,
    IndexService: (await import('./index')).IndexService,
    UserService: (await import('./user')).UserService,
    EstatesService: (await import('./estates')).EstatesService,
    InformationService: (await import('./information')).InformationService,
    MessageService: (await import('./message')).MessageService,
    ContractService: (await import('./contract')).ContractService,
    WebsocketService: (await import('./websocket')).WebsocketService,
  }
}

/**
 * `call` is a function so that building the table sends nothing; the request goes out when a test
 * runs the row. `fields` is a list of pairs and not an object, so a test can compare the order as
 * well as the values, and the types count: getChildLocation is expected to post the number 0 in
 * one row and the string '450000' in another. An empty list means the operation posts no fields.
 */
export type OperationRow = [name: string, call: () => Promise<unknown>, path: string, fields: [string, unknown][]]

/**
 * The row for register takes its expected fields from Object.entries, which lists string keys in
 * the order they are written. The key order here is therefore the expected wire order, from
 * nickname to s, and moving a line changes what the test demands. The row also passes an
 * additional `extra: 1`, which must not appear in the post, so the service has to pick its fields
 * and not forward the object.
 */
export const register = {
  nickname: '张三',
  mobile: '13800000001',
  code: '123456',
  password: 'abc123',
  repeatPassword: 'abc123',
  inviter: 7,
  checkAgree: 'agree',
  s: 'AbC123',
}
/**
 * The same order rule applies to these keys. The inviter is 0 here where `register` has 7, so this
 * row also shows that a zero inviter is still posted; a service that skipped falsy values would
 * send five fields instead of six.
 */
export const bind = {
  mobile: '13800000001',
  code: '123456',
  password: 'abc123',
  repeatPassword: 'abc123',
  inviter: 0,
  checkAgree: 'agree',
}
/**
 * Values are expected exactly as given. The city is the number 450100, although the estates rows
 * use strings for such codes, and category is one comma-joined string, '1,2', where the estates
 * getList posts real arrays. house_type and remark are left empty and must still be sent.
 */
export const recommendForm = {
  passive_name: '李四',
  passive_tel: '13900000000',
  passive_six_cardno: '123456',
  city: 450100,
  estate: 3,
  appointment_time: '2026-12-30',
  category: '1,2',
  acreage: '5',
  house_type: '',
  concerns: '9',
  remark: '',
  checkbox: 'agree',
}
/**
 * Six of the eleven fields are empty and all eleven must arrive, in this order. Filtering out
 * empty values would leave truename, identity, certificates_status, certificates_face and
 * location; the two '0' values would survive only because they are strings, which are truthy in
 * JavaScript.
 */
export const realname = {
  truename: '王五',
  identity: '0',
  certificates_status: '0',
  certificates_number: '',
  certificates_face: '/f.png',
  certificates_back: '',
  bank: '',
  bank_number: '',
  bank_name: '',
  location: '南宁',
  address: '',
}

/** The services are read when a row runs, so a test may load them late. */
export function operationTable(s: Services): OperationRow[] {
  // Expected fields are written out by hand where argument and wire order could differ:
  // getInviteList gets page 2 and type 1 and must post type, then page. Rows that leave arguments
  // out pin the defaults: getMyRecommendList(2, 0) must still post day 0 and empty start and end,
  // and getCollectList(0) must post page 1. The arrow functions look services up on `s` when run,
  // so `s` may be filled after the table is built, but it has to be an object by then. When adding
  // an operation, list its fields in the order the service posts them.
  return [
    // common
    [
      'getCode',
      () => s.CommonService.getCode('13800000001', 'Register'),
      '/common/getCode',
      [
        ['mobile', '13800000001'],
        ['event', 'Register'],
      ],
    ],
    ['checkVersion', () => s.CommonService.checkVersion('1.0.8'), '/common/checkVersion', [['version', '1.0.8']]],
    ['getRegion', () => s.CommonService.getRegion(), '/common/getRegion', []],
    ['getChildLocation 0', () => s.CommonService.getChildLocation(0), '/common/getChildLocation', [['code', 0]]],
    [
      'getChildLocation province',
      () => s.CommonService.getChildLocation('450000'),
      '/common/getChildLocation',
      [['code', '450000']],
    ],
    [
      'doDecryptOfPicture',
      () => s.CommonService.doDecryptOfPicture('abc', 'Register'),
      '/common/doDecryptOfPicture',
      [
        ['str', 'abc'],
        ['scene', 'Register'],
      ],
    ],
    ['getHotSearchRecord', () => s.CommonService.getHotSearchRecord(2), '/common/getHotSearchRecord', [['page', 2]]],
    ['getHelpCategory', () => s.CommonService.getHelpCategory(), '/common/getHelpCategory', []],
    ['getHelpProblem', () => s.CommonService.getHelpProblem(4), '/common/getHelpProblem', [['id', 4]]],
    ['getMiniQrcode', () => s.CommonService.getMiniQrcode(), '/common/getMiniQrcode', []],
    ['submitFeedBack', () => s.CommonService.submitFeedBack('很好'), '/common/submitFeedBack', [['content', '很好']]],
    ['getRemandList', () => s.CommonService.getRemandList(), '/common/getRemandList', []],
    ['getTerms', () => s.CommonService.getTerms(), '/common/getTerms', []],
    [
      'getProvinceCodeByName',
      () => s.CommonService.getProvinceCodeByName('广西壮族自治区'),
      '/common/getProvinceCodeByName',
      [['name', '广西壮族自治区']],
    ],
    ['getKefu', () => s.CommonService.getKefu(), '/common/getKefu', []],
    // index
    ['getNavigation', () => s.IndexService.getNavigation(), '/index/getNavigation', []],
    ['getBannerList', () => s.IndexService.getBannerList(), '/index/getBannerList', []],
    ['getHotList', () => s.IndexService.getHotList(), '/index/getHotList', []],
    // user
    [
      'login',
      () => s.UserService.login('13800000001', 'pw'),
      '/user/login',
      [
        ['mobile', '13800000001'],
        ['password', 'pw'],
      ],
    ],
    [
      'mobileLogin',
      () => s.UserService.mobileLogin('13800000001', '123456'),
      '/user/mobileLogin',
      [
        ['mobile', '13800000001'],
        ['code', '123456'],
      ],
    ],
    [
      'appThird',
      () => s.UserService.appThird('weixin', 'wxcode'),
      '/user/appThird',
      [
        ['platform', 'weixin'],
        ['code', 'wxcode'],
      ],
    ],
    ['mpWxLogin', () => s.UserService.mpWxLogin('c'), '/user/mpWxLogin', [['code', 'c']]],
    [
      'register drops extra fields',
      () => s.UserService.register({ ...register, extra: 1 } as typeof register),
      '/user/register',
      Object.entries(register),
    ],
    ['bindUser without stored record', () => s.UserService.bindUser(bind), '/user/bindUser', Object.entries(bind)],
    ['getUserInfo', () => s.UserService.getUserInfo(), '/user/getUserInfo', []],
    ['logout', () => s.UserService.logout(), '/user/logout', []],
    ['recommend', () => s.UserService.recommend(recommendForm), '/user/recommend', Object.entries(recommendForm)],
    ['setUser', () => s.UserService.setUser('/uploads/a.png'), '/user/setUser', [['avatar', '/uploads/a.png']]],
    ['getRealname', () => s.UserService.getRealname(), '/user/getRealname', []],
    [
      'setRealname keeps empty fields',
      () => s.UserService.setRealname(realname),
      '/user/setRealname',
      Object.entries(realname),
    ],
    ['getRecommendData', () => s.UserService.getRecommendData(), '/user/getRecommendData', []],
    ['getOrderData', () => s.UserService.getOrderData(), '/user/getOrderData', []],
    [
      'changePassword',
      () => s.UserService.changePassword('old', 'new'),
      '/user/changePassword',
      [
        ['password', 'old'],
        ['newpassword', 'new'],
      ],
    ],
    [
      'getCollectList default page',
      () => s.UserService.getCollectList(0),
      '/user/getCollectList',
      [
        ['type', 0],
        ['page', 1],
      ],
    ],
    [
      'getShareList default page',
      () => s.UserService.getShareList(0),
      '/user/getShareList',
      [
        ['type', 0],
        ['page', 1],
      ],
    ],
    [
      'getShareList page 3',
      () => s.UserService.getShareList(0, 3),
      '/user/getShareList',
      [
        ['type', 0],
        ['page', 3],
      ],
    ],
    [
      'doCollect',
      () => s.UserService.doCollect(0, 12),
      '/user/doCollect',
      [
        ['type', 0],
        ['id', 12],
      ],
    ],
    [
      'getIsCollectedEstate',
      () => s.UserService.getIsCollectedEstate(12, 5),
      '/user/getIsCollectedEstate',
      [
        ['id', 12],
        ['user_id', 5],
      ],
    ],
    [
      'resetPassword',
      () => s.UserService.resetPassword('13800000001', '123456', 'np'),
      '/user/resetPassword',
      [
        ['mobile', '13800000001'],
        ['code', '123456'],
        ['password', 'np'],
      ],
    ],
    ['getUserQrcode', () => s.UserService.getUserQrcode('Register'), '/user/getUserQrcode', [['scene', 'Register']]],
    ['getInviteData', () => s.UserService.getInviteData(), '/user/getInviteData', []],
    [
      'getInviteList',
      () => s.UserService.getInviteList({ page: 2, type: 1 }),
      '/user/getInviteList',
      [
        ['type', 1],
        ['page', 2],
      ],
    ],
    ['checkRealname', () => s.UserService.checkRealname(), '/user/checkRealname', []],
    [
      'getMyRecommendList',
      () => s.UserService.getMyRecommendList(1, 3, 30, '2026-01', '2026-06'),
      '/user/getMyRecommendList',
      [
        ['page', 1],
        ['status', 3],
        ['day', 30],
        ['start', '2026-01'],
        ['end', '2026-06'],
      ],
    ],
    [
      'getMyRecommendList defaults',
      () => s.UserService.getMyRecommendList(2, 0),
      '/user/getMyRecommendList',
      [
        ['page', 2],
        ['status', 0],
        ['day', 0],
        ['start', ''],
        ['end', ''],
      ],
    ],
    [
      'getOrderList posts to getMyOrderList',
      () => s.UserService.getOrderList(2),
      '/user/getMyOrderList',
      [['page', 2]],
    ],
    [
      'doShare',
      () => s.UserService.doShare(9, 0, 1),
      '/user/doShare',
      [
        ['id', 9],
        ['type', 0],
        ['share_type', 1],
      ],
    ],
    [
      'searchMyRecommend',
      () => s.UserService.searchMyRecommend('李', 0),
      '/user/searchMyRecommend',
      [
        ['keyword', '李'],
        ['day', 0],
      ],
    ],
    [
      'getCommissionList',
      () => s.UserService.getCommissionList(1, 1),
      '/user/getCommissionList',
      [
        ['page', 1],
        ['type', 1],
      ],
    ],
    ['getCommissionData', () => s.UserService.getCommissionData(), '/user/getCommissionData', []],
    ['getOrderDetail', () => s.UserService.getOrderDetail(8), '/user/getOrderDetail', [['id', 8]]],
    [
      'payEarnestMoneyOrder',
      () => s.UserService.payEarnestMoneyOrder(8, 'app'),
      '/user/payEarnestMoneyOrder',
      [
        ['id', 8],
        ['type', 'app'],
      ],
    ],
    [
      'changeMobile',
      () => s.UserService.changeMobile('13900000009', '654321'),
      '/user/changeMobile',
      [
        ['mobile', '13900000009'],
        ['code', '654321'],
      ],
    ],
    [
      'deleteMyRecommend',
      () => s.UserService.deleteMyRecommend(30, '2026-01', ''),
      '/user/deleteMyRecommend',
      [
        ['day', 30],
        ['start', '2026-01'],
        ['end', ''],
      ],
    ],
    ['getVisitCode', () => s.UserService.getVisitCode(7), '/user/getVisitCode', [['id', 7]]],
    ['getSignInfo month', () => s.UserService.getSignInfo('2026-12'), '/user/getSignInfo', [['month', '2026-12']]],
    ['getSignInfo current month', () => s.UserService.getSignInfo(), '/user/getSignInfo', [['month', '']]],
    ['doSignIn', () => s.UserService.doSignIn(), '/user/doSignIn', []],
    // estates
    ['getHot', () => s.EstatesService.getHot('450000'), '/estates/getHot', [['province', '450000']]],
    [
      'getList',
      () => s.EstatesService.getList(2, '450000', ['450100', '450200'], [1]),
      '/estates/getList',
      [
        ['province', '450000'],
        ['city', ['450100', '450200']],
        ['type', [1]],
        ['page', 2],
      ],
    ],
    [
      'getList empty lists still posted',
      () => s.EstatesService.getList(1, '450000', [], []),
      '/estates/getList',
      [
        ['province', '450000'],
        ['city', []],
        ['type', []],
        ['page', 1],
      ],
    ],
    [
      'getRecommend',
      () => s.EstatesService.getRecommend(3, '450000'),
      '/estates/getRecommend',
      [
        ['page', 3],
        ['province', '450000'],
      ],
    ],
    ['getDetails', () => s.EstatesService.getDetails(3), '/estates/getDetails', [['id', 3]]],
    ['getDynamicList', () => s.EstatesService.getDynamicList(3), '/estates/getDynamicList', [['id', 3]]],
    ['getGuessYouLike', () => s.EstatesService.getGuessYouLike(3), '/estates/getGuessYouLike', [['id', 3]]],
    [
      'getEstateHouseType',
      () => s.EstatesService.getEstateHouseType(3),
      '/estates/getEstateHouseType',
      [['estate_id', 3]],
    ],
    ['getEstateCategory', () => s.EstatesService.getEstateCategory(), '/estates/getEstateCategory', []],
    ['getOfficialAccount', () => s.EstatesService.getOfficialAccount(3), '/estates/getOfficialAccount', [['id', 3]]],
    [
      'getEstate',
      () => s.EstatesService.getEstate('450000', '450100'),
      '/estates/getEstate',
      [
        ['province', '450000'],
        ['city', '450100'],
      ],
    ],
    [
      'searchByKeyword default user',
      () => s.EstatesService.searchByKeyword('南宁'),
      '/estates/searchByKeyword',
      [
        ['keyword', '南宁'],
        ['user_id', 0],
      ],
    ],
    [
      'searchByKeyword user',
      () => s.EstatesService.searchByKeyword('南宁', 5),
      '/estates/searchByKeyword',
      [
        ['keyword', '南宁'],
        ['user_id', 5],
      ],
    ],
    [
      'getNearbyLocation',
      () => s.EstatesService.getNearbyLocation('450000'),
      '/estates/getNearbyLocation',
      [['province', '450000']],
    ],
    [
      'getLocationByName',
      () => s.EstatesService.getLocationByName('花园'),
      '/estates/getLocationByName',
      [['keyword', '花园']],
    ],
    ['getAdviser', () => s.EstatesService.getAdviser(3), '/estates/getAdviser', [['id', 3]]],
    ['getDynamicDetails', () => s.EstatesService.getDynamicDetails(11), '/estates/getDynamicDetails', [['id', 11]]],
    // information, message, contract, websocket
    ['getChannelList', () => s.InformationService.getChannelList(), '/information/getChannelList', []],
    [
      'information getList',
      () => s.InformationService.getList(2, 5, '450000'),
      '/information/getList',
      [
        ['page', 2],
        ['channel_id', 5],
        ['province', '450000'],
      ],
    ],
    ['information getDetail', () => s.InformationService.getDetail(6), '/information/getDetail', [['id', 6]]],
    [
      'getMessageList',
      () => s.MessageService.getMessageList({ page: 1, type: 3 }),
      '/message/getMessageList',
      [
        ['type', 3],
        ['page', 1],
      ],
    ],
    ['message getDetail', () => s.MessageService.getDetail(6), '/message/getDetail', [['id', 6]]],
    ['getUnreadCount', () => s.MessageService.getUnreadCount(), '/message/getUnreadCount', []],
    ['readAll', () => s.MessageService.readAll(2), '/message/readAll', [['type', 2]]],
    ['getPageUrl', () => s.ContractService.getPageUrl(2), '/contract/getPageUrl', [['id', 2]]],
    ['getViewPageUrl', () => s.ContractService.getViewPageUrl(2), '/contract/getViewPageUrl', [['id', 2]]],
    ['createContract', () => s.ContractService.createContract(), '/contract/createContract', []],
    [
      'websocket bindUser',
      () => s.WebsocketService.bindUser(5, 'c1'),
      '/websocket/bindUser',
      [
        ['user_id', 5],
        ['client_id', 'c1'],
      ],
    ],
    ['bindNotices', () => s.WebsocketService.bindNotices('c1'), '/websocket/bindNotices', [['client_id', 'c1']]],
    [
      'getServiceOnline',
      () => s.WebsocketService.getServiceOnline('c1'),
      '/websocket/getServiceOnline',
      [['client_id', 'c1']],
    ],
    [
      'getMessages',
      () => s.WebsocketService.getMessages('s', 8),
      '/websocket/getMessages',
      [
        ['socket_idea', 's'],
        ['after', 8],
      ],
    ],
    [
      'sendMessage with user 0',
      () => s.WebsocketService.sendMessage({ socket_idea: 's', client_id: 'c1', user_id: 0, content: '你好', type: 0 }),
      '/websocket/sendMessage',
      [
        ['type', 0],
        ['content', '你好'],
        ['user_id', 0],
        ['client_id', 'c1'],
        ['socket_idea', 's'],
      ],
    ],
  ]
}
