// The provider of each outside service, chosen by its setting (SMS_PROVIDER, PAY_PROVIDER, SIGN_PROVIDER,
// WECHAT_PROVIDER). A sandbox needs SANDBOX=1: with SANDBOX=0 one named anyway is off, so the start-up warning
// about sandboxes never misses one.
import type { ServerConfig } from '../config'
import { refuse } from '../domain/refusal'
import { sandboxPayment } from '../sandbox/pay'
import { sandboxSigning } from '../sandbox/sign'
import { smsSandbox } from '../sandbox/sms'
import { sandboxWechat } from '../sandbox/wechat'
import { httpSms } from './sms-http'
import type { PaymentProvider, Providers, SignProvider, SmsProvider, WechatProvider } from './types'

export type * from './types'

export const SMS_OFF = '短信服务未开通，暂时无法发送验证码'
export const PAY_OFF = '支付暂不可用，请稍后再试'
export const SIGN_OFF = '电子签约服务未开通'
export const WECHAT_OFF = '暂不支持微信登录'

const off = { kind: 'off', name: 'off' } as const
const offSms: SmsProvider = { ...off, send: async () => refuse(SMS_OFF) }
const offPay: PaymentProvider = { ...off, prepareOrder: async () => refuse(PAY_OFF) }
const offSign: SignProvider = {
  ...off,
  create: async () => refuse(SIGN_OFF),
  signUrl: () => refuse(SIGN_OFF),
  viewUrl: () => refuse(SIGN_OFF),
}
const offWechat: WechatProvider = { ...off, exchange: async () => refuse(WECHAT_OFF) }

// The sandbox's "send": the code is in the outbox already; the console shows it unless SMS_LOG=quiet.
const sandboxSms = (c: ServerConfig): SmsProvider => ({
  kind: 'sandbox',
  name: 'sandbox',
  send: async (m) => {
    if (c.smsLog === 'console') console.log(`[sms sandbox] to ${m.mobile}: ${m.content}`)
  },
  routes: (app, { db, config }) => smsSandbox(app, { db, publicOutbox: config.sandboxOutbox === 'public' }),
})

function configured(c: ServerConfig): Providers {
  const sandbox = (kind: string) => kind === 'sandbox' && c.sandbox
  return {
    sms: c.smsProvider === 'http' ? httpSms(c) : sandbox(c.smsProvider) ? sandboxSms(c) : offSms,
    pay: sandbox(c.payProvider) ? sandboxPayment(c, () => providersOf(c).sign) : offPay,
    sign: sandbox(c.signProvider) ? sandboxSigning(c) : offSign,
    wechat: sandbox(c.wechatProvider) ? sandboxWechat : offWechat,
  }
}

const chosen = new WeakMap<ServerConfig, Providers>()

/** The providers of a server's settings (the same object each time, so its routes and handlers share them). */
export function providersOf(c: ServerConfig): Providers {
  let p = chosen.get(c)
  if (!p) chosen.set(c, (p = configured(c)))
  return p
}

/** Puts providers of the caller's in place of configured ones (a test's stand-ins for live services). */
export function useProviders(c: ServerConfig, over: Partial<Providers>): Providers {
  const p = { ...providersOf(c), ...over }
  chosen.set(c, p)
  return p
}

/** One line for the start-up: each service, and whether it is live, a sandbox or off. */
export function providerBanner(c: ServerConfig): string {
  const p = providersOf(c)
  const state = (x: { kind: string; name: string }, offNote = '') =>
    x.kind === 'live' ? `live (${x.name})` : x.kind === 'off' ? `off${offNote}` : 'sandbox'
  const missing = p.sms.kind === 'live' ? Object.keys(c.smsTemplates).filter((e) => !c.smsTemplates[e]) : []
  const sms =
    p.sms.kind === 'sandbox'
      ? 'sandbox (codes: GET /sandbox/sms?mobile=…)'
      : state(p.sms, ' (getCode refuses)') + (missing.length ? `, no template for ${missing.join(', ')}` : '')
  return `providers: SMS: ${sms}; payment: ${state(p.pay)}; e-signing: ${state(p.sign)}; WeChat login: ${state(p.wechat)}`
}
