import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('./api', async (orig) => ({
  ...(await orig<typeof import('./api')>()),
  post: vi.fn(),
  storedToken: vi.fn(),
}))
vi.mock('./scanner', () => ({ cameraAvailable: vi.fn(), startScanner: vi.fn() }))

import OfficeApp from './OfficeApp.vue'
import { post, storedToken } from './api'
import { cameraAvailable } from './scanner'

const STAFF = { username: 'office', estate_id: 1, estate_name: '江悦府' }

beforeEach(() => {
  vi.mocked(storedToken).mockReturnValue('t1')
  vi.mocked(cameraAvailable).mockReturnValue(true)
  vi.mocked(post).mockImplementation(async (op: string) => (op === 'getStaffInfo' ? STAFF : []) as never)
})

describe('the 扫码 button', () => {
  it('draws its icon inline, with no icon-font glyph the page does not ship', async () => {
    const w = mount(OfficeApp)
    await flushPromises()
    const scan = w.find('button.scan')
    expect(scan.text()).toBe('扫码')
    expect(scan.find('svg').exists()).toBe(true)
    expect(scan.find('.van-icon').exists()).toBe(false)
    w.unmount()
  })
})
