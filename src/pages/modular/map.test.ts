/*
 * Checks the estate map page from its first load through searching to opening a detail page. The
 * page loads the estates of the stored province as markers; a search text is first matched against
 * the labels already shown, and the server is asked by name when none match. A successful server
 * reply replaces the markers, so later searches match against the new set. Each case mounts the
 * page through open(), with both services answering successfully unless told otherwise, and reads
 * centre and labels from the stubbed map.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MapPoint } from '@/core/types'
import { openPage } from '@/platform/testing/fakes'
import { shownMap, tapMapLabel } from '@/platform/testing/stubs'

/**
 * Holds the spies and the store state the mock factories need. The province code here is what the
 * first load must send.
 */
const h = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  getNearbyLocation: vi.fn(),
  getLocationByName: vi.fn(),
  state: { common: { location: { province: '450000', name: '广西壮族自治区', short_name: '广西', cityList: [] } } },
}))

vi.mock('@/platform/page', () => import('@/platform/testing/fakes').then((m) => m.page))
vi.mock('@/platform/navigation', () => ({ navigateTo: h.navigateTo }))
vi.mock('@/core/store', () => ({ store: { state: h.state } }))
vi.mock('@/core/services/estates', () => ({
  EstatesService: { getNearbyLocation: h.getNearbyLocation, getLocationByName: h.getLocationByName },
}))
vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
vi.mock('@/platform/MapView.vue', () => import('@/platform/testing/stubs').then((m) => m.mapView))

import MapPage from './map.vue'

/**
 * The second estate has its coordinates as strings, so the cases that centre on it also check the
 * conversion to numbers. Two names share "澜庭", which the search cases use.
 */
const province: MapPoint[] = [
  { id: 1, name: '青秀澜庭府', latitude: 22.81, longitude: 108.38 },
  { id: 2, name: '五象湖壹号', latitude: '22.76', longitude: '108.33' },
  { id: 3, name: '澜庭江景湾', latitude: 22.85, longitude: 108.29 },
]
/**
 * Both names contain "明珠", and neither appears among the province's estates, so finding them takes
 * a request.
 */
const found: MapPoint[] = [
  { id: 8, name: '邕江明珠', latitude: 22.8, longitude: 108.31 },
  { id: 9, name: '江南明珠苑', latitude: 22.79, longitude: 108.27 },
]

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * Hands out the promise together with its resolve function, so a case can decide when, and in
 * which order, replies arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

async function open() {
  const wrapper = await openPage(MapPage)
  // These are functions, not stored values, so each call reads the map as it stands after the
  // latest update.
  const map = () => shownMap(wrapper)
  const centre = () => map().centre
  const labels = () => map().markers.map((m) => m.label)
  const type = async (text: string) => {
    await wrapper.find('input').setValue(text)
    // Lets a name search started by the input finish before the case goes on.
    await flushPromises()
  }
  return { wrapper, map, centre, labels, type }
}

beforeEach(() => {
  // mockReset also drops implementations and queued one-time replies, so a case's special answer
  // cannot reach the next one.
  h.navigateTo.mockReset()
  h.getNearbyLocation.mockReset().mockResolvedValue(ok(province))
  h.getLocationByName.mockReset().mockResolvedValue(ok(found))
})

