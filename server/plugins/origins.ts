// Which address a request reached this server at. A Host header is the client's word: only one of the
// allowed hosts goes into links, avatars and policies.
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'

export interface Origins {
  /** The request's Host when it is an allowed one, else the address this server listens at. */
  hostOf(req: FastifyRequest): string
  /** The origin phones reach this server at (PUBLIC_URL, else a trusted Host); handlers read it as ctx.origin. */
  requestOrigin(req: FastifyRequest): string
  /** The chat socket's address as the phone that sent the request reaches it. */
  chatUrl(req: FastifyRequest): string
}

/** The address this server is reached at when neither PUBLIC_URL nor a trusted Host names one. */
function listenHost(config: ServerConfig): string {
  const h = config.host === '0.0.0.0' || config.host === '::' || config.host === '' ? '127.0.0.1' : config.host
  return `${h.includes(':') ? `[${h}]` : h}:${config.port}`
}

export function originsOf(config: ServerConfig): Origins {
  const allowedHosts = new Set(config.allowedHosts.map((h) => h.toLowerCase()))
  const hostOf = (req: FastifyRequest): string => {
    const h = String(req.headers.host ?? '').toLowerCase()
    return allowedHosts.has(h) ? h : listenHost(config)
  }
  const requestOrigin = (req: FastifyRequest): string => config.publicUrl || `${req.protocol}://${hostOf(req)}`
  const chatUrl = (req: FastifyRequest): string => {
    if (config.chatPublicUrl) return config.chatPublicUrl
    return `ws://${new URL(requestOrigin(req)).hostname}:${config.chatPort}`
  }
  return { hostOf, requestOrigin, chatUrl }
}
