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

describe('a pause of code checks', () => {
  const PAUSED = '到访码错误次数过多，请10分钟后再试'
  const queryButton = (w: ReturnType<typeof mount>) => w.findAll('button').find((b) => b.text() === '查询')!

  it('shows the pause and keeps 查询 off until the server says it ends, whatever code is typed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2027-01-02T10:00:00+08:00'))
    vi.mocked(post).mockImplementation(async (op: string) => {
      if (op === 'getStaffInfo') return STAFF as never
      if (op === 'checkCode') throw { code: -200, msg: PAUSED, data: { retry_after: 600 } }
      return [] as never
    })
    const w = mount(OfficeApp)
    await flushPromises()
    await w.find('input[name="code"]').setValue('123456')
    await queryButton(w).trigger('click')
    await flushPromises()
    expect(w.find('[data-test="pause"]').text()).toBe(PAUSED)
    await w.find('input[name="code"]').setValue('654321')
    expect(w.find('[data-test="pause"]').text()).toBe(PAUSED)
    expect(queryButton(w).attributes('disabled')).toBeDefined()
    await w.find('input[name="code"]').trigger('keyup.enter')
    expect(vi.mocked(post).mock.calls.filter(([op]) => op === 'checkCode')).toHaveLength(1)
    vi.advanceTimersByTime(600_000)
    await flushPromises()
    expect(w.find('[data-test="pause"]').exists()).toBe(false)
    expect(queryButton(w).attributes('disabled')).toBeUndefined()
    w.unmount()
    vi.useRealTimers()
  })

  it('shows any other refusal as before, with 查询 on', async () => {
    vi.mocked(post).mockImplementation(async (op: string) => {
      if (op === 'getStaffInfo') return STAFF as never
      if (op === 'checkCode') throw { code: -200, msg: '到访码不存在，请核对后重新输入', data: null }
      return [] as never
    })
    const w = mount(OfficeApp)
    await flushPromises()
    await w.find('input[name="code"]').setValue('123456')
    await queryButton(w).trigger('click')
    await flushPromises()
    expect(w.find('[data-test="refusal"]').text()).toBe('到访码不存在，请核对后重新输入')
    expect(w.find('[data-test="pause"]').exists()).toBe(false)
    expect(queryButton(w).attributes('disabled')).toBeUndefined()
    w.unmount()
  })
})
