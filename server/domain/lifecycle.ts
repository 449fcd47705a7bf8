// The life of a recommendation and its order: every state change in one place, each one
// telling the agent with a "我的消息" message. Used by the API, the sandboxes and the operator.
import { randomBytes } from 'node:crypto'
import { type Db, transaction } from '../db/kysely'
import { refuse } from './refusal'
import { hashPassword } from './auth'
import { estateName } from '../db/estates'
import { sendUserMessage } from './messages'
import { loadConfig } from '../config'
import { chinaDay, now } from '../clock'
import {
  expireDue,
  heldRecommendation,
  insertRecommendation,
  moveRecommendation,
  recommendationById,
  type NewRecommendation,
} from '../db/recommendations'
import {
  insertOrder,
  orderByContract,
  orderOfPayNo,
  orderOfRecommendation,
  orderRecord,
  setContract,
  setPaid,
  setSigned,
} from '../db/orders'
import { commissionById, setCommissionPaid } from '../db/commissions'
import {
  insertCommission,
  insertUser,
  inviteeWithInviter,
  inviteRewarded,
  realnameReview,
  setRealnameReview,
  userExists,
} from '../db/lifecycle'

/**
 * The keys are also the list of statuses that advanceRecommendation accepts as an explicit target,
 * so a status added here becomes reachable there and needs a text in notices.recommendation too.
 */
export const RECOMMEND_STATUS: Record<number, string> = {
  0: '未访问',
  1: '已到访',
  3: '已认购',
  5: '已签约',
  6: '已过期',
}

/**
 * Eight random bytes give 11 base64url characters, with no padding and nothing that needs escaping
 * in a URL.
 */
export function newInviteCode(): string {
  return randomBytes(8).toString('base64url')
}

export interface NewUser {
  mobile: string
  password: string
  nickname?: string
  inviterId?: number
  avatar?: string
  hashed?: { hash: string; salt: string }
}

/**
 * Inserts the account and answers what insertUser returns. A ready `hashed` pair wins over
 * `password`, which is then not hashed at all. An empty nickname counts as missing: 13800000001
 * becomes 用户0001. Without an inviter the id is stored as 0.
 */
export async function createUser(db: Db, u: NewUser): Promise<number> {
  const t = now()
  const { hash, salt } = u.hashed ?? hashPassword(u.password)
  return insertUser(db, {
    mobile: u.mobile,
    nickname: u.nickname || `用户${u.mobile.slice(-4)}`,
    avatar: u.avatar ?? '',
    hash,
    salt,
    inviterId: u.inviterId ?? 0,
    inviteCode: newInviteCode(),
    t,
  })
}

interface RecRow {
  id: number
  user_id: number
  passive_name: string
  estate_id: number
  status: number
}

/** Title and text of the "我的消息" message each state change sends; the seed files its history with the same words. */
export const notices = {
  // Each notice is a title and text pair in that order, because callers spread it straight into
  // sendUserMessage. A status outside the table gives undefined, and spreading that throws, so the
  // status must be checked before this is called.
  recommendation: (status: number, customer: string, estate: string): [string, string] =>
    (
      ({
        1: ['客户已到访', `您推荐的客户${customer}已到访${estate}，置业顾问正在跟进。`],
        3: ['客户已认购', `您推荐的客户${customer}已认购${estate}的房源。`],
        5: ['客户已签约', `您推荐的客户${customer}已与${estate}签约，佣金将在核算后发放。`],
        6: ['推荐已过期', `您推荐给${estate}的客户${customer}已过保护期。`],
        0: ['推荐状态已更新', `您推荐的客户${customer}已恢复为未访问。`],
      }) as Record<number, [string, string]>
    )[status],
  orderOpened: (customer: string, estate: string): [string, string] => [
    '订单已生成',
    `客户${customer}在${estate}的认购订单已生成，请提醒客户支付定金。`,
  ],
  paid: (orderNumber: string, estate: string, customer: string): [string, string] => [
    '定金已支付',
    `订单${orderNumber}（${estate}，客户${customer}）的定金已支付。`,
  ],
  contractReady: (orderNumber: string): [string, string] => [
    '合同待签署',
    `订单${orderNumber}的购房意向合同已生成，请在订单详情中签约。`,
  ],
  signed: (orderNumber: string, customer: string): [string, string] => [
    '合同已签署',
    `订单${orderNumber}（客户${customer}）的合同已签署完成。`,
  ],
  commissionIssued: (memo: string, amount: number): [string, string] => [
    '佣金发放中',
    `${memo}，佣金${amount.toFixed(2)}元正在发放。`,
  ],
  commissionPaid: (memo: string, amount: number): [string, string] => [
    '佣金已发放',
    `${memo}，佣金${amount.toFixed(2)}元已发放至您的银行卡。`,
  ],
  // The reason appears only in the rejection text; on approval it is ignored.
  realname: (approve: boolean, reason = ''): [string, string] =>
    approve
      ? ['实名审核通过', '您的个人信息已审核通过，现在可以推荐客户、查看佣金了。']
      : ['实名审核未通过', `您的个人信息未通过审核，原因：${reason}。请修改后重新提交。`],
}

