// /user/ recommendations: protection, refusals, the status lists, search and deletion.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../app'
import { fileServer, freshMobile, register, testServer } from '../../testing'

/**
 * One server and its database serve the whole first describe, and rows filed by one test stay for
 * the next. That is why the tests use different customer mobiles.
 */
const s = fileServer()
let agent: string
beforeAll(async () => {
  agent = await s.login()
})

describe('recommendations', () => {
  let estate: { id: number; city: string }
  beforeAll(async () => {
    // Takes the estate with the highest id. Its city is read along with it because recommend
    // refuses an estate that does not match the city sent.
    estate = (await s.sql.get('SELECT id, city FROM estates ORDER BY id DESC LIMIT 1')) as typeof estate
  })
  // The defaults pass the field checks of recommend; an empty appointment_time counts as today.
  // `over` is spread last, so a case can replace any field, also with an empty value.
  const form = (over: Record<string, string | number> = {}) => ({
    passive_name: '客户甲',
    passive_tel: '13622220001',
    passive_six_cardno: '12345X',
    city: estate.city,
    estate: estate.id,
    appointment_time: '',
    category: '1',
    acreage: '2,3',
    house_type: '',
    concerns: '',
    remark: '',
    checkbox: '1',
    ...over,
  })

  /** A second agent with approved real-name data. */
  async function otherAgent(): Promise<string> {
    const mobile = freshMobile()
    await register(s, mobile)
    const id = Number(await s.sql.value('SELECT id FROM users WHERE mobile = ?', mobile))
    // Writes the approved state (is_examine 1) straight into the table, skipping submission and
    // review. The row id is set at 100000 plus the user's id to stay apart from ids already there.
    await s.sql.run(
      "INSERT INTO realnames (user_id, id, name, is_examine, createtime, updatetime) VALUES (?, ?, '乙', 1, 0, 0)",
      id,
      100000 + id,
    )
    return s.login(mobile, 'abc-7531')
  }

  it('refuses a customer another agent recommended to the estate inside the protection period, and accepts after it', async () => {
    expect(await s.post('/user/recommend', form(), agent)).toMatchObject({ code: 200, msg: '推荐成功' })
    // Same mobile and identity digits under another name: the refusal shows that changing the name
    // does not make a new customer.
    const again = await s.post('/user/recommend', form({ passive_name: '另一个名字' }), await otherAgent())
    expect(again.code).toBe(-200)
    // The real clock is running here, so only the shape of the date is matched; the exact date is
    // checked under a fixed clock in the last describe.
    expect(again.msg).toMatch(/^该客户已被推荐到该楼盘，仍在保护期内（至\d{4}-\d{2}-\d{2}），不能重复推荐$/)
    // Another estate is free, and so is the same estate once the period has passed (the old one expires).
    const other = (await s.sql.get('SELECT id, city FROM estates WHERE id <> ? ORDER BY id LIMIT 1', estate.id)) as {
      id: number
      city: string
    }
    expect((await s.post('/user/recommend', form({ estate: other.id, city: other.city }), agent)).code).toBe(200)
    // Moves creation and protection end back 31 days (31 × 86400 seconds). The condition is the
    // mobile alone, so the row filed for the other estate moves as well.
    await s.sql.run(
      'UPDATE recommendations SET createtime = createtime - 31 * 86400, protect_until = protect_until - 31 * 86400 WHERE passive_tel = ?',
      '13622220001',
    )
    expect((await s.post('/user/recommend', form(), agent)).code).toBe(200)
    const statuses = (
      await s.sql.all<{ status: number }>(
        'SELECT status FROM recommendations WHERE passive_tel = ? ORDER BY id',
        '13622220001',
      )
    ).map((r) => r.status)
    // In order of id: the first recommendation and the one for the other estate, both now expired
    // (6), then the new one (0).
    expect(statuses).toEqual([6, 6, 0])
  })

  it("answers the same agent's repeat (a retry after a lost reply) with the recommendation it holds, creating none", async () => {
    const first = await s.post('/user/recommend', form({ passive_tel: '13622220002' }), agent)
    expect(first.code).toBe(200)
    // Sends identical fields with the same token, as a client would after losing the first reply.
    const retry = await s.post('/user/recommend', form({ passive_tel: '13622220002' }), agent)
    expect(retry.code).toBe(200)
    expect(retry.msg).toMatch(/^您已推荐过该客户，保护期至\d{4}-\d{2}-\d{2}$/)
    const ids = (
      await s.sql.all<{ id: number }>('SELECT id FROM recommendations WHERE passive_tel = ?', '13622220002')
    ).map((r) => r.id)
    // One row for the mobile proves that the retry created nothing. The retry also carries that
    // row's id, whereas a first filing answers with null data.
    expect(ids).toHaveLength(1)
    expect(retry.data).toEqual({ id: ids[0] })
  })

  // Each case breaks one field of an otherwise valid form. City 999999 is meant to match neither
  // the estate's city nor its province, since recommend accepts either.
  it.each([
    ['no customer name', { passive_name: '' }, '请输入客户名称'],
    ['a bad customer mobile', { passive_tel: '123' }, '请输入正确的手机号'],
    ['bad identity digits', { passive_six_cardno: '12' }, '请输入正确的身份证后六位'],
    ['no city', { city: '' }, '请选择城市'],
    ['no estate', { estate: '' }, '请选择意向楼盘'],
    ['an estate of another city', { city: '999999' }, '所选楼盘不在该城市'],
    ['a past viewing date', { appointment_time: '2020-01-01' }, '预期看房时间不能早于今天'],
    ['demand ids that are not ids', { category: '1,drop table' }, '购房需求参数错误'],
    ['the tips not confirmed', { checkbox: '' }, '请阅读并勾选推荐购房相关温馨提示'],
  ])('refuses %s', async (_n, over, msg) => {
    // The default mobile comes before the spread, so the bad-mobile case can still replace it.
    expect(await s.post('/user/recommend', form({ passive_tel: '13622229999', ...over }), agent)).toMatchObject({
      code: -200,
      msg,
    })
  })

  it('needs approved real-name data', async () => {
    // A freshly registered user has no real-name record at all, which has its own message,
    // distinct from those for data under review or rejected.
    const mobile = freshMobile()
    await register(s, mobile)
    expect(
      (await s.post('/user/recommend', form({ passive_tel: '13622228888' }), await s.login(mobile, 'abc-7531'))).msg,
    ).toBe('您还未完善个人信息，完善后即可使用推荐功能')
  })

  it('names the chosen demands with the groups getRemandList answers, also after an operator renames one', async () => {
    const groupsNow = async () =>
      (await s.post('/common/getRemandList')).data as { demand: { id: number; name: string }[] }[]
    // Groups are taken by position, as describeDemand does: 0 is the product type, 1 the area.
    const [type, area] = (await groupsNow()).map((g) => g.demand.map((d) => d.id))
    expect(
      (
        await s.post(
          '/user/recommend',
          form({ passive_tel: '13622227777', category: String(type[0]), acreage: `${area[0]},${area[1]}` }),
          agent,
        )
      ).code,
    ).toBe(200)
    // Fetches the groups anew on each call, so the expected text follows a rename instead of
    // comparing with names read earlier.
    const demandShown = async () => {
      const groups = await groupsNow()
      const names = (g: number, ids: number[]) =>
        groups[g].demand
          .filter((d) => ids.includes(d.id))
          .map((d) => d.name)
          .join('、')
      // The keyword is the tail of the customer's mobile, so this also relies on the search
      // matching inside the number.
      const [entry] = (await s.post('/user/searchMyRecommend', { keyword: '7777', day: 0 }, agent)).data as {
        demand: string
      }[]
      expect(entry.demand).toBe(`产品类型：${names(0, [type[0]])}；面积段：${names(1, area.slice(0, 2))}`)
      return entry.demand
    }
    await demandShown()
    // The recommendation holds demand ids, not names, so renaming the row must change the text of
    // one filed earlier.
    await s.sql.run("UPDATE demands SET name = '改名后的面积' WHERE id = ?", area[0])
    // The trailing 、 shows that the second area still follows the renamed one.
    expect(await demandShown()).toContain('面积段：改名后的面积、')
  })

  it('lists by status with demand texts, counts, month bounds and paging', async () => {
    const r = await s.post('/user/getMyRecommendList', { page: 1, status: 0, day: 0, start: '', end: '' }, agent)
    const d = r.data as { list: Record<string, unknown>[]; count: number }
    // The count covers the whole filter and the list one page, so the two are equal only while the
    // matches fit on the first page.
    expect(d.count).toBe(d.list.length)
    expect(d.list[0]).toMatchObject({
      name: expect.any(String),
      mobile: expect.any(String),
      estate_name: expect.any(String),
      appoint_date: expect.any(String),
    })
    // Both months lie long before the data, so the bounds must leave nothing; day 0 sets no period
    // of its own.
    const far = await s.post(
      '/user/getMyRecommendList',
      { page: 1, status: 0, day: 0, start: '2020-01', end: '2020-02' },
      agent,
    )
    expect((far.data as { list: unknown[] }).list).toEqual([])
    expect((await s.post('/user/getMyRecommendList', { page: 2, status: 5 }, agent)).data).toMatchObject({ list: [] })
    // The expired tab counts what its period shows, as the other tabs do.
    const expired = (await s.post('/user/getMyRecommendList', { page: 1, status: 6, day: 7 }, agent)).data as {
      list: unknown[]
      count: number
    }
    expect(expired.count).toBe(expired.list.length)
    // Status 2 lies inside the accepted range 0 to 6 but is not one of the listed statuses, so it
    // is refused by the second check.
    expect((await s.post('/user/getMyRecommendList', { page: 1, status: 2 }, agent)).code).toBe(-200)
    expect((await s.post('/user/getMyRecommendList', { page: 1, status: 0, start: '2021-13' }, agent)).msg).toBe(
      '月份格式不正确',
    )
  })

  it('searches by customer name and deletes only expired recommendations', async () => {
    const found = (await s.post('/user/searchMyRecommend', { keyword: '张伟', day: 0 }, agent)).data as {
      name: string
    }[]
    expect(found.map((f) => f.name)).toEqual(['张伟'])
    // In a LIKE pattern an unescaped % would match each row. The empty result shows that it is
    // searched for as a plain character.
    expect((await s.post('/user/searchMyRecommend', { keyword: '%', day: 0 }, agent)).data).toEqual([])
    // Taken before deleting, so the end of the test can show that overdue_number is the only
    // figure that changed.
    const before = (await s.post('/user/getRecommendData', {}, agent)).data as Record<string, number>
    const expired = async (day: number) =>
      (await s.post('/user/getMyRecommendList', { page: 1, status: 6, day, start: '', end: '' }, agent)).data as {
        list: { name: string }[]
        count: number
      }
    // Only what the period shows is deleted: the last 60 days leave 孙悦 (70 days old).
    const shown = await expired(60)
    expect(shown.count).toBeGreaterThan(0)
    // The number deleted must equal the count the list gave for the same 60 days.
    expect(await s.post('/user/deleteMyRecommend', { day: 60, start: '', end: '' }, agent)).toMatchObject({
      code: 200,
      msg: '执行成功',
      data: { deleted: shown.count },
    })
    expect((await expired(0)).list.map((r) => r.name)).toEqual(['孙悦'])
    // The one left is older than seven days, so nothing matches. The refusal must leave it in
    // place, as the next count checks.
    expect(await s.post('/user/deleteMyRecommend', { day: 7, start: '', end: '' }, agent)).toMatchObject({
      code: -200,
      msg: '当前没有到期客户',
    })
    expect((await expired(0)).count).toBe(1)
    // With no fields, day falls back to 0 and no month is set, so the remaining one is deleted
    // whatever its age.
    expect(await s.post('/user/deleteMyRecommend', {}, agent)).toMatchObject({ code: 200, msg: '执行成功' })
    const after = (await s.post('/user/getRecommendData', {}, agent)).data as Record<string, number>
    expect(after).toEqual({ ...before, overdue_number: 0 })
    expect(await s.post('/user/deleteMyRecommend', {}, agent)).toMatchObject({ code: -200, msg: '当前没有到期客户' })
  })
})

