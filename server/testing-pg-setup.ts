// The PostgreSQL test run's setup (globalSetup of the server-pg project): a name for the run's databases
// (testing-pg.ts), and at the run's end the removal of every one of them, a test's unclosed servers too.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'

export default function setup(project: TestProject): () => Promise<void> {
  const run = randomBytes(4).toString('hex')
  project.provide('pgRun', run)
  return async () => {
    const c = new pg.Client({ connectionString: process.env.DATABASE_URL_TEST })
    await c.connect()
    try {
      const { rows } = await c.query<{ datname: string }>(
        "SELECT datname FROM pg_database WHERE datname LIKE 'ltf\\_s\\_' || $1 || '\\_%' OR datname LIKE 'ltf\\_t\\_' || $1 || '\\_%'",
        [run],
      )
      for (const { datname } of rows) await c.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`)
    } finally {
      await c.end()
    }
  }
}
