// Reply records as they travel: the reference server builds them, the screens read them (through
// `types.ts`). Written once here, so a field renamed on one side fails the other's type check.
// Types only: the server imports this file by a relative path and nothing of it runs.

/** The reply envelope: 200 success, -201 not logged in, -200 failure with a message, -203 no bound account. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}

// ---- common ----

/** A choice of a demand group; `checked` is the screens' own mark of a chosen one. */
export interface DemandEntry {
  id: number
  name: string
  checked?: boolean
}

/** Demand group of `getRemandList`; `list` is the column layout hint. */
export interface DemandGroup {
  id?: number
  title: string
  list: 'list3' | 'list4' | string
  isShow: boolean
  demand: DemandEntry[]
}

// ---- estates ----

/** An estate in a list. The estate lists send the price and city too; an entry made from a favourite has none. */
export interface EstateEntry {
  id: number
  name: string
  cover_image: string
  keyword: string
  label: string[]
  telphone: string
  reference_price?: number
  city?: string
  city_name?: string
}

/** Another estate of the region (`getGuessYouLike`). */
export interface GuessEntry {
  id: number
  name: string
  image: string
}

/** Map point of an estate. */
export interface MapPoint {
  id: number
  name: string
  latitude: number | string
  longitude: number | string
}

// ---- user ----

export interface Certificates {
  type: number | string
  number: string
  imageFace: string
  imageBack: string
}

export interface BankInfo {
  bank: string
  number: string
  name: string
}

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

export interface RecommendData {
  not_number: number
  already_number: number
  overdue_number: number
  buy_number: number
  sign_number: number
  /** Not-visited customers whose protection ends within three days. */
  expiring_number?: number
}

export interface CommissionData {
  total_price: number | string
  issue_price: number | string
  price: number | string
}

export interface RecommendEntry {
  name: string
  mobile: string
  estate_name: string
  appoint_date: string
  demand: string
  concerns: string
  id?: number
  estate_id?: number
  remark?: string
  status?: number
  status_text?: string
  createtime_text?: string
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

export interface RecommendListPage {
  list: RecommendEntry[]
  count: number
}

export interface OrderEntry {
  id: number
  order_number: string
  estate_name: string
  location: string
  build: string
  unit: string
  room: string
  status_text: string
  pay_status?: number
  status?: number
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
  /** The reference server's payment sandbox: where to confirm, the payment number, the amount and what is paid for. */
  sandbox_url?: string
  pay_no?: string
  amount?: string
  title?: string
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
  [k: string]: unknown
}

export interface CommissionEntry {
  id?: number
  content: string
  memo: string
  time?: string
}

export interface CommissionListPage {
  total_price: number | string
  list: CommissionEntry[]
}

export interface InviteData {
  total_invite_num: number
  total_auth_num: number
  total_reward_num: number | string
}

export interface InviteEntry {
  id?: number
  reg: { avatar: string; nickname: string; jointime_text: string }
  real: { is_examine: number }
}

/** The estate as favourite and share lists name its fields (not those of `EstateEntry`). */
export interface CollectEstate {
  id: number
  name: string
  cover: string
  keywords: string
  label: string[]
  telephone: string
}

export interface CollectEntry {
  estate: CollectEstate
}
export type ShareEntry = CollectEntry

export interface UserQrcode {
  path: string
  url: string
  str?: string
}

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

// ---- chat ----

/** A frame of the chat server (JSON text); only "on_connect" is acted on. */
export interface ChatFrame {
  type: 'on_connect' | string
  client_id?: string
  socket_idea?: string
  [k: string]: unknown
}

// ---- sales office (/office/) ----

export interface StaffInfo {
  username: string
  estate_id: number
  estate_name: string
}

/** What staff see of a check-in code before confirming it. */
export interface VisitCheck {
  code: string
  customer: string
  mobile: string
  estate_name: string
  agent: string
  protect_until_text: string
}

/** A confirmed visit of today. */
export interface VisitRow {
  customer: string
  mobile: string
  agent: string
  time: string
  staff: string
}
