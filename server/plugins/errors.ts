// The one error handler: whatever fails, the client reads an envelope, never an error page.
import fp from 'fastify-plugin'
import type { Envelope } from '../api/service'
import { noteRequest } from './logging'

export const BUSY = '服务器繁忙，请稍后再试'
export const envelope = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })

export interface ErrorsOptions {
  /** Whether requests are logged; without a logger a failure still reaches the console. */
  logger: boolean
}

export const errors = fp<ErrorsOptions>(
  async (app, opts) => {
    app.setErrorHandler((err: Error & { statusCode?: number; code?: unknown }, req, reply) => {
      noteRequest(req, { code: -200 })
      if (err.statusCode === 429) return reply.code(200).send(envelope(-200, '操作过于频繁，请稍后再试'))
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        // Malformed bodies and the like.
        return reply.code(200).send(envelope(-200, '请求格式不正确'))
      }
      req.log.error(err)
      if (!opts.logger) console.error(`[server] ${req.method} ${req.url}:`, err)
      return reply.code(200).send(envelope(-200, BUSY))
    })
  },
  { name: 'errors', fastify: '5.x' },
)
