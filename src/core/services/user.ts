import { API_ROUTER } from '@/core/config'
import { HttpClient, type FormValue } from '@/core/http'
import { getStorage, STORAGE_KEYS } from '@/platform/storage'
import { checkRealname } from './realname'
import type {
  ApiResult,
  BindUserForm,
  CollectEntry,
  CommissionData,
  CommissionListPage,
  InviteData,
  InviteEntry,
  LoginReply,
  OrderDetail,
  OrderEntry,
  PaymentOrder,
  RealnameForm,
  RealnameReply,
  RecommendData,
  RecommendEntry,
  RecommendForm,
  RecommendListPage,
  RegisterForm,
  ShareEntry,
  SignInfo,
  UserInfo,
  UserQrcode,
  VisitCode,
} from '@/core/types'

const preUrl = API_ROUTER.user

type Id = number | string

/** Picks `names` from a form record, in that order, so only the wire fields are posted. */
function pick<T extends object>(form: T, names: readonly (keyof T & string)[]): Record<string, FormValue> {
  const out: Record<string, FormValue> = {}
  for (const n of names) out[n] = form[n] as FormValue
  return out
}

function asFormValue(v: unknown): FormValue {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
    return v
  if (Array.isArray(v) && v.every((x) => typeof x === 'string' || typeof x === 'number'))
    return v as Array<string | number>
  return JSON.stringify(v)
}

/** The record the WeChat login left under "bind_user"; anything unreadable counts as none. */
export function readBindRecord(): Record<string, unknown> {
  const text = getStorage(STORAGE_KEYS.bindUser)
  if (!text) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {}
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(parsed)) {
    // defineProperty: a key such as "__proto__" stays a plain field, never a prototype
    Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
  }
  return out
}

function storedBindRecord(): Record<string, FormValue> {
  const out: Record<string, FormValue> = {}
  for (const [k, v] of Object.entries(readBindRecord())) {
    Object.defineProperty(out, k, { value: asFormValue(v), enumerable: true, writable: true, configurable: true })
  }
  return out
}

