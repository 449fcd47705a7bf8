/*
 * Sends a login by password, a login by code and an authenticated call through the full app, whose
 * logger writes into an array instead of the console. The collected lines are then read twice:
 * parsed, to check the fields of each request's record, and as one text, to check that no secret
 * appears in it.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { testServer, type TestServer } from '../testing'

const AGENT = '13800000001'

describe('request logs', () => {
  let s: TestServer
  let app: FastifyInstance
  const lines: string[] = []
  beforeAll(async () => {
    s = await testServer({ trustProxy: ['127.0.0.1'] })
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk may hold several lines; the filter drops the empty string left after the last
        // newline, which `JSON.parse` would reject.
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    // A second app over the test server's store and chat. The level must let `info` through, since
    // `requestLog` writes at that level.
    app = await buildApp({ db: s.store, config: { ...s.config, logLevel: 'info' }, chat: s.chat, logger: { stream } })
  })
  afterAll(async () => {
    // The app goes first, as it still uses the store that `s.close()` belongs to.
    await app.close()
    await s.close()
  })

  // Every request carries the session cookie, so each one is a chance for it to leak.
  const post = async (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api.php${path}`,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.5', ...headers },
        remoteAddress: '127.0.0.1',
        cookies: { session: 'cookie-secret-4711' },
      })
    ).json() as { code: number; data: { token?: string } }

  it('write one line per request with its operation, user, status, duration and client, and none of its secrets', async () => {
    const password = s.config.demoAgentPassword
    const { token } = (await post('/user/login', { mobile: AGENT, password })).data
    expect(token).toBeTruthy()
    expect((await post('/common/getCode', { mobile: AGENT, event: 'Login' })).code).toBe(200)
    const code = await s.lastCode(AGENT)
    expect((await post('/user/mobileLogin', { mobile: AGENT, code })).code).toBe(200)
    await post('/user/getUserInfo', {}, { token: token!, authorization: 'Bearer auth-secret-0815' })
    const agentId = await s.sql.value('SELECT id FROM users WHERE mobile = ?', AGENT)

    // Only the records of `requestLog` have an `op`; other log lines are left out here but not
    // from the secret search below.
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((r) => 'op' in r)
    expect(records.map((r) => r.op)).toEqual([
      '/api.php/user/login',
      '/api.php/common/getCode',
      '/api.php/user/mobileLogin',
      '/api.php/user/getUserInfo',
    ])
    for (const r of records) {
      expect(r).toMatchObject({ status: 200, ip: '203.0.113.5', code: 200 })
      expect(typeof r.ms).toBe('number')
    }
    // Index 3 is the getUserInfo call, the one request sent with a token.
    expect(records[3].user).toBe(agentId)

    const all = lines.join('\n')
    for (const secret of [token!, code, password, 'auth-secret-0815', 'cookie-secret-4711'])
      expect(all).not.toContain(secret)
    expect(all).not.toContain(AGENT)
  })
})
