import { describe, it, expect, vi, afterEach } from 'vitest'
import { openURL, osName, provinceOf, geocodeAddress, chooseImage, saveImageToAlbum } from './device'
import { pickedFile } from './files'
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

describe('chooseImage', () => {
  function pickWith(files: File[] | null) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      if (files === null) {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      Object.defineProperty(this, 'files', { configurable: true, value: files })
      this.dispatchEvent(new Event('change'))
    })
  }

  it('returns local paths for at most `count` pictures, each backed by its file for the upload', async () => {
    const a = new File(['a'], 'a.jpg', { type: 'image/jpeg' })
    const b = new File(['b'], 'b.png', { type: 'image/png' })
    pickWith([a, b])
    const paths = await chooseImage({ count: 1 })
    expect(paths).toHaveLength(1)
    expect(pickedFile(paths[0])).toBe(a)
    expect(document.querySelector('input[type=file]')).toBeNull() // the input does not linger
  })

  it('rejects when the picker is dismissed', async () => {
    pickWith(null)
    await expect(chooseImage()).rejects.toThrow()
  })
})

describe('saveImageToAlbum', () => {
  it('saves a data: picture as a file of its own bytes without fetching the address', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2027-01-02T10:00:00+08:00'))
    const fetched = vi.spyOn(globalThis, 'fetch')
    let saved: { href: string; name: string } | null = null
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved = { href: this.href, name: this.download }
    })
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return 'blob:http://localhost/1'
    })
    try {
      await saveImageToAlbum('data:image/png;base64,' + btoa('\x89PNG-bytes'))
      expect(fetched).not.toHaveBeenCalled()
      expect(saved).toEqual({ href: 'blob:http://localhost/1', name: `image-${Date.now()}.png` })
      expect(blobs[0].type).toBe('image/png')
      expect([...new Uint8Array(await blobs[0].arrayBuffer())].slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47])
    } finally {
      vi.useRealTimers()
    }
  })

  it('refuses a data: address that is not a picture', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch')
    await expect(saveImageToAlbum('data:text/html;base64,PHNjcmlwdD4=')).rejects.toThrow()
    expect(fetched).not.toHaveBeenCalled()
  })
})
