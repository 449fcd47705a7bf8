/*
 * Mounts the map component on a real Leaflet map and checks what it draws for its markers and
 * where it is centred. The cases pass markers through open(), then read labels, pins and pictures
 * from the DOM. The wrapper is shared in `w`, so the cleanup after each case can unmount it and
 * restore the spied Leaflet method.
 */
import { afterEach, describe, it, expect, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { LeafletMap } from 'leaflet'
import MapView, { type MapMarker } from './MapView.vue'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  vi.restoreAllMocks()
})

/**
 * `extra` is spread last, so a case can add a property or replace one of the defaults.
 */
function open(markers: MapMarker[], extra: Record<string, unknown> = {}) {
  w = mount(MapView, {
    attachTo: document.body,
    props: { latitude: 22.8, longitude: 108.3, zoom: 16, markers, ...extra },
  })
  return w
}

const at = { latitude: 22.81, longitude: 108.31 }

describe('MapView', () => {
  it('shows every label as text and reports which one was tapped', async () => {
    open([
      { id: 7, ...at, label: '澜庭府 9800元/㎡' },
      { id: 8, latitude: 22.82, longitude: 108.32, label: '<img src=x onerror=alert(1)>' },
      { id: 9, latitude: Number.NaN, longitude: 108.3, label: 'no position' },
    ])
    // Two labels for three markers: the one whose latitude is NaN is left out, and the others are
    // still drawn.
    const labels = w!.findAll('.map-view__label')
    expect(labels.map((l) => l.text())).toEqual(['澜庭府 9800元/㎡', '<img src=x onerror=alert(1)>'])
    expect(w!.find('.map-view__label img').exists()).toBe(false)

    // The event bubbles, as a real tap does. labels[1] belongs to marker 8, so that id is
    // reported.
    labels[1].element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w!.emitted('labeltap')).toEqual([[8]])
  })

  it('draws no label box for a marker without a label, but still its pin', () => {
    // A label of spaces counts as none, and id 0 is as valid as any other.
    open([
      { id: 0, ...at, label: '' },
      { id: 1, ...at, label: '  ' },
    ])
    expect(w!.findAll('.map-view__label')).toHaveLength(0)
    expect(w!.findAll('.map-view__pin')).toHaveLength(2)
  })

  it('draws the label in the style the screen gives, and ignores values that are not of that property', () => {
    open([
      {
        id: 1,
        ...at,
        label: '红',
        labelStyle: { color: '#ffffff', fontSize: 14, borderRadius: 5, bgColor: '#cd0000' },
      },
      { id: 2, ...at, label: '坏', labelStyle: { bgColor: 'url(https://evil.example/x.png)', fontSize: Number.NaN } },
    ])
    const [good, bad] = w!.findAll<HTMLElement>('.map-view__label').map((l) => l.element.style)
    expect(good.fontSize).toBe('14px')
    expect(good.borderRadius).toBe('5px')
    expect(good.backgroundColor).not.toBe('')
    expect(good.getPropertyValue('--map-label-bg')).not.toBe('')
    expect(bad.backgroundColor).not.toMatch(/url/)
    // A refused colour leaves the variable unset too, and a NaN size sets no font size.
    expect(bad.getPropertyValue('--map-label-bg')).toBe('')
    expect(bad.fontSize).toBe('')
  })

  it.each([
    ['a picture under the client', 'static/images/location.png', '/static/images/location.png'],
    ['a path from the root', '/h5/static/images/location@3x.png', '/h5/static/images/location@3x.png'],
    ['a web address', 'https://cdn.example.com/pin.png', 'https://cdn.example.com/pin.png'],
  ])('draws the marker picture from %s, tip on the position, label above it', (_n, iconPath, src) => {
    open([{ id: 3, ...at, label: '澜庭府', iconPath }])
    const img = w!.find<HTMLImageElement>('img.map-view__icon')
    expect(img.attributes('src')).toBe(src)
    // The upward margin equals the picture's height, which puts its bottom edge, the tip, on the
    // position. The label's 44px is that height of 40 plus a gap of 4.
    expect(img.element.style.width).toBe('32px')
    expect(img.element.style.height).toBe('40px')
    expect(img.element.style.marginTop).toBe('-40px')
    expect(w!.find<HTMLElement>('.map-view__label').element.style.bottom).toBe('44px')
    expect(w!.find('.map-view__pin').exists()).toBe(false)
  })

  // The last address starts with a slash like a path from the root, but two slashes name another
  // host, so it is refused as well.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg/>', '//evil.example/p.png'])(
    'falls back to the drawn pin for the picture address %s',
    (iconPath) => {
      open([{ id: 3, ...at, label: '澜庭府', iconPath }])
      expect(w!.find('img.map-view__icon').exists()).toBe(false)
      expect(w!.find('.map-view__pin').exists()).toBe(true)
    },
  )

  it('moves back to the same centre when the screen asks again after the map was dragged', async () => {
    // The spy must be in place before the mount: the context of its first call is the map
    // instance, which the case needs for dragging.
    const setView = vi.spyOn(LeafletMap.prototype, 'setView')
    open([{ id: 1, ...at, label: 'a' }], { centerVersion: 0 })
    const map = setView.mock.contexts[0] as LeafletMap
    const view = w!.vm as unknown as { recenter(): void; getCenter(): { latitude: number; longitude: number } }
    const drag = () => {
      // Without animation the move is finished at once, so the centre can be read on the next
      // line.
      map.panBy([300, 200], { animate: false })
      expect(view.getCenter().longitude).not.toBeCloseTo(108.3, 3)
    }
    const expectHome = (latitude: number) => {
      expect(view.getCenter().latitude).toBeCloseTo(latitude, 5)
      expect(view.getCenter().longitude).toBeCloseTo(108.3, 5)
    }
    drag()
    // The screen's centre is unchanged, so only a new version can bring the map back.
    await w!.setProps({ centerVersion: 1 })
    expectHome(22.8)
    drag()
    view.recenter()
    expectHome(22.8)
    // A changed position moves the map by itself; the version stays at 1.
    await w!.setProps({ latitude: 22.9 })
    expectHome(22.9)
  })
})
