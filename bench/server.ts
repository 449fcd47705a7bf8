// Throughput and latency of the reference server's hot operations, next to a minimal server answering
// a fixed envelope, all on 127.0.0.1 in one run: `npm run bench:server [-- --rows=N] [--scale=N]`.
// --rows grows the seeded database to N estates and 10 N recommendations before measuring.
// Each case is bounded by a request count and a time limit and stops by itself.
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawn } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'
import { loadConfig } from '../server/config'
import { openDatabase } from '../server/db/index'
import { createDb } from '../server/db/kysely'
import { seed } from '../server/db/seed'
import { ChatHub } from '../server/domain/chat'
import { growDatabase } from './grow'
import { refreshEstateSearch } from '../server/db/estate-search'
import { recommendForm } from '../server/testing'

interface Case {
  name: string
  url: string | ((i: number) => string)
  body: string | ((i: number) => string)
  requests: number
  concurrency: number
  seconds: number
  headers?: Record<string, string>
}

const args = new Map(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string]))
const scale = Number(args.get('scale') ?? 1)
const rows = Number(args.get('rows') ?? 0)

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

/** One form POST over a kept-alive connection (node:http is lighter than fetch as a load generator). */
function postForm(
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (d: Buffer) => chunks.push(d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function run(c: Case) {
  const lat: number[] = []
  let failed = 0
  let sent = 0
  const deadline = performance.now() + c.seconds * 1000
  const started = performance.now()
  const worker = async () => {
    while (sent < c.requests && performance.now() < deadline) {
      const i = sent++
      const t0 = performance.now()
      try {
        const r = await postForm(
          typeof c.url === 'string' ? c.url : c.url(i),
          typeof c.body === 'string' ? c.body : c.body(i),
          c.headers,
        )
        if (r.status !== 200 || (JSON.parse(r.body) as { code: number }).code !== 200) failed++
      } catch {
        failed++
      }
      lat.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: c.concurrency }, worker))
  const wall = (performance.now() - started) / 1000
  lat.sort((a, b) => a - b)
  const q = (p: number) => lat[Math.min(lat.length - 1, Math.floor(p * lat.length))]
  return {
    name: c.name,
    n: lat.length,
    failed,
    rps: lat.length / wall,
    p50: q(0.5),
    p95: q(0.95),
    p99: q(0.99),
    max: lat[lat.length - 1],
    wall,
  }
}

async function serve() {
  const config = {
    ...loadConfig({}),
    smsLog: 'quiet' as const,
    loginPerMinute: 1e9,
    uploadDir: mkdtempSync(join(tmpdir(), 'ltf-bench-')),
  }
  const sqlite = openDatabase(':memory:')
  const db = createDb(sqlite)
  await seed(db, config)
  const t0 = performance.now()
  const grown = rows > 0 ? growDatabase(sqlite, rows) : null
  // What a restart does for estates added behind the server's back: index them before serving.
  refreshEstateSearch(db)
  const growMs = performance.now() - t0
  const app = await buildApp({ db, config, chat: new ChatHub(db) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // The baseline: the same framework and body parser answering a constant, no database.
  const minimal = Fastify()
  await minimal.register(formbody)
  minimal.post('/api.php/*', async () => ({ code: 200, msg: 'ok', data: [] }))
  await minimal.listen({ port: 0, host: '127.0.0.1' })
  const port = (f: { server: { address(): unknown } }) => (f.server.address() as { port: number }).port
  const count = (sql: string) => Number(sqlite.prepare(sql).pluck().get())
  console.log(
    JSON.stringify({
      base: `http://127.0.0.1:${port(app)}`,
      minBase: `http://127.0.0.1:${port(minimal)}`,
      password: config.demoAgentPassword,
      estates: count('SELECT COUNT(*) FROM estates'),
      recommendations: count('SELECT COUNT(*) FROM recommendations'),
      province: count("SELECT COUNT(*) FROM estates WHERE status = 1 AND province = '450000'"),
      grown: grown !== null,
      growMs,
    }),
  )
  // Ends with its parent.
  process.stdin.resume()
  process.stdin.on('end', () => process.exit(0))
}

interface Info {
  base: string
  minBase: string
  password: string
  estates: number
  recommendations: number
  province: number
  grown: boolean
  growMs: number
}
type Result = Awaited<ReturnType<typeof run>>

const ms = (v: number) => v.toFixed(2).padStart(7)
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

async function measure(info: Info) {
  const { base, minBase, password } = info
  const api = (op: string) => `${base}/api.php/${op}`
  const bareUrl = `${minBase}/api.php/estates/getList`
  const list = 'province=450000&city=&type=&page=1'
  const deep = Math.max(1, Math.ceil((info.province * 0.9) / 10))
  const login = `mobile=13800000001&password=${encodeURIComponent(password)}`
  const token = (JSON.parse((await postForm(api('user/login'), login)).body) as { data: { token: string } }).data.token
  const estate = 1
  const estateCity = '450100'

  console.log(`node ${process.version}, ${process.platform}; latency in ms, loopback HTTP/1.1 keep-alive`)
  console.log(
    `database: ${info.estates} estates (${info.province} in 450000), ${info.recommendations} recommendations` +
      (info.grown ? `; grown and indexed in ${(info.growMs / 1000).toFixed(1)} s` : ' (seeded)'),
  )

  // One request at a time: what one call costs (20 warm-up, 200 timed). The filtered and the deep pages change
  // with every request, so none of them is an answer the server has kept from an earlier request.
  const cities = [
    '450100',
    '450200',
    '450300',
    '450400',
    '450500',
    '450600',
    '450700',
    '450800',
    '450900',
    '451000',
    '451100',
    '451200',
    '451300',
    '451400',
  ]
  const pairs = [1, 2, 3, 4, 5, 6].flatMap((a) => [1, 2, 3, 4, 5, 6].filter((b) => b > a).map((b) => `${a},${b}`))
  let filtered = 0
  let deeper = 0
  const sequential: [string, string, string | (() => string)][] = [
    ['estates/getList page 1', 'estates/getList', list],
    [
      'estates/getList filtered (city, 2 types)',
      'estates/getList',
      () => {
        const n = filtered++
        return `province=450000&city=${cities[n % cities.length]}&type=${pairs[Math.floor(n / cities.length) % pairs.length]}&page=1`
      },
    ],
    [
      `estates/getList pages ~${deep} (90 % depth)`,
      'estates/getList',
      () => `province=450000&city=&type=&page=${Math.max(1, deep - (deeper++ % 500))}`,
    ],
    ['estates/searchByKeyword "南宁"', 'estates/searchByKeyword', `keyword=${encodeURIComponent('南宁')}&user_id=0`],
    ['estates/getLocationByName "南宁"', 'estates/getLocationByName', `keyword=${encodeURIComponent('南宁')}`],
    ['estates/getNearbyLocation', 'estates/getNearbyLocation', 'province=450000'],
    ['estates/getDetails', 'estates/getDetails', `id=${estate}`],
  ]
  const seq = (url: string, body: Case['body']): Case => ({
    name: '',
    url,
    body,
    requests: 200 * scale,
    concurrency: 1,
    seconds: 30,
  })
  header('sequential (1 client; 20 warm-up, 200 timed)')
  for (const [name, op, body] of sequential) {
    await run({ ...seq(api(op), body), requests: 20 })
    await run({ ...seq(bareUrl, body), requests: 20 })
    const r = await run(seq(api(op), body))
    row(name, r, await run(seq(bareUrl, body)))
  }

  // Many clients at once: throughput.
  let tel = 0
  const recommendBody = () =>
    new URLSearchParams(
      Object.entries(
        recommendForm({
          passive_name: '压测客户',
          passive_tel: `16${String(++tel).padStart(9, '0')}`,
          city: estateCity,
          estate,
        }),
      ).map(([k, v]) => [k, String(v)]),
    ).toString()
  const concurrent: Case[] = [
    {
      name: 'estates/getList page 1',
      url: api('estates/getList'),
      body: list,
      requests: 5000 * scale,
      concurrency: 16,
      seconds: 10,
    },
    {
      name: 'user/login (scrypt)',
      url: api('user/login'),
      body: login,
      requests: 400 * scale,
      concurrency: 8,
      seconds: 15,
    },
    ...[1, 2, 3].map((n) => ({
      name: `user/recommend run ${n} (200 clients)`,
      url: api('user/recommend'),
      body: recommendBody,
      headers: { token },
      requests: 2000 * scale,
      concurrency: 200,
      seconds: 15,
    })),
  ]
  header('concurrent (bare route measured with the same clients)')
  for (const c of concurrent) {
    await run({ ...c, requests: 50, seconds: 2 })
    const r = await run(c)
    row(c.name, r, await run({ ...c, url: bareUrl, headers: undefined }))
  }

  // A cheap request's latency while 16 clients load the server with the operations above.
  const mixOps = sequential
    .slice(0, 6)
    .map(([, op, body]) => [api(op), typeof body === 'string' ? () => body : body] as const)
  const mixSeconds = 10 * scale
  header(`mixed load (16 clients cycling the first six operations above for ${mixSeconds} s)`)
  const [mixed, cheap, bare] = await Promise.all([
    run({
      name: 'mix',
      url: (i) => mixOps[i % mixOps.length][0],
      body: (i) => mixOps[i % mixOps.length][1](),
      requests: 1e9,
      concurrency: 16,
      seconds: mixSeconds,
    }),
    run({ ...seq(api('estates/getDetails'), `id=${estate}`), requests: 1e9, seconds: mixSeconds - 0.5 }),
    run({ ...seq(bareUrl, list), requests: 1e9, seconds: mixSeconds - 0.5 }),
  ])
  row('16 clients mixed', mixed, bare)
  row('estates/getDetails during the mix', cheap, bare)
}

if (args.has('serve')) {
  await serve()
} else {
  // The servers run in a child process so that the load generator does not share their thread.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', `--rows=${rows}`],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  )
  const first = await new Promise<string>((resolve, reject) => {
    let buf = ''
    child.stdout!.on('data', (d) => {
      buf += String(d)
      const i = buf.indexOf('\n')
      if (i >= 0) resolve(buf.slice(0, i))
    })
    child.once('exit', () => reject(new Error('bench server exited')))
  })
  const info = JSON.parse(first) as Info
  try {
    await measure(info)
  } finally {
    child.stdin!.end()
    child.kill()
  }
}
