import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  choose: vi.fn(),
  openExternal: vi.fn(),
}))

vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => { h.load = fn } }))
vi.mock('@/lib/outsideMap', () => ({ chooseOutsideMap: h.choose }))
vi.mock('@/core/url', () => ({ openExternal: h.openExternal }))
vi.mock('@/core/utils', () => ({ baseUrl: 'http://srv.test' }))
vi.mock('@/platform/MapView.vue', async () => {
  const { defineComponent, h: render } = await import('vue')
  return {
    default: defineComponent({
      name: 'MapView',
      props: ['latitude', 'longitude', 'zoom', 'markers'],
      emits: ['labeltap', 'markertap'],
      setup: () => () => render('div'),
    }),
  }
})

import HtmlMap from './htmlMap.vue'

beforeEach(() => {
  h.choose.mockReset()
  h.openExternal.mockReset()
})

describe('web map page', () => {
  it('draws only the map with the query\'s marker', async () => {
    const wrapper = mount(HtmlMap)
    h.load!({ id: '4', name: '五象湖壹号', latitude: '22.76', longitude: '108.33' })
    await flushPromises()
    expect(wrapper.find('header').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'MapView' }).props('markers')).toEqual([{ id: 4, latitude: 22.76, longitude: 108.33, label: '五象湖壹号',
      iconPath: '/static/images/location.png', labelStyle: expect.objectContaining({ content: '五象湖壹号', fontSize: 14, borderRadius: 5, bgColor: '#cd0000' }),
    }])
  })

  it('opens the estate\'s web detail page once the outside maps are offered', async () => {
    let shown: (() => void) | undefined
    h.choose.mockImplementation((_t: unknown, onShown: () => void) => { shown = onShown; return new Promise(() => {}) })
    const wrapper = mount(HtmlMap)
    h.load!({ id: '4', name: '五象湖壹号', latitude: '22.76', longitude: '108.33' })
    await flushPromises()
    wrapper.findComponent({ name: 'MapView' }).vm.$emit('labeltap', 4)
    expect(h.choose).toHaveBeenCalledWith({ latitude: 22.76, longitude: 108.33, name: '五象湖壹号' }, expect.any(Function))
    expect(h.openExternal).not.toHaveBeenCalled()
    shown!()
    expect(h.openExternal).toHaveBeenCalledWith('http://srv.test/h5/#/pages/modular/Building/detail?id=4')
  })

  it('opens no detail page when the address carries no estate id', async () => {
    h.choose.mockImplementation((_t: unknown, onShown: () => void) => { onShown(); return Promise.resolve() })
    const wrapper = mount(HtmlMap)
    h.load!({ latitude: '22.76', longitude: '108.33' })
    await flushPromises()
    wrapper.findComponent({ name: 'MapView' }).vm.$emit('labeltap', 0)
    expect(h.choose).toHaveBeenCalledWith({ latitude: 22.76, longitude: 108.33, name: '详情' }, expect.any(Function))
    expect(h.openExternal).not.toHaveBeenCalled()
  })
})
