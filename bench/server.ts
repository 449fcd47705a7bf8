// Throughput and latency of the reference server's hot operations, next to a minimal server answering a fixed
// envelope, all on 127.0.0.1 in one run: `npm run bench:server [-- --rows=N] [--scale=N] [--engine=pg]
// [--processes=N] [--load=N]`.
// --rows grows the seeded database to N estates and 10 N recommendations before measuring.
// --engine=pg runs on PostgreSQL: DATABASE_URL, or a throw-away cluster started for the run.
// --processes=N measures one server process, then N on the same database behind one port (a SQLite file
// when not on PostgreSQL), and a notice filed through one process as heard on another's chat socket.
// --load: the load generator's processes for the many-client cases (4).
// Each case is bounded by a request count and a time limit and stops by itself.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import WebSocket from 'ws'
import { loadConfig, type ServerConfig } from '../server/config'
import { openStore } from '../server/db/index'
import type { Db } from '../server/db/kysely'
import { seedIfEmpty } from '../server/db/seed'
import { AGENT_MOBILE } from '../server/db/seed-accounts'
import { openOrder } from '../server/domain/lifecycle'
import { notifySignature, preparePayment } from '../server/sandbox/pay'
import { startCluster } from '../scripts/pg-cluster'
import { ESTATE, loginBody, type Target } from './cases'
import { LoadPool, postForm as postFormOf, type Job, type Result } from './load'
import type { Served } from './serve'
import { countRows, growStore, type Counts } from './store'

const args = new Map(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string]))
const scale = Number(args.get('scale') ?? 1)
const rows = Number(args.get('rows') ?? 0)
const engine = args.get('engine') === 'pg' ? 'pg' : 'sqlite'
const processes = Math.max(1, Number(args.get('processes') ?? 1))
const loaders = Math.max(1, Number(args.get('load') ?? 4))
/** Orders paid one by one for the notice across processes. */
const NOTICES = 250
const NOTICE_SECONDS = 90

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 })
const postForm = (url: string, body: string, headers: Record<string, string> = {}) =>
  postFormOf(agent, url, body, headers)
const api = async <T>(url: string, body: string, headers?: Record<string, string>) => {
  const r = JSON.parse((await postForm(url, body, headers)).body) as { code: number; msg: string; data: T }
  if (r.code !== 200) throw new Error(`${url}: ${r.code} ${r.msg}`)
  return r.data
}

interface PayOrder {
  payNo: string
  amount: string
  orderNumber: string
}

interface Prepared {
  env: Record<string, string>
  counts?: Counts
  grown: boolean
  growMs: number
  orders: PayOrder[]
  signKey: string
  done(): Promise<void>
}

/** Opens orders of the demo agent ready to be paid: each payment files a "我的消息" message. */
async function payOrders(db: Db, config: ServerConfig, n: number) {
  const agentId = (
    await db.selectFrom('users').select('id').where('mobile', '=', AGENT_MOBILE).executeTakeFirstOrThrow()
  ).id
  const t = Math.floor(Date.now() / 1000)
  const tag = randomBytes(2).readUInt16BE() % 10_000
  const orders: PayOrder[] = []
  for (let i = 0; i < n; i++) {
    const rec = await db
      .insertInto('recommendations')
      .values({
        user_id: agentId,
        passive_name: '通知客户',
        passive_tel: `19${String(tag).padStart(4, '0')}${String(i).padStart(5, '0')}`,
        passive_six_cardno: '12345X',
        city: '450100',
        estate_id: ESTATE,
        status: 3,
        createtime: t,
        updatetime: t,
        protect_until: t + 30 * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const orderId = await openOrder(db, rec.id, {}, config.earnestMoney)
    const pay = await preparePayment(db, config, orderId)
    const { order_number } = await db
      .selectFrom('orders')
      .select('order_number')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    orders.push({ payNo: pay.pay_no, amount: pay.amount, orderNumber: order_number })
  }
  return orders
}

/** The database every server of the run opens, seeded and grown (an in-memory one is its one process's own). */
async function prepare(): Promise<Prepared> {
  const signKey = randomBytes(32).toString('hex')
  const uploads = mkdtempSync(join(tmpdir(), 'ltf-bench-'))
  const env: Record<string, string> = {
    SIGN_KEY: signKey,
    UPLOAD_DIR: uploads,
    SMS_LOG: 'quiet',
    LOGIN_PER_MINUTE: '1000000000',
    HOST: '127.0.0.1',
    PORT: '0',
    // The processes are forked here; and on SQLite a DATABASE_URL of the shell is not this run's.
    PROCESSES: '1',
    DATABASE_URL: '',
  }
  const cleanup: (() => Promise<void> | void)[] = [() => rmSync(uploads, { recursive: true, force: true })]
  const done = async () => {
    for (const fn of cleanup.reverse()) await fn()
  }
  if (engine === 'sqlite' && processes === 1) {
    return {
      env: { ...env, DB_FILE: ':memory:', BENCH_ROWS: String(rows) },
      grown: rows > 0,
      growMs: 0,
      orders: [],
      signKey,
      done,
    }
  }
  if (engine === 'pg') {
    let url = process.env.DATABASE_URL
    if (!url) {
      const cluster = await startCluster()
      if (!cluster) throw new Error('no PostgreSQL: set DATABASE_URL or install PostgreSQL')
      cleanup.push(() => cluster.stop())
      url = cluster.url
    }
    env.DATABASE_URL = url
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'ltf-bench-db-'))
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
    env.DB_FILE = join(dir, 'app.db')
  }
  const config = loadConfig({ ...process.env, ...env })
  const store = await openStore(config)
  try {
    await seedIfEmpty(store.db, config)
    const t0 = performance.now()
    await growStore(store.db, rows)
    const growMs = performance.now() - t0
    const orders = processes > 1 ? await payOrders(store.db, config, NOTICES) : []
    return { env, counts: await countRows(store.db), grown: rows > 0, growMs, orders, signKey, done }
  } finally {
    await store.close()
  }
}

