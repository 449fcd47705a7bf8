// @vitest-environment node
// The transport against a real HTTP server on 127.0.0.1.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'

const h = vi.hoisted(() => ({ origin: '' }))

vi.mock('@/platform/env', () => ({
  appOrigin: () => h.origin,
  appHostname: () => '127.0.0.1',
  appProtocol: () => 'http:',
}))
vi.mock('@/platform/storage', () => import('@/platform/testing/storage').then((m) => m.storage))
import { stored } from '@/platform/testing/storage'
vi.mock('@/platform/request', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/request')>()
  return { ...real, postForm: vi.fn(real.postForm) }
})

interface Seen {
  url: string
  method: string
  headers: IncomingMessage['headers']
  body: string
}
const seen: Seen[] = []
let server: Server
let HttpClient: typeof import('./http').HttpClient
let postForm: Mock<typeof import('@/platform/request').postForm>
let uploadStatus = 200

const replies: Record<string, [number, string]> = {
  '/api.php/t/ok': [200, JSON.stringify({ code: 200, msg: 'ok', data: { a: 1 } })],
  '/api.php/t/e500': [500, JSON.stringify({ code: 200, msg: 'ok', data: {} })],
  '/api.php/t/e404': [404, 'not found'],
  '/api.php/t/login': [200, JSON.stringify({ code: -201, msg: '请先登录', data: null })],
  '/api.php/t/fail': [200, JSON.stringify({ code: -200, msg: '手机号已注册', data: null })],
  '/api.php/t/unbound': [200, JSON.stringify({ code: -203, msg: '未绑定', data: { openid: 'x' } })],
  '/api.php/t/other': [200, JSON.stringify({ code: 0, msg: '其他', data: null })],
  '/api.php/t/text': [200, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  '/api.php/t/json': [200, JSON.stringify({ status: 'ok' })],
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      seen.push({
        url: req.url ?? '',
        method: req.method ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      })
      if (req.url === '/api.php/common/upload') {
        res.writeHead(uploadStatus, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ code: 200, msg: '', data: { url: '/uploads/a.png' } }))
        return
      }
      const [status, body] = replies[req.url ?? ''] ?? [404, '']
      res.writeHead(status, { 'content-type': body.startsWith('{') ? 'application/json' : 'text/html' })
      res.end(body)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  h.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  HttpClient = (await import('./http')).HttpClient
  postForm = vi.mocked((await import('@/platform/request')).postForm)
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))
beforeEach(() => {
  seen.length = 0
  stored.clear()
  uploadStatus = 200
})

const last = () => seen[seen.length - 1]

describe('post', () => {
  it('posts to base + /api.php + path with the form content type, even with no fields', async () => {
    const res = await HttpClient.post('/t/ok')
    expect(res).toEqual({ code: 200, msg: 'ok', data: { a: 1 } })
    expect(last()).toMatchObject({ url: '/api.php/t/ok', method: 'POST', body: '' })
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('encodes fields in record order, lists joined by ",", empty list / null / undefined as empty', async () => {
    await HttpClient.post('/t/ok', {
      b: '2',
      name: '张 三&x=1',
      city: [450100, 450200],
      type: [],
      n: null,
      u: undefined,
      t: true,
    })
    expect([...new URLSearchParams(last().body)]).toEqual([
      ['b', '2'],
      ['name', '张 三&x=1'],
      ['city', '450100,450200'],
      ['type', ''],
      ['n', ''],
      ['u', ''],
      ['t', 'true'],
    ])
  })

  it.each([
    ['nothing stored', undefined, undefined],
    ['the empty text', '', undefined],
    ['a token', 'tok-1', 'tok-1'],
  ])('token header with %s', async (_label, token, header) => {
    if (token !== undefined) stored.set('token', token)
    await HttpClient.post('/t/ok', {})
    expect(last().headers.token).toBe(header)
  })

  it('reads the token afresh for every request', async () => {
    await HttpClient.post('/t/ok')
    stored.set('token', 'after-login')
    await HttpClient.post('/t/ok')
    expect(seen.map((s) => s.headers.token)).toEqual([undefined, 'after-login'])
  })

  it.each([
    ['-201', '/t/login', { code: -201, msg: '请先登录', data: null }],
    ['-200', '/t/fail', { code: -200, msg: '手机号已注册', data: null }],
  ])('rejects with the envelope on %s', async (_c, path, envelope) => {
    await expect(HttpClient.post(path)).rejects.toEqual(envelope)
  })

  it.each([
    ['-203', '/t/unbound', { code: -203, msg: '未绑定', data: { openid: 'x' } }],
    ['another code', '/t/other', { code: 0, msg: '其他', data: null }],
  ])('resolves with %s as it arrived', async (_c, path, body) => {
    await expect(HttpClient.post(path)).resolves.toEqual(body)
  })

  it.each([
    ['HTTP 500 even with code 200 in the body', '/t/e500'],
    ['HTTP 404', '/t/e404'],
    // A proxy's error page, or JSON of something else, is no reply of the server's.
    ['HTTP 200 with a body that is not JSON', '/t/text'],
    ['HTTP 200 with JSON that is not an envelope', '/t/json'],
  ])('rejects with "网络异常" on %s', async (_c, path) => {
    await expect(HttpClient.post(path)).rejects.toBe('网络异常')
  })

  it('rejects with "网络不可用，请联网后再试" when nothing answers, with the 60000 ms time-out', async () => {
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((r) => closed.close(() => r()))
    const real = postForm.getMockImplementation()!
    postForm.mockImplementationOnce((_url, body, headers, timeout) =>
      real(`http://127.0.0.1:${port}/api.php/t/ok`, body, headers, timeout),
    )
    // The server cannot be reached at all: the request needs a network the device does not have now.
    await expect(HttpClient.post('/t/ok')).rejects.toBe('网络不可用，请联网后再试')
    expect(postForm.mock.calls.at(-1)?.[3]).toBe(60000)
    // The next reply that arrives ends that state.
    await expect(HttpClient.post('/t/e500')).rejects.toBe('网络异常')
  })
})

describe('upload', () => {
  const png =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

  it('sends the file under "file" with the token (uploads need a login) and resolves with the body text', async () => {
    stored.set('token', 'tok-1')
    const text = await HttpClient.upload(png)
    expect(JSON.parse(text)).toEqual({ code: 200, msg: '', data: { url: '/uploads/a.png' } })
    expect(last().url).toBe('/api.php/common/upload')
    expect(last().headers.token).toBe('tok-1')
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().body).toMatch(/Content-Disposition: form-data; name="file"; filename="/)
  })

  it.each([
    [
      'a non-200 status',
      () => {
        uploadStatus = 500
      },
      png,
    ],
    ['an unreadable file', () => {}, 'blob:http://127.0.0.1/missing'],
  ])('rejects with "上传失败" on %s', async (_c, arrange, file) => {
    arrange()
    await expect(HttpClient.upload(file)).rejects.toBe('上传失败')
  })
})
