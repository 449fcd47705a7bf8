// Records the server sends and the screens read. Field names are the server's. The records the
// reference server builds too are declared once in `wire.ts`; they are named from here as before.
import type { RealnameInfo } from './wire'

export type {
  ApiResult,
  BankInfo,
  Certificates,
  CollectEntry,
  CollectEstate,
  CommissionData,
  CommissionEntry,
  CommissionListPage,
  DemandEntry,
  DemandGroup,
  EstateEntry,
  GuessEntry,
  InviteData,
  InviteEntry,
  MapPoint,
  OrderDetail,
  OrderEntry,
  RealnameInfo,
  RealnameReply,
  RecommendData,
  RecommendEntry,
  RecommendListPage,
  ShareEntry,
  SignInfo,
  UserQrcode,
  VisitCode,
  PaymentOrder,
  ChatFrame,
} from './wire'

// ---- common / index ----

/** Region record of `getRegion`; screens keep the entries of `level` 1. */
export interface RegionEntry {
  id: number | string
  name: string
  level?: number
}

/** Location entry of `getChildLocation`: provinces for code 0, cities of a province otherwise. */
export interface LocationEntry {
  code: string
  name: string
  short_name: string
}

/** A city entry as the home screen keeps it, with its selection mark. */
export interface CityEntry extends LocationEntry {
  checked?: boolean
}

/** Location record of `getProvinceCodeByName`, stored as the chosen province. */
export interface LocationRecord {
  province: string
  name: string
  short_name: string
}

/** The store's chosen province with its cities. */
export interface LocationState extends LocationRecord {
  cityList: CityEntry[]
}

/** Version record of `checkVersion`. */
export interface VersionRecord {
  needUpdate?: number
  updateUrl?: string
  logo?: string
  name?: string
  version?: string
  [k: string]: unknown
}

export type TermName = 'user_agreement' | 'purchase_tips' | 'recommended_tips'

/** Term record of `getTerms`; `content` may hold markup. */
export interface TermRecord {
  name?: TermName | string
  title: string
  content: string
}

export interface HelpCategory {
  id: number
  name: string
}
export interface HelpProblem {
  title: string
  content: string
}

/** Inviter record of `doDecryptOfPicture`; `id` absent or 0 when there is no inviter. */
export interface InviterRecord {
  id?: number
}

/** Navigation entry: type 0 unavailable, 1 rich text in `value`, 2 a screen path, 3 a web address. */
export interface NavEntry {
  type: 0 | 1 | 2 | 3 | number
  name: string
  value: string
  image: string
}

/** Banner: type 0 no action, 1 rich text in `content`, 2 a web page at `url`. */
export interface BannerEntry {
  image: string
  name: string
  type: 0 | 1 | 2 | number
  url: string
  content: string
  id?: number
}

/** Deal announcement of the home ticker. */
export interface DealAnnouncement {
  user_name: string
  number: number | string
  total: number | string
}

/** Reply body of the picture upload, once parsed. */
export interface UploadResult {
  url: string
}

// ---- estates ----

export interface PictureGroup {
  title: string
  images: string[]
}

export interface EstateDynamicBrief {
  title: string
  sub_title: string
  content: string
  images: string[]
}

export interface HouseTypeRecord {
  title: string
  housetype: string
  acreage: string | number
  images: string[]
}

export interface GeoPoint {
  latitude: number | string
  longitude: number | string
}

export interface EstateNearby {
  traffic: string
  education: string
  medicalCare: string
  business: string
  other: string
}

export interface EstateFacts {
  features: string
  type: string
  fitup: string
  areaCovered: string
  years: string
  green: string
  plot: string
  property: string
}

/** An estate's full record (`info` of `getDetails`). */
export interface EstateDetail {
  id: number
  name: string
  cover_image: string
  banner_images: string[]
  recommend_count: number
  label: string[]
  reference_price: number | string
  telphone: string
  images: PictureGroup[]
  dynamic: EstateDynamicBrief
  housetype_images: HouseTypeRecord[]
  location: GeoPoint
  nearby: EstateNearby
  openingDate: string
  type: string
  detail: EstateFacts
}

