// @vitest-environment node
// The operations through the real transport to a local HTTP server: the bytes on the wire.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadServices, operationTable, type Services } from './operations.fixture'

/**
 * Module mock factories are hoisted above ordinary declarations, so the holder has to be hoisted
 * too. The origin stays empty until the server has a port.
 */
const h = vi.hoisted(() => ({ origin: '' }))

vi.mock('@/platform/env', () => ({
  appOrigin: () => h.origin,
  appHostname: () => '127.0.0.1',
  appProtocol: () => 'http:',
}))
// The factory resolves to the same module `stored` is imported from below, so an entry set by a
// test is what the code under test reads.
vi.mock('@/platform/storage', () => import('@/platform/testing/storage').then((m) => m.storage))
import { stored } from '@/platform/testing/storage'

interface Seen {
  url: string
  headers: IncomingMessage['headers']
  body: string
}
/**
 * Requests in order of arrival. The list is emptied in place before each test, so a length of 1
 * proves that one operation made exactly one request.
 */
const seen: Seen[] = []
let server: Server
let services: Services
let globalData: typeof import('@/core/globalData').globalData

beforeAll(async () => {
  // Every path gets the same successful reply, since only the request matters here. The chunks are
  // joined before decoding, so a multibyte character split between two of them stays whole.
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ code: 200, msg: 'ok', data: [{ id: 1, name: '南宁市', level: 1 }] }))
    })
  })
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  h.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // The services read the base address when they load, so they load once the server listens.
  services = await loadServices()
  globalData = (await import('@/core/globalData')).globalData
})

afterAll(() => new Promise<void>((r) => server.close(() => r())))

beforeEach(() => {
  seen.length = 0
  stored.clear()
  // The region goes back to its placeholder, so one test's region data cannot carry over into the
  // next.
  if (globalData) globalData.region = { data: [{ name: '请选择' }], has: false }
})

// Each row holds a title, the call, the expected path and the raw body. Comparing the undecoded
// text pins the escaping and the field order: two cities become `450100%2C450200`, and the empty
// type list still sends `type=`.
it.each<[string, () => Promise<unknown>, string, string]>([
  [
    'lists joined by ",", empty lists posted empty',
    () => services.EstatesService.getList(2, '450000', ['450100', '450200'], []),
    '/api.php/estates/getList',
    'province=450000&city=450100%2C450200&type=&page=2',
  ],
  [
    'the default user id',
    () => services.EstatesService.searchByKeyword('南宁'),
    '/api.php/estates/searchByKeyword',
    `keyword=${encodeURIComponent('南宁')}&user_id=0`,
  ],
  [
    'five chat fields in order with user 0',
    () =>
      services.WebsocketService.sendMessage({
        type: 0,
        content: 'a&b=c',
        user_id: 0,
        client_id: 'c1',
        socket_idea: 's9',
      }),
    '/api.php/websocket/sendMessage',
    'type=0&content=a%26b%3Dc&user_id=0&client_id=c1&socket_idea=s9',
  ],
  ['the orders path name', () => services.UserService.getOrderList(2), '/api.php/user/getMyOrderList', 'page=2'],
  ['the region list with an empty form', () => services.CommonService.getRegion(), '/api.php/common/getRegion', ''],
])('%s', async (_name, call, url, body) => {
  await call()
  expect(seen).toHaveLength(1)
  expect([seen[0].url, seen[0].body]).toEqual([url, body])
  expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
})

// The stored inviter 3 replaces the form's 0 but keeps its place in the body, while `openid`,
// which the form lacks, comes last.
it("bindUser sends the stored record's fields over the form's, and the token when one is stored", async () => {
  stored.set('token', 'tk1')
  stored.set('bind_user', JSON.stringify({ inviter: 3, openid: 'o-1' }))
  await services.UserService.bindUser({
    mobile: '13800000001',
    code: '111111',
    password: 'abc123',
    repeatPassword: 'abc123',
    inviter: 0,
    checkAgree: 'agree',
  })
  expect(seen[0].body).toBe(
    'mobile=13800000001&code=111111&password=abc123&repeatPassword=abc123&inviter=3&checkAgree=agree&openid=o-1',
  )
  expect(seen[0].headers.token).toBe('tk1')
})

// Rows are built against a stand-in whose members are the services loaded above, read when a row runs.
const lateServices = new Proxy({} as Services, { get: (_t, name) => services[name as keyof Services] })

describe('every operation on the wire: path, field names, order and values', () => {
  // Mirrors the form encoding of a value: ['450100', '450200'] gives "450100,450200", null and
  // undefined give "", and 0 gives "0".
  const onWire = (v: unknown) => (Array.isArray(v) ? v.join(',') : v === null || v === undefined ? '' : String(v))
  it.each(operationTable(lateServices))('%s', async (_name, call, path, fields) => {
    await call()
    expect(seen).toHaveLength(1)
    expect(seen[0].url).toBe('/api.php' + path)
    // Spreading the parsed body into pairs keeps order and repeated names, which a plain object
    // would lose.
    expect([...new URLSearchParams(seen[0].body)]).toEqual(fields.map(([k, v]) => [k, onWire(v)]))
  })
})