describe('estate map', () => {
  it("loads the province's estates as labelled markers at zoom 16 and centres on the first", async () => {
    const { map, centre, labels } = await open()
    expect(h.getNearbyLocation).toHaveBeenCalledWith('450000')
    expect(labels()).toEqual(['青秀澜庭府', '五象湖壹号', '澜庭江景湾'])
    expect(centre()).toEqual([22.81, 108.38])
    expect(map().zoom).toBe(16)
    expect(map().markers.map((m) => m.icon)).toEqual(Array(3).fill('/static/images/location@3x.png'))
  })

  // The unsuccessful reply carries valid estates, which shows that the code decides and not the
  // presence of data.
  it.each([
    ['rejected', () => Promise.reject('网络异常')],
    ['unsuccessful', () => Promise.resolve({ code: 0, msg: 'x', data: province })],
  ])('keeps the initial marker when the province load is %s', async (_name, reply) => {
    h.getNearbyLocation.mockImplementation(reply)
    const { centre, labels } = await open()
    expect(labels()).toEqual([''])
    expect(centre()).toEqual([39.909, 116.39742])
  })

  // "澜庭" occurs in the first and third names, and the centre goes to the third, at 22.85, 108.29.
  it.each([
    ['part of two names: the later one wins', '澜庭', [22.85, 108.29]],
    ['one name', '五象', [22.76, 108.33]],
    ['the whole name', '青秀澜庭府', [22.81, 108.38]],
  ])('a search text that is %s centres without a request', async (_name, text, expected) => {
    const { centre, type } = await open()
    await type(text)
    expect(centre()).toEqual(expected)
    expect(h.getLocationByName).not.toHaveBeenCalled()
  })

  it('matches case-sensitively', async () => {
    // The label contains the same letters in capitals, so a request for "abc" proves that no local
    // match was made.
    h.getNearbyLocation.mockResolvedValue(ok([{ id: 4, name: 'ABC Garden', latitude: 1, longitude: 2 }]))
    const { type } = await open()
    await type('abc')
    expect(h.getLocationByName).toHaveBeenCalledWith('abc')
  })

  it('asks the server when nothing matches, shows only what it found, and clearing centres on the first of them', async () => {
    const { centre, labels, type } = await open()
    await type('明珠')
    expect(h.getLocationByName).toHaveBeenCalledWith('明珠')
    expect(labels()).toEqual(['邕江明珠', '江南明珠苑'])
    expect(centre()).toEqual([22.8, 108.31])

    // "江南" is found among the markers the server returned, so the map moves to the second of them
    // without another request.
    await type('江南')
    expect(centre()).toEqual([22.79, 108.27])
    await type('')
    expect(centre()).toEqual([22.8, 108.31])
    // One request covers all three inputs: the second matched locally, and an empty text centres
    // on the first marker without asking.
    expect(h.getLocationByName).toHaveBeenCalledTimes(1)
  })

  it('the clear button empties the box and centres on the first marker', async () => {
    const { wrapper, centre, type } = await open()
    await type('五象')
    await wrapper.find('.search-clear').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(centre()).toEqual([22.81, 108.38])
  })

  it('never matches the initial unlabelled marker', async () => {
    // The province load never finishes, so the starting marker with its empty label is the only
    // one to search.
    h.getNearbyLocation.mockReturnValue(new Promise(() => {}))
    const { type } = await open()
    await type('澜')
    expect(h.getLocationByName).toHaveBeenCalledWith('澜')
  })

  it('empties the markers on an empty reply and leaves the centre where it was', async () => {
    h.getLocationByName.mockResolvedValue(ok([]))
    const { centre, labels, type } = await open()
    await type('无此楼盘')
    expect(labels()).toEqual([])
    expect(centre()).toEqual([22.81, 108.38])
    // With no markers left there is no first one to centre on, so clearing the box must leave the
    // centre alone.
    await type('')
    expect(centre()).toEqual([22.81, 108.38])
  })

  it.each([
    ['rejected', () => Promise.reject({ code: -200, msg: '失败', data: null })],
    ['unsuccessful', () => Promise.resolve({ code: 500, msg: 'x', data: found })],
  ])('keeps the markers when a name search is %s', async (_name, reply) => {
    h.getLocationByName.mockImplementation(reply)
    const { labels, type } = await open()
    await type('明珠')
    expect(labels()).toEqual(['青秀澜庭府', '五象湖壹号', '澜庭江景湾'])
  })

  it('applies name-search replies in the order they arrive', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    // The first search gets the first promise and the second search the other, whichever is
    // resolved earlier.
    h.getLocationByName.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { labels, type } = await open()
    await type('明')
    await type('明珠')
    second.resolve(ok([found[0]]))
    await flushPromises()
    // The older search is answered last, with two estates, and its result replaces the single one
    // from the newer search.
    first.resolve(ok(found))
    await flushPromises()
    expect(labels()).toEqual(['邕江明珠', '江南明珠苑'])
  })

  it('drops a point without a usable position instead of handing it to the map', async () => {
    // Number('') and Number(null) both give 0, so a bare conversion would place this estate at 0,
    // 0. It must be dropped before that, leaving the valid one as the first marker.
    h.getNearbyLocation.mockResolvedValue(ok([{ id: 5, name: '无坐标', latitude: '', longitude: null }, province[0]]))
    const { labels, centre } = await open()
    expect(labels()).toEqual(['青秀澜庭府'])
    expect(centre()).toEqual([22.81, 108.38])
  })

  it('opens the estate detail when a label is tapped', async () => {
    const { wrapper } = await open()
    await tapMapLabel(wrapper, 3)
    expect(h.navigateTo).toHaveBeenCalledWith('pages/modular/Building/detail?id=3')
  })

  it('shows no label on the initial marker, which stands for no estate', async () => {
    // A failed load leaves the starting marker in place, which must offer no label to tap and so
    // no detail page.
    h.getNearbyLocation.mockRejectedValue('网络异常')
    const { wrapper, map } = await open()
    expect(map().markers).toEqual([expect.objectContaining({ id: '0', label: '' })])
    expect(wrapper.find('.map-label').exists()).toBe(false)
  })

  it('a search for the estate already in the middle brings the map back to it', async () => {
    const { map, type } = await open()
    // The centre has the same coordinates before and after the search, so comparing them cannot
    // show a move. The rising version shows that the map was told to centre again, as is needed
    // after a user has dragged it away.
    const before = map().version
    await type('青秀')
    expect(map().centre).toEqual([22.81, 108.38])
    expect(map().version).toBeGreaterThan(before)
  })
})
