// Lighthouse (mobile preset) on the screens of a phone's first visit, next to a bare page, in one run:
// `npm run bench:lighthouse [-- --runs=5 --dist=DIR --screens=home,detail --save=DIR]` (--save keeps each report).
// Builds the client (unless --dist names a build), starts the reference server on free ports with a
// fresh database, and runs every screen N times round-robin; logged-in screens use a browser profile
// that holds the demo agent's token.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from '@playwright/test'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/chromium'

/**
 * Measures each chosen screen several times with Lighthouse and prints one Markdown table of
 * medians, with each LCP also divided by the bare page's. `main` picks ports, gets a build, starts
 * the API server as a child process and the bare page in this process, then launches one Chrome
 * for guests and, if needed, a second on a logged-in profile. The order matters: the build takes
 * in one of the ports, and the server must answer before a token can be fetched. Whatever the runs
 * do, the final block stops the browsers and both servers.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * `--runs=5` becomes the entry `runs` with the value `5`; a value has to be joined to its flag by
 * `=`, not follow after a space.
 */
const args = new Map(process.argv.slice(2).map((a) => a.replace(/^--/, '').split('=') as [string, string]))
const runs = Number(args.get('runs') ?? 5)

interface Screen {
  /**
   * Selects the screen in `--screens`, keys its results and names its saved reports, so it has to
   * be unique.
   */
  name: string
  /**
   * Route after `#/` in the client; a screen without one is measured on the bare page's port.
   */
  path: string
  login?: boolean
}
const SCREENS: Screen[] = [
  { name: 'baseline', path: '' },
  { name: 'home', path: 'pages/tabBar/Index' },
  { name: 'detail', path: 'pages/modular/Building/detail?id=5' },
  { name: '推荐', path: 'pages/tabBar/Recommend', login: true },
  { name: '我的', path: 'pages/tabBar/Person', login: true },
  { name: '资讯', path: 'pages/tabBar/Information' },
  { name: 'news', path: 'pages/modular/Information/news?id=1' },
  { name: 'login', path: 'pages/modular/login' },
  { name: 'search', path: 'pages/modular/Building/Search' },
]
const only = args.get('screens')?.split(',')
/**
 * The bare page stays in whatever `--screens` asks for, and filtering keeps the list's order, so
 * it is also the first row, which the LCP ratio relies on.
 */
const screens = SCREENS.filter((s) => s.name === 'baseline' || !only || only.includes(s.name))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    // Port 0 lets the system choose. The number is handed on only after the probe socket has
    // closed, so that the real server can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/**
 * Polls until the URL answers with a 2xx status. A refused connection makes `fetch` throw, which
 * counts as not ready yet; the time limit is looked at after an attempt, so there is at least one.
 */
async function waitFor(url: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** The bench's own bare page: static HTML with one picture and a line of text. */
function serveBaseline(port: number): http.Server {
  const dir = join(root, 'bench', 'baseline')
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.svg': 'image/svg+xml' }
  return http
    .createServer((req, res) => {
      const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').slice(1)
      // Only lower-case letters plus `.html` or `.svg` pass, so no slash or parent directory
      // reaches `join`; other names get a 404.
      if (!/^[a-z]+\.(html|svg)$/.test(name)) return void res.writeHead(404).end()
      res
        .writeHead(200, { 'content-type': types[extname(name)], 'cache-control': 'no-cache' })
        .end(readFileSync(join(dir, name)))
    })
    .listen(port, '127.0.0.1')
}

/**
 * The envelope's `code` decides, not the HTTP status. A reply without a token throws too, since
 * the logged-in screens would otherwise be measured as a guest sees them.
 */
async function agentToken(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api.php/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800000001', password: process.env.DEMO_AGENT_PASSWORD ?? 'demo123456' }),
  })
  const body = (await res.json()) as { code: number; data?: { token?: string } }
  if (body.code !== 200 || !body.data?.token) throw new Error('demo agent login failed')
  return body.data.token
}

/** A Chromium profile whose storage already holds the token (Lighthouse's reset keeps local storage). */
async function profileWithToken(chromePath: string, origin: string, token: string): Promise<string> {
  // The caller owns this directory and deletes it after killing the Chrome that uses it.
  const dir = mkdtempSync(join(tmpdir(), 'ltf-lh-agent-'))
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    headless: true,
    args: ['--no-sandbox'],
  })
  const page = await ctx.newPage()
  // Local storage belongs to an origin, port included, so a page of the measured server has to be
  // open before the token is written.
  await page.goto(`${origin}/app_privacy.html`)
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  // Closing releases the profile, which a second browser cannot use while this one holds it.
  await ctx.close()
  return dir
}

/**
 * One run's numbers: `fcp`, `lcp` and `tbt` in milliseconds, `jsGz` in bytes as transferred, `cls`
 * without a unit, and the three scores from 0 to 100.
 */
interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  jsGz: number
  requests: number
  a11y: number
  bp: number
}

interface NetItem {
  resourceType?: string
  transferSize?: number
  url?: string
}

/**
 * `port` is the debugging port of the Chrome to drive, not that of a web server.
 */
