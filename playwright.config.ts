import { defineConfig, devices } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './scripts/chromium'

const port = Number(process.env.E2E_PORT ?? 18080)
// E2E_DATABASE_URL=postgres://… runs the journeys against two server processes on that (empty) database.
const postgres = process.env.E2E_DATABASE_URL

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['iPhone 12'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() ?? undefined },
    trace: 'off',
    // A worker would answer from its cache past the journeys' routes; the offline journey allows it.
    serviceWorkers: 'block',
  },
  // The production build served by the reference server on a fresh in-memory database (or two processes on
  // PostgreSQL).
  webServer: {
    command: 'node --import tsx --import ./e2e/fixed-clock.ts server/main.ts',
    url: `http://127.0.0.1:${port}/h5/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      // Must match the chat address the client was built with (scripts/test.ts builds with this port).
      CHAT_PORT: process.env.E2E_CHAT_PORT ?? '8282',
      ...(process.env.E2E_DIST_DIR ? { DIST_DIR: process.env.E2E_DIST_DIR } : {}),
      DB_FILE: ':memory:',
      ...(postgres ? { DATABASE_URL: postgres, PROCESSES: '2', SIGN_KEY: 'e2e-sign-key' } : {}),
      // E2E_CLOCK=<ISO time> starts the server's clock there (e2e/fixed-clock.ts).
      ...(process.env.E2E_CLOCK ? { E2E_CLOCK: process.env.E2E_CLOCK } : {}),
      SANDBOX: '1',
      SMS_LOG: 'quiet',
      // Journeys log in and ask for codes many times a minute from one address.
      LOGIN_PER_MINUTE: '1000',
      SMS_PER_MINUTE_PER_IP: '1000',
      SMS_PER_HOUR_PER_IP: '10000',
      SMS_PER_HOUR_PER_MOBILE: '1000',
      SMS_PER_DAY_PER_MOBILE: '1000',
      UPLOAD_DIR: join(tmpdir(), 'ltf-e2e-uploads'),
    },
  },
})
