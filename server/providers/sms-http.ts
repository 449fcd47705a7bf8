// SMS through an HTTP gateway: one JSON POST a code, with the template of its purpose. The code itself goes only
// to the gateway, never to the log.
import type { ServerConfig } from '../config'
import type { SmsMessage, SmsProvider } from './types'

type GatewaySettings = Pick<
  ServerConfig,
  'smsGatewayUrl' | 'smsGatewayToken' | 'smsSignName' | 'smsTemplates' | 'smsGatewayTimeoutMs'
>

export function httpSms(c: GatewaySettings): SmsProvider {
  // Logs the failure with a masked number, 13812345678 becoming 138****5678, then throws. Because
  // it never returns, send does not go on after a call to it.
  const failed = (m: SmsMessage, why: string): never => {
    console.error(`SMS gateway: ${m.event} code to ${m.mobile.slice(0, 3)}****${m.mobile.slice(-4)} not sent: ${why}`)
    throw new Error(why)
  }
  return {
    kind: 'live',
    name: c.smsGatewayUrl,
    async send(m) {
      // A purpose without a template fails before any request is made; an empty setting counts as
      // none.
      const template = c.smsTemplates[m.event] ?? ''
      if (!template) failed(m, `no template for ${m.event}`)
      let res: Response
      try {
        res = await fetch(c.smsGatewayUrl, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(c.smsGatewayToken ? { authorization: `Bearer ${c.smsGatewayToken}` } : {}),
          },
          body: JSON.stringify({
            mobile: m.mobile,
            sign_name: c.smsSignName,
            template,
            params: { code: m.code, minutes: m.minutes },
          }),
          signal: AbortSignal.timeout(c.smsGatewayTimeoutMs),
        })
      } catch (e) {
        // AbortSignal.timeout rejects with a TimeoutError, which gets wording of its own. The
        // return tells the compiler that res is assigned below.
        return failed(m, (e as Error).name === 'TimeoutError' ? 'no answer in time' : (e as Error).message)
      }
      // Only the status matters, so the unread body is cancelled, for good and bad answers alike,
      // to release the connection.
      await res.body?.cancel()
      if (!res.ok) failed(m, `answered ${res.status}`)
    },
  }
}