export interface EstateDetailsReply {
  info: EstateDetail
  [k: string]: unknown
}

export interface DynamicEntry {
  id: number
  title: string
  sub_title: string
}

export interface DynamicDetail {
  title: string
  updatetime_text: string
  content: string
  images_list: string[]
}

export interface EstateCategory {
  id: number
  name: string
  checked?: boolean
}

export interface OfficialAccount {
  name: string
  number: string
  image: string
}

/** Estate of a region, for the recommend form's picker. */
export interface RegionEstate {
  id: number
  name: string
}

export interface Adviser {
  avatar: string
  name: string
  introduce: string
  mobile: string
  wx_number: string
  wx_qrcode: string
}

// ---- user ----

/** The user record (also the login reply, which carries `token`). */
export interface UserInfo {
  id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  score: number
  token: string
  user_id: number
  createtime: number
  expiretime: number
  expires_in: number
  realnameInfo: Partial<RealnameInfo> | Record<string, never>
  [k: string]: unknown
}

export type LoginReply = UserInfo

/** The account form's fields, as binding a WeChat user sends them. */
export interface BindUserForm {
  mobile: string
  code: string
  password: string
  repeatPassword: string
  inviter: number | string
  checkAgree: string
}

/** Registration sends the same fields with the user's name, and the invitation text that names the inviter. */
export interface RegisterForm extends BindUserForm {
  nickname: string
  s?: string
}

export interface RecommendForm {
  passive_name: string
  passive_tel: string
  passive_six_cardno: string
  city: string | number
  estate: string | number
  appointment_time: string
  category: string
  acreage: string
  house_type: string
  concerns: string
  remark: string
  checkbox: string
}

export interface RealnameForm {
  truename: string
  identity: string | number
  certificates_status: string | number
  certificates_number: string
  certificates_face: string
  certificates_back: string
  bank: string
  bank_number: string
  bank_name: string
  location: string
  address: string
}

/** Recommendation status: 0 not visited, 1 visited, 3 subscribed, 5 signed, 6 expired. */
export type RecommendStatus = 0 | 1 | 3 | 5 | 6

// ---- information / message / contract / websocket ----

export interface Channel {
  id: number
  title: string
}

/** A news article in a list. */
export interface ArticleEntry {
  id: number
  title: string
  images: string[]
  time: string
}

export interface NewsBanner {
  id: number
  title: string
  images: string[]
}

export interface ArticleListPage {
  article: ArticleEntry[]
  banner: NewsBanner[]
}

export interface ArticleDetail {
  id: number
  title: string
  time: string
  content: string
  image: string
  bottom_title: string
  bottom_estate_id: number
}

/** Message kinds: 0 "在线咨询", 1 "楼盘动态", 2 "我的消息", 3 "系统消息". */
export type MessageType = 0 | 1 | 2 | 3

export interface MessageEntry {
  id: number
  title: string
  content: string
  updatetime_text: string
  is_read?: number
}

export interface MessageDetail {
  title: string
  time: string
  content: string
}

export interface ContractPage {
  pageUrl: string
}

/** A chat message as the client sends it. */
export interface ChatMessage {
  type: number
  content: string
  user_id: number
  client_id: string
  socket_idea: string
}

// ---- shared components ----

/** Share origin: "0" an estate, "1" a news article, "2" the invitation code. */
export type ShareOrigin = 0 | 1 | 2 | '0' | '1' | '2'

/** What a screen hands to `ShareBox`. */
export interface ShareInfo {
  targetId: number | string
  title: string
  summary: string
  href: string
  imageUrl: string
  keyword: string
}

/** A paged list's footer state. */
export type LoadStatus = 'more' | 'loading' | 'noMore'
