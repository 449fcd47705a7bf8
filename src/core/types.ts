// Records the server sends and the screens read. Field names are the server's.

/** The reply envelope: 200 success, -201 not logged in, -200 failure with a message, -203 no bound account. */
export interface ApiResult<T = unknown> { code: number; msg: string; data: T }

// ---- common / index ----

/** Region record of `getRegion`; screens keep the entries of `level` 1. */
export interface RegionEntry { id: number | string; name: string; level?: number }

/** Location entry of `getChildLocation`: provinces for code 0, cities of a province otherwise. */
export interface LocationEntry { code: string; name: string; short_name: string }

/** A city entry as the home screen keeps it, with its selection mark. */
export interface CityEntry extends LocationEntry { checked?: boolean }

/** Location record of `getProvinceCodeByName`, stored as the chosen province. */
export interface LocationRecord { province: string; name: string; short_name: string }

/** The store's chosen province with its cities. */
export interface LocationState extends LocationRecord { cityList: CityEntry[] }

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
export interface TermRecord { name?: TermName | string; title: string; content: string }

export interface DemandEntry { id: number; name: string; checked?: boolean }

/** Demand group of `getRemandList`; `list` is the column layout hint. */
export interface DemandGroup { title: string; list: 'list3' | 'list4' | string; isShow: boolean; demand: DemandEntry[] }

export interface HelpCategory { id: number; name: string }
export interface HelpProblem { title: string; content: string }

/** Inviter record of `doDecryptOfPicture`; `id` absent or 0 when there is no inviter. */
export interface InviterRecord { id?: number }

/** Navigation entry: type 0 unavailable, 1 rich text in `value`, 2 a screen path, 3 a web address. */
export interface NavEntry { type: 0 | 1 | 2 | 3 | number; name: string; value: string; image: string }

/** Banner: type 0 no action, 1 rich text in `content`, 2 a web page at `url`. */
export interface BannerEntry { image: string; name: string; type: 0 | 1 | 2 | number; url: string; content: string; id?: number }

/** Deal announcement of the home ticker. */
export interface DealAnnouncement { user_name: string; number: number | string; total: number | string }

/** Reply body of the picture upload, once parsed. */
export interface UploadResult { url: string }

// ---- estates ----

/** An estate in a list. */
export interface EstateEntry {
  id: number
  name: string
  cover_image: string
  keyword: string
  label: string[]
  telphone: string
}

export interface PictureGroup { title: string; images: string[] }

export interface EstateDynamicBrief { title: string; sub_title: string; content: string; images: string[] }

export interface HouseTypeRecord { title: string; housetype: string; acreage: string | number; images: string[] }

export interface GeoPoint { latitude: number | string; longitude: number | string }

export interface EstateNearby { traffic: string; education: string; medicalCare: string; business: string; other: string }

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

export interface EstateDetailsReply { info: EstateDetail; [k: string]: unknown }

export interface DynamicEntry { id: number; title: string; sub_title: string }

export interface DynamicDetail { title: string; updatetime_text: string; content: string; images_list: string[] }

export interface GuessEntry { id: number; name: string; image: string }

export interface EstateCategory { id: number; name: string; checked?: boolean }

export interface OfficialAccount { name: string; number: string; image: string }

/** Estate of a region, for the recommend form's picker. */
export interface RegionEstate { id: number; name: string }

/** Map point of an estate. */
export interface MapPoint { id: number; name: string; latitude: number | string; longitude: number | string }

export interface Adviser { avatar: string; name: string; introduce: string; mobile: string; wx_number: string; wx_qrcode: string }

// ---- user ----

export interface Certificates { type: number | string; number: string; imageFace: string; imageBack: string }
export interface BankInfo { bank: string; number: string; name: string }

/** Real-name record; `id` 0 while nothing was submitted; `isExamine` "0" under review, "2" rejected. */
export interface RealnameInfo {
  id: number
  user_id: number
  mobile: string
  name: string
  identity: string
  certificates: Certificates
  bankInfo: BankInfo
  location: string
  address: string
  isExamine: string
  reason: string
}

export interface RealnameReply {
  data: RealnameInfo
  other: { cerTypeList: string[]; identityList: string[] }
}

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