async function measure(url: string, port: number, saveAs?: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  })
  if (!result) throw new Error(`no result for ${url}`)
  const { lhr } = result
  // Written before the error check, so the report of a page that failed to load is kept as well.
  if (saveAs) writeFileSync(saveAs, JSON.stringify(lhr))
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`)
  // An audit missing from the report gives NaN, where 0 would read as a perfect time.
  const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const items = (lhr.audits['network-requests']?.details as { items?: NetItem[] } | undefined)?.items ?? []
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    // A screen's chunks are warmed with fetch() before they run as scripts (from the cache then): both count.
    jsGz: items
      .filter((i) => i.resourceType === 'Script' || (i.resourceType === 'Fetch' && /\.js(\?|$)/.test(i.url ?? '')))
      .reduce((t, i) => t + (i.transferSize ?? 0), 0),
    requests: items.length,
    a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    bp: Math.round((lhr.categories['best-practices'].score ?? 0) * 100),
  }
}

/**
 * Sorts a copy, comparing as numbers. The values 90, 70, 80 give 80; 1, 2, 3, 4 give (2 + 3) / 2 =
 * 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('no Chromium: install it or set CHROMIUM_PATH')
  // Chosen before the build because the chat port goes into the client as its socket address, and
  // the server started later must listen on the same one.
  const [port, chatPort, basePort] = [await freePort(), await freePort(), await freePort()]
  let dist = args.get('dist')
  // Directories made by this run; a build named with `--dist` is not added, so the cleanup leaves
  // it alone.
  const temp: string[] = []
  if (!dist) {
    dist = mkdtempSync(join(tmpdir(), 'ltf-lh-dist-'))
    temp.push(dist)
    const b = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_CHAT_SOCKET_URL: `ws://127.0.0.1:${chatPort}` },
    })
    if (b.status !== 0) throw new Error('build failed')
  }

  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DB_FILE: ':memory:',
      DIST_DIR: dist,
      SMS_LOG: 'quiet',
      LOGIN_PER_MINUTE: '1000',
    },
  })
  const baseline = serveBaseline(basePort)
  const chromes: chromeLauncher.LaunchedChrome[] = []
  try {
    const origin = `http://127.0.0.1:${port}`
    await waitFor(`${origin}/h5/`)
    const flags = ['--headless=new', '--no-sandbox', '--no-first-run']
    const anon = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
    chromes.push(anon)
    // Without logged-in screens no second browser is started, and both names mean the same one.
    let agent = anon
    if (screens.some((s) => s.login)) {
      const dir = await profileWithToken(chromePath, origin, await agentToken(origin))
      temp.push(dir)
      agent = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: dir })
      chromes.push(agent)
    }

    const got = new Map<string, Figures[]>(screens.map((s) => [s.name, []]))
    // Rounds are the outer loop, so a slow spell of the machine is spread over the screens instead
    // of hitting all runs of one.
    for (let r = 1; r <= runs; r++) {
      for (const s of screens) {
        const url = s.path ? `${origin}/h5/#/${s.path}` : `http://127.0.0.1:${basePort}/`
        const save = args.get('save')
        if (save) mkdirSync(save, { recursive: true })
        // With `--save=out`, the first run of `home` goes to `out/home-1.json`.
        const f = await measure(url, (s.login ? agent : anon).port, save && join(save, `${s.name}-${r}.json`))
        got.get(s.name)!.push(f)
        process.stderr.write(
          `run ${r}/${runs} ${s.name}: score ${f.score} LCP ${(f.lcp / 1000).toFixed(2)} s CLS ${f.cls.toFixed(3)}\n`,
        )
      }
    }

    const rows = screens.map((s) => {
      const fs = got.get(s.name)!
      // Each column gets its own median, so one row may combine numbers from different runs.
      const m = (k: keyof Figures) => median(fs.map((f) => f[k]))
      return {
        name: s.name,
        score: m('score'),
        fcp: m('fcp'),
        lcp: m('lcp'),
        tbt: m('tbt'),
        cls: m('cls'),
        jsGz: m('jsGz'),
        requests: m('requests'),
        a11y: m('a11y'),
        bp: m('bp'),
      }
    })
    // An LCP of 3000 ms against 1500 ms for the bare page prints as 2.00.
    const base = rows[0].lcp
    console.log(
      `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, median of ${runs} run(s)\n`,
    )
    console.log(
      '| screen | score | FCP | LCP | LCP / baseline | TBT | CLS | JS fetched (gz) | requests | a11y | best practices |',
    )
    console.log('|---|---|---|---|---|---|---|---|---|---|---|')
    for (const r of rows) {
      console.log(
        `| ${r.name} | ${r.score} | ${(r.fcp / 1000).toFixed(2)} s | ${(r.lcp / 1000).toFixed(2)} s | ${(r.lcp / base).toFixed(2)} | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} | ${(r.jsGz / 1024).toFixed(0)} KiB | ${r.requests} | ${r.a11y} | ${r.bp} |`,
      )
    }
  } finally {
    // Browsers go first, because one of them may be using a profile directory that is deleted
    // below.
    for (const c of chromes) c.kill()
    baseline.close()
    server.kill()
    for (const d of temp) rmSync(d, { recursive: true, force: true })
  }
}

await main()
