/*
 * Checks that the offline bar follows two separate signals: the browser's own online and offline
 * events, and the app's reports on whether requests got through. Each change is followed by a
 * tick, since Vue updates the DOM asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OfflineBar from './OfflineBar.vue'
import { reportReached } from '@/platform/network'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('OfflineBar', () => {
  it('shows "网络不可用" while the browser is offline and tells the shell, then goes when the network is back', async () => {
    const w = mount(OfflineBar)
    expect(w.text()).toBe('')
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(w.get('[role="status"]').text()).toBe('网络不可用')
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(w.find('[role="status"]').exists()).toBe(false)
    // The first false precedes the outage, so the shell gets a starting value.
    expect(w.emitted('change')?.map((e) => e[0])).toEqual([false, true, false])
  })
  it('shows while requests cannot reach the server though the device says it is online', async () => {
    const w = mount(OfflineBar)
    reportReached(false)
    await nextTick()
    expect(w.text()).toBe('网络不可用')
    // Also restores the reachability state, which lives outside the component.
    reportReached(true)
    await nextTick()
    expect(w.text()).toBe('')
  })
})
