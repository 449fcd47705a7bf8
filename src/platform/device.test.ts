import { describe, it, expect, vi, afterEach } from 'vitest'
import { openURL, osName, provinceOf, geocodeAddress } from './device'
import { toast } from './ui'

vi.mock('./ui', async (orig) => ({ ...(await orig<typeof import('./ui')>()), toast: vi.fn() }))

afterEach(() => vi.restoreAllMocks())

describe('openURL', () => {
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html;base64,PHNjcmlwdD4=',
    ' https://example.com/',
    'file:///etc/hosts',
  ])('refuses %j without opening anything', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openURL(url)).toBe(false)
    expect(open).not.toHaveBeenCalled()
  })

  it("opens a web address once in a new window, cuts its opener and leaves the app's page where it is", () => {
    const opened = { opener: window } as unknown as Window
    const open = vi.spyOn(window, 'open').mockReturnValue(opened)
    const before = window.location.href
    expect(openURL('https://example.com/download')).toBe(true)
    expect(open).toHaveBeenCalledTimes(1)
    // With "noopener" a real browser answers null even when it opened the tab: the block test would always fire.
    expect(String(open.mock.calls[0][2] ?? '')).not.toMatch(/noopener|noreferrer/)
    expect(opened.opener).toBeNull()
    expect(window.location.href).toBe(before)
  })

  it("a real pop-up block leaves the app's page in place and hands the address over", async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    const before = window.location.href
    expect(openURL('https://example.com/download')).toBe(false)
    expect(window.location.href).toBe(before)
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith('https://example.com/download'))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('链接已复制，请在浏览器中打开'))
  })
})

describe('osName', () => {
  it.each<[string, number, string]>([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0',
      5,
      'ios',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36', 0, 'web'],
  ])('%s (%i touch points) is %s', (ua, touch, name) => {
    expect(osName(ua, touch)).toBe(name)
  })
})

describe('reverse geocoding', () => {
  it.each<[string, unknown, string | null]>([
    ['a flat reply', { province: '广西壮族自治区' }, '广西壮族自治区'],
    ['an address record', { address: { state: '广西壮族自治区', city: '南宁市' } }, '广西壮族自治区'],
    ['a nested result', { result: { addressComponent: { province: '广东省' } } }, '广东省'],
    ['a reply without a province', { address: { city: '南宁市' } }, null],
    ['no reply', null, null],
  ])('reads the province from %s', (_n, reply, province) => {
    expect(provinceOf(reply)).toBe(province)
  })

  it('fills the position into the service address', () => {
    expect(geocodeAddress('https://geo.example/rev?la={latitude}&lo={longitude}', 22.8, 108.3)).toBe(
      'https://geo.example/rev?la=22.8&lo=108.3',
    )
    expect(geocodeAddress('https://geo.example/rev?format=json', 22.8, 108.3)).toBe(
      'https://geo.example/rev?format=json&lat=22.8&lon=108.3',
    )
  })
})
