/*
 * Sends hand-built multipart requests through the upload route and checks the stored file, its
 * database row and the reply that serves it. The tests share one server and one logged-in user, so
 * pictures stored by one test count towards the hourly quota of the next; refused ones are not
 * counted. The quota test starts a server of its own for that reason. Refusals arrive as HTTP 200
 * with a negative `code`, while a picture that cannot be served is a real 404.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing'
import { sweepUploads } from './upload'
import { now } from './clock'

let s: TestServer
let token: string
beforeAll(async () => {
  // The limit is 65536 bytes, which the refusal message shows as 64KB. The tests on this server
  // store four pictures, within the eight an hour.
  s = await testServer({ uploadMaxBytes: 64 * 1024, uploadPerHour: 8 })
  token = await s.login()
})
afterAll(async () => {
  await s.close()
})

/**
 * A complete small PNG; its first eight bytes are the signature that `imageKind` compares.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

/**
 * Builds a form body with a single file part. The blank line ends the part's headers, and the line
 * break before the closing boundary belongs to the boundary, not to the file, so the server
 * receives exactly `content`. The type defaults to image/png whatever the bytes are.
 */
function multipart(name: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----ltfboundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The default for `as` is read at each call, after `beforeAll` has set `token`. Passing null sends
 * no token header, since only undefined falls back to the default.
 */
const upload = async (name: string, filename: string, content: Buffer, type?: string, as: string | null = token) => {
  const m = multipart(name, filename, content, type)
  const r = await s.app.inject({
    method: 'POST',
    url: '/api.php/common/upload',
    payload: m.payload,
    headers: { ...m.headers, ...(as ? { token: as } : {}) },
  })
  expect(r.statusCode).toBe(200)
  return r.json() as { code: number; msg: string; data: { url: string } | null }
}

describe('picture upload', () => {
  it('stores a PNG under a random name and serves it back as an image only', async () => {
    const r = await upload('file', 'me.png', PNG)
    expect(r.code).toBe(200)
    // 32 hex digits are the 16 random bytes of the name; nothing of `me.png` survives in it.
    expect(r.data!.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const got = await s.app.inject({ method: 'GET', url: r.data!.url })
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['content-security-policy']).toContain("default-src 'none'; frame-ancestors 'none'")
    // An identity-card photograph or an avatar is a user's own: no proxy, nor the phone's next user, gets a copy.
    expect(got.headers['cache-control']).toBe('private, no-store')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  // Each of these is declared as image/png, so the first two are refused for their bytes alone.
  // The third has a genuine PNG start and 70 KB of padding, which leaves its size as the only
  // reason; the last is a good picture in the wrong field.
  it.each([
    [
      'a text file named .png',
      'file',
      'evil.png',
      Buffer.from('<script>alert(1)</script>'),
      '只能上传 JPG、PNG、WebP 或 GIF 图片',
    ],
    [
      'an SVG (script-capable)',
      'file',
      'a.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      '只能上传 JPG、PNG、WebP 或 GIF 图片',
    ],
    [
      'a picture over the size limit',
      'file',
      'big.png',
      Buffer.concat([PNG, Buffer.alloc(70 * 1024)]),
      '图片不能超过64KB',
    ],
    ['another field name', 'picture', 'me.png', PNG, '请选择要上传的图片'],
  ])('refuses %s', async (_n, field, filename, content, msg) => {
    expect(await upload(field, filename, content)).toMatchObject({ code: -200, msg })
  })

  it('answers a form post without a file with a message', async () => {
    const r = await s.post('/common/upload', {}, token)
    expect(r).toMatchObject({ code: -200, msg: '请选择要上传的图片' })
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'f'.repeat(48)],
  ])('refuses an upload with %s and stores nothing', async (_n, as) => {
    // Earlier tests leave rows behind, so the count is compared with its value before the upload,
    // not with zero.
    const count = () => s.sql.value('SELECT COUNT(*) FROM uploads')
    const before = await count()
    expect(await upload('file', 'me.png', PNG, undefined, as)).toMatchObject({ code: -201, msg: '请先登录' })
    expect(await count()).toBe(before)
  })

  it('records the owner and caps the pictures one user uploads an hour', async () => {
    // With a cap of 3 the first three uploads pass, and the fourth finds three in the past hour
    // and is refused.
    const t = await testServer({ uploadPerHour: 3 })
    const mine = await t.login('13800000002')
    const send = async () => {
      const m = multipart('file', 'me.png', PNG)
      return (
        await t.app.inject({
          method: 'POST',
          url: '/api.php/common/upload',
          payload: m.payload,
          headers: { ...m.headers, token: mine },
        })
      ).json()
    }
    const first = await send()
    const name = first.data.url.slice('/uploads/'.length)
    const member = await t.sql.value('SELECT id FROM users WHERE mobile = ?', '13800000002')
    expect(await t.sql.value('SELECT user_id FROM uploads WHERE name = ?', name)).toBe(member)
    await send()
    await send()
    expect(await send()).toMatchObject({ code: -200, msg: '上传次数过多，请稍后再试' })
    // Someone else's quota is their own.
    const m = multipart('file', 'me.png', PNG)
    const other = await t.app.inject({
      method: 'POST',
      url: '/api.php/common/upload',
      payload: m.payload,
      headers: { ...m.headers, token: await t.login() },
    })
    expect(other.json().code).toBe(200)
    await t.close()
  })

  it('removes after a day the uploads no record refers to, and keeps those an avatar or real-name record names', async () => {
    const names: string[] = []
    // The table holds bare file names, while an avatar is saved as the whole `/uploads/` path,
    // hence the slice here and the prefix below.
    for (let i = 0; i < 3; i++) names.push((await upload('file', 'me.png', PNG)).data!.url.slice('/uploads/'.length))
    const [orphan, avatar, young] = names
    await s.post('/user/setUser', { avatar: `/uploads/${avatar}` }, token)
    // Two uploads are made 25 hours old against a limit of 24. The avatar is then spared only by
    // its reference, and the third picture only by its age.
    await s.sql.run('UPDATE uploads SET createtime = ? WHERE name IN (?, ?)', now() - 25 * 3600, orphan, avatar)
    await sweepUploads({ db: s.store, dir: s.config.uploadDir, orphanHours: 24 })
    expect(existsSync(join(s.config.uploadDir, orphan))).toBe(false)
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${orphan}` })).statusCode).toBe(404)
    for (const kept of [avatar, young])
      expect((await s.app.inject({ method: 'GET', url: `/uploads/${kept}` })).statusCode).toBe(200)
  })

  // The first two do not fit the name pattern; the last fits it, but no such file exists.
  it.each(['/uploads/..%2Fapp.db', '/uploads/abc.png', '/uploads/00000000000000000000000000000000.png'])(
    'answers 404 for %s',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})
