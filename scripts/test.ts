// `npm test`: type check, lint, unit/component/server tests, then the browser journeys
// on the production build. Ends with one line "N passed, N failed" over every runner.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { findChromium } from './chromium'
import { startCluster, type Cluster } from './pg-cluster'

let passed = 0
let failed = 0
// Said again after the count, so that the end of a long log tells what failed.
const failures: string[] = []
const fail = (what: string) => {
  failed++
  failures.push(what)
}

interface VitestReport {
  numPassedTests: number
  testResults: {
    name: string
    status: string
    message?: string
    assertionResults: { fullName: string; status: string }[]
  }[]
}
/** A node of the journeys' JSON report: a group (a file, a describe) holds groups and journeys in its lists. */
interface ReportNode {
  title?: string
  /** A journey's runs, one per project and retry. */
  tests?: { status: string }[]
  [list: string]: unknown
}
interface PlaywrightReport {
  stats: { expected: number; flaky: number; unexpected: number }
  suites: ReportNode[]
  errors: { message: string }[]
}

/** Titles of the journeys that failed (after their retries), each under the titles of its groups. */
function playwrightFailures(nodes: unknown[], path: string[] = []): string[] {
  return nodes.flatMap((node) => {
    if (!node || typeof node !== 'object') return []
    const n = node as ReportNode
    const here = [...path, n.title ?? ''].filter(Boolean)
    if (Array.isArray(n.tests)) return n.tests.some((t) => t.status === 'unexpected') ? [here.join(' › ')] : []
    return Object.values(n).flatMap((v) => (Array.isArray(v) ? playwrightFailures(v, here) : []))
  })
}

/**
 * Runs a command to its end with its output shown live; env is laid over the current environment.
 * The status is null when the command could not start or was killed by a signal, and that counts
 * as exit code 1.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

function step(name: string, cmd: string, args: string[]): void {
  if (run(cmd, args) === 0) passed++
  else {
    fail(name)
    console.log(`✗ ${name} failed`)
  }
}

/**
 * Returns the browser's path, or null when there is none. The exit codes of apt are not looked at:
 * the second search decides whether the installation worked.
 */
function ensureChromium(): string | null {
  let found = findChromium()
  if (found) return found
  // getuid does not exist on Windows; the optional call then gives undefined and the branch with
  // the hint runs.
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

/** Runs the browser journeys on the production build; `label` names their failures. */
async function journeys(label: string, env: NodeJS.ProcessEnv): Promise<void> {
  const pwOut = join(tmp, `pw-${label.replace(/\W+/g, '-')}.json`)
  const ps = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium ?? '',
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
    E2E_DIST_DIR: e2eDist,
    E2E_CHAT_PORT: String(e2eChatPort),
    ...env,
  })
  try {
    const r = JSON.parse(readFileSync(pwOut, 'utf8')) as PlaywrightReport
    passed += r.stats.expected + r.stats.flaky
    const unexpected = playwrightFailures(r.suites)
    for (const t of unexpected) fail(`${label}: ${t}`)
    for (let i = unexpected.length; i < r.stats.unexpected; i++) fail(`${label}: (unnamed)`)
    if (ps !== 0 && r.stats.unexpected === 0)
      fail(`playwright exited ${ps} with every ${label} passed: ${r.errors.map((e) => e.message).join('; ')}`)
  } catch {
    fail(`playwright exited ${ps} and wrote no report (${label})`)
  }
}

let chromium: string | null = null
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
    const r = JSON.parse(readFileSync(vitestOut, 'utf8')) as VitestReport
    passed += r.numPassedTests
    for (const file of r.testResults)
      for (const t of file.assertionResults) if (t.status === 'failed') fail(`vitest: ${file.name}: ${t.fullName}`)
    for (const file of r.testResults)
      if (file.status === 'failed' && !file.assertionResults.some((t) => t.status === 'failed'))
        fail(`vitest: ${file.name} did not run: ${file.message ?? ''}`.trim())
    if (vs !== 0 && failures.every((f) => !f.startsWith('vitest')))
      fail(
        `vitest exited ${vs} with every test passed: an unhandled error (see "Unhandled Errors" above), seed ${seed}`,
      )
  } catch {
    fail(`vitest exited ${vs} and wrote no report`)
  }

  chromium = ensureChromium()
  if (!chromium) fail('no Chromium for the journeys')
  else if (
    run('npx', ['vite', 'build', '--outDir', e2eDist, '--emptyOutDir'], {
      VITE_CHAT_SOCKET_URL: `ws://127.0.0.1:${e2eChatPort}`,
    }) !== 0
  )
    fail("the journeys' build")
  else {
    step('browser range', 'node', ['--import', 'tsx', 'scripts/check-browsers.ts', e2eDist])
    await journeys('journey', {})
    // Once more against two server processes on PostgreSQL, on a database of their own.
    if (cluster) {
      const url = new URL(cluster.url)
      url.pathname = '/ltf_journeys'
      const admin = new pg.Client({ connectionString: cluster.url })
      await admin.connect()
      await admin.query('CREATE DATABASE ltf_journeys')
      await admin.end()
      console.log('\nThe journeys again, against two server processes on PostgreSQL')
      await journeys('journey on PostgreSQL', { E2E_DATABASE_URL: url.toString() })
    }
  }
} finally {
  await cluster?.stop()
  rmSync(tmp, { recursive: true, force: true })
}

if (failures.length) console.log(`\nFailed:\n${failures.map((f) => `  ✗ ${f}`).join('\n')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
