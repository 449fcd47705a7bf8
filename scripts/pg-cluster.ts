// A throw-away PostgreSQL cluster for the tests: initdb into a temporary directory, start it on a free
// loopback port, remove it all on stop. Run as a script, it prints the URL and stops on Ctrl-C/SIGTERM.
import { execFile, execFileSync } from 'node:child_process'
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'

const exec = promisify(execFile)

export interface Cluster {
  url: string
  stop(): Promise<void>
}

function notStarted(reason: string): null {
  console.error(`PostgreSQL cluster not started: ${reason}`)
  return null
}

/** initdb and pg_ctl of the newest /usr/lib/postgresql/<version>, else of PATH. */
function findBinaries(): { initdb: string; pgCtl: string } | null {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+(\.\d+)?$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : []
  for (const v of versions) {
    const bin = join(root, v, 'bin')
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl')))
      return { initdb: join(bin, 'initdb'), pgCtl: join(bin, 'pg_ctl') }
  }
  const onPath = (name: string): string | null => {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null
    } catch {
      return null
    }
  }
  const initdb = onPath('initdb')
  const pgCtl = onPath('pg_ctl')
  return initdb && pgCtl ? { initdb, pgCtl } : null
}

function postgresIds(): { uid: number; gid: number } | null {
  try {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    return null
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

function lastLine(text: string): string {
  return (
    text
      .trim()
      .split('\n')
      .filter((l) => l.trim())
      .pop()
      ?.trim() ?? ''
  )
}

/** A fresh cluster, or null (with a one-line reason on stderr) where PostgreSQL is missing or cannot start. */
export async function startCluster(): Promise<Cluster | null> {
  const bins = findBinaries()
  if (!bins)
    return notStarted('PostgreSQL is not installed (no initdb and pg_ctl under /usr/lib/postgresql or on PATH)')

  // The server refuses to run as root: as root it runs as the postgres user, as anyone else as them.
  const asRoot = process.getuid?.() === 0
  let owner: { uid: number; gid: number } | null = null
  if (asRoot) {
    owner = postgresIds()
    if (!owner) return notStarted('running as root and there is no postgres user to run the server as')
    if (!existsSync('/usr/sbin/runuser') && !existsSync('/sbin/runuser'))
      return notStarted('running as root and runuser is missing')
  }
  const run = (file: string, args: string[], cwd: string) =>
    asRoot
      ? exec('runuser', ['-u', 'postgres', '--', file, ...args], { cwd, timeout: 30_000 })
      : exec(file, args, { cwd, timeout: 30_000 })

  const dir = mkdtempSync(join(tmpdir(), 'ltf-pg-'))
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const data = join(dir, 'data')
  const log = join(dir, 'postgres.log')
  const removeDir = () => rmSync(dir, { recursive: true, force: true })

  try {
    // -U: the superuser is "postgres" whoever runs it; --no-sync: the data is thrown away anyway.
    await run(
      bins.initdb,
      ['-D', data, '-E', 'UTF8', '--locale=C.UTF-8', '-A', 'trust', '-U', 'postgres', '--no-sync'],
      dir,
    )
  } catch (e) {
    removeDir()
    const err = e as { stderr?: string; message: string }
    return notStarted(`initdb failed: ${lastLine(err.stderr ?? '') || lastLine(err.message)}`)
  }

  // Another process may take the port between the probe and the start: then try another.
  let port = 0
  for (let attempt = 1; ; attempt++) {
    port = await freePort()
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        '',
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    )
    try {
      await run(bins.pgCtl, ['start', '-w', '-t', '30', '-D', data, '-l', log], dir)
      break
    } catch {
      if (attempt < 3) continue
      const why = existsSync(log) ? lastLine(readFileSync(log, 'utf8')) : ''
      removeDir()
      return notStarted(`the server did not start${why ? `: ${why}` : ''}`)
    }
  }

  let stopped = false
  // On an exit without stop() only synchronous work runs: stop it and remove the directory there and then.
  const stopNow = () => {
    if (stopped) return
    stopped = true
    try {
      const args = ['stop', '-m', 'fast', '-w', '-D', data]
      if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', bins.pgCtl, ...args], { cwd: dir, stdio: 'ignore' })
      else execFileSync(bins.pgCtl, args, { cwd: dir, stdio: 'ignore' })
    } catch {
      // already gone
    }
    removeDir()
  }
  const onSignal = (signal: NodeJS.Signals) => {
    stopNow()
    detach()
    // Nobody else handles it: die of it as the process would have.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal)
  }
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP']
  const detach = () => {
    process.off('exit', stopNow)
    for (const s of signals) process.off(s, onSignal)
  }
  process.on('exit', stopNow)
  for (const s of signals) process.on(s, onSignal)

  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      if (stopped) return
      stopped = true
      detach()
      try {
        await run(bins.pgCtl, ['stop', '-m', 'fast', '-w', '-D', data], dir)
      } catch {
        // already gone
      }
      removeDir()
    },
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now()
  const cluster = await startCluster()
  if (!cluster) process.exit(1)
  console.error(`PostgreSQL cluster started in ${((Date.now() - started) / 1000).toFixed(2)} s`)
  console.log(cluster.url)
  // Nothing else keeps the process alive until the signal.
  const alive = setInterval(() => {}, 1 << 30)
  const quit = () => void cluster.stop().then(() => (clearInterval(alive), process.exit(0)))
  process.once('SIGINT', quit)
  process.once('SIGTERM', quit)
}
