import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { chunksLoaded, life, resetLife } from '@/platform/testing/fakes'
import { clearBody, tap } from '@/platform/testing/vant'

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.lifecycle))
vi.mock('@/core/utils', async (orig) => {
  const real = await orig<typeof import('@/core/utils')>()
  return { ...real, commonFun: { ...real.commonFun, toast: vi.fn() } }
})

import SharePopup from './SharePopup.vue'

async function openSheet(share: Record<string, string> = {}) {
  resetLife()
  const w = mount(SharePopup, {
    props: { show: true, type: '0', share, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
    attachTo: document.body,
  })
  await chunksLoaded()
  return w
}
const targets = () => [...document.body.querySelectorAll('.share-box .target-name')].map((e) => e.textContent)

afterEach(clearBody)

describe('share sheet', () => {
  it('shows the share targets and closes when the screen is left', async () => {
    const w = await openSheet({ href: 'http://x.test/a' })
    expect(targets()).toEqual(['微信', '朋友圈', '信息', '复制链接'])
    for (const f of life.hide) f()
    await flushPromises()
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('closes when the share box asks to, as for a share without a link', async () => {
    const w = await openSheet()
    await tap('.share-box .target', '微信')
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })
})