/**
 * The forward path used when no target is given. Expired (6) is left out on purpose of the lookup
 * below: indexOf answers -1 for it, so an expired recommendation cannot be stepped on.
 */
const ORDER: number[] = [0, 1, 3, 5]

/** Moves a recommendation forward: 0 → 1 (visited) → 3 (subscribed) → 5 (signed), or to 6 (expired). */
export async function advanceRecommendation(db: Db, id: number, to?: number): Promise<RecRow & { status: number }> {
  // The move and its message share one transaction, so a refusal or error at any step leaves
  // neither behind, and the live push waits for the commit.
  return transaction(db, async (trx) => {
    const rec = await recommendationById(trx, id)
    if (!rec) return refuse('推荐记录不存在')
    let next: number
    if (to === undefined) {
      const i = ORDER.indexOf(rec.status)
      // Refuses both a status off the path (6, index -1) and the last one (5, index 3). From 1,
      // index 1, the next status is ORDER[2], which is 3.
      if (i < 0 || i === ORDER.length - 1)
        return refuse(`该推荐已是「${RECOMMEND_STATUS[rec.status]}」状态，无法继续推进`)
      next = ORDER[i + 1]
    } else {
      // An explicit target may be any listed status, so it can also skip steps, go back to 0 or
      // expire the recommendation.
      if (!(to in RECOMMEND_STATUS)) return refuse('状态只能是 0、1、3、5、6')
      next = to
    }
    try {
      // The status just read is handed over as the one being left, next to the new one.
      await moveRecommendation(trx, id, rec.status, next, now())
    } catch (e) {
      // Back to not visited while another recommendation holds the customer there.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        return refuse('该客户已被推荐到该楼盘，不能恢复为未访问')
      // Only the unique conflict is turned into a refusal the caller can read; other database
      // errors go up unchanged.
      throw e
    }
    await sendUserMessage(
      trx,
      rec.user_id,
      ...notices.recommendation(next, rec.passive_name, (await estateName(trx, rec.estate_id)) ?? '楼盘'),
    )
    // The row was read before the move, so the new status is laid over it instead of reading it
    // again.
    return { ...rec, status: next }
  })
}

export interface OrderInput {
  build?: string
  unit?: string
  room?: string
  area?: string
  cost?: number
  type?: string
  idcard?: string
  address?: string
  location?: string
}

/**
 * LT, the day in China without its hyphens, then eight uppercase hex digits from four random
 * bytes. Orders of one day share the prefix and differ in the random part.
 */
export function orderNumber(at = now()): string {
  return `LT${chinaDay(at).replace(/-/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`
}

/** Opens the order of a subscribed recommendation, once. */
export async function openOrder(
  db: Db,
  recommendationId: number,
  input: OrderInput,
  defaultCost: number,
): Promise<number> {
  return transaction(db, async (trx) => {
    const rec = await recommendationById(trx, recommendationId)
    if (!rec) return refuse('推荐记录不存在')
    // Exactly 3 is required: a visited recommendation is too early, and a signed or expired one is
    // refused as well.
    if (rec.status !== 3) return refuse('只有「已认购」的推荐才能生成订单')
    if (await orderOfRecommendation(trx, recommendationId)) return refuse('该推荐已有订单')
    const estate = (await estateName(trx, rec.estate_id)) ?? ''
    const build = input.build ?? '1栋'
    const unit = input.unit ?? '1单元'
    const room = input.room ?? '1001'
    const t = now()
    // Customer name, phone and identity digits come from the recommendation. Missing fields take
    // defaults through `??`, so an empty string from the caller is kept as given. Without a
    // location it is the estate name plus the parts, for example 1栋1单元1001 after the name. Without
    // an idcard, twelve asterisks precede the stored digits.
    const id = await insertOrder(trx, {
      user_id: rec.user_id,
      recommendation_id: rec.id,
      order_number: orderNumber(),
      estate_id: rec.estate_id,
      location: input.location ?? `${estate}${build}${unit}${room}`,
      build,
      unit,
      room,
      area: input.area ?? '98.5㎡',
      name: rec.passive_name,
      mobile: rec.passive_tel,
      idcard: input.idcard ?? `************${rec.passive_six_cardno}`,
      address: input.address ?? '',
      cost: input.cost ?? defaultCost,
      type: input.type ?? '住宅',
      t,
    })
    // An insert that yields no id is answered like the earlier check, so a caller sees the same
    // refusal whichever of the two catches the existing order.
    if (id === undefined) return refuse('该推荐已有订单')
    await sendUserMessage(trx, rec.user_id, ...notices.orderOpened(rec.passive_name, estate))
    return id
  })
}

