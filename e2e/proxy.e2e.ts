import { spawn, type ChildProcess } from 'node:child_process'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect } from '@playwright/test'
import WebSocket from 'ws'
import { silenceSockets } from './clocked-server'
import { nginxMissing, startNginx, type Nginx, type Ports } from './nginx'
import { DEMO_AGENT, watchErrors } from './support'

// The app behind Debian's nginx on the README's Deployment site, as a deployment runs it: HTTPS on nginx, the
// server on loopback with TRUST_PROXY=127.0.0.1. Eight clients reach nginx from their own loopback addresses
// (127.0.0.2…127.0.0.9), so what the server counts per client is what nginx forwarded, not a header a test made up.

const base = Number(process.env.E2E_PORT ?? 18080) + 400
const ports: Ports = { app: base, appChat: base + 1, https: base + 2, chat: base + 3 }
const CLIENTS = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`)

test.skip(!!nginxMissing(), nginxMissing() ?? '')
test.describe.configure({ mode: 'serial' })
test.use({ ignoreHTTPSErrors: true })

let nginx: Nginx | undefined
let server: ChildProcess | undefined
const logLines: string[] = []

test.beforeAll(async () => {
  server = spawn(process.execPath, ['--import', 'tsx', '--import', './e2e/fixed-clock.ts', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(ports.app),
      CHAT_PORT: String(ports.appChat),
      DB_FILE: ':memory:',
      // The server's day is a fixed one (e2e/fixed-clock.ts): the budgets and the home screen do not hang on the date.
      E2E_CLOCK: '2027-03-10T10:00:00+08:00',
      SANDBOX: '1',
      SMS_LOG: 'quiet',
      TRUST_PROXY: '127.0.0.1',
      PUBLIC_URL: `https://127.0.0.1:${ports.https}`,
      CHAT_PUBLIC_URL: `wss://127.0.0.1:${ports.chat}`,
      // The defaults, whatever the environment says: the budgets under test.
      SMS_PER_MINUTE_PER_IP: '5',
      SMS_PER_HOUR_PER_IP: '20',
      LOGIN_PER_MINUTE: '60',
      CHAT_CONNECTIONS_PER_IP: '2',
      LOG_LEVEL: 'info',
      UPLOAD_DIR: join(tmpdir(), 'ltf-e2e-uploads'),
      ...(process.env.E2E_DIST_DIR ? { DIST_DIR: process.env.E2E_DIST_DIR } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let partial = ''
  server.stdout?.on('data', (d) => {
    const parts = (partial + String(d)).split('\n')
    partial = parts.pop() ?? ''
    logLines.push(...parts)
  })
  nginx = await startNginx(ports)
  const until = performance.now() + 30_000
  while ((await call(CLIENTS[0], 'GET', '/h5/').catch(() => ({ status: 0 }))).status !== 200) {
    if (server.exitCode !== null) throw new Error('the proxied server exited')
    if (performance.now() > until) throw new Error('the proxied server did not answer through nginx')
    await new Promise((r) => setTimeout(r, 100))
  }
})

test.afterAll(async () => {
  await nginx?.stop()
  if (server && server.exitCode === null) {
    const s = server
    await new Promise((r) => {
      s.once('exit', r)
      s.kill()
    })
  }
})

interface Answer {
  status: number
  body: string
  json: () => { code: number; msg: string; data: unknown }
}

