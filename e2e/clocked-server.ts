import { spawn, type ChildProcess } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

// A reference server of a journey's own whose clock starts at a given time and runs on: for the
// journeys about days (a month of six weeks, midnight, the new year, 29 February).

export interface ClockedServer {
  url: string
  stop: () => Promise<void>
}

export async function clockedServer(clock: string, port: number): Promise<ClockedServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './e2e/fixed-clock.ts', 'server/main.ts'],
    {
      env: {
        ...process.env,
        E2E_CLOCK: clock,
        PORT: String(port),
        CHAT_PORT: String(port + 1),
        DB_FILE: ':memory:',
        SANDBOX: '1',
        SMS_LOG: 'quiet',
        LOGIN_PER_MINUTE: '1000',
        UPLOAD_DIR: join(tmpdir(), 'ltf-e2e-uploads'),
        ...(process.env.E2E_DIST_DIR ? { DIST_DIR: process.env.E2E_DIST_DIR } : {}),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  const url = `http://127.0.0.1:${port}`
  const until = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server for ${clock} exited`)
    try {
      if ((await fetch(`${url}/h5/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`server for ${clock} did not start`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill()
      }),
  }
}

/** The client was built for the shared server's chat port: this page's sockets answer nothing instead. */
export async function silenceSockets(page: Page): Promise<void> {
  await page.routeWebSocket(/.*/, () => {})
}
