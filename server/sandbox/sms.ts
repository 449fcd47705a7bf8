// The SMS outbox reader for local journeys: the latest codes sent to a number. Whoever reads it can log in as
// anyone, so it answers loopback clients only unless SANDBOX_OUTBOX=public. A proxy on this machine is a loopback
// client too: a request that names a client it was forwarded for is refused, whoever that client is.
import type { Db } from '../db/kysely'
import type { FastifyInstance } from 'fastify'
import { isLoopback } from '../config'
import { outbox } from '../domain/sms'

export async function smsSandbox(app: FastifyInstance, opts: { db: Db; publicOutbox: boolean }): Promise<void> {
  app.get('/sandbox/sms', async (req, reply) => {
    const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((h) => req.headers[h] !== undefined)
    if (!opts.publicOutbox && (forwarded || !isLoopback(req.socket.remoteAddress ?? ''))) {
      return reply.code(403).send({ code: -200, msg: '短信沙箱只对本机开放', data: [] })
    }
    const mobile = String((req.query as Record<string, string>).mobile ?? '')
    if (mobile && !/^1\d{10}$/.test(mobile)) return reply.code(400).send({ code: -200, msg: '手机号不正确', data: [] })
    return { code: 200, msg: 'ok', data: await outbox(opts.db, mobile || undefined, 20) }
  })
}
