import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Debian's nginx in front of a server of the journey's own, on the README's Deployment site with ports of its own:
// a config, a certificate, a pid and temp folders in a folder under /tmp, never the system's service.

export const NGINX = process.env.NGINX_BIN ?? '/usr/sbin/nginx'
const OPENSSL = ['/usr/bin/openssl', '/bin/openssl'].find((p) => existsSync(p))
export const nginxMissing = (): string | null =>
  !existsSync(NGINX)
    ? `nginx is not installed (${NGINX}); .ci/run installs nginx-light`
    : !OPENSSL
      ? 'openssl is not installed (the journey makes its own certificate); .ci/run installs it'
      : null

export interface Ports {
  /** nginx: HTTPS and the chat socket. */
  https: number
  chat: number
  /** The app behind it. */
  app: number
  appChat: number
}

/** The Deployment section's nginx block, as the README gives it. */
export function deploymentSite(readme = readFileSync('README.md', 'utf8')): string {
  const section = readme.split(/^## Deployment$/m)[1]?.split(/^## /m)[0] ?? ''
  const block = /```nginx\n([\s\S]*?)```/.exec(section)
  if (!block) throw new Error('README.md has no nginx block under "## Deployment"')
  return block[1]
}

/** The site on this run's ports and certificate; every placeholder must be found, so the README cannot drift. */
export function siteOn(site: string, ports: Ports, cert: string, key: string): string {
  const swaps: [string, string][] = [
    ['listen 443 ssl;', `listen 127.0.0.1:${ports.https} ssl;`],
    ['listen 8282 ssl;', `listen 127.0.0.1:${ports.chat} ssl;`],
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${ports.app};`],
    ['server 127.0.0.1:8283;', `server 127.0.0.1:${ports.appChat};`],
    ['/etc/ssl/ltf/fullchain.pem', cert],
    ['/etc/ssl/ltf/privkey.pem', key],
  ]
  let out = site
  for (const [from, to] of swaps) {
    if (!out.includes(from)) throw new Error(`the Deployment site no longer has "${from}"`)
    out = out.split(from).join(to)
  }
  return out
}

export interface Nginx {
  stop(): Promise<void>
}

export async function startNginx(ports: Ports): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'ltf-nginx-'))
  for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, d))
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  execFileSync(OPENSSL ?? 'openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert,
    '-days', '3650', '-subj', '/CN=127.0.0.1',
  ], { stdio: 'ignore' }) // prettier-ignore
  const conf = join(dir, 'nginx.conf')
  const temp = (kind: string) => `${kind}_temp_path ${join(dir, kind === 'client_body' ? 'body' : kind)};`
  writeFileSync(
    conf,
    [
      // As root, the workers would otherwise run as nobody, who cannot write this folder.
      process.getuid?.() === 0 ? 'user root;' : '',
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 256; }',
      'http {',
      `  access_log ${join(dir, 'access.log')};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `  ${temp(k)}`),
      siteOn(deploymentSite(), ports, cert, key),
      '}',
    ].join('\n'),
  )
  // -p and -e keep nginx off the system's prefix and log before it has read the config.
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-e', join(dir, 'error.log'), '-c', conf], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr?.on('data', (d) => (stderr += String(d)))
  const until = performance.now() + 10_000
  while (!existsSync(join(dir, 'nginx.pid'))) {
    if (child.exitCode !== null || performance.now() > until)
      throw new Error(`nginx did not start: ${stderr}${readIf(join(dir, 'error.log'))}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dir, { recursive: true, force: true })
          resolve()
        }
        if (child.exitCode !== null) return done()
        child.once('exit', done)
        child.kill('SIGQUIT')
      }),
  }
}

const readIf = (f: string) => (existsSync(f) ? readFileSync(f, 'utf8') : '')
