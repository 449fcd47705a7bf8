// The SMS outbox reader for local journeys: the latest codes sent to a number.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { outbox } from '../sms'

export async function smsSandbox(app: FastifyInstance, opts: { db: Database }): Promise<void> {
  app.get('/sandbox/sms', async (req, reply) => {
    const mobile = String((req.query as Record<string, string>).mobile ?? '')
    if (mobile && !/^1\d{10}$/.test(mobile)) return reply.code(400).send({ code: -200, msg: '手机号不正确', data: [] })
    return { code: 200, msg: 'ok', data: outbox(opts.db, mobile || undefined, 20) }
  })
}