interface OrderRow {
  id: number
  user_id: number
  name: string
  estate_id: number
  pay_status: number
  status: number
  contract_id: string
  pay_no: string
  cost: number
  order_number: string
}

export const orderById = async (db: Db, id: number): Promise<OrderRow | undefined> => orderRecord(db, id)

/** The provider's notification of a paid order; idempotent. */
export async function markPaid(db: Db, payNo: string, contractMode: 'auto' | 'operator'): Promise<OrderRow> {
  return transaction(db, async (trx) => {
    const o = await orderOfPayNo(trx, payNo)
    if (!o) return refuse('支付单不存在')
    // A repeated notification ends here with the stored order: no second message and no second
    // contract. The flag covers an order already seen as paid, and a false setPaid covers one that
    // could not be marked.
    if (o.pay_status === 1 || !(await setPaid(trx, o.id, now()))) return (await orderById(trx, o.id))!
    const estate = (await estateName(trx, o.estate_id)) ?? ''
    await sendUserMessage(trx, o.user_id, ...notices.paid(o.order_number, estate, o.name))
    // Must follow setPaid, because makeContract reads the order again and refuses unless
    // pay_status is 1. It gets `trx`, so it sees that uncommitted change, and an error in it
    // undoes the payment mark too.
    if (contractMode === 'auto') await makeContract(trx, o.id)
    return (await orderById(trx, o.id))!
  })
}

/** Prepares the purchase-intent contract of a paid order, once: a second call answers the same contract. */
export async function makeContract(db: Db, orderId: number): Promise<string> {
  return transaction(db, async (trx) => {
    const o = await orderById(trx, orderId)
    if (!o) return refuse('订单不存在')
    if (o.pay_status !== 1) return refuse('订单尚未支付定金')
    if (o.contract_id) return o.contract_id
    // HT and 24 uppercase hex digits from twelve random bytes. signContract later finds the order
    // by this id.
    const contractId = `HT${randomBytes(12).toString('hex').toUpperCase()}`
    // When setContract reports no change, the id generated above is dropped and the stored one is
    // answered, without a second message.
    if (!(await setContract(trx, orderId, contractId, `/sandbox/contract/${contractId}`, now())))
      return (await orderById(trx, orderId))!.contract_id
    await sendUserMessage(trx, o.user_id, ...notices.contractReady(o.order_number))
    return contractId
  })
}

/** The signature of a contract: the order is signed and its recommendation with it, once. */
export async function signContract(db: Db, contractId: string): Promise<OrderRow> {
  return transaction(db, async (trx) => {
    const o = await orderByContract(trx, contractId)
    if (!o) return refuse('合同不存在')
    // A repeated signature returns the stored order and neither moves the recommendation nor sends
    // another message.
    if (o.status === 1 || !(await setSigned(trx, o.id, now()))) return (await orderById(trx, o.id))!
    // Moves the recommendation from subscribed to signed directly, not through
    // advanceRecommendation, so the agent gets the contract message alone. Orders with no
    // recommendation id skip this.
    if (o.recommendation_id) await moveRecommendation(trx, o.recommendation_id, 3, 5, now())
    await sendUserMessage(trx, o.user_id, ...notices.signed(o.order_number, o.name))
    return (await orderById(trx, o.id))!
  })
}

/**
 * Opens no transaction of its own: the record and its message are written on the `db` given. A
 * caller that needs both or neither passes its transaction, as reviewRealname does through
 * rewardInviter. An order or invitee id of 0 means there is none.
 */