/** Lines of a server's log shown; the rest (a fault repeated by every request) is only counted. */
const LOG_LINES = 30

/** Starts `n` server processes; resolves once they all listen. */
async function serve(prep: Prepared, n: number): Promise<{ served: Served; stop(): Promise<void> }> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url))],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...prep.env, BENCH_PROCESSES: String(n) } },
  )
  let logged = 0
  let partial = ''
  child.stderr!.on('data', (d) => {
    const lines = (partial + String(d)).split('\n')
    partial = lines.pop()!
    for (const line of lines) if (logged++ < LOG_LINES) console.error(line)
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const first = await new Promise<string>((resolve, reject) => {
    let buf = ''
    child.stdout!.on('data', (d) => {
      buf += String(d)
      const i = buf.indexOf('\n')
      if (i >= 0) resolve(buf.slice(0, i))
    })
    void exited.then(() => reject(new Error('bench server exited')))
  })
  return {
    served: JSON.parse(first) as Served,
    stop: async () => {
      child.stdin!.end()
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(timer)
      if (logged > LOG_LINES) console.error(`[server] … ${logged - LOG_LINES} more lines of the server's log not shown`)
    },
  }
}

const ms = (v: number) => v.toFixed(2).padStart(7)
/**
 * `bare` fills the last three columns with the constant answer's figures.
 */
const row = (name: string, r: Result, bare: Result) =>
  console.log(
    `| ${name.padEnd(40)} | ${String(r.n).padStart(5)} | ${String(r.failed).padStart(4)} | ${r.rps.toFixed(0).padStart(6)} | ${ms(r.p50)} | ${ms(r.p95)} | ${ms(r.p99)} |` +
      ` ${bare.rps.toFixed(0).padStart(6)} | ${ms(bare.p50)} | ${ms(bare.p95)} |`,
  )
const header = (title: string) => {
  console.log(`\n${title}`)
  console.log(
    `| ${'case'.padEnd(40)} |     n | fail |  req/s |     p50 |     p95 |     p99 | bare req/s | bare p50 | bare p95 |`,
  )
  console.log(`|${'-'.repeat(42)}|------:|-----:|-------:|--------:|--------:|--------:|-------:|--------:|--------:|`)
}

// Request numbers run on across every job of the run, so that no body (a recommended customer, a filtered page)
// repeats one sent before, on this server or the one measured before it.
const nextNumber = new Map<string, number>()
function numbered(job: Omit<Job, 'start'>): Job {
  const key = job.op.replace(/^bare:/, '')
  const start = nextNumber.get(key) ?? 0
  nextNumber.set(key, start + job.requests)
  return { ...job, start }
}

interface Measured {
  list: Result
  list64: Result
  recommend: Result[]
  bareList: Result
  bareList64: Result
}

async function measure(pool: LoadPool, target: Target, label: string): Promise<Measured> {
  pool.aim(target)
  console.log(`\n## ${label}`)
  // One request at a time: what one call costs (20 warm-up, 200 timed).
  const sequential: [string, string][] = [
    ['estates/getList page 1', 'list'],
    ['estates/getList filtered (city, 2 types)', 'filtered'],
    [`estates/getList pages ~${Math.max(1, Math.ceil((target.province * 0.9) / 10))} (90 % depth)`, 'deep'],
    ['estates/searchByKeyword "南宁"', 'search'],
    ['estates/getLocationByName "南宁"', 'location'],
    ['estates/getNearbyLocation', 'nearby'],
    ['estates/getDetails', 'details'],
  ]
  const seq = (op: string, requests = 200 * scale) => numbered({ op, requests, concurrency: 1, seconds: 30 })
  header('sequential (1 client; 20 warm-up, 200 timed)')
  for (const [name, op] of sequential) {
    await pool.run(seq(op, 20), 0)
    await pool.run(seq(`bare:${op}`, 20), 0)
    const r = await pool.run(seq(op), 0)
    row(name, r, await pool.run(seq(`bare:${op}`), 0))
  }

  // Many clients at once: throughput, the bare route measured with the same clients as the ceiling.
  const concurrent: [string, Omit<Job, 'start'>][] = [
    ['estates/getList page 1', { op: 'list', requests: 5000 * scale, concurrency: 16, seconds: 10 }],
    // With 16 clients several processes wait on the database's round trips as often as on their own work.
    ['estates/getList page 1 (64 clients)', { op: 'list', requests: 20000 * scale, concurrency: 64, seconds: 10 }],
    ['user/login (scrypt)', { op: 'login', requests: 400 * scale, concurrency: 8, seconds: 15 }],
    ...[1, 2, 3].map((n): [string, Omit<Job, 'start'>] => [
      `user/recommend run ${n} (200 clients)`,
      { op: 'recommend', requests: 2000 * scale, concurrency: 200, seconds: 15 },
    ]),
  ]
  header(`concurrent (bare route measured with the same clients; ${loaders} load processes)`)
  const results: Result[] = []
  const bares: Result[] = []
  for (const [name, c] of concurrent) {
    await pool.run(numbered({ ...c, requests: 50, seconds: 2 }))
    const r = await pool.run(numbered(c))
    const bare = await pool.run(numbered({ ...c, op: `bare:${c.op}` }))
    row(name, r, bare)
    results.push(r)
    bares.push(bare)
  }

  // A cheap request's latency while 16 clients load the server with the first six operations above.
  const mixSeconds = 10 * scale
  header(`mixed load (16 clients cycling the first six operations above for ${mixSeconds} s)`)
  const [mixed, cheap, bare] = await Promise.all([
    pool.run(numbered({ op: 'mix', requests: 1e9, concurrency: 16, seconds: mixSeconds })),
    pool.run(numbered({ op: 'details', requests: 1e9, concurrency: 1, seconds: mixSeconds - 0.5 }), 0),
    pool.run(numbered({ op: 'bare:list', requests: 1e9, concurrency: 1, seconds: mixSeconds - 0.5 }), 1),
  ])
  // The numbers are not used again: the next job starts past what a 1e9 job reserved, whatever it sent.
  row('16 clients mixed', mixed, bare)
  row('estates/getDetails during the mix', cheap, bare)
  return { list: results[0], list64: results[1], recommend: results.slice(3), bareList: bares[0], bareList64: bares[1] }
}

/**
 * A notice filed through one process, as heard on another's chat socket: the demo agent's notices bound to a socket
 * of process B, orders paid one at a time through process A, and the time from the payment's answer to the frame.
 */
async function noticeAcross(served: Served, orders: PayOrder[], signKey: string, password: string) {
  const [a, b] = served.processes
  const at = (p: { direct: number }, op: string) => `http://127.0.0.1:${p.direct}${op}`
  const { token } = await api<{ token: string }>(at(a, '/api.php/user/login'), loginBody(password))
  const ws = new WebSocket(`ws://127.0.0.1:${b.chat}`)
  const heard = new Map<string, number>()
  let wake: (() => void) | null = null
  const clientId = await new Promise<string>((resolve, reject) => {
    ws.once('error', reject)
    ws.on('message', (raw) => {
      const t = performance.now()
      const m = JSON.parse(String(raw)) as { type: string; client_id?: string; content?: string }
      if (m.type === 'on_connect') resolve(m.client_id!)
      if (m.type !== 'notice') return
      const number = /订单(LT\w+)/.exec(m.content ?? '')?.[1]
      if (number && !heard.has(number)) heard.set(number, t)
      wake?.()
    })
  })
  // On PostgreSQL the process that holds a socket answers a bind another process was asked: bind through A too.
  const binder = engine === 'pg' ? a : b
  await api(at(binder, '/api.php/websocket/bindNotices'), `client_id=${clientId}`, { token })
  const lat: number[] = []
  let missed = 0
  let early = 0
  const deadline = performance.now() + NOTICE_SECONDS * 1000
  for (const o of orders) {
    if (performance.now() > deadline) break
    const body = new URLSearchParams({
      pay_no: o.payNo,
      amount: o.amount,
      sign: notifySignature(signKey, o.payNo, o.amount),
    }).toString()
    const r = JSON.parse((await postForm(at(a, '/sandbox/pay/notify'), body)).body) as { code: number; msg: string }
    const answered = performance.now()
    if (r.code !== 200) throw new Error(`payment notification refused: ${r.msg}`)
    const frame = await new Promise<number | undefined>((resolve) => {
      const look = () => {
        const t = heard.get(o.orderNumber)
        if (t === undefined) return false
        clearTimeout(timer)
        wake = null
        resolve(t)
        return true
      }
      const timer = setTimeout(() => {
        wake = null
        resolve(undefined)
      }, 5000)
      wake = look
      look()
    })
    if (frame === undefined) missed++
    else {
      if (frame < answered) early++
      lat.push(Math.max(0, frame - answered))
    }
  }
  ws.close()
  lat.sort((x, y) => x - y)
  const q = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] ?? NaN
  console.log(
    `\nnotice across processes (socket on process 2, bound through process ${binder === a ? 1 : 2}, orders paid one at a time through process 1)`,
  )
  console.log(`| ${'case'.padEnd(40)} |     n | missed | before the answer |     p50 |     p95 |     p99 |     max |`)
  console.log(`|${'-'.repeat(42)}|------:|-------:|------------------:|--------:|--------:|--------:|--------:|`)
  console.log(
    `| ${'order paid → "定金已支付" frame'.padEnd(40)} | ${String(lat.length).padStart(5)} | ${String(missed).padStart(6)} | ${String(early).padStart(17)} | ${ms(q(0.5))} | ${ms(q(0.95))} | ${ms(q(0.99))} | ${ms(lat[lat.length - 1] ?? NaN)} |`,
  )
}

