import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  openURL: vi.fn(() => true),
  url: 'https://dl.example.com/lth.apk',
}))
vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => {
    h.load = fn
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/device', () => ({ openURL: h.openURL }))
vi.mock('@/core/config', async (orig) => {
  const real = await orig<typeof import('@/core/config')>()
  return {
    ...real,
    settings: {
      ...real.settings,
      get appDownloadUrl() {
        return h.url
      },
    },
  }
})

async function open() {
  vi.resetModules()
  const { default: Download } = await import('./download.vue')
  const w = mount(Download)
  h.load!({})
  await flushPromises()
  return w
}

describe('download', () => {
  it('draws the download address as a code under the line, and opens it on request', async () => {
    h.url = 'https://dl.example.com/lth.apk'
    const w = await open()
    expect(w.find('.line').text()).toBe('扫码下载澜庭荟APP，查看认购合同')
    const src = w.find('.code-img').attributes('src')!
    expect(src.startsWith('data:image/svg+xml')).toBe(true)
    expect(decodeURIComponent(src)).toContain('<path')
    await w.find('.open').trigger('click')
    expect(h.openURL).toHaveBeenCalledWith('https://dl.example.com/lth.apk')
  })

  it('an address that is not http(s) is neither drawn nor offered', async () => {
    h.url = 'javascript:alert(1)'
    const w = await open()
    expect(w.find('.code-img').exists()).toBe(false)
    expect(w.find('.open').exists()).toBe(false)
  })
})
