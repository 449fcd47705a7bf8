// Verification codes: filed with their limits, then handed to the SMS provider; one it could not send is failed.
import { randomInt } from 'node:crypto'
import { type Db, transaction } from '../db/kysely'
import { ApiError, refuse } from './refusal'
import { now } from '../clock'
import {
  codesFromIpSince,
  codesToMobileFromIpSince,
  codesToMobileSince,
  countWrongTry,
  failCode,
  insertCode,
  lastCodeOf,
  lastCodeToMobile,
  liveCode,
  outboxEntries,
  retireCodes,
  spendCode,
  type OutboxEntry,
} from '../db/codes'
import type { SmsMessage } from '../providers/types'

export type { OutboxEntry }

export const SMS_EVENTS = ['Register', 'ResetPassword', 'Login', 'BindUser', 'ChangeMobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL = 300
export const RESEND_AFTER = 60
const MAX_ATTEMPTS = 5

const EVENT_TEXT: Record<SmsEvent, string> = {
  Register: '注册',
  ResetPassword: '重置密码',
  Login: '登录',
  BindUser: '绑定账号',
  ChangeMobile: '更换手机号',
}

export interface SmsOptions {
  perHourPerIp: number
  /** Per number and asking address. */
  perHourPerMobile: number
  perDayPerMobile: number
  /** Per number, all addresses together. */
  perDayPerMobileAll: number
  paceMinutes: number
  hardPerDayPerMobile: number
  /** The SMS provider's send: rejects when the message did not go. */
  send(m: SmsMessage): Promise<void>
}

/** The codes that let an owner in without the password: they keep a paced way past the caps. */
const PACED: readonly SmsEvent[] = ['Login', 'ResetPassword']

const TODAY_TOO_MANY = '该手机号今天获取验证码次数过多，请明天再试'

/**
 * The caps of one number count per asking address, so a stranger's requests use up the stranger's allowance, not the
 * owner's; all addresses together share a daily cap, which guards the phone against a stranger with many addresses.
 * Past any cap but the hard one, a login or reset code still goes out when the number was sent none for
 * `paceMinutes`: every code reaches the owner's phone, so such a stranger can slow the owner down but never lock
 * them out, and the phone gets at most one code a pace.
 */
async function refuseOverCap(
  db: Db,
  opts: SmsOptions,
  mobile: string,
  event: SmsEvent,
  ip: string,
  t: number,
): Promise<void> {
  if ((await codesToMobileSince(db, mobile, t - 86400)) >= opts.hardPerDayPerMobile) refuse(TODAY_TOO_MANY)
  const last = await lastCodeToMobile(db, mobile)
  const paceOpens = (last ?? 0) + opts.paceMinutes * 60
  if (PACED.includes(event) && paceOpens <= t) return
  const over =
    (await codesToMobileFromIpSince(db, mobile, ip, t - 3600)) >= opts.perHourPerMobile
      ? '该手机号获取验证码次数过多，请一小时后再试'
      : (await codesToMobileFromIpSince(db, mobile, ip, t - 86400)) >= opts.perDayPerMobile ||
          (await codesToMobileSince(db, mobile, t - 86400)) >= opts.perDayPerMobileAll
        ? TODAY_TOO_MANY
        : null
  if (!over) return
  // The paced way opens within minutes: say so rather than send the owner away for the day.
  throw new ApiError(
    -200,
    PACED.includes(event) ? `该手机号获取验证码次数过多，请${Math.ceil((paceOpens - t) / 60)}分钟后再试` : over,
  )
}

export const SEND_FAILED = '验证码发送失败，请稍后再试'

export async function sendCode(db: Db, opts: SmsOptions, mobile: string, event: SmsEvent, ip: string): Promise<void> {
  // The limits are counted and the new code filed under one write lock, so two requests at once send one code.
  const filed = await transaction(db, async (trx) => {
    const t = now()
    const last = await lastCodeOf(trx, mobile, event)
    if (last && t - last.createtime < RESEND_AFTER) {
      refuse(`验证码发送过于频繁，请${RESEND_AFTER - (t - last.createtime)}秒后再试`)
    }
    if ((await codesFromIpSince(trx, ip, t - 3600)) >= opts.perHourPerIp) refuse('获取验证码次数过多，请一小时后再试')
    await refuseOverCap(trx, opts, mobile, event, ip, t)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const text = `【澜庭荟】您的${EVENT_TEXT[event]}验证码为${code}，5分钟内有效，请勿泄露给他人。`
    // A new code replaces any older one of the same purpose.
    await retireCodes(trx, mobile, event)
    const id = await insertCode(trx, {
      mobile,
      event,
      code,
      ip,
      content: text,
      createtime: t,
      expiretime: t + CODE_TTL,
    })
    return { id, code, content: text }
  })
  // Sent after commit, so a slow gateway holds no lock; a code that did not go can never be used.
  try {
    await opts.send({ mobile, event, code: filed.code, content: filed.content, minutes: CODE_TTL / 60 })
  } catch {
    await failCode(db, filed.id)
    refuse(SEND_FAILED)
  }
}

/** Checks a code without using it up (a wrong one still counts as a try); throws -200 with the reason when it does not fit. */
export async function checkCode(db: Db, mobile: string, event: SmsEvent, code: string): Promise<number> {
  const row = await liveCode(db, mobile, event)
  if (!row) refuse('请先获取验证码')
  if (row.expiretime <= now()) refuse('验证码已过期，请重新获取')
  if (row.code !== code) {
    // Guessing is bounded: a few wrong tries spend the code.
    await countWrongTry(db, row.id, MAX_ATTEMPTS)
    refuse('验证码错误')
  }
  return row.id
}

/**
 * Checks and uses up a code; throws -200 with the reason when it does not fit. Call it in the transaction that does
 * what the code allows. A code another request has just spent is refused as one never asked for.
 */
export async function consumeCode(db: Db, mobile: string, event: SmsEvent, code: string): Promise<void> {
  const id = await checkCode(db, mobile, event, code)
  if (!(await spendCode(db, id))) refuse('请先获取验证码')
}

export async function outbox(db: Db, mobile?: string, limit = 20): Promise<OutboxEntry[]> {
  return outboxEntries(db, mobile, limit)
}