const prep = await prepare()
const pool = new LoadPool(loaders)
try {
  const password = loadConfig({}).demoAgentPassword
  const run = randomBytes(2).readUInt16BE()
  const measured: Measured[] = []
  for (const n of processes > 1 ? [1, processes] : [1]) {
    const { served, stop } = await serve(prep, n)
    try {
      const base = `http://127.0.0.1:${served.port}`
      const counts = prep.counts ?? served.counts!
      if (n === 1) {
        console.log(`node ${process.version}, ${process.platform}; latency in ms, loopback HTTP/1.1 keep-alive`)
        const growMs = prep.counts ? prep.growMs : (served.growMs ?? 0)
        console.log(
          `engine: ${engine === 'pg' ? 'PostgreSQL' : prep.env.DB_FILE === ':memory:' ? 'SQLite in memory' : 'SQLite file (WAL)'}; ` +
            `database: ${counts.estates} estates (${counts.province} in 450000), ${counts.recommendations} recommendations` +
            (prep.grown ? `; grown and indexed in ${(growMs / 1000).toFixed(1)} s` : ' (seeded)'),
        )
      }
      const { token } = await api<{ token: string }>(`${base}/api.php/user/login`, loginBody(password))
      const target: Target = {
        base,
        bareBase: `http://127.0.0.1:${served.barePort}`,
        password,
        token,
        province: counts.province,
        run,
      }
      measured.push(await measure(pool, target, `${n} server process${n > 1 ? 'es' : ''}`))
      if (n > 1) await noticeAcross(served, prep.orders, prep.signKey, password)
    } finally {
      await stop()
    }
  }
  if (measured.length === 2) {
    const [one, many] = measured
    const mean = (rs: Result[]) => rs.reduce((s, r) => s + r.n, 0) / rs.reduce((s, r) => s + r.wall, 0)
    const ratio = (name: string, x: number, y: number) =>
      `${name} ×${(y / x).toFixed(2)} (${x.toFixed(0)} → ${y.toFixed(0)} req/s)`
    console.log(
      `\nthroughput, ${processes} processes ÷ 1: ` +
        [
          ratio('estates/getList page 1', one.list.rps, many.list.rps),
          ratio('the same, 64 clients', one.list64.rps, many.list64.rps),
          ratio('user/recommend (3 runs)', mean(one.recommend), mean(many.recommend)),
          ratio('bare route, 16 clients', one.bareList.rps, many.bareList.rps),
          ratio('64 clients', one.bareList64.rps, many.bareList64.rps),
        ].join('; '),
    )
  }
} finally {
  pool.close()
  await prep.done()
}
