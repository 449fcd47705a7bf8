import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'

const ui = vi.hoisted(() => ({ toast: vi.fn(), loadingToast: vi.fn(), richAlert: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/core/config', async (orig) => ({
  ...(await orig<typeof import('@/core/config')>()),
  baseUrl: 'https://fang.example.com',
}))

import { installPageUtilities } from './install'
import { store } from './store'

describe('installPageUtilities', () => {
  it('lets any template use the page utilities, the store and globalData', async () => {
    const Screen = defineComponent({
      template: `<div>
        <img :src="baseUrl + '/a.png'">
        <span class="city">{{ store.state.common.location.short_name }}</span>
        <span class="region">{{ globalData.region.data[0].name }}</span>
        <span class="phone">{{ isPhone('13800138000') }}</span>
        <button @click="showCustomToast('好的')">go</button>
      </div>`,
    })
    const w = mount(Screen, { global: { plugins: [{ install: installPageUtilities }] } })
    expect(w.find('img').attributes('src')).toBe('https://fang.example.com/a.png')
    expect(w.find('.city').text()).toBe('广西')
    expect(w.find('.region').text()).toBe('请选择')
    expect(w.find('.phone').text()).toBe('true')
    await w.find('button').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('好的', 1000)
    store.commit('common/setLocationData', { province: '440000', name: '广东省', short_name: '广东' })
    await w.vm.$nextTick()
    expect(w.find('.city').text()).toBe('广东')
  })
})
