import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { enterScreen, resetLife } from '@/platform/testing/fakes'
import { resetNetwork, unreachable, WAYS_BACK } from '@/platform/testing/offline'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/core/services/estates', () => ({ EstatesService: { getAdviser: vi.fn(), getDynamicList: vi.fn() } }))
vi.mock('@/core/utils', async (orig) => ({
  ...(await orig<typeof import('@/core/utils')>()),
  showCustomToast: vi.fn(),
}))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))

import Advisor from '@/pages/modular/Building/advisor.vue'
import NewsList from '@/pages/modular/Building/newslist.vue'
import { EstatesService } from '@/core/services/estates'
import { showCustomToast } from '@/core/utils'

const es = vi.mocked(EstatesService)
const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })

// Each screen of an estate's cards: its read, one entry it lists and where that entry's text shows.
const SCREENS = [
  {
    name: '置业顾问列表',
    screen: Advisor,
    read: es.getAdviser,
    entry: { avatar: '', name: '王顾问', introduce: '十年经验', mobile: '13800001111', wx_number: 'w', wx_qrcode: '' },
    shown: '.row .name',
    text: '王顾问',
  },
  {
    name: '楼盘动态',
    screen: NewsList,
    read: es.getDynamicList,
    entry: { id: 11, title: '五月开盘', sub_title: '首批房源即将入市' },
    shown: '.box .box-title',
    text: '五月开盘',
  },
] as const

beforeEach(() => vi.clearAllMocks())
afterEach(resetNetwork)

describe.each(SCREENS)('$name without a network and nothing kept', ({ screen, read, entry, shown, text }) => {
  async function openOffline() {
    read.mockImplementation(unreachable)
    resetLife()
    const w = await enterScreen(screen, { query: { id: '3' } })
    expect(w.find('.network-unavailable').text()).toContain('网络不可用')
    expect(w.text()).not.toContain('暂无数据')
    expect(showCustomToast).not.toHaveBeenCalled()
    read.mockImplementation((() => ok([entry])) as any)
    return w
  }

  it.each(WAYS_BACK)('says "网络不可用" and lists the estate’s cards once %s', async (_n, act) => {
    const w = await openOffline()
    await act(w)
    await flushPromises()
    expect(read).toHaveBeenLastCalledWith(3)
    expect(w.findAll(shown).map((e) => e.text())).toEqual([text])
    expect(w.find('.network-unavailable').exists()).toBe(false)
  })

  it('a retry while the network is still gone keeps saying so', async () => {
    const w = await openOffline()
    read.mockImplementation(unreachable)
    await w.get('.network-unavailable button').trigger('click')
    await flushPromises()
    expect(read).toHaveBeenCalledTimes(2)
    expect(w.find('.network-unavailable').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无数据')
  })
})