/** Registration sends the same fields with the user's name. */
export interface RegisterForm extends BindUserForm {
  nickname: string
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

export interface RecommendData {
  not_number: number
  already_number: number
  overdue_number: number
  buy_number: number
  sign_number: number
  /** Not-visited customers whose protection ends within three days. */
  expiring_number?: number
}

export interface CommissionData { total_price: number | string; issue_price: number | string; price: number | string }

/** Recommendation status: 0 not visited, 1 visited, 3 subscribed, 5 signed, 6 expired. */
export type RecommendStatus = 0 | 1 | 3 | 5 | 6

export interface RecommendEntry {
  name: string
  mobile: string
  estate_name: string
  appoint_date: string
  demand: string
  concerns: string
  id?: number
  status?: number
  /** End of the customer's protection, in seconds, and as "YYYY-MM-DD". */
  protect_until?: number
  protect_until_text?: string
}

/** The check-in code a customer shows at the sales office. */
export interface VisitCode {
  code: string
  expiretime: number
  expire_text: string
  estate_name: string
  protect_until_text: string
  /** What the QR picture holds. */
  qr_text: string
  /** The customer's page of the code. */
  share_url: string
}

export interface RecommendListPage { list: RecommendEntry[]; count: number }

export interface OrderEntry {
  id: number
  order_number: string
  estate_name: string
  location: string
  build: string
  unit: string
  room: string
  status_text: string
}

export interface OrderDetail {
  estate_name: string
  location: string
  area: string | number
  name: string
  mobile: string
  idcard: string
  address: string
  cost: string | number
  type: number | string
  status: number | string
  /** 1 once the earnest money is paid. */
  pay_status: number | string
  /** Empty until a contract exists. */
  contract_id: number | string
  file_path: string
  /** Progress: 0 to pay, 1 paid, 2 contract to sign, 3 signed. */
  step?: number
  [k: string]: unknown
}

/** Payment order; for "mp-weixin" the five fields are handed over one by one. */
export interface PaymentOrder {
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  [k: string]: unknown
}

export interface CommissionEntry { content: string; memo: string }

export interface CommissionListPage { total_price: number | string; list: CommissionEntry[] }

export interface InviteData { total_invite_num: number; total_auth_num: number; total_reward_num: number | string }

export interface InviteEntry {
  reg: { avatar: string; nickname: string; jointime_text: string }
  real: { is_examine: number }
}

/** The estate as favourite and share lists name its fields (not those of `EstateEntry`). */
export interface CollectEstate { id: number; name: string; cover: string; keywords: string; label: string[]; telephone: string }

export interface CollectEntry { estate: CollectEstate }
export type ShareEntry = CollectEntry

export interface UserQrcode { path: string; url: string; str?: string }

/** Sign-in figures of a month (`getSignInfo`, `doSignIn`). */
export interface SignInfo {
  /** Days signed in a row up to today. */
  streak: number
  /** Today, "YYYY-MM-DD". */
  today: string
  today_signed: boolean
  /** The month asked, "YYYY-MM". */
  month: string
  /** Signed days of that month (day numbers). */
  signed_days: number[]
  /** Streak length that earns the reward, and days still to go. */
  goal: number
  remain_days: number
  reward: number | string
  score: number
  [k: string]: unknown
}

// ---- information / message / contract / websocket ----

export interface Channel { id: number; title: string }

/** A news article in a list. */
export interface ArticleEntry { id: number; title: string; images: string[]; time: string }

export interface NewsBanner { id: number; title: string; images: string[] }

export interface ArticleListPage { article: ArticleEntry[]; banner: NewsBanner[] }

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

export interface MessageEntry { id: number; title: string; content: string; updatetime_text: string; is_read?: number }

export interface MessageDetail { title: string; time: string; content: string }

export interface ContractPage { pageUrl: string }

/** A chat message as the client sends it. */
export interface ChatMessage {
  type: number
  content: string
  user_id: number
  client_id: string
  socket_idea: string
}

/** A frame of the chat server (JSON text); only "on_connect" is acted on. */
export interface ChatFrame {
  type: 'on_connect' | string
  client_id?: string
  socket_idea?: string
  [k: string]: unknown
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
