// The client page's inline browser check must be allowed by the page policy, and nothing else inline.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from './testing'

/**
 * This text goes unchanged between the script tags and into the expected hash, since the policy
 * matches an inline script byte for byte.
 */
const check = "(function () { document.title = 'x' })()"
let s: TestServer

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'ltf-dist-'))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><body><div id="app"></div><script>${check}</script><script type="module" src="/h5/a.js"></script></body></html>`,
  )
  // Inline scripts are hashed once, while the app is built, so index.html must be on disk before
  // this call.
  s = await testServer({}, { distDir: dist })
})
afterAll(async () => {
  await s.close()
})

describe('the client page policy', () => {
  it('allows exactly the hash of the inline browser check', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/h5/' })
    expect(page.statusCode).toBe(200)
    const scriptSrc = String(page.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('script-src'))
    const hash = createHash('sha256').update(check, 'utf8').digest('base64')
    // Comparing the whole directive makes any extra source fail; the module script needs no hash
    // because 'self' covers it.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`)
  })

  it('covers the check the client ships in its own index.html', () => {
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    // Only bare script tags match, so the module script with its attributes is not counted as
    // inline.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(inline).toHaveLength(1)
    expect(inline[0]).toContain('您的浏览器版本过低，请升级或在微信中打开')
  })
})
