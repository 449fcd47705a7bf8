// The throw-away cluster the PostgreSQL tests run against: UTF-8, reachable at its URL, and gone after stop().
import { existsSync } from 'node:fs'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { startCluster } from './pg-cluster'

describe('a throw-away PostgreSQL cluster', () => {
  it('answers at its URL in a UTF-8 locale and leaves nothing behind', async (ctx) => {
    const cluster = await startCluster()
    // startCluster gives null instead of throwing where PostgreSQL is missing or cannot start, so
    // such a machine skips this test rather than failing it.
    if (!cluster) return ctx.skip('PostgreSQL is not available here')
    let dir = ''
    try {
      const client = new pg.Client({ connectionString: cluster.url })
      await client.connect()
      try {
        expect((await client.query('SHOW lc_ctype')).rows[0].lc_ctype).toMatch(/\.utf-?8$/i)
        expect((await client.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }])
        // The server names its own socket directory, which is the cluster's temporary directory;
        // the checks before and after stop() look at that path.
        dir = (await client.query('SHOW unix_socket_directories')).rows[0].unix_socket_directories
      } finally {
        // The client closes before the outer finally stops the server, which would otherwise cut
        // an open connection.
        await client.end()
      }
      expect(existsSync(dir)).toBe(true)
    } finally {
      await cluster.stop()
    }
    expect(existsSync(dir)).toBe(false)
  }, 30_000)
})