export async function issueCommission(
  db: Db,
  userId: number,
  amount: number,
  memo: string,
  orderId = 0,
  inviteeId = 0,
): Promise<number> {
  if (!(await userExists(db, userId))) return refuse('用户不存在')
  // Written as a negated comparison so that NaN is refused along with zero and negative amounts.
  if (!(amount > 0) || amount > 1e8) return refuse('佣金金额不正确')
  // The stored amount is rounded to two decimals: 12.346 becomes 1234.6, then 1235, then 12.35.
  const id = await insertCommission(db, {
    userId,
    orderId,
    amount: Math.round(amount * 100) / 100,
    memo,
    t: now(),
    inviteeId,
  })
  await sendUserMessage(db, userId, ...notices.commissionIssued(memo, amount))
  return id
}

export async function payCommission(db: Db, id: number): Promise<void> {
  await transaction(db, async (trx) => {
    const c = await commissionById(trx, id)
    if (!c) return refuse('佣金记录不存在')
    // Unlike markPaid, a repeat is an error for the caller here, and the refusal comes before the
    // message, so the user is told of one payment once.
    if (c.status === 1 || !(await setCommissionPaid(trx, id, now()))) return refuse('该佣金已发放')
    await sendUserMessage(trx, c.user_id, ...notices.commissionPaid(c.memo, c.amount))
  })
}

export const INVITE_REWARD_MEMO = '邀请好友认证奖励'
export const inviteRewardMemo = (nickname: string): string => `${INVITE_REWARD_MEMO}（${nickname}）`

/** Pays the inviter of a newly approved user the invitation reward, once per invitee. */
async function rewardInviter(db: Db, inviteeId: number, amount: number): Promise<void> {
  const u = await inviteeWithInviter(db, inviteeId)
  // No inviter, or a reward set to 0, is a normal case: it returns quietly so that the approval
  // still goes through.
  if (!u || !(amount > 0)) return
  // Approving the same person again finds the earlier reward and pays nothing. The invitee id
  // stored with the commission below ties the reward to that person.
  if (await inviteRewarded(db, inviteeId)) return
  await issueCommission(db, u.inviter_id, amount, inviteRewardMemo(u.nickname), 0, inviteeId)
}

export async function reviewRealname(
  db: Db,
  userId: number,
  approve: boolean,
  reason = '',
  inviteReward = loadConfig().inviteReward,
): Promise<void> {
  const r = await realnameReview(db, userId)
  if (!r) return refuse('该用户没有提交实名资料')
  // A reason of spaces alone counts as missing, since the user is shown it trimmed.
  if (!approve && !reason.trim()) return refuse('驳回时请写明原因')
  await transaction(db, async (trx) => {
    // 1 is approved and 2 is rejected; approval stores an empty reason, replacing any earlier one.
    await setRealnameReview(trx, userId, approve ? 1 : 2, approve ? '' : reason.trim(), now())
    await sendUserMessage(trx, userId, ...notices.realname(approve, reason.trim()))
    // Runs on the same transaction, so a refusal thrown while issuing the reward undoes the
    // approval and its message as well.
    if (approve) await rewardInviter(trx, userId, inviteReward)
  })
}

/**
 * refuse throws, which is why this returns never: nothing after a call to it runs.
 */
const refuseHeld = (protectUntil: number): never =>
  refuse(`该客户已被推荐到该楼盘，仍在保护期内（至${chinaDay(protectUntil)}），不能重复推荐`)

/**
 * Files a recommendation protected for `protectDays`. The check and the new record hold the write lock together,
 * so one customer is never held twice; the agent's own repeat (a retry after a lost reply) answers what is held.
 */
export async function fileRecommendation(
  db: Db,
  r: Omit<NewRecommendation, 't' | 'protectUntil'>,
  protectDays: number,
): Promise<{ repeat: { id: number; protect_until: number } | null }> {
  const t = now()
  // Times are in seconds, and fractions of a day work: 1.5 days adds 129600.
  const protectUntil = t + Math.round(protectDays * 86400)
  // Agents recommending other customers need not wait for this one.
  return transaction(
    db,
    async (trx) => {
      await expireDue(trx, r.userId)
      const held = await heldRecommendation(trx, r.tel, r.estateId, t)
      // Must come before the refusal below, otherwise an agent's own retry would be told the
      // customer is taken.
      if (held?.user_id === r.userId) return { repeat: held }
      if (held) refuseHeld(held.protect_until)
      // If the insert is turned down, the holder is looked up again to name its end date; when
      // none is found, the date this recommendation would have had is shown.
      if (!(await insertRecommendation(trx, { ...r, t, protectUntil })))
        refuseHeld((await heldRecommendation(trx, r.tel, r.estateId, t))?.protect_until ?? protectUntil)
      return { repeat: null }
    },
    `recommend ${r.estateId} ${r.tel}`,
  )
}
