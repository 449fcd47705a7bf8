// What the server needs of each outside service. A sandbox, a live provider and "off" all answer these; an off
// provider refuses every operation with the message the app shows.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/kysely'
import type { ServerConfig } from '../config'
import type { PaymentOrder } from '../../src/core/wire'

/** live: a real service; sandbox: this server stands in for it; off: refused. */
export type ProviderKind = 'live' | 'sandbox' | 'off'

interface Provider {
  kind: ProviderKind
  /** For the start-up banner: which service (a gateway's address). */
  name: string
  /** Routes the provider calls back on, or serves pages from (a sandbox's). */
  routes?: (app: FastifyInstance, opts: { db: Db; config: ServerConfig }) => Promise<void>
}

export interface SmsMessage {
  mobile: string
  /** The code's purpose (Register, Login…). */
  event: string
  code: string
  /** The whole text, as the sandbox shows it. */
  content: string
  minutes: number
}

export interface SmsProvider extends Provider {
  /** Resolves once the message is handed over; rejects when it was not. */
  send(m: SmsMessage): Promise<void>
}

export interface PaymentProvider extends Provider {
  /** The record the client's payment facility takes for an unpaid order (not "prepare": that name is for SQL). */
  prepareOrder(db: Db, orderId: number): Promise<PaymentOrder>
}

export interface SignProvider extends Provider {
  /** Makes the contract of a paid order, once; answers its id. */
  create(db: Db, orderId: number): Promise<string>
  /** Where the contract's owner signs it, and where anyone with its id reads it. */
  signUrl(contractId: string, userId: number, origin: string): string
  viewUrl(contractId: string, origin: string): string
}

export interface WechatProfile {
  nickname: string
  /** A server path or a full address. */
  avatar: string
}

export interface WechatAccount extends WechatProfile {
  openid: string
}

export interface WechatProvider extends Provider {
  /** The account an authorisation code stands for. */
  exchange(code: string): Promise<WechatAccount>
  /** The profile of a known openid, for a new account made by binding; undefined: the form's nickname stands. */
  profile?(openid: string): WechatProfile
}

export interface Providers {
  sms: SmsProvider
  pay: PaymentProvider
  sign: SignProvider
  wechat: WechatProvider
}
