import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing'

let s: TestServer
beforeAll(async () => { s = await testServer({ uploadMaxBytes: 64 * 1024 }) })
afterAll(async () => { await s.close() })

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

function multipart(name: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----ltfboundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = async (name: string, filename: string, content: Buffer, type?: string) => {
  const m = multipart(name, filename, content, type)
  const r = await s.app.inject({ method: 'POST', url: '/api.php/common/upload', payload: m.payload, headers: m.headers })
  expect(r.statusCode).toBe(200)
  return r.json() as { code: number; msg: string; data: { url: string } | null }
}

describe('picture upload', () => {
  it('stores a PNG under a random name and serves it back as an image only', async () => {
    const r = await upload('file', 'me.png', PNG)
    expect(r.code).toBe(200)
    expect(r.data!.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const got = await s.app.inject({ method: 'GET', url: r.data!.url })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['content-security-policy']).toContain("default-src 'none'")
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', 'file', 'evil.png', Buffer.from('<script>alert(1)</script>'), '只能上传 JPG、PNG、WebP 或 GIF 图片'],
    ['an SVG (script-capable)', 'file', 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传 JPG、PNG、WebP 或 GIF 图片'],
    ['a picture over the size limit', 'file', 'big.png', Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), '图片不能超过64KB'],
    ['another field name', 'picture', 'me.png', PNG, '请选择要上传的图片'],
  ])('refuses %s', async (_n, field, filename, content, msg) => {
    expect(await upload(field, filename, content)).toMatchObject({ code: -200, msg })
  })

  it('answers a form post without a file with a message', async () => {
    const r = await s.post('/common/upload', {})
    expect(r).toMatchObject({ code: -200, msg: '请选择要上传的图片' })
  })

  it.each(['/uploads/..%2Fapp.db', '/uploads/abc.png', '/uploads/00000000000000000000000000000000.png'])('answers 404 for %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
