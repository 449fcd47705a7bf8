import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/platform/testing/fakes'
import { shownMap, tapMapLabel } from '@/platform/testing/stubs'

/**
 * Mock factories run before the module's ordinary constants exist, so the spy they use has to be
 * hoisted with them.
 */
const h = vi.hoisted(() => ({ choose: vi.fn() }))

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
vi.mock('@/lib/outsideMap', () => ({ chooseOutsideMap: h.choose }))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
vi.mock('@/platform/MapView.vue', () => import('@/platform/testing/stubs').then((m) => m.mapView))

import AppMap from './appMap.vue'

const open = (query: Record<string, string>) => openPage(AppMap, query)

beforeEach(() => {
  h.choose.mockResolvedValue(undefined)
})

describe('estate position screen', () => {
  it('centres on the query position with one labelled marker and the name as title', async () => {
    const w = await open({ id: '7', name: '青秀澜庭府', latitude: '22.81', longitude: '108.38' })
    expect(w.find('header').text()).toBe('青秀澜庭府')
    const map = shownMap(w)
    expect([map.centre, map.zoom]).toEqual([[22.81, 108.38], 16])
    expect(map.markers).toEqual([
      {
        id: '7',
        position: [22.81, 108.38],
        icon: '/static/images/location.png',
        label: '青秀澜庭府',
        style: { color: '#ffffff', bg: '#cd0000', fontSize: '14', radius: '5' },
      },
    ])
  })

  it('keeps "详情" and the initial centre when the query lacks a name and readable coordinates', async () => {
    // The latitude is not a number and the longitude is absent, so the centre must stay at its
    // starting value.
    const w = await open({ id: '7', latitude: 'abc' })
    expect(w.find('header').text()).toBe('详情')
    expect(shownMap(w).centre).toEqual([39.909, 116.39742])
  })

  it('offers the outside maps for the shown position when the label is tapped', async () => {
    const w = await open({ id: '7', name: '青秀澜庭府', latitude: '22.81', longitude: '108.38' })
    await tapMapLabel(w, 7)
    // The query strings arrive here as numbers, and the second argument, where a callback could
    // go, is undefined.
    expect(h.choose).toHaveBeenCalledWith({ latitude: 22.81, longitude: 108.38, name: '青秀澜庭府' }, undefined)
  })
})
