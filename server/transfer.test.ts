// Compression and caching of what the server sends: the built client (precompressed at build time)
// and the dynamic replies (compressed on the fly when worth it).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { testServer, type TestServer } from './testing'

/**
 * 4,015 characters of one repeated letter inside a `console.log` call: long enough to be worth
 * compressing, and plain ASCII, so comparing the decoded text with this constant shows up any lost
 * byte.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`

/** A small build: a hashed script with its compressed copies, the page and an unhashed picture. */
function fakeBuild(): string {
  // `mkdtempSync` adds a random suffix, so test runs side by side never write into each other's
  // build.
  const dir = mkdtempSync(join(tmpdir(), 'ltf-dist-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static', 'images'), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><head><title>t</title></head><script type="module" src="/h5/assets/index-AbCd1234.js"></script>',
  )
  // The plain script and its `.br` and `.gz` copies hold the same text under the same base name,
  // so whichever one the server picks must decode to `SCRIPT`.
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), SCRIPT)
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.gz'), gzipSync(SCRIPT))
  // This picture has neither a hash in its name nor compressed copies: its content could change
  // under the same address, so it gets a shorter cache life than the script.
  writeFileSync(join(dir, 'static', 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return dir
}

let s: TestServer
beforeAll(async () => {
  // `fakeBuild()` runs first, as an argument, so the directory is complete before the server is
  // given it. The tests below share this one server and its database.
  s = await testServer({}, { distDir: fakeBuild() })
})
afterAll(async () => {
  await s.close()
})

/**
 * Without `encoding` the accept-encoding header is left out altogether, which stands for a client
 * that can decode nothing.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built client', () => {
  // The first client offers both encodings and must get Brotli; the second offers gzip alone and
  // must not be sent Brotli.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends the hashed script precompressed for "%s", cached for good', async (accept, encoding, decode) => {
    const r = await get('/h5/assets/index-AbCd1234.js', accept)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toContain('javascript')
    // 31536000 seconds is 365 days. That long is possible because a changed script gets a new
    // hash, and so a new address.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the Brotli bytes to a client that asked for no
    // encoding.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    // `rawPayload` keeps the bytes as sent; `body` would read them as text and spoil compressed
    // data.
    expect(decode(r.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the plain file to a client that accepts no encoding', async () => {
    const r = await get('/h5/assets/index-AbCd1234.js')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(SCRIPT)
  })

  // The page names the hashed script, so a stale copy would keep asking for an old build;
  // `no-cache` makes the browser check again before using it. The picture may be a day old.
  it.each([
    ['/h5/', 'no-cache'],
    ['/h5/index.html', 'no-cache'],
    ['/h5/static/images/logo.svg', 'public, max-age=86400'],
  ])('caches the unhashed %s as "%s"', async (url, cache) => {
    const r = await get(url, 'br, gzip')
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })
})

describe("the page names the home tab's first banner picture", () => {
  // Reads the row anew on each call; `id` settles equal `sort` values, so the same banner is found
  // every time.
  const first = async () =>
    (await s.sql.get('SELECT id, image FROM banners ORDER BY sort, id LIMIT 1')) as { id: number; image: string }

  it.each(['/h5/', '/h5/index.html'])('in %s, asked again on every visit', async (url) => {
    const r = await get(url)
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.body).toContain(`<meta name="lead-picture" content="${(await first()).image}">`)
  })

  it('carries the banner list as getBannerList answers it', async () => {
    const html = (await get('/h5/')).body
    // `[^"]*` reads the whole value only if quotes inside it are escaped. A missing tag gives an
    // empty string, on which `JSON.parse` throws, so the test still fails.
    const attr = /<meta name="lead-banners" content="([^"]*)">/.exec(html)?.[1] ?? ''
    // `&amp;` is undone last: `&amp;lt;` must become the text `&lt;`, and undoing it first would
    // turn it into `<`.
    const text = attr
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&')
    const api = await s.app.inject({ method: 'POST', url: '/api.php/index/getBannerList' })
    expect(JSON.parse(text)).toEqual(api.json().data)
  })

  // The first case starts with a slash as a local path does, but a browser reads `//name` as
  // another host, so looking at the first character alone is not enough.
  it.each([
    ['another host', '//elsewhere.example/x.svg'],
    ['a full address', 'https://elsewhere.example/x.svg'],
    ['markup', '/x.svg"><script>alert(1)</script>'],
  ])('only as a path of this server, escaped: not %s', async (_what, image) => {
    const { id, image: kept } = await first()
    // The database is shared with the other tests, so the banner's own picture is put back in
    // `finally`, even when an expectation fails.
    await s.sql.run('UPDATE banners SET image = ? WHERE id = ?', image, id)
    try {
      const html = (await get('/h5/')).body
      expect(html).not.toContain('<script>alert(1)')
      expect(html).not.toContain('elsewhere.example')
    } finally {
      await s.sql.run('UPDATE banners SET image = ? WHERE id = ?', kept, id)
    }
  })
})

describe('dynamic replies', () => {
  const post = (url: string, payload: string, encoding = 'br, gzip') =>
    s.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
    })

  it('compresses a JSON list of more than 1 KB, and decodes to the same envelope', async () => {
    const r = await post('/api.php/estates/getList', 'page=1&province=450000')
    expect(r.headers['content-encoding']).toBe('br')
    const body = JSON.parse(brotliDecompressSync(r.rawPayload).toString())
    expect(body.code).toBe(200)
    // The string's length counts characters, and UTF-8 needs at least one byte for each, so fewer
    // bytes than characters proves a saving over the plain reply.
    expect(r.rawPayload.length).toBeLessThan(JSON.stringify(body).length)
  })

  it('leaves a small envelope as it is', async () => {
    // No token is sent, so the reply is only a short refusal; it stays plain although the client
    // offers both encodings.
    const r = await post('/api.php/user/getUserInfo', '')
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json().code).toBe(-201)
  })

  // Both tile numbers are below 2^16 = 65536, so the address is valid at zoom 16.
  it.each([
    ['a drawn map tile', '/tiles/16/52500/28694.svg'],
    ['a drawn seed picture', '/static/seed/cover/1.svg'],
    ["the web chat page's script", '/web/meiqia.js'],
    ['the privacy page', '/app_privacy.html'],
  ])('compresses %s', async (_n, url) => {
    const r = await get(url, 'gzip')
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(r.rawPayload).length).toBeGreaterThan(1024)
  })
})
