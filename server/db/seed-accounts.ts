// Demo accounts: a verified agent whose records fill every screen, and a new member.
import { sqliteOf, type Db } from './kysely'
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

export async function seedAccounts(db: Db, config: ServerConfig = loadConfig()): Promise<void> {
  const t = now()
  const user = sqliteOf(db)
    .prepare(`INSERT INTO users (mobile, username, nickname, avatar, password_hash, salt, score, inviter_id, invite_code, createtime, updatetime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  let n = 0
  const addUser = (
    mobile: string,
    nickname: string,
    password: string,
    inviter: number,
    created: number,
    score = 0,
    avatar = seedPicture('avatar', ++n),
  ) => {
    // No password, no hash: such an account cannot log in with one.
    const { hash, salt } = password ? hashPassword(password) : { hash: '', salt: '' }
    return Number(
      user.run(mobile, mobile, nickname, avatar, hash, salt, score, inviter, newInviteCode(), created, created)
        .lastInsertRowid,
    )
  }
  const realname = sqliteOf(db)
    .prepare(`INSERT INTO realnames (user_id, id, name, identity, cer_type, cer_number, image_face, image_back, bank, bank_number, bank_name,
    location, address, is_examine, reason, createtime, updatetime) VALUES (?, ?, ?, '0', '0', ?, '/web/avatar.svg', '/web/avatar.svg', ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  const agent = addUser(AGENT_MOBILE, '李明轩', config.demoAgentPassword, 0, t - 200 * DAY, 120)
  realname.run(
    agent,
    agent,
    '李明轩',
    '450103199001011234',
    '招商银行',
    '6225880212345678',
    '李明轩',
    '南宁市',
    '南宁市青秀区民族大道100号',
    1,
    '',
    t - 190 * DAY,
    t - 189 * DAY,
  )
  // The agent's "我的消息" hold what each seeded change would have told them, at the time it happened.
  const tell = (time: number, [title, content]: [string, string]) => sendUserMessage(db, agent, title, content, time)
  await tell(t - 189 * DAY, notices.realname(true))
  // Online-consultation replies answer one person's questions: they are the agent's, not everyone's.
  sqliteOf(db).prepare('UPDATE messages SET user_id = ? WHERE type = 0 AND user_id IS NULL').run(agent)
  // The new member keeps the default avatar, as a fresh account would.
  addUser(MEMBER_MOBILE, '新会员', config.demoMemberPassword, 0, t - 2 * DAY, 0, '')

  // Invitees: more than one page, some verified, one with a review rejected.
  const names = ['王晓红', '陈志强', '刘芳', '黄伟', '周婷', '吴磊', '赵丽娜', '孙浩', '朱敏', '马俊', '胡静', '郭鹏']
  // Each approved invitee paid the agent the invitation reward when approved; the older ones are paid out.
  const reward = sqliteOf(db)
    .prepare(`INSERT INTO commissions (user_id, order_id, amount, memo, status, createtime, paytime, invitee_id)
    VALUES (?, 0, ?, ?, ?, ?, ?, ?)`)
  const invitees = await inOrder(names, async (n, i) => {
    // Invitees have no password (no one logs in as them): they are only there to be counted.
    const joined = t - (60 - i * 4) * DAY
    const id = addUser(`1390000${String(1001 + i).padStart(4, '0')}`, n, '', agent, joined)
    if (i % 3 !== 2) {
      const approved = i === 4 ? 0 : joined + 2 * DAY
      realname.run(
        id,
        id,
        n,
        `45010219900101${String(1000 + i)}`,
        '建设银行',
        `62170000${String(10000000 + i)}`,
        n,
        '南宁市',
        '南宁市西乡塘区大学路1号',
        i === 4 ? 2 : 1,
        i === 4 ? '证件照片不清晰' : '',
        joined + DAY,
        approved || joined + 2 * DAY,
      )
      if (approved) {
        const paid = approved < t - 20 * DAY
        reward.run(
          agent,
          config.inviteReward,
          inviteRewardMemo(n),
          paid ? 1 : 0,
          approved,
          paid ? approved + 5 * DAY : 0,
          id,
        )
        await tell(approved, notices.commissionIssued(inviteRewardMemo(n), config.inviteReward))
        if (paid) await tell(approved + 5 * DAY, notices.commissionPaid(inviteRewardMemo(n), config.inviteReward))
      }
    }
    return id
  })

  const estates = sqliteOf(db).prepare('SELECT id, city, name FROM estates ORDER BY id LIMIT 12').all() as {
    id: number
    city: string
    name: string
  }[]
  if (estates.length === 0) return
  const e = (i: number) => estates[i % estates.length]

  const rec = sqliteOf(db)
    .prepare(`INSERT INTO recommendations (user_id, passive_name, passive_tel, passive_six_cardno, city, estate_id, appointment_time, category, acreage,
    house_type, concerns, remark, status, createtime, updatetime, protect_until) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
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
  const groupIds = (
    sqliteOf(db).prepare('SELECT id FROM demand_groups ORDER BY sort, id').pluck().all() as number[]
  ).map(
    (g) =>
      sqliteOf(db).prepare('SELECT id FROM demands WHERE group_id = ? ORDER BY sort, id').pluck().all(g) as number[],
  )
  const pick = (g: number, ...at: number[]) => {
    const ids = groupIds[g] ?? []
    return ids.length ? [...new Set(at.map((k) => ids[k % ids.length]))].join(',') : ''
  }
  const remarks = ['客户希望周末看房', '', '首套房，预算总价120万左右', '', '客户关注学位，带孩子一起看', '']
  const recIds = recs.map(([name, tel, ei, status, age], i) =>
    Number(
      rec.run(
        agent,
        name,
        tel,
        `${String(100000 + i * 7919).slice(-5)}${i % 2 ? 'X' : '3'}`,
        e(ei).city,
        e(ei).id,
        day(-age + 3),
        pick(0, i % 2 ? 0 : 3),
        pick(1, 2 + (i % 3), i % 4 ? 3 + (i % 3) : 2 + (i % 3)),
        pick(2, 1 + (i % 3)),
        pick(3, i, i + 2, i % 3 ? i + 5 : i),
        remarks[i % remarks.length],
        status,
        t - age * DAY,
        t - age * DAY + DAY,
        protectedUntil(t - age * DAY),
      ).lastInsertRowid,
    ),
  )
  // Two invitees recommend too: one of them has closed a deal ("已推荐成交").
  const inviteeRecs: [number, string, string, number, number][] = [
    [invitees[0], '蒋文', '13711120001', 5, 90],
    [invitees[1], '邓倩', '13711120002', 1, 15],
  ]
  inviteeRecs.forEach(([who, name, tel, status, age], i) => {
    rec.run(
      who,
      name,
      tel,
      `20${i}45X`,
      e(i + 2).city,
      e(i + 2).id,
      day(-age + 3),
      pick(0, 0),
      pick(1, 3),
      pick(2, 2),
      pick(3, 0, 1),
      '',
      status,
      t - age * DAY,
      t - age * DAY + DAY,
      protectedUntil(t - age * DAY),
    )
  })
  // Visited a day after the recommendation, subscribed on the third; the not-visited ones expire after the protection period.
  await inOrder(recs, async ([name, , ei, status, age]) => {
    const at = t - age * DAY
    if (status === 6) await tell(at + config.protectDays * DAY, notices.recommendation(6, name, e(ei).name))
    if (status === 1 || status === 3 || status === 5) await tell(at + DAY, notices.recommendation(1, name, e(ei).name))
    if (status === 3 || status === 5) await tell(at + 3 * DAY, notices.recommendation(3, name, e(ei).name))
  })

  // Orders in every state: unpaid, paid without contract, contract to sign, signed (two).
  const order = sqliteOf(db)
    .prepare(`INSERT INTO orders (user_id, recommendation_id, order_number, estate_id, location, build, unit, room, area, name, mobile, idcard,
    address, cost, type, pay_status, status, contract_id, file_path, paytime, signtime, createtime, updatetime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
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
    return Number(
      order.run(
        agent,
        recIds[ri],
        number,
        e(ei).id,
        `${build}2单元${room}`,
        build,
        '2单元',
        room,
        `${89 + i * 11}.6㎡`,
        name,
        tel,
        `45010219880808${String(5000 + i)}`,
        '南宁市青秀区东葛路18号',
        20000,
        '住宅',
        pay,
        status,
        cid,
        cid ? `/sandbox/contract/${cid}` : '',
        pay ? created + DAY : 0,
        status ? created + 2 * DAY : 0,
        created,
        created,
      ).lastInsertRowid,
    )
  })

  const insCommission = sqliteOf(db).prepare(
    'INSERT INTO commissions (user_id, order_id, amount, memo, status, createtime, paytime) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const commission = async (orderId: number, amount: number, memo: string, issued: number, paid = 0) => {
    insCommission.run(agent, orderId, amount, memo, paid ? 1 : 0, issued, paid)
    await tell(issued, notices.commissionIssued(memo, amount))
    if (paid) await tell(paid, notices.commissionPaid(memo, amount))
  }
  await commission(orderIds[3], 18600, `推荐客户${recs[8][0]}成交佣金`, t - 10 * DAY)
  await commission(orderIds[4], 26800, `推荐客户${recs[9][0]}成交佣金`, t - 60 * DAY, t - 40 * DAY)
  await commission(0, 100, '连续签到7天奖励', t - 30 * DAY, t - 29 * DAY)

  const collect = sqliteOf(db).prepare(
    'INSERT INTO collects (user_id, type, target_id, createtime) VALUES (?, 0, ?, ?)',
  )
  ;[0, 2, 4, 6, 8].forEach((ei, i) => collect.run(agent, e(ei).id, t - i * DAY))
  const share = sqliteOf(db).prepare(
    'INSERT INTO shares (user_id, type, target_id, share_type, createtime) VALUES (?, 0, ?, ?, ?)',
  )
  ;[1, 3, 5, 7].forEach((ei, i) => share.run(agent, e(ei).id, i % 2, t - (i + 1) * DAY))

  // Signed the last four days (not today), and a few days before a gap.
  const sign = sqliteOf(db).prepare('INSERT INTO sign_ins (user_id, day, createtime) VALUES (?, ?, ?)')
  for (const off of [1, 2, 3, 4, 7, 8, 10]) sign.run(agent, chinaDay(t - off * DAY), t - off * DAY)
}

/** `fn` over `xs` one after another, so that the rows are filed (and numbered) in the order of the list. */
async function inOrder<T, R>(xs: readonly T[], fn: (x: T, i: number) => Promise<R>): Promise<R[]> {
  const out: R[] = []
  for (let i = 0; i < xs.length; i++) out.push(await fn(xs[i], i))
  return out
}
