// /user/ invitations of the demo agent: the reward and the invitee lists.
import { beforeAll, describe, expect, it } from 'vitest'
import { fileServer, freshMobile, register } from '../../testing'

/**
 * Checks the inviter's side of registration: who gets credited for a new account, and when the
 * reward is issued. The tests share one server and the demo agent's login, and they add invitees
 * as they go. Figures are therefore compared with a reading taken before or with the database, not
 * with fixed numbers.
 */
const s = fileServer()
let agent: string
beforeAll(async () => {
  agent = await s.login()
})

/**
 * Reads the code from the agent's row at the time of the call, so the tests don't depend on its
 * value.
 */
const agentCode = async () => String(await s.sql.value("SELECT invite_code FROM users WHERE mobile = '13800000001'"))

describe('invitations of the demo agent', () => {
  it('counts as invitation reward what was issued for invitees, and pays it once when an invitee is approved', async () => {
    const inviteData = async () =>
      (await s.post('/user/getInviteData', {}, agent)).data as { total_auth_num: number; total_reward_num: string }
    const agentId = Number(await s.sql.value("SELECT id FROM users WHERE mobile = '13800000001'"))
    // Sums the agent's commissions whose memo starts with the invitation reward text,
    // independently of the endpoint. COALESCE turns the null sum of no rows into 0.
    const issued = async () =>
      Number(
        await s.sql.value(
          "SELECT COALESCE(SUM(amount), 0) FROM commissions WHERE user_id = ? AND memo LIKE '邀请好友认证奖励%'",
          agentId,
        ),
      )
    const before = await inviteData()
    expect(Number(before.total_reward_num)).toBeGreaterThan(0)
    expect(Number(before.total_reward_num)).toBe(await issued())

    const mobile = freshMobile()
    // The registration carries both the id and the invitation code; the code is what links the new
    // account to the agent.
    expect(
      (await register(s, mobile, { nickname: '新邀请', inviter: String(agentId), s: await agentCode() })).code,
    ).toBe(200)
    const invitee = Number(await s.sql.value('SELECT id FROM users WHERE mobile = ?', mobile))
    const token = await s.login(mobile, 'abc-7531')
    expect(
      (
        await s.post(
          '/user/setRealname',
          {
            truename: '新邀请',
            identity: 0,
            certificates_status: 0,
            certificates_number: '45010319900101123X',
            certificates_face: '/uploads/a.png',
            certificates_back: '/uploads/b.png',
            bank: '招商银行',
            bank_number: '6225880212345678',
            bank_name: '新邀请',
            location: '南宁市',
            address: '民族大道1号',
          },
          token,
        )
      ).code,
    ).toBe(200)
    const { reviewRealname } = await import('../../domain/lifecycle')
    // A refusal must leave the reward as it was, which the next line checks before any approval is
    // given.
    await reviewRealname(s.store, invitee, false, '照片不清晰')
    expect(Number((await inviteData()).total_reward_num)).toBe(Number(before.total_reward_num))
    await reviewRealname(s.store, invitee, true)
    // The second approval is deliberate. The reward below must grow by one inviteReward, not two,
    // so approving again pays nothing more.
    await reviewRealname(s.store, invitee, true)

    const after = await inviteData()
    expect(after.total_auth_num).toBe(before.total_auth_num + 1)
    expect(Number(after.total_reward_num)).toBe(Number(before.total_reward_num) + s.config.inviteReward)
    expect(Number(after.total_reward_num)).toBe(await issued())
    const issuing = (await s.post('/user/getCommissionList', { page: 1, type: 0 }, agent)).data as {
      list: { memo: string; content: string }[]
    }
    // The new reward stands first in the list of type 0, with the invitee's name in its memo and
    // two decimals in its amount.
    expect(issuing.list[0]).toMatchObject({
      memo: '邀请好友认证奖励（新邀请）',
      content: `${s.config.inviteReward.toFixed(2)}元`,
    })
  })

  it('pages invitees by tab', async () => {
    const all = (await s.post('/user/getInviteList', { type: 0, page: 1 }, agent)).data as unknown[]
    const page2 = (await s.post('/user/getInviteList', { type: 0, page: 2 }, agent)).data as unknown[]
    const data = (await s.post('/user/getInviteData', {}, agent)).data as {
      total_invite_num: number
      total_auth_num: number
    }
    // A full first page holds 10. The next check needs the agent to have at most 20 invitees, as
    // it adds up two pages only: 10 plus the second page must equal the total.
    expect(all.length).toBe(10)
    expect(all.length + page2.length).toBe(data.total_invite_num)
    const verified = (await s.post('/user/getInviteList', { type: 1, page: 1 }, agent)).data as {
      real: { is_examine: number }
    }[]
    // Compares one page with the whole count of verified invitees, so it holds only while they fit
    // on the first page.
    expect(verified.length).toBe(data.total_auth_num)
    expect(verified.every((v) => v.real.is_examine === 1)).toBe(true)
  })
})

describe('the inviter of a new account', () => {
  const inviterOf = async (mobile: string) =>
    Number(await s.sql.value('SELECT inviter_id FROM users WHERE mobile = ?', mobile))
  const agentId = async () => Number(await s.sql.value("SELECT id FROM users WHERE mobile = '13800000001'"))

  // Registration and binding credit whom the invitation text names, never a bare id.
  const bind = async (mobile: string, extra: Record<string, string>) => {
    // Binding needs a code sent for the BindUser event, which is then read back through lastCode.
    expect((await s.post('/common/getCode', { mobile, event: 'BindUser' })).code).toBe(200)
    // The extra fields are spread last, so a case can replace the default inviter of 0 or add the
    // invitation text.
    return s.post('/user/bindUser', {
      mobile,
      code: await s.lastCode(mobile),
      password: 'abc-7531',
      repeatPassword: 'abc-7531',
      inviter: 0,
      checkAgree: 'agree',
      ...extra,
    })
  }
  // Gives both ways of opening an account the same signature, so each row of the table can name
  // the one it uses.
  const ways = { register: (m: string, e: Record<string, string>) => register(s, m, e), bindUser: bind }

  const none = async () => 0
  // The values are functions because the agent's id and code can be read only once the server is
  // up, while the table is built when the tests are collected. The telling row posts inviter 2
  // with the agent's code and expects the agent to be credited.
  it.each<[string, keyof typeof ways, () => Promise<Record<string, string>>, () => Promise<number>]>([
    ['a bare id with no invitation text', 'register', async () => ({ inviter: '2' }), none],
    ['a bare id with no invitation text', 'bindUser', async () => ({ inviter: '2' }), none],
    [
      'the invitation text with its id',
      'register',
      async () => ({ inviter: String(await agentId()), s: await agentCode() }),
      agentId,
    ],
    ['the invitation text with another id', 'register', async () => ({ inviter: '2', s: await agentCode() }), agentId],
    ['the invitation text', 'bindUser', async () => ({ s: await agentCode() }), agentId],
    ['a text no user holds', 'register', async () => ({ inviter: '2', s: 'nobody0000' }), none],
  ])('%s (%s) credits whom the text names', async (_n, way, extra, want) => {
    const mobile = freshMobile()
    expect(await ways[way](mobile, await extra())).toMatchObject({ code: 200 })
    expect(await inviterOf(mobile)).toBe(await want())
  })
})
