// The servers the server benchmark measures, started by it as a child process: a cluster primary that forks
// BENCH_PROCESSES workers sharing one listening port for the server and one for the bare route. Each worker
// builds the server as server/main.ts does (settings from the environment, one database, its own chat port);
// it also answers on a port of its own, so that a request can be sent to one process in particular.
// Prints one JSON line (Served) once every worker listens; ends with its parent (stdin closed).
import cluster from 'node:cluster'
import http from 'node:http'
import { createServer } from 'node:net'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { buildApp } from '../server/app'
import { loadConfig, startRefusal } from '../server/config'
import { openStore } from '../server/db/index'
import { seed, seedIfEmpty } from '../server/db/seed'
import { ChatHub } from '../server/domain/chat'
import { countRows, growStore, type Counts } from './store'

export interface Process {
  pid: number
  /** The port of this process alone. */
  direct: number
  chat: number
}

export interface Served {
  port: number
  barePort: number
  processes: Process[]
  /** Counted by the one process of an in-memory database, which seeds and grows it itself. */
  counts?: Counts
  growMs?: number
}

interface Ready extends Process {
  port: number
  barePort: number
  counts?: Counts
  growMs?: number
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      server.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

async function primary() {
  const n = Number(process.env.BENCH_PROCESSES ?? 1)
  // Ports given to the chat servers one by one: a port 0 asked by every worker would be one port they share.
  const chatPorts = await Promise.all(Array.from({ length: n }, freePort))
  const ready = await Promise.all(
    chatPorts.map(
      (chat) =>
        new Promise<Ready>((resolve, reject) => {
          const w = cluster.fork({ CHAT_PORT: String(chat) })
          w.once('message', resolve)
          w.once('exit', (code) => reject(new Error(`bench server process exited (${code})`)))
        }),
    ),
  )
  const served: Served = {
    port: ready[0].port,
    barePort: ready[0].barePort,
    processes: ready.map(({ pid, direct, chat }) => ({ pid, direct, chat })),
    counts: ready[0].counts,
    growMs: ready[0].growMs,
  }
  console.log(JSON.stringify(served))
  process.stdin.resume()
  // Ends once every worker has: the database may be stopped right after.
  process.stdin.on('end', () => {
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
    let left = workers.length
    if (left === 0) process.exit(0)
    for (const w of workers) {
      w.once('exit', () => --left === 0 && process.exit(0))
      w.process.kill()
    }
  })
}

async function worker() {
  const config = loadConfig()
  const refusal = startRefusal(config)
  if (refusal) throw new Error(refusal)
  const { db } = await openStore(config)
  let counts: Counts | undefined
  let growMs: number | undefined
  if (config.dbFile === ':memory:' && !config.databaseUrl) {
    // Nobody else can reach an in-memory database: its one process prepares it.
    await seed(db, config)
    const t0 = performance.now()
    await growStore(db, Number(process.env.BENCH_ROWS ?? 0))
    growMs = performance.now() - t0
    counts = await countRows(db)
  }
  await seedIfEmpty(db, config)
  const chat = new ChatHub(db, undefined, config.signKey)
  const chatPort = await chat.listen(config.chatPort, config.host)
  const app = await buildApp({ db, config, chat })
  // Port 0 in every worker is one port the cluster shares among them; the bare route's likewise.
  await app.listen({ port: config.port, host: config.host })
  // The baseline: the same framework and body parser answering a constant, no database.
  const minimal = Fastify()
  await minimal.register(formbody)
  minimal.post('/api.php/*', async () => ({ code: 200, msg: 'ok', data: [] }))
  await minimal.listen({ port: 0, host: config.host })
  const direct = http.createServer((req, res) => app.routing(req, res))
  await new Promise<void>((resolve) => direct.listen({ port: 0, host: config.host, exclusive: true }, resolve))
  const port = (s: { address(): unknown }) => (s.address() as { port: number }).port
  const ready: Ready = {
    pid: process.pid,
    port: port(app.server),
    barePort: port(minimal.server),
    direct: port(direct),
    chat: chatPort,
    counts,
    growMs,
  }
  process.send!(ready)
  // Ends with the primary.
  process.on('disconnect', () => process.exit(0))
}

if (cluster.isPrimary) await primary()
else await worker()