export const UserService = {
  preUrl,

  login(mobile: string, password: string): Promise<ApiResult<LoginReply>> {
    return HttpClient.post(preUrl + 'login', { mobile, password })
  },

  mobileLogin(mobile: string, code: string): Promise<ApiResult<LoginReply>> {
    return HttpClient.post(preUrl + 'mobileLogin', { mobile, code })
  },

  /** WeChat login; resolves with code -203 when no account is bound yet. */
  appThird(platform: string, code: string): Promise<ApiResult<LoginReply>> {
    return HttpClient.post(preUrl + 'appThird', { platform, code })
  },

  mpWxLogin(code: string): Promise<ApiResult<LoginReply>> {
    return HttpClient.post(preUrl + 'mpWxLogin', { code })
  },

  register(form: RegisterForm): Promise<ApiResult<unknown>> {
    return HttpClient.post(
      preUrl + 'register',
      pick(form, ['nickname', 'mobile', 'code', 'password', 'repeatPassword', 'inviter', 'checkAgree', 's']),
    )
  },

  /** The form's fields, then those of the stored "bind_user" record, which win over same-named ones. */
  bindUser(form: BindUserForm): Promise<ApiResult<LoginReply>> {
    const fields = pick(form, ['mobile', 'code', 'password', 'repeatPassword', 'inviter', 'checkAgree'])
    return HttpClient.post(preUrl + 'bindUser', { ...fields, ...storedBindRecord() })
  },

  /** Ends the login on the server (the token stops working); answers 200 even for a token already ended. */
  logout(): Promise<ApiResult<null>> {
    return HttpClient.post(preUrl + 'logout', {})
  },

  getUserInfo(): Promise<ApiResult<UserInfo>> {
    return HttpClient.post(preUrl + 'getUserInfo', {})
  },

  recommend(form: RecommendForm): Promise<ApiResult<unknown>> {
    return HttpClient.post(
      preUrl + 'recommend',
      pick(form, [
        'passive_name',
        'passive_tel',
        'passive_six_cardno',
        'city',
        'estate',
        'appointment_time',
        'category',
        'acreage',
        'house_type',
        'concerns',
        'remark',
        'checkbox',
      ]),
    )
  },

  setUser(avatar: string): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'setUser', { avatar })
  },

  getRealname(): Promise<ApiResult<RealnameReply>> {
    return HttpClient.post(preUrl + 'getRealname', {})
  },

  /** Posts all eleven fields, empty ones included. */
  setRealname(form: RealnameForm): Promise<ApiResult<unknown>> {
    return HttpClient.post(
      preUrl + 'setRealname',
      pick(form, [
        'truename',
        'identity',
        'certificates_status',
        'certificates_number',
        'certificates_face',
        'certificates_back',
        'bank',
        'bank_number',
        'bank_name',
        'location',
        'address',
      ]),
    )
  },

  getRecommendData(): Promise<ApiResult<RecommendData>> {
    return HttpClient.post(preUrl + 'getRecommendData', {})
  },

  getOrderData(): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'getOrderData', {})
  },

  changePassword(password: string, newpassword: string): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'changePassword', { password, newpassword })
  },

  getCollectList(type: number, page = 1): Promise<ApiResult<CollectEntry[]>> {
    return HttpClient.post(preUrl + 'getCollectList', { type, page })
  },

  getShareList(type: number, page = 1): Promise<ApiResult<ShareEntry[]>> {
    return HttpClient.post(preUrl + 'getShareList', { type, page })
  },

  /** Toggles a favourite; `msg` says which way ("收藏成功" / "取消收藏成功"). */
  doCollect(type: number, id: Id): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'doCollect', { type, id })
  },

  getIsCollectedEstate(id: Id, user_id: Id): Promise<ApiResult<boolean>> {
    return HttpClient.post(preUrl + 'getIsCollectedEstate', { id, user_id })
  },

  resetPassword(mobile: string, code: string, password: string): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'resetPassword', { mobile, code, password })
  },

  getUserQrcode(scene: string): Promise<ApiResult<UserQrcode>> {
    return HttpClient.post(preUrl + 'getUserQrcode', { scene })
  },

  getInviteData(): Promise<ApiResult<InviteData>> {
    return HttpClient.post(preUrl + 'getInviteData', {})
  },

  getInviteList(o: { type: number; page: number }): Promise<ApiResult<InviteEntry[]>> {
    return HttpClient.post(preUrl + 'getInviteList', { type: o.type, page: o.page })
  },

  checkRealname,

  /** `start`/`end` are months "YYYY-MM", or both empty. */
  getMyRecommendList(
    page: number,
    status: number,
    days = 0,
    start = '',
    end = '',
  ): Promise<ApiResult<RecommendListPage>> {
    return HttpClient.post(preUrl + 'getMyRecommendList', { page, status, day: days, start, end })
  },

  getOrderList(page = 1): Promise<ApiResult<OrderEntry[]>> {
    return HttpClient.post(preUrl + 'getMyOrderList', { page })
  },

  /** Reports a completed share: origin `type`, target `share_type` (0 chat, 1 Moments). */
  doShare(id: Id, type: number, share_type: number): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'doShare', { id, type, share_type })
  },

  searchMyRecommend(keyword: string, days = 0): Promise<ApiResult<RecommendEntry[]>> {
    return HttpClient.post(preUrl + 'searchMyRecommend', { keyword, day: days })
  },

  getCommissionList(page: number, type: number): Promise<ApiResult<CommissionListPage>> {
    return HttpClient.post(preUrl + 'getCommissionList', { page, type })
  },

  getCommissionData(): Promise<ApiResult<CommissionData>> {
    return HttpClient.post(preUrl + 'getCommissionData', {})
  },

  getOrderDetail(id: Id): Promise<ApiResult<OrderDetail>> {
    return HttpClient.post(preUrl + 'getOrderDetail', { id })
  },

  /** `type` "app" (the client's own payment) or "mp-weixin". */
  payEarnestMoneyOrder(id: Id, type: 'app' | 'mp-weixin' | string): Promise<ApiResult<PaymentOrder>> {
    return HttpClient.post(preUrl + 'payEarnestMoneyOrder', { id, type })
  },

  /** New mobile number with the SMS code of the event "ChangeMobile". */
  changeMobile(mobile: string, code: string): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'changeMobile', { mobile, code })
  },

  /** The live check-in code of a not-visited recommendation (made when there is none). */
  getVisitCode(id: number): Promise<ApiResult<VisitCode>> {
    return HttpClient.post(preUrl + 'getVisitCode', { id })
  },

  /** Removes the agent's expired customers that the list shows under the same period and months. */
  deleteMyRecommend(days = 0, start = '', end = ''): Promise<ApiResult<unknown>> {
    return HttpClient.post(preUrl + 'deleteMyRecommend', { day: days, start, end })
  },

  /** Sign-in figures of a month ("YYYY-MM"; the current month when not given). */
  getSignInfo(month?: string): Promise<ApiResult<SignInfo>> {
    return HttpClient.post(preUrl + 'getSignInfo', { month: month ?? '' })
  },

  doSignIn(): Promise<ApiResult<SignInfo>> {
    return HttpClient.post(preUrl + 'doSignIn', {})
  },
}
