import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const h = vi.hoisted(() => ({
  load: null as null | ((q: Record<string, string>) => void),
  choose: vi.fn(),
}))

vi.mock('@/platform/page', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => { h.load = fn } }))
vi.mock('@/lib/outsideMap', () => ({ chooseOutsideMap: h.choose }))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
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

import AppMap from './appMap.vue'

async function open(query: Record<string, string>) {
  const wrapper = mount(AppMap)
  h.load!(query)
  await flushPromises()
  return { wrapper, map: wrapper.findComponent({ name: 'MapView' }) }
}

beforeEach(() => {
  h.choose.mockReset().mockResolvedValue(undefined)
})

describe('estate position screen', () => {
  it('centres on the query position with one labelled marker and the name as title', async () => {
    const { wrapper, map } = await open({ id: '7', name: '青秀澜庭府', latitude: '22.81', longitude: '108.38' })
    expect(wrapper.find('header').text()).toBe('青秀澜庭府')
    expect([map.props('latitude'), map.props('longitude'), map.props('zoom')]).toEqual([22.81, 108.38, 16])
    expect(map.props('markers')).toEqual([{ id: 7, latitude: 22.81, longitude: 108.38, label: '青秀澜庭府',
      iconPath: '/static/images/location.png', labelStyle: expect.objectContaining({ content: '青秀澜庭府', fontSize: 14, borderRadius: 5, bgColor: '#cd0000' }),
    }])
  })

  it('keeps "详情" and the initial centre when the query lacks a name and readable coordinates', async () => {
    const { wrapper, map } = await open({ id: '7', latitude: 'abc' })
    expect(wrapper.find('header').text()).toBe('详情')
    expect([map.props('latitude'), map.props('longitude')]).toEqual([39.909, 116.39742])
  })

  it('offers the outside maps for the shown position when the label is tapped', async () => {
    const { map } = await open({ id: '7', name: '青秀澜庭府', latitude: '22.81', longitude: '108.38' })
    map.vm.$emit('labeltap', 7)
    expect(h.choose).toHaveBeenCalledWith({ latitude: 22.81, longitude: 108.38, name: '青秀澜庭府' }, undefined)
  })
})
