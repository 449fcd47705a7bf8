// How long a notice filed through one server process takes to reach a socket on another process of the same
// PostgreSQL database: two pools, two chat hubs, the socket on B bound through A, N notices filed through A one by one.
// `node --import tsx bench/notice-latency.ts [--n=200]` (DATABASE_URL, or a throw-away cluster started for the run).
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { sql } from 'kysely'
import WebSocket from 'ws'
import { openPostgres } from '../server/db/postgres'
import { pgMigrations } from '../server/db/pg-schema'
import { ChatHub } from '../server/domain/chat'
import { insertMessage } from '../server/domain/messages'
import { issueToken } from '../server/domain/auth'
import { now } from '../server/clock'
import { startCluster } from '../scripts/pg-cluster'

const args = new Map(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string]))
const N = Number(args.get('n') ?? 200)

const cluster = process.env.DATABASE_URL ? null : await startCluster()
const base = process.env.DATABASE_URL ?? cluster?.url
if (!base) throw new Error('no PostgreSQL: set DATABASE_URL or install PostgreSQL')
const name = `ltf_bench_${randomBytes(4).toString('hex')}`
const admin = async (q: string) => {
  const c = new pg.Client({ connectionString: base })
  await c.connect()
  await c.query(q)
  await c.end()
}
await admin(`CREATE DATABASE ${name}`)
const u = new URL(base)
u.pathname = `/${name}`
const url = u.toString()

const a = await openPostgres(url, { migrations: pgMigrations, poolSize: 4 })
const b = await openPostgres(url, { migrations: pgMigrations, poolSize: 4 })
const hubA = new ChatHub(a, 0, 'bench-key')
const hubB = new ChatHub(b, 0, 'bench-key')
await hubA.listen(0)
const port = await hubB.listen(0)

const t = now()
const { rows } = await sql<{ id: number }>`INSERT INTO users (mobile, invite_code, createtime, updatetime)
  VALUES ('13900000001', 'bench', ${t}, ${t}) RETURNING id`.execute(a)
const userId = rows[0].id
const { token } = await issueToken(a, userId, 1)

const ws = new WebSocket(`ws://127.0.0.1:${port}`)
let arrived: (at: number, id: number) => void = () => {}
let clientId = ''
await new Promise<void>((resolve) =>
  ws.on('message', (d) => {
    const at = performance.now()
    const f = JSON.parse(String(d))
    if (f.type === 'on_connect') {
      clientId = f.client_id
      resolve()
    } else if (f.type === 'notice') arrived(at, f.id)
  }),
)
if (!(await hubA.subscribeNotices(clientId, userId, token))) throw new Error('the bind through A failed')

const fromStart: number[] = []
const fromCommit: number[] = []
for (let i = 0; i < N; i++) {
  const heard = new Promise<{ at: number; id: number }>((resolve) => (arrived = (at, id) => resolve({ at, id })))
  const start = performance.now()
  const id = await insertMessage(a, { userId, type: 2, title: `通知${i}`, content: '跨进程' })
  const committed = performance.now()
  const f = await heard
  if (f.id !== id) throw new Error(`notice ${f.id} arrived for ${id}`)
  fromStart.push(f.at - start)
  fromCommit.push(f.at - committed)
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((x, y) => x - y)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
const line = (label: string, xs: number[]) =>
  console.log(
    `${label}: p50 ${pct(xs, 0.5).toFixed(2)} ms, p95 ${pct(xs, 0.95).toFixed(2)} ms, max ${Math.max(...xs).toFixed(2)} ms`,
  )
console.log(`${N} notices filed through process A, heard on a socket of process B`)
line('from the insert call', fromStart)
line('from its commit (insert resolved)', fromCommit)

ws.close()
await hubA.close()
await hubB.close()
await a.destroy()
await b.destroy()
await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
await cluster?.stop()
