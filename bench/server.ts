// Throughput and latency of the reference server's estate list and password login, next to a
// minimal server answering a fixed envelope, all on 127.0.0.1 in one run: `npm run bench:server`.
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
import { seed } from '../server/db/seed'
import { ChatHub } from '../server/chat'

interface Case { name: string; url: string; body: string; requests: number; concurrency: number; seconds: number }

const args = new Map(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string]))
const scale = Number(args.get('scale') ?? 1)

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

/** One form POST over a kept-alive connection (node:http is lighter than fetch as a load generator). */
function postForm(url: string, body: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (d: Buffer) => chunks.push(d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
      res.on('error', reject)
    })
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
      sent++
      const t0 = performance.now()
      try {
        const r = await postForm(c.url, c.body)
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
  return { name: c.name, n: lat.length, failed, rps: lat.length / wall, p50: q(0.5), p95: q(0.95), p99: q(0.99), max: lat[lat.length - 1], wall }
}

async function serve() {
  const config = { ...loadConfig({}), smsLog: 'quiet' as const, loginPerMinute: 1e9, uploadDir: mkdtempSync(join(tmpdir(), 'ltf-bench-')) }
  const db = openDatabase(':memory:')
  seed(db, config)
  const app = await buildApp({ db, config, chat: new ChatHub(db) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // The baseline: the same framework and body parser answering a constant, no database.
  const minimal = Fastify()
  await minimal.register(formbody)
  minimal.post('/api.php/estates/getList', async () => ({ code: 200, msg: 'ok', data: [] }))
  await minimal.listen({ port: 0, host: '127.0.0.1' })
  const port = (f: { server: { address(): unknown } }) => (f.server.address() as { port: number }).port
  console.log(JSON.stringify({ base: `http://127.0.0.1:${port(app)}`, minBase: `http://127.0.0.1:${port(minimal)}`, password: config.demoAgentPassword }))
  // Ends with its parent.
  process.stdin.resume()
  process.stdin.on('end', () => process.exit(0))
}

if (args.has('serve')) {
  await serve()
} else {
  // The servers run in a child process so that the load generator does not share their thread.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] })
  const first = await new Promise<string>((resolve, reject) => {
    let buf = ''
    child.stdout!.on('data', (d) => {
      buf += String(d)
      const i = buf.indexOf('\n')
      if (i >= 0) resolve(buf.slice(0, i))
    })
    child.once('exit', () => reject(new Error('bench server exited')))
  })
  const { base, minBase, password } = JSON.parse(first) as { base: string; minBase: string; password: string }
  try {
    await measure(base, minBase, password)
  } finally {
    child.stdin!.end()
    child.kill()
  }
}

async function measure(base: string, minBase: string, password: string) {
  const list = 'province=450000&city=&type=&page=1'
  const login = `mobile=13800000001&password=${encodeURIComponent(password)}`
  const cases: Case[] = [
    { name: 'minimal server (fixed envelope)', url: `${minBase}/api.php/estates/getList`, body: list, requests: 5000 * scale, concurrency: 16, seconds: 10 },
    { name: 'estates/getList page 1', url: `${base}/api.php/estates/getList`, body: list, requests: 5000 * scale, concurrency: 16, seconds: 10 },
    { name: 'user/login (scrypt)', url: `${base}/api.php/user/login`, body: login, requests: 400 * scale, concurrency: 8, seconds: 15 },
  ]

  // Warm-up, not reported.
  for (const c of cases) await run({ ...c, requests: 50, seconds: 2 })

  console.log(`node ${process.version}, ${process.platform}; latency in ms (timer resolution 0.001 ms), loopback HTTP/1.1 keep-alive`)
  console.log('case'.padEnd(34), 'requests', 'failed', '   req/s', '    p50', '    p95', '    p99', '    max')
  for (const c of cases) {
    const r = await run(c)
    console.log(r.name.padEnd(34), String(r.n).padStart(8), String(r.failed).padStart(6), r.rps.toFixed(0).padStart(8),
      ...[r.p50, r.p95, r.p99, r.max].map((v) => v.toFixed(2).padStart(7)))
  }
}
