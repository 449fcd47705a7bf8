// Demo accounts: a verified agent whose records fill every screen, and a new member.
import { sql, type Insertable } from 'kysely'
import type { Db } from './kysely'
import type { Realnames, Recommendations } from './schema'
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../domain/auth'
import { inviteRewardMemo, newInviteCode, notices, orderNumber } from '../domain/lifecycle'
import { sendUserMessage } from '../domain/messages'
import { loadConfig, type ServerConfig } from '../config'
import { seedPicture } from '../pictures/index'
import { chinaDay, now } from '../clock'

export const AGENT_MOBILE = '13800000001'
export const MEMBER_MOBILE = '13800000002'

export const DEMO_ACCOUNTS = (c: ServerConfig) => [
  {
    mobile: AGENT_MOBILE,
    password: c.demoAgentPassword,
    note: '认证经纪人：推荐、订单、佣金、邀请、收藏、签到都有数据',
  },
  { mobile: MEMBER_MOBILE, password: c.demoMemberPassword, note: '新会员：尚未提交实名资料' },
]

const DAY = 86400

/** The settings the seed reads, and no others: a seeded copy serves every server whose values of these agree. */
export const SEED_SETTINGS = [
  'demoAgentPassword',
  'demoMemberPassword',
  'demoOfficePassword',
  'inviteReward',
  'protectDays',
] as const satisfies readonly (keyof ServerConfig)[]
export type SeedSettings = Pick<ServerConfig, (typeof SEED_SETTINGS)[number]>