describe('the protection end', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is the one kept with the recommendation: a later PROTECT_DAYS changes neither the refusal nor its date', async () => {
    // Only Date is faked. Real timers keep running, so the servers' asynchronous work is not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-02T02:00:00Z'))
    // Started after the clock is set, and separate from the module's server, whose name it shadows
    // here.
    const s = await testServer({ protectDays: 30 })
    // The same database served under a shorter setting, as after a restart with another PROTECT_DAYS.
    const shorter = await buildApp({ db: s.store, config: { ...s.config, protectDays: 10 } })
    // Two apps now share one store, and tokens issued by the first are used on the second below.
    try {
      const e = (await s.sql.get('SELECT id, city FROM estates ORDER BY id LIMIT 1')) as { id: number; city: string }
      const form = {
        passive_name: '客户丙',
        passive_tel: '13622226666',
        passive_six_cardno: '12345X',
        city: e.city,
        estate: e.id,
        checkbox: '1',
      }
      const agent = await s.login()
      const mobile = freshMobile()
      await register(s, mobile)
      const id = Number(await s.sql.value('SELECT id FROM users WHERE mobile = ?', mobile))
      await s.sql.run(
        "INSERT INTO realnames (user_id, id, name, is_examine, createtime, updatetime) VALUES (?, ?, '丙', 1, 0, 0)",
        id,
        200000 + id,
      )
      const other = await s.login(mobile, 'abc-7531')
      expect((await s.post('/user/recommend', form, agent)).msg).toBe('推荐成功')
      const card = async () =>
        (
          (await s.post('/user/searchMyRecommend', { keyword: '6666', day: 0 }, agent)).data as {
            protect_until_text: string
          }[]
        )[0].protect_until_text
      // 2 January plus the 30 days of the first server's setting is 1 February.
      expect(await card()).toBe('2027-02-01')

      // The second app has no test helper around it, so the form body and the token header are
      // built by hand.
      const post = async (fields: Record<string, string | number>, token: string) =>
        (
          await shorter.inject({
            method: 'POST',
            url: '/api.php/user/recommend',
            payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded', token },
          })
        ).json() as { code: number; msg: string }
      // Fifteen days on, past the shorter setting but inside the kept end.
      vi.setSystemTime(new Date('2027-01-17T02:00:00Z'))
      // Ten days from 2 January would have ended on 12 January. On the 17th the refusal can only
      // come from the end saved with the recommendation, and it names that same date.
      expect(await post(form, other)).toEqual(
        expect.objectContaining({
          code: -200,
          msg: '该客户已被推荐到该楼盘，仍在保护期内（至2027-02-01），不能重复推荐',
        }),
      )
      // The agent who filed it gets a success with the same date, also through the app with the
      // shorter setting.
      expect(await post(form, agent)).toEqual(
        expect.objectContaining({ code: 200, msg: '您已推荐过该客户，保护期至2027-02-01' }),
      )
      expect(await card()).toBe('2027-02-01')
    } finally {
      // The second app is closed first because it works on the store of the first.
      await shorter.close()
      await s.close()
    }
  })
})
