// /user/ the daily sign-in: a month's figures and signing today in (score, and a reward each full week).
import type { Db } from '../../db/kysely'
import { fail, ok, type ServiceRoutes } from '../service'
import { issueCommission } from '../../domain/lifecycle'
import { addDays, chinaDay, MONTH_RE, now } from '../../clock'
import { addScore, scoreOf } from '../../db/users'
import { addSignIn, monthSignDays, recentSignDays, signedOn } from '../../db/sign-ins'
import type { SignInfo } from '../../../src/core/wire'

const SIGN_GOAL = 7
const SIGN_REWARD = 100
const SIGN_SCORE = 5

/**
 * Walks back one day at a time until the first day missing from the set. With the 3rd, 4th and 5th
 * signed, the result is 3 on the 5th and still 3 on the 6th before signing, but 0 on the 7th if
 * the 6th was missed.
 */
async function streakOf(db: Db, userId: number, today: string): Promise<number> {
  const days = new Set(await recentSignDays(db, userId))
  // A streak still counts today before today's sign-in.
  let d = days.has(today) ? today : addDays(today, -1)
  let n = 0
  while (days.has(d)) {
    n++
    d = addDays(d, -1)
  }
  return n
}

async function signInfo(db: Db, userId: number, month: string): Promise<SignInfo> {
  const todayText = chinaDay()
  const streak = await streakOf(db, userId, todayText)
  const signedToday = await signedOn(db, userId, todayText)
  // Keeps just the day of the month as a number: "2028-02-09" becomes 9.
  const days = (await monthSignDays(db, userId, month)).map((day) => Number(day.slice(8)))
  // Runs from 7 down to 1 and is never 0: a streak of 3 leaves 4, while 0 and 7 both give 7.
  const rest = SIGN_GOAL - (streak % SIGN_GOAL)
  return {
    streak,
    today: todayText,
    today_signed: signedToday,
    month,
    signed_days: days,
    goal: SIGN_GOAL,
    remain_days: streak > 0 && streak % SIGN_GOAL === 0 && signedToday ? SIGN_GOAL : rest,
    reward: SIGN_REWARD,
    score: await scoreOf(db, userId),
  }
}

export const routes: ServiceRoutes = {
  async getSignInfo(f, ctx) {
    const u = await ctx.user()
    const month = (f.month ?? '').trim() || chinaDay().slice(0, 7)
    if (!MONTH_RE.test(month)) fail('月份格式不正确')
    return ok(await signInfo(ctx.db, u.id, month))
  },

  async doSignIn(_f, ctx) {
    const u = await ctx.user()
    const today = chinaDay()
    // A second sign-in on the same day stops here, before score or reward is given out.
    if (!(await addSignIn(ctx.db, u.id, today, now()))) fail('今天已经签到过了')
    await addScore(ctx.db, u.id, SIGN_SCORE)
    // Must come after the two writes, so that the streak and score include today. A streak of 0
    // would also pass the modulo test below; having today signed makes it at least 1.
    const info = await signInfo(ctx.db, u.id, today.slice(0, 7))
    // Every full week in a row earns the reward the sign-in rules promise.
    if (info.streak % SIGN_GOAL === 0) {
      await issueCommission(ctx.db, u.id, SIGN_REWARD, `连续签到${SIGN_GOAL}天奖励`)
      return ok(info, `签到成功，已连续签到${info.streak}天，获得${SIGN_REWARD}元奖励`)
    }
    return ok(info, `签到成功，积分+${SIGN_SCORE}`)
  },
}