export async function seedAccounts(db: Db, config: SeedSettings = loadConfig()): Promise<void> {
  const t = now()
  let n = 0
  const addUser = async (
    mobile: string,
    nickname: string,
    password: string,
    inviter: number,
    created: number,
    score = 0,
    avatar = seedPicture('avatar', ++n),
  ): Promise<number> => {
    // No password, no hash: such an account cannot log in with one.
    const { hash, salt } = password ? hashPassword(password) : { hash: '', salt: '' }
    const r = await db
      .insertInto('users')
      .values({
        mobile,
        username: mobile,
        nickname,
        avatar,
        password_hash: hash,
        salt,
        score,
        inviter_id: inviter,
        invite_code: newInviteCode(),
        createtime: created,
        updatetime: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return r.id
  }
  // A user's real-name record is numbered by the user.
  const realname = async (
    userId: number,
    r: Pick<
      Insertable<Realnames>,
      | 'name'
      | 'cer_number'
      | 'bank'
      | 'bank_number'
      | 'bank_name'
      | 'location'
      | 'address'
      | 'is_examine'
      | 'reason'
      | 'createtime'
      | 'updatetime'
    >,
  ) => {
    await db
      .insertInto('realnames')
      .values({
        user_id: userId,
        id: userId,
        identity: '0',
        cer_type: '0',
        image_face: '/web/avatar.svg',
        image_back: '/web/avatar.svg',
        ...r,
      })
      .execute()
  }

  const agent = await addUser(AGENT_MOBILE, '李明轩', config.demoAgentPassword, 0, t - 200 * DAY, 120)
  await realname(agent, {
    name: '李明轩',
    cer_number: '450103199001011234',
    bank: '招商银行',
    bank_number: '6225880212345678',
    bank_name: '李明轩',
    location: '南宁市',
    address: '南宁市青秀区民族大道100号',
    is_examine: 1,
    reason: '',
    createtime: t - 190 * DAY,
    updatetime: t - 189 * DAY,
  })
  // The agent's "我的消息" hold what each seeded change would have told them, at the time it happened.
  const tell = (time: number, [title, content]: [string, string]) => sendUserMessage(db, agent, title, content, time)
  await tell(t - 189 * DAY, notices.realname(true))
  // Online-consultation replies answer one person's questions: they are the agent's, not everyone's.
  await db.updateTable('messages').set({ user_id: agent }).where('type', '=', 0).where('user_id', 'is', null).execute()
  // The new member keeps the default avatar, as a fresh account would.
  await addUser(MEMBER_MOBILE, '新会员', config.demoMemberPassword, 0, t - 2 * DAY, 0, '')

  // Invitees: more than one page, some verified, one with a review rejected.
  const names = ['王晓红', '陈志强', '刘芳', '黄伟', '周婷', '吴磊', '赵丽娜', '孙浩', '朱敏', '马俊', '胡静', '郭鹏']
  // Each approved invitee paid the agent the invitation reward when approved; the older ones are paid out.
  const invitees = await inOrder(names, async (n, i) => {
    // Invitees have no password (no one logs in as them): they are only there to be counted.
    const joined = t - (60 - i * 4) * DAY
    const id = await addUser(`1390000${String(1001 + i).padStart(4, '0')}`, n, '', agent, joined)
    if (i % 3 !== 2) {
      const approved = i === 4 ? 0 : joined + 2 * DAY
      await realname(id, {
        name: n,
        cer_number: `45010219900101${String(1000 + i)}`,
        bank: '建设银行',
        bank_number: `62170000${String(10000000 + i)}`,
        bank_name: n,
        location: '南宁市',
        address: '南宁市西乡塘区大学路1号',
        is_examine: i === 4 ? 2 : 1,
        reason: i === 4 ? '证件照片不清晰' : '',
        createtime: joined + DAY,
        updatetime: approved || joined + 2 * DAY,
      })
      if (approved) {
        const paid = approved < t - 20 * DAY
        await db
          .insertInto('commissions')
          .values({
            user_id: agent,
            order_id: 0,
            amount: config.inviteReward,
            memo: inviteRewardMemo(n),
            status: paid ? 1 : 0,
            createtime: approved,
            paytime: paid ? approved + 5 * DAY : 0,
            invitee_id: id,
          })
          .execute()
        await tell(approved, notices.commissionIssued(inviteRewardMemo(n), config.inviteReward))
        if (paid) await tell(approved + 5 * DAY, notices.commissionPaid(inviteRewardMemo(n), config.inviteReward))
      }
    }
    return id
  })

  const estates = await db
    .selectFrom('estates')
    .select(['id', 'city', 'name'])
    .orderBy('id')
    .limit(sql.lit(12))
    .execute()
  if (estates.length === 0) return
  const e = (i: number) => estates[i % estates.length]

  const rec = async (r: Insertable<Recommendations>): Promise<number> =>
    (await db.insertInto('recommendations').values(r).returning('id').executeTakeFirstOrThrow()).id
  const protectedUntil = (created: number) => created + Math.round(config.protectDays * DAY)
  const day = (off: number) => chinaDay(t + off * DAY)
  const recs: [string, string, number, number, number][] = [
    // name, mobile, estate index, status, age in days
    ['张伟', '13711110001', 0, 0, 1],
    ['李娜', '13711110002', 1, 0, 3],
    ['王强', '13711110003', 2, 0, 8],
    ['刘洋', '13711110004', 3, 1, 12],
    ['陈静', '13711110005', 4, 1, 20],
    ['杨帆', '13711110006', 5, 3, 35],
    ['赵磊', '13711110007', 6, 3, 42],
    ['黄丽', '13711110008', 7, 3, 50],
    ['周杰', '13711110009', 8, 5, 80],
    ['吴敏', '13711110010', 9, 5, 120],
    ['徐刚', '13711110011', 10, 6, 45],
    ['孙悦', '13711110012', 11, 6, 70],
  ]
  // Demands as the recommend form sends them: ids of each group's choices, joined by ",".
  const groups = await db.selectFrom('demand_groups').select('id').orderBy('sort').orderBy('id').execute()
  const groupIds = await inOrder(groups, async (g) =>
    (
      await db.selectFrom('demands').select('id').where('group_id', '=', g.id).orderBy('sort').orderBy('id').execute()
    ).map((d) => d.id),
  )
  const pick = (g: number, ...at: number[]) => {
    const ids = groupIds[g] ?? []
    return ids.length ? [...new Set(at.map((k) => ids[k % ids.length]))].join(',') : ''
  }
  const remarks = ['客户希望周末看房', '', '首套房，预算总价120万左右', '', '客户关注学位，带孩子一起看', '']
  const recIds = await inOrder(recs, ([name, tel, ei, status, age], i) =>
    rec({
      user_id: agent,
      passive_name: name,
      passive_tel: tel,
      passive_six_cardno: `${String(100000 + i * 7919).slice(-5)}${i % 2 ? 'X' : '3'}`,
      city: e(ei).city,
      estate_id: e(ei).id,
      appointment_time: day(-age + 3),
      category: pick(0, i % 2 ? 0 : 3),
      acreage: pick(1, 2 + (i % 3), i % 4 ? 3 + (i % 3) : 2 + (i % 3)),
      house_type: pick(2, 1 + (i % 3)),
      concerns: pick(3, i, i + 2, i % 3 ? i + 5 : i),
      remark: remarks[i % remarks.length],
      status,
      createtime: t - age * DAY,
      updatetime: t - age * DAY + DAY,
      protect_until: protectedUntil(t - age * DAY),
    }),
  )
  // Two invitees recommend too: one of them has closed a deal ("已推荐成交").
  const inviteeRecs: [number, string, string, number, number][] = [
    [invitees[0], '蒋文', '13711120001', 5, 90],
    [invitees[1], '邓倩', '13711120002', 1, 15],
  ]
  await inOrder(inviteeRecs, ([who, name, tel, status, age], i) =>
    rec({
      user_id: who,
      passive_name: name,
      passive_tel: tel,
      passive_six_cardno: `20${i}45X`,
      city: e(i + 2).city,
      estate_id: e(i + 2).id,
      appointment_time: day(-age + 3),
      category: pick(0, 0),
      acreage: pick(1, 3),
      house_type: pick(2, 2),
      concerns: pick(3, 0, 1),
      remark: '',
      status,
      createtime: t - age * DAY,
      updatetime: t - age * DAY + DAY,
      protect_until: protectedUntil(t - age * DAY),
    }),
  )
  // Visited a day after the recommendation, subscribed on the third; the not-visited ones expire after the protection period.
  await inOrder(recs, async ([name, , ei, status, age]) => {
    const at = t - age * DAY
    if (status === 6) await tell(at + config.protectDays * DAY, notices.recommendation(6, name, e(ei).name))
    if (status === 1 || status === 3 || status === 5) await tell(at + DAY, notices.recommendation(1, name, e(ei).name))
    if (status === 3 || status === 5) await tell(at + 3 * DAY, notices.recommendation(3, name, e(ei).name))
  })

  // Orders in every state: unpaid, paid without contract, contract to sign, signed (two).
  const orderStates: [number, number, number, boolean][] = [
    // recommendation index, pay_status, status, has contract
    [5, 0, 0, false],
    [6, 1, 0, false],
    [7, 1, 0, true],
    [8, 1, 1, true],
    [9, 1, 1, true],
  ]
  const orderIds = await inOrder(orderStates, async ([ri, pay, status, contract], i) => {
    const [name, tel, ei, , age] = recs[ri]
    const build = `${3 + i}栋`
    const room = `${8 + i}0${1 + (i % 2)}`
    const cid = contract ? `HT${randomBytes(12).toString('hex').toUpperCase()}` : ''
    const created = t - (age - 5) * DAY
    const number = orderNumber(created)
    await tell(created, notices.orderOpened(name, e(ei).name))
    if (pay) await tell(created + DAY, notices.paid(number, e(ei).name, name))
    if (cid) await tell(created + DAY + 600, notices.contractReady(number))
    if (status) await tell(created + 2 * DAY, notices.signed(number, name))
    const r = await db
      .insertInto('orders')
      .values({
        user_id: agent,
        recommendation_id: recIds[ri],
        order_number: number,
        estate_id: e(ei).id,
        location: `${build}2单元${room}`,
        build,
        unit: '2单元',
        room,
        area: `${89 + i * 11}.6㎡`,
        name,
        mobile: tel,
        idcard: `45010219880808${String(5000 + i)}`,
        address: '南宁市青秀区东葛路18号',
        cost: 20000,
        type: '住宅',
        pay_status: pay,
        status,
        contract_id: cid,
        file_path: cid ? `/sandbox/contract/${cid}` : '',
        paytime: pay ? created + DAY : 0,
        signtime: status ? created + 2 * DAY : 0,
        createtime: created,
        updatetime: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return r.id
  })

  const commission = async (orderId: number, amount: number, memo: string, issued: number, paid = 0) => {
    await db
      .insertInto('commissions')
      .values({
        user_id: agent,
        order_id: orderId,
        amount,
        memo,
        status: paid ? 1 : 0,
        createtime: issued,
        paytime: paid,
      })
      .execute()
    await tell(issued, notices.commissionIssued(memo, amount))
    if (paid) await tell(paid, notices.commissionPaid(memo, amount))
  }
  await commission(orderIds[3], 18600, `推荐客户${recs[8][0]}成交佣金`, t - 10 * DAY)
  await commission(orderIds[4], 26800, `推荐客户${recs[9][0]}成交佣金`, t - 60 * DAY, t - 40 * DAY)
  await commission(0, 100, '连续签到7天奖励', t - 30 * DAY, t - 29 * DAY)

  await inOrder([0, 2, 4, 6, 8], (ei, i) =>
    db
      .insertInto('collects')
      .values({ user_id: agent, type: 0, target_id: e(ei).id, createtime: t - i * DAY })
      .execute(),
  )
  await inOrder([1, 3, 5, 7], (ei, i) =>
    db
      .insertInto('shares')
      .values({ user_id: agent, type: 0, target_id: e(ei).id, share_type: i % 2, createtime: t - (i + 1) * DAY })
      .execute(),
  )

  // Signed the last four days (not today), and a few days before a gap.
  await inOrder([1, 2, 3, 4, 7, 8, 10], (off) =>
    db
      .insertInto('sign_ins')
      .values({ user_id: agent, day: chinaDay(t - off * DAY), createtime: t - off * DAY })
      .execute(),
  )
}

/** `fn` over `xs` one after another, so that the rows are filed (and numbered) in the order of the list. */
async function inOrder<T, R>(xs: readonly T[], fn: (x: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  for (let i = 0; i < xs.length; i++) out.push(await fn(xs[i], i))
  return out
}
