import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import MapView from './MapView.vue'

describe('MapView', () => {
  it('shows every label without tiles, as text, and reports which one was tapped', async () => {
    const w = mount(MapView, {
      attachTo: document.body,
      props: {
        latitude: 22.8, longitude: 108.3, zoom: 12,
        markers: [
          { id: 7, latitude: 22.81, longitude: 108.31, label: '澜庭府 9800元/㎡' },
          { id: 8, latitude: 22.82, longitude: 108.32, label: '<img src=x onerror=alert(1)>' },
          { id: 9, latitude: Number.NaN, longitude: 108.3, label: 'no position' },
        ],
      },
    })
    const labels = w.findAll('.map-view__label')
    expect(labels.map((l) => l.text())).toEqual(['澜庭府 9800元/㎡', '<img src=x onerror=alert(1)>'])
    expect(w.find('.map-view__label img').exists()).toBe(false)
    expect(w.find('.leaflet-tile-pane img').exists()).toBe(false)

    labels[1].element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w.emitted('labeltap')).toEqual([[8]])
    w.unmount()
  })
})
