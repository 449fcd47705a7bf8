// Operations that change state without a login are refused when a foreign page posts them.
import fp from 'fastify-plugin'
import type { ServerConfig } from '../config'
import { envelope } from './errors'
import type { Origins } from './origins'

/**
 * Matched exactly against the path without its query, so an operation is guarded only while its
 * full path is listed here.
 */
const GUARDED = new Set([
  '/api.php/user/login',
  '/api.php/user/mobileLogin',
  '/api.php/user/appThird',
  '/api.php/user/mpWxLogin',
  '/api.php/user/register',
  '/api.php/user/bindUser',
  '/api.php/user/resetPassword',
  '/api.php/common/getCode',
  '/api.php/common/upload',
  '/sandbox/pay',
  '/sandbox/sign',
  '/api.php/office/login',
])

export interface OriginGuardOptions extends Pick<Origins, 'hostOf' | 'requestOrigin'> {
  config: ServerConfig
}

export const originGuard = fp<OriginGuardOptions>(
  async (app, { config, hostOf, requestOrigin }) => {
    app.addHook('onRequest', async (req, reply) => {
      // `onRequest` runs before the body is parsed, so a refused post costs no parsing.
      if (req.method !== 'POST' || !GUARDED.has(req.url.split('?')[0])) return
      const origin = req.headers.origin
      // Browsers name the origin on a cross-site POST, and a plain HTML form cannot set a `token`
      // header.
      if (!origin || req.headers.token) return
      // `requestOrigin` answers the public URL when one is configured; the second comparison still
      // admits a page opened at the listening address or an allowed host.
      if (
        origin === requestOrigin(req) ||
        origin === `${req.protocol}://${hostOf(req)}` ||
        config.allowedOrigins.includes(origin)
      )
        return
      return reply.code(403).send(envelope(-200, '请求来源不被允许'))
    })
  },
  { name: 'origin-guard', fastify: '5.x' },
)