/** A request to nginx over HTTPS from the loopback address `from`. */
function call(
  from: string,
  method: 'GET' | 'POST',
  path: string,
  fields?: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const payload = fields ? new URLSearchParams(fields).toString() : undefined
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: ports.https,
        path,
        method,
        localAddress: from,
        rejectUnauthorized: false,
        agent: false,
        headers: { ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
      },
      (res) => {
        let body = ''
        res.on('data', (c) => (body += String(c)))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, json: () => JSON.parse(body) }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

/** Asks for codes to fresh numbers until one is refused; answers how many were sent. */
async function codeBudget(from: string, n: number): Promise<number> {
  let sent = 0
  for (let i = 0; i < 8; i++) {
    const mobile = `1570${String(n).padStart(3, '0')}${String(i).padStart(4, '0')}`
    const r = (await call(from, 'POST', '/api.php/common/getCode', { mobile, event: 'Register' })).json()
    if (r.code !== 200) {
      expect(r.msg).toBe('操作过于频繁，请稍后再试')
      break
    }
    sent++
  }
  return sent
}

test.setTimeout(120_000)
test('through nginx each client has its own code budget, its own logins, its own chat sockets and no outbox', async () => {
  // Eight clients at once: each gets the five codes a minute of its own address.
  const budgets = await Promise.all(CLIENTS.map((c, i) => codeBudget(c, i)))
  console.log(`code budgets through nginx: ${budgets.join(', ')}`)
  expect(budgets).toEqual(CLIENTS.map(() => 5))

  // One client's sixty logins a minute, and then a refusal; another client still logs in. A client's own
  // X-Forwarded-For is passed over: nginx appends the address it saw, and that one is counted.
  const login = (from: string, headers?: Record<string, string>) =>
    call(from, 'POST', '/api.php/user/login', { ...DEMO_AGENT }, headers).then((r) => r.json())
  let logins = 0
  for (let i = 0; i < 60; i++)
    if ((await login(CLIENTS[0], { 'x-forwarded-for': `10.1.${i}.1` })).code === 200) logins++
  const past = await login(CLIENTS[0])
  const other = await login(CLIENTS[1])
  console.log(`logins through nginx: ${logins} then "${past.msg}"; another client: ${other.code}`)
  expect(logins).toBe(60)
  expect(past).toMatchObject({ code: -200, msg: '操作过于频繁，请稍后再试' })
  expect(other.code).toBe(200)

  // The outbox: open to this machine asking directly, refused through the proxy.
  const outbox = await call(CLIENTS[0], 'GET', `/sandbox/sms?mobile=${DEMO_AGENT.mobile}`)
  const direct = await fetch(`http://127.0.0.1:${ports.app}/sandbox/sms?mobile=${DEMO_AGENT.mobile}`)
  console.log(`outbox through nginx: ${outbox.status}; direct: ${direct.status}`)
  expect(outbox.status).toBe(403)
  expect(outbox.body).not.toMatch(/"code":"\d{6}"/)
  expect(direct.status).toBe(200)

  // The chat socket's upgrade through nginx, capped at two a client.
  const socket = (from: string) =>
    new Promise<WebSocket | number>((resolve, reject) => {
      const ws = new WebSocket(`wss://127.0.0.1:${ports.chat}`, { localAddress: from, rejectUnauthorized: false })
      ws.once('message', (d) => {
        expect(JSON.parse(String(d))).toMatchObject({ type: 'on_connect' })
        resolve(ws)
      })
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', reject)
    })
  const held = [await socket(CLIENTS[2]), await socket(CLIENTS[2])]
  expect(held.every((w) => w instanceof WebSocket)).toBe(true)
  expect(await socket(CLIENTS[2])).toBe(429)
  const another = await socket(CLIENTS[3])
  expect(another).toBeInstanceOf(WebSocket)
  for (const w of [...held, another]) (w as WebSocket).close()

  // The request log names the client nginx saw, never the made-up one.
  const lines = logLines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>)
  const loginLines = lines.filter((l) => l.op === '/api.php/user/login')
  expect(loginLines.length).toBeGreaterThanOrEqual(62)
  expect(new Set(loginLines.map((l) => l.ip))).toEqual(new Set([CLIENTS[0], CLIENTS[1]]))
  expect(lines.filter((l) => l.op === '/api.php/common/getCode').map((l) => l.ip)).toEqual(
    expect.arrayContaining(CLIENTS),
  )
  // (The start banner names the demo accounts; the request lines never do.)
  expect(JSON.stringify(lines)).not.toContain(DEMO_AGENT.password)
})

test('the app opens through nginx over HTTPS', async ({ page }) => {
  const errors = watchErrors(page)
  await silenceSockets(page)
  await page.goto(`https://127.0.0.1:${ports.https}/h5/`)
  await expect(page).toHaveTitle('首页')
  await expect(page.locator('.tab-bar__item')).toHaveText(['首页', '资讯', '推荐', '消息', '我的'])
  // The estates come from the API through the proxy.
  await expect(page.getByText('江悦壹号').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/proxy-home.png' })
  // A screen that reads the API and shows its pictures, all through the proxy.
  await page.locator('.tab-bar__item', { hasText: '资讯' }).click()
  await expect(page).toHaveTitle('资讯')
  expect(errors).toEqual([])
})
