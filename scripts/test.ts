// `npm test`: type check, lint, unit/component/server tests, then the browser journeys
// on the production build. Ends with one line "N passed, N failed" over every runner.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './chromium'
import { startCluster, type Cluster } from './pg-cluster'

let passed = 0
let failed = 0

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function step(name: string, cmd: string, args: string[]): void {
  if (run(cmd, args) === 0) passed++
  else {
    failed++
    console.log(`✗ ${name} failed`)
  }
}

function ensureChromium(): string | null {
  let found = findChromium()
  if (found) return found
  if (process.getuid?.() === 0) {
    console.log("No Chromium found; installing Debian's chromium and fonts-noto-cjk with apt…")
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { DEBIAN_FRONTEND: 'noninteractive' })
    found = findChromium()
  } else {
    console.log(
      'No Chromium found. Install it (Debian: `sudo apt-get install chromium fonts-noto-cjk`) or set CHROMIUM_PATH.',
    )
  }
  return found
}

const tmp = mkdtempSync(join(tmpdir(), 'ltf-test-'))
// The journeys get a build of their own, talking to a chat port of their own.
const e2eDist = join(tmp, 'dist')
const e2eChatPort = Number(process.env.E2E_CHAT_PORT ?? 18281)
let cluster: Cluster | null = null
try {
  step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
  step('lint', 'npx', ['eslint', '.'])
  // The server's layers and no import circle (.dependency-cruiser.cjs).
  step('layers', 'npx', ['depcruise', 'server', '--config', '.dependency-cruiser.cjs'])
  // The typed tables are what the migrations make (npm run db:types rewrites them).
  step('db types', 'node', ['--import', 'tsx', 'scripts/db-types.ts', '--verify'])
  step('format', 'npx', ['prettier', '--check', '--log-level=warn', '.'])

  const vitestOut = join(tmp, 'vitest.json')
  // The unit tests run in a new order each time; VITEST_SEED=<n> replays the order a failure came in.
  const seed = process.env.VITEST_SEED ?? String(Math.floor(Math.random() * 1_000_000))
  console.log(
    `\nvitest order: seed ${seed} (replay with VITEST_SEED=${seed} npm test, or npx vitest run --sequence.shuffle --sequence.seed=${seed})`,
  )
  // The server tests run on SQLite and, given a cluster, on PostgreSQL too.
  cluster = await startCluster()
  if (cluster) console.log(`PostgreSQL tests run against a throw-away cluster at ${cluster.url}`)
  else console.log('PostgreSQL tests skipped: no PostgreSQL cluster could be started')
  const vs = run(
    'npx',
    [
      'vitest',
      'run',
      '--sequence.shuffle',
      `--sequence.seed=${seed}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestOut}`,
    ],
    cluster ? { DATABASE_URL_TEST: cluster.url } : {},
  )
  try {
    const r = JSON.parse(readFileSync(vitestOut, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
    if (vs !== 0 && r.numFailedTests === 0) failed++ // a suite that failed to load
  } catch {
    failed++
  }

  const chromium = ensureChromium()
  if (!chromium) failed++
  else if (
    run('npx', ['vite', 'build', '--outDir', e2eDist, '--emptyOutDir'], {
      VITE_CHAT_SOCKET_URL: `ws://127.0.0.1:${e2eChatPort}`,
    }) !== 0
  )
    failed++
  else {
    step('browser range', 'node', ['--import', 'tsx', 'scripts/check-browsers.ts', e2eDist])
    const pwOut = join(tmp, 'pw.json')
    const ps = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
      E2E_DIST_DIR: e2eDist,
      E2E_CHAT_PORT: String(e2eChatPort),
    })
    try {
      const r = JSON.parse(readFileSync(pwOut, 'utf8'))
      passed += r.stats.expected + r.stats.flaky
      failed += r.stats.unexpected
      if (ps !== 0 && r.stats.unexpected === 0) failed++
    } catch {
      failed++
    }
  }
} finally {
  await cluster?.stop()
  rmSync(tmp, { recursive: true, force: true })
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
