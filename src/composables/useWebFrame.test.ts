/*
 * Checks which addresses a frame may show and which of them get same-origin rights, with the app's
 * and the server's origins fixed by mocks.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/env', () => ({ appOrigin: () => 'http://127.0.0.1:8080' }))
vi.mock('@/core/config', () => ({ baseUrl: 'https://api.example.cn' }))

import { webFrame } from './useWebFrame'

describe('webFrame', () => {
  it.each([
    { url: 'http://127.0.0.1:8080/sandbox/sign?c=HT1', own: true },
    { url: 'https://api.example.cn/index/meiqia', own: true },
    { url: 'https://sign.other.example/page?id=1', own: false },
    { url: 'http://127.0.0.1:9090/page', own: false },
  ])('$url is shown, with same-origin rights only when it is ours ($own)', ({ url, own }) => {
    const f = webFrame(url)
    expect(f.src).toBe(url)
    const tokens = f.sandbox.split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(own)
  })

  it.each([
    '',
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    '/relative/page',
    'https://user:pw@evil.example/',
    undefined,
  ])('refuses %s', (url) => {
    const f = webFrame(url)
    expect(f.src).toBeNull()
    // A refused address still comes with a sandbox, the one for foreign pages.
    expect(f.sandbox).not.toContain('allow-same-origin')
  })
})
