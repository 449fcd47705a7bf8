// Headers of every reply: never let a browser guess a type; pages get a policy that fits the client,
// everything else one that lets nothing run or frame it; API replies (tokens, personal data) are never
// stored by a cache.
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { ServerConfig } from '../config'
import { nowMillis } from '../clock'

/** The policy of every response that is not a page: nothing loads, nothing frames it. */
export const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'"
/** The service worker and the Workbox code it loads run in a context of their own, governed by their script's policy. */
const WORKER_SCRIPT = /^\/h5\/(sw|workbox-[\w-]+)\.js(\?|$)/

/** CSP source expressions for the inline scripts of a page (the client's browser check). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    out.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
  }
  return out
}

export interface HeadersOptions {
  config: ServerConfig
  /** The hashes of the client page's inline scripts, the only inline code a page may run. */
  scriptHashes: string[]
  chatUrl: (req: FastifyRequest) => string
}

export const headers = fp<HeadersOptions>(
  async (app, { config, scriptHashes, chatUrl }) => {
    /** The policy of a page; `formAction` is what its forms may post to ('none', unless its route's config names more). */
    function pagePolicy(req: FastifyRequest, formAction: string): string {
      const ws = chatUrl(req)
      const wss = ws.replace(/^ws:/, 'wss:')
      return [
        "default-src 'self'",
        ["script-src 'self'", ...scriptHashes].join(' '),
        "style-src 'self' 'unsafe-inline'",
        `img-src 'self' data: blob: ${config.imgHosts.join(' ')}`.trim(),
        `font-src 'self' data: ${config.fontHosts.join(' ')}`.trim(),
        `connect-src 'self' ${ws} ${wss}`,
        `frame-src 'self' ${config.frameHosts.join(' ')}`.trim(),
        "object-src 'none'",
        "base-uri 'none'",
        `form-action ${formAction}`,
        // The development client embeds the server's pages from its own origin.
        `frame-ancestors 'self' ${config.allowedOrigins.join(' ')}`.trim(),
      ].join('; ')
    }

    app.addHook('onSend', async (req, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff')
      const type = String(reply.getHeader('content-type') ?? '')
      const isPage = type.startsWith('text/html')
      if (isPage && !reply.hasHeader('content-security-policy')) {
        const own = (req.routeOptions.config as { formAction?: string } | undefined)?.formAction
        reply.header('content-security-policy', pagePolicy(req, own ?? "'none'"))
        reply.header('referrer-policy', 'same-origin')
      }
      // A 304 carries no type, and its headers replace those the browser kept with the page: it gets none of these.
      if (reply.statusCode !== 304) {
        if (!reply.hasHeader('content-security-policy')) {
          // The worker fetches the app's files and keeps its pictures: it may reach those and nothing else.
          reply.header(
            'content-security-policy',
            WORKER_SCRIPT.test(req.url)
              ? [
                  "default-src 'none'",
                  "script-src 'self'",
                  `connect-src 'self' ${config.imgHosts.join(' ')}`.trim(),
                  "frame-ancestors 'none'",
                ].join('; ')
              : NO_CONTENT_POLICY,
          )
        }
        if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', isPage ? 'SAMEORIGIN' : 'DENY')
      }
      if (req.url.startsWith('/api.php/')) {
        reply.header('cache-control', 'no-store')
        // The phone counts days and countdowns by this: it comes from the server's one clock.
        reply.header('date', new Date(nowMillis()).toUTCString())
      }
      return payload
    })
  },
  { name: 'headers', fastify: '5.x' },
)
