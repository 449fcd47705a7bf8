import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))

import { REFUSED_TEXT, navigateEntry, openDetail } from './detailOpening'
import { navigateTo, switchTab } from '@/platform/navigation'
import { showCustomToast } from '@/core/utils'

const query = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?').slice(1).join('?')))

beforeEach(() => {
  vi.clearAllMocks()
})

describe('navigation entries', () => {
  it.each([
    {
      name: 'a screen of the page table',
      value: 'pages/modular/Person/Calculator',
      to: 'pages/modular/Person/Calculator',
    },
    {
      name: 'a screen with a leading slash and a query',
      value: '/pages/modular/Building/detail?id=3',
      to: /^\/?pages\/modular\/Building\/detail\?id=3$/,
    },
  ])('type 2 opens $name', async ({ value, to }) => {
    await navigateEntry({ type: 2, name: 'x', value, image: '' })
    const target = vi.mocked(navigateTo).mock.calls[0][0]
    if (typeof to === 'string') expect(target).toBe(to)
    else expect(target).toMatch(to)
    expect(showCustomToast).not.toHaveBeenCalled()
  })

  it('type 2 switches to a tab instead of stacking it', async () => {
    await navigateEntry({ type: 2, name: '推荐', value: '/pages/tabBar/Recommend', image: '' })
    expect(switchTab).toHaveBeenCalledWith('pages/tabBar/Recommend')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    { type: 2, value: 'pages/modular/unknown' },
    { type: 2, value: 'https://evil.example/pages/tabBar/Index' },
    { type: 2, value: 'javascript:alert(1)' },
    { type: 3, value: 'javascript:alert(1)' },
    { type: 3, value: 'data:text/html,<script>1</script>' },
    { type: 3, value: '' },
  ])('refuses type $type value "$value"', async ({ type, value }) => {
    await navigateEntry({ type, name: 'x', value, image: '' })
    expect(navigateTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    expect(showCustomToast).toHaveBeenCalledWith(REFUSED_TEXT)
  })

  it.each([
    { type: 1, value: '<p>利率 5% & 折扣</p>', expect: { type: '1', url: '', content: '<p>利率 5% & 折扣</p>' } },
    {
      type: 3,
      value: 'https://example.com/a?b=1&c=2#x',
      expect: { type: '2', url: 'https://example.com/a?b=1&c=2#x', content: '' },
    },
  ])('type $type opens the text page with its values encoded', async ({ type, value, expect: want }) => {
    await navigateEntry({ type, name: '房贷 & 税费', value, image: '' })
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url.startsWith('pages/modular/Common/textContent?')).toBe(true)
    expect(query(url)).toEqual({ name: '房贷 & 税费', ...want })
  })

  it('type 0 does nothing', async () => {
    await navigateEntry({ type: 0, name: 'x', value: 'pages/tabBar/Index', image: '' })
    expect(navigateTo).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
  })
})

describe('banners', () => {
  it('type 0 is no action and type 2 opens only http(s)', async () => {
    openDetail('b', 0, 'https://example.com', '')
    openDetail('b', 2, 'vbscript:msgbox', '')
    expect(navigateTo).not.toHaveBeenCalled()
    await openDetail('b', 2, 'http://example.com/x', '')
    expect(query(vi.mocked(navigateTo).mock.calls[0][0]).url).toBe('http://example.com/x')
  })
})
