// Payment sandbox: stands in for the payment provider. The client's payment sheet confirms or
// cancels a prepared payment; a confirmation reaches the order only through the signed
// notification, the way a provider's server would call back.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/kysely'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config'
import { ApiError } from '../api/service'
import { now } from '../clock'
import { orderByPayNo, setPayNo } from '../db/orders'
import { orderById } from '../domain/lifecycle'
import { estateName } from '../db/estates'
import { onPaid } from '../providers/payment'
import type { PaymentProvider, SignProvider } from '../providers/types'
import type { PaymentOrder } from '../../src/core/wire'

export function notifySignature(key: string, payNo: string, amount: string): string {
  return createHmac('sha256', key).update(`${payNo}|${amount}`).digest('hex')
}

/** Gives the order a fresh payment number and answers the record the client's payment facility takes. */
export async function preparePayment(db: Db, cfg: ServerConfig, orderId: number) {
  const o = (await orderById(db, orderId))!
  const payNo = `PAY${now()}${randomBytes(6).toString('hex')}`
  await setPayNo(db, orderId, payNo, now())
  const amount = (Math.round(o.cost * 100) / 100).toFixed(2)
  const nonceStr = randomBytes(12).toString('hex')
  const timeStamp = String(now())
  const pkg = `prepay_id=${payNo}`
  return {
    sandbox_url: '/sandbox/pay',
    pay_no: payNo,
    amount,
    title: `${(await estateName(db, o.estate_id)) ?? ''}认购定金`,
    // Fields a mini-program payment would take one by one; the sandbox does not check them.
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'HMAC-SHA256',
    paySign: createHmac('sha256', cfg.signKey).update(`${timeStamp}\n${nonceStr}\n${pkg}\n`).digest('hex'),
  } satisfies PaymentOrder
}

const envelope = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })

export async function paySandbox(
  app: FastifyInstance,
  opts: { db: Db; config: ServerConfig; sign: () => SignProvider },
): Promise<void> {
  const { db, config, sign: signing } = opts

  app.post('/sandbox/pay', { config: { rateLimit: { max: 60, timeWindow: '1 minute' } } }, async (req) => {
    const body = (req.body ?? {}) as Record<string, string>
    const payNo = String(body.pay_no ?? '')
    const action = String(body.action ?? '')
    if (!/^PAY\d{10}[0-9a-f]{12}$/.test(payNo)) return envelope(-200, '支付单号不正确')
    const o = await orderByPayNo(db, payNo)
    if (!o) return envelope(-200, '支付单不存在或已失效')
    if (action === 'cancel') return envelope(-200, '用户取消支付')
    if (action !== 'confirm') return envelope(-200, '未知的支付操作')
    if (o.pay_status === 1) return envelope(200, '订单已支付', { pay_no: payNo })
    const amount = (Math.round(o.cost * 100) / 100).toFixed(2)
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      payload: { pay_no: payNo, amount, sign: notifySignature(config.signKey, payNo, amount) },
    })
    const reply = res.json() as { code: number; msg: string }
    return reply.code === 200 ? envelope(200, '支付成功', { pay_no: payNo }) : envelope(-200, reply.msg || '支付失败')
  })

  // The provider's call-back: trusted only with a valid signature.
  app.post('/sandbox/pay/notify', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const payNo = String(body.pay_no ?? '')
    const amount = String(body.amount ?? '')
    const sign = Buffer.from(String(body.sign ?? ''))
    const want = Buffer.from(notifySignature(config.signKey, payNo, amount))
    if (sign.length !== want.length || !timingSafeEqual(sign, want)) return envelope(-200, '签名错误')
    const o = await orderByPayNo(db, payNo)
    if (!o || (Math.round(o.cost * 100) / 100).toFixed(2) !== amount) return envelope(-200, '支付金额不符')
    try {
      await onPaid(db, config, payNo, signing())
    } catch (e) {
      if (e instanceof ApiError) return envelope(-200, e.message)
      throw e
    }
    return envelope(200, 'SUCCESS')
  })
}

/** `sign`: the e-signing provider at the time of a payment. */
export const sandboxPayment = (config: ServerConfig, sign: () => SignProvider): PaymentProvider => ({
  kind: 'sandbox',
  name: 'sandbox',
  prepareOrder: (db, orderId) => preparePayment(db, config, orderId),
  routes: (app, opts) => paySandbox(app, { ...opts, sign }),
})
