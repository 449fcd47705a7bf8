/*
 * Checks the web version of the estate map, which takes its marker from the address query and
 * shows no header. A tap on the label passes the position and a callback to the outside-map
 * chooser, and that callback, not the tap itself, opens the estate's detail page through the
 * mocked openExternal. The cases therefore control when the callback runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/platform/testing/fakes'
import { shownMap, tapMapLabel } from '@/platform/testing/stubs'

const h = vi.hoisted(() => ({ choose: vi.fn(), openExternal: vi.fn() }))

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
vi.mock('@/lib/outsideMap', () => ({ chooseOutsideMap: h.choose }))
vi.mock('@/core/url', () => ({ openExternal: h.openExternal }))
// A fixed base address makes the detail link predictable in full.
vi.mock('@/core/utils', () => ({ baseUrl: 'http://srv.test' }))
vi.mock('@/platform/MapView.vue', () => import('@/platform/testing/stubs').then((m) => m.mapView))

import HtmlMap from './htmlMap.vue'

const open = (query: Record<string, string>) => openPage(HtmlMap, query)
const estate = { id: '4', name: '五象湖壹号', latitude: '22.76', longitude: '108.33' }

/** The outside-maps sheet as shown: its "shown" callback runs at once. */
function sheetShows() {
  // Call this after the beforeEach below, since it replaces the pending promise set there.
  h.choose.mockImplementation((_t: unknown, onShown: () => void) => {
    onShown()
    return Promise.resolve()
  })
}

describe('web map page', () => {
  beforeEach(() => {
    // By default the chooser never settles, so nothing waiting on its result can run unless a case
    // supplies its own behaviour.
    h.choose.mockReturnValue(new Promise(() => {}))
  })

  it("draws only the map with the query's marker", async () => {
    const w = await open(estate)
    expect(w.find('header').exists()).toBe(false)
    const map = shownMap(w)
    expect(map.centre).toEqual([22.76, 108.33])
    expect(map.markers).toEqual([
      {
        id: '4',
        position: [22.76, 108.33],
        icon: '/static/images/location.png',
        label: '五象湖壹号',
        style: { color: '#ffffff', bg: '#cd0000', fontSize: '14', radius: '5' },
      },
    ])
  })

  it("opens the estate's web detail page once the outside maps are offered", async () => {
    let shown: (() => void) | undefined
    h.choose.mockImplementation((_t: unknown, onShown: () => void) => {
      shown = onShown
      return new Promise(() => {})
    })
    const w = await open(estate)
    await tapMapLabel(w, 4)
    expect(h.choose).toHaveBeenCalledWith(
      { latitude: 22.76, longitude: 108.33, name: '五象湖壹号' },
      expect.any(Function),
    )
    // Checked before the callback is run by hand, which proves that the tap alone opens nothing.
    expect(h.openExternal).not.toHaveBeenCalled()
    shown!()
    expect(h.openExternal).toHaveBeenCalledWith('http://srv.test/h5/#/pages/modular/Building/detail?id=4')
  })

  it('opens no detail page when the address carries no estate id', async () => {
    sheetShows()
    // Without an id the callback still runs, through sheetShows, so the missing id is what
    // prevents the page from opening. The missing name falls back to "详情".
    const w = await open({ latitude: '22.76', longitude: '108.33' })
    await tapMapLabel(w, 0)
    expect(h.choose).toHaveBeenCalledWith({ latitude: 22.76, longitude: 108.33, name: '详情' }, expect.any(Function))
    expect(h.openExternal).not.toHaveBeenCalled()
  })
})
