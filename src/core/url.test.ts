import { describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({ openURL: vi.fn(() => true) }))
vi.mock('@/platform/device', () => device)

import { isAllowedScheme, openExternal, pagePath, safeHttpUrl } from './url'

describe('safeHttpUrl', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://127.0.0.1:8080/h5/', 'http://127.0.0.1:8080/h5/'],
    ['HTTPS://Example.COM', 'https://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['https://example.com/搜索 页', 'https://example.com/%E6%90%9C%E7%B4%A2%20%E9%A1%B5'],
  ])('accepts %s', (text, normalised) => {
    expect(safeHttpUrl(text)).toBe(normalised)
  })

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'javascript\u200b:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'blob:https://example.com/uuid',
    'file:///etc/passwd',
    'https://exa\nmple.com',
    'https://example.com\u202e/moc.live',
    'https://good.example@evil.example/',
    'https://user:pass@example.com/',
    '//evil.example/x',
    '/pages/tabBar/Index',
    'ftp://example.com/',
    'tel:10086',
    'https://',
    '',
    null,
    42,
  ])('refuses %j', (text) => {
    expect(safeHttpUrl(text)).toBeNull()
  })
})

describe('isAllowedScheme', () => {
  it.each([
    ['tel:4008888888', ['tel:'], true],
    ['TEL:4008888888', ['tel'], true],
    ['sms:10086', ['tel:'], false],
    ['https://example.com', [], true],
    ['javascript:alert(1)', ['javascript:'], false], // never, even when asked for
    ['data:,x', ['data:'], false],
    ['tel:\n10086', ['tel:'], false],
  ])('%s with %j → %s', (text, extra, ok) => {
    expect(isAllowedScheme(text, extra)).toBe(ok)
  })
})

describe('pagePath', () => {
  it.each([
    ['/pages/modular/Building/detail?id=3', 'pages/modular/Building/detail?id=3'],
    ['pages/modular/Person/sign', 'pages/modular/Person/sign'],
    ['#/pages/modular/Information/news?id=9', 'pages/modular/Information/news?id=9'],
    ['/pages/tabBar/Index?', 'pages/tabBar/Index'],
    ['/pages/modular/Person/sign#top', 'pages/modular/Person/sign'],
  ])('%s → %s', (url, path) => {
    expect(pagePath(url)).toBe(path)
  })

  it.each([
    '/pages/modular/Nope',
    '/pages/modular/Building/detail/../../login',
    'https://example.com/pages/tabBar/Index',
    '//pages/tabBar/Index',
    'javascript:alert(1)',
    '/pages/tabBar/\nIndex',
    '',
  ])('refuses %j', (url) => {
    expect(pagePath(url)).toBeNull()
  })
})

describe('openExternal', () => {
  it('opens only safe addresses, normalised', () => {
    expect(openExternal(' https://example.com ')).toBe(true)
    expect(openExternal('javascript:alert(1)')).toBe(false)
    expect(device.openURL.mock.calls).toEqual([['https://example.com/']])
  })
})
