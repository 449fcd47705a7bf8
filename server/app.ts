import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface AppOptions {
  distDir?: string
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  const distDir = opts.distDir ?? fileURLToPath(new URL('../dist', import.meta.url))
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/h5/' })
  }
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  return app
}
