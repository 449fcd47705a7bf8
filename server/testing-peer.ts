// One server process on a shared database (a SQLite file, or PostgreSQL with DATABASE_URL), driven by a test over
// IPC, so that two of them really run at the same time: `node --import tsx server/testing-peer.ts`, with the
// settings in the environment and the clock starting at PEER_CLOCK (milliseconds). It answers each message with its `id`:
//   { post: { path, fields, token } }   the API's envelope
//   { raw: { url, payload } }           a form posted to another route: { status, body }
//   { admin: argv }                     an operator command: { out } or { error }
//   { pauseMs }                         from now on every read waits that long after it, which widens the gap
//                                       between what an operation reads and what it writes next
import type { Statement } from 'better-sqlite3'
import pg from 'pg'
import { buildApp } from './app'
import { loadConfig } from './config'
import { openStore } from './db/index'
import { engineOf, sqliteOf } from './db/kysely'
import { runAdmin } from './admin'
import { ApiError } from './api/service'

const started = performance.now()
const clockAt = Number(process.env.PEER_CLOCK)
// eslint-disable-next-line no-restricted-properties -- the peer's own clock: fixed start, real pace
Date.now = () => Math.floor(clockAt + performance.now() - started)

const config = loadConfig(process.env)
const store = await openStore(config)
const { db } = store
const app = await buildApp({ db, config })

let pauseMs = 0
if (engineOf(db) === 'sqlite') {
  const gate = new Int32Array(new SharedArrayBuffer(4))
  type Method = (this: Statement, ...a: unknown[]) => unknown
  const proto = Object.getPrototypeOf(sqliteOf(db).prepare('SELECT 1')) as Record<'get' | 'all' | 'run', Method>
  for (const name of ['get', 'all', 'run'] as const) {
    const read = proto[name]
    proto[name] = function (this: Statement, ...args: unknown[]) {
      const r = read.apply(this, args)
      if (pauseMs > 0) Atomics.wait(gate, 0, 0, pauseMs)
      return r
    }
  }
} else {
  // The pool's statements answer through promises: each waits as long before its answer is taken.
  type Query = (this: pg.Client, ...a: unknown[]) => unknown
  const proto = pg.Client.prototype as unknown as { query: Query }
  const query = proto.query
  proto.query = function (this: pg.Client, ...args: unknown[]) {
    const r = query.apply(this, args)
    if (pauseMs <= 0 || !(r instanceof Promise)) return r
    return r.then(async (v: unknown) => {
      await new Promise((resolve) => setTimeout(resolve, pauseMs))
      return v
    })
  }
}

interface Ask {
  id: number
  post?: { path: string; fields: Record<string, string | number>; token?: string }
  raw?: { url: string; payload: Record<string, string> }
  admin?: string[]
  pauseMs?: number
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

async function answer(m: Ask): Promise<unknown> {
  if (m.pauseMs !== undefined) {
    pauseMs = m.pauseMs
    return {}
  }
  if (m.post) {
    const res = await app.inject({
      method: 'POST',
      url: `/api.php${m.post.path}`,
      payload: form(m.post.fields),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(m.post.token ? { token: m.post.token } : {}),
      },
    })
    return res.json()
  }
  if (m.raw) {
    const res = await app.inject({
      method: 'POST',
      url: m.raw.url,
      payload: form(m.raw.payload),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    return { status: res.statusCode, body: res.body }
  }
  if (m.admin) {
    const out: string[] = []
    try {
      await runAdmin(db, m.admin, (s) => out.push(s))
      return { out: out.join('\n') }
    } catch (e) {
      if (e instanceof ApiError) return { error: e.message }
      throw e
    }
  }
  throw new Error('unknown request')
}

process.on('message', (m: Ask) => {
  answer(m).then(
    (r) => process.send!({ id: m.id, ...(r as object) }),
    (e: unknown) => process.send!({ id: m.id, crash: String(e) }),
  )
})
process.on('disconnect', () => {
  void app.close().then(() => store.close())
})
process.send!({ ready: true })
