// One log line per request: the operation (its route, never the URL with its query), the user when the request
// named one, the status and the envelope's code, the time taken and the client. Never a header, a field or a reply:
// those carry tokens, codes, passwords and id-card numbers.
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'

interface Noted {
  user?: number
  code?: number
}
const noted = new WeakMap<FastifyRequest, Noted>()

/** What the API learnt about a request that its log line should carry. */
export function noteRequest(req: FastifyRequest, what: Noted): void {
  noted.set(req, { ...noted.get(req), ...what })
}

/** Headers a log line must never show, should an error's record carry the request. */
export const REDACTED = ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie']

export const requestLog = fp(
  async (app) => {
    app.addHook('onResponse', async (req, reply) => {
      const n = noted.get(req) ?? {}
      req.log.info(
        {
          op: req.routeOptions.url ?? 'unrouted',
          method: req.method,
          user: n.user ?? null,
          status: reply.statusCode,
          ...(n.code !== undefined ? { code: n.code } : {}),
          ms: Math.round(reply.elapsedTime * 10) / 10,
          ip: req.ip,
        },
        'request',
      )
    })
  },
  { name: 'request-log', fastify: '5.x' },
)
