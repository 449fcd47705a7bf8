// The server benchmark's load generator: clients spread over child processes, so that the generator is not what
// limits several server processes (a worker thread would not load TypeScript on every Node version). Each job is split over some of them; each sends its share of the
// requests, numbered start + offset + stride·k, and answers its latencies.
import http from 'node:http'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { operations, type Operation, type Target } from './cases'

export interface Job {
  /** An operation of bench/cases.ts. */
  op: string
  requests: number
  concurrency: number
  seconds: number
  /** The number of the job's first request (numbers run on across jobs, so every body is new). */
  start: number
}

interface Share extends Job {
  id: number
  offset: number
  stride: number
}

interface Reply {
  id: number
  lat: Float64Array
  failed: number
  wall: number
}

export interface Result {
  n: number
  failed: number
  rps: number
  p50: number
  p95: number
  p99: number
  max: number
  wall: number
}

/** Sockets of the whole generator, as one client machine would hold them. */
const SOCKETS = 64

/** One form POST over a kept-alive connection of `agent` (node:http is lighter than fetch as a load generator). */
export function postForm(
  agent: http.Agent,
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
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

async function runShare(agent: http.Agent, ops: Record<string, Operation>, s: Share) {
  const op = ops[s.op]
  if (!op) throw new Error(`unknown operation ${s.op}`)
  const lat: number[] = []
  let failed = 0
  let sent = 0
  const started = performance.now()
  const deadline = started + s.seconds * 1000
  const client = async () => {
    while (sent < s.requests && performance.now() < deadline) {
      const i = s.start + s.offset + s.stride * sent++
      const t0 = performance.now()
      try {
        const r = await postForm(agent, op.url(i), op.body(i), op.headers)
        if (r.status !== 200 || (JSON.parse(r.body) as { code: number }).code !== 200) failed++
      } catch {
        failed++
      }
      lat.push(performance.now() - t0)
    }
  }
  await Promise.all(Array.from({ length: s.concurrency }, client))
  return { lat: Float64Array.from(lat), failed, wall: (performance.now() - started) / 1000 }
}

const SOCKETS_ENV = 'BENCH_LOAD_SOCKETS'

if (process.env[SOCKETS_ENV]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: Number(process.env[SOCKETS_ENV]) })
  let ops: Record<string, Operation> = {}
  process.on('message', (m: { target: Target } | Share) => {
    if ('target' in m) {
      ops = operations(m.target)
      return
    }
    void runShare(agent, ops, m).then((r) => process.send!({ id: m.id, ...r } satisfies Reply))
  })
  // Ends with the benchmark.
  process.on('disconnect', () => process.exit(0))
}

function summary(replies: Reply[]): Result {
  const n = replies.reduce((a, r) => a + r.lat.length, 0)
  const lat = new Float64Array(n)
  let at = 0
  for (const r of replies) {
    lat.set(r.lat, at)
    at += r.lat.length
  }
  lat.sort()
  const wall = Math.max(...replies.map((r) => r.wall))
  const q = (p: number) => lat[Math.min(n - 1, Math.floor(p * n))]
  return {
    n,
    failed: replies.reduce((a, r) => a + r.failed, 0),
    rps: n / wall,
    p50: q(0.5),
    p95: q(0.95),
    p99: q(0.99),
    max: lat[n - 1],
    wall,
  }
}

/** `load` processes for the many-client jobs and two more for one-client jobs (sequential cases, probes during a mix). */
export class LoadPool {
  private procs: ChildProcess[]
  private waiting = new Map<number, (r: Reply) => void>()
  private nextId = 1

  constructor(readonly load: number) {
    const perThread = Math.max(1, Math.ceil(SOCKETS / load))
    this.procs = Array.from({ length: load + 2 }, (_, k) => {
      const w = fork(fileURLToPath(import.meta.url), {
        // Structured clone carries the latencies as a typed array.
        serialization: 'advanced',
        env: { ...process.env, [SOCKETS_ENV]: String(k < load ? perThread : SOCKETS) },
      })
      w.on('message', (r: Reply) => {
        this.waiting.get(r.id)?.(r)
        this.waiting.delete(r.id)
      })
      w.on('error', (e) => console.error('[load]', e))
      w.on('exit', (code) => {
        if (code) console.error(`[load] a load process exited (${code})`)
      })
      return w
    })
  }

  /** The server the next jobs go to. */
  aim(target: Target): void {
    for (const w of this.procs) w.send({ target })
  }

  /**
   * Runs `job` on the load processes, or on probe process 0 or 1 (`probe`); a job of fewer clients than load processes
   * takes one process per client.
   */
  async run(job: Job, probe?: 0 | 1): Promise<Result> {
    const on =
      probe === undefined ? this.procs.slice(0, Math.min(this.load, job.concurrency)) : [this.procs[this.load + probe]]
    const k = on.length
    const part = (total: number, j: number) => Math.floor(total / k) + (j < total % k ? 1 : 0)
    const replies = await Promise.all(
      on.map(
        (w, j) =>
          new Promise<Reply>((resolve) => {
            const id = this.nextId++
            this.waiting.set(id, resolve)
            const share: Share = {
              ...job,
              id,
              offset: j,
              stride: k,
              requests: part(job.requests, j),
              concurrency: part(job.concurrency, j),
            }
            w.send(share)
          }),
      ),
    )
    return summary(replies)
  }

  close(): void {
    for (const w of this.procs) w.disconnect()
  }
}
