/*
 * Tests the picture viewer by feeding its load handler a JSON list of paths and an optional title,
 * then reading the rendered pages and counter. Paging is tested with synthetic touch events on the
 * swipe track, in real time, because the slide animation has to finish before the counter is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const h = vi.hoisted(() => ({ load: null as null | ((q: Record<string, string>) => void) }))
vi.mock('@/platform/page', () => ({
  onLoad: (fn: any) => {
    h.load = fn
  },
}))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/core/utils', () => ({ baseUrl: 'http://srv' }))

import ImgPreview from './imgPreview.vue'

const five = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg', '/p/4.jpg', '/p/5.jpg']

async function open(query: Record<string, string>) {
  // The viewer is attached to the real document, and beforeEach empties the body so that markup
  // from an earlier test does not remain.
  const w = mount(ImgPreview, { attachTo: document.body })
  h.load!(query)
  await flushPromises()
  return w
}
const counter = (w: VueWrapper) => w.find('.counter').text()

/** A finger drawn across the pictures by `dx` pixels (positive: to the right, back to the previous one). */
async function swipe(w: VueWrapper, dx: number) {
  const track = w.find('.van-swipe__track').element
  const touch = (type: string, x: number) => {
    // A plain event with a touches list added stands in for a touch event; the swipe component
    // reads the finger position from that list.
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.assign(e, { touches: [{ clientX: x, clientY: 100 }] })
    track.dispatchEvent(e)
  }
  touch('touchstart', 100)
  // The finger starts at x = 100, so a dx of 120 ends at 220 and one of -120 at -20.
  touch('touchmove', 100 + dx)
  touch('touchend', 100 + dx)
  // The wait of 600 ms outlasts the 500 ms slide duration that the swipe test asserts.
  await new Promise((r) => setTimeout(r, 600))
  await flushPromises()
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('picture viewer', () => {
  it('one page per picture at the server address; position 1 of 5 at first', async () => {
    const w = await open({ item: JSON.stringify(five), title: '实景图' })
    expect(w.find('header').text()).toBe('实景图')
    // Comparing the whole array checks the order of the pictures as well as the server prefix on
    // each path.
    expect(w.findAll('.pic').map((p) => p.attributes('src'))).toEqual(five.map((p) => 'http://srv' + p))
    expect(counter(w)).toBe('1 / 5')
  })

  it('swiping back from the first picture shows the fifth', async () => {
    const w = await open({ item: JSON.stringify(five), title: '实景图' })
    const swiper = w.findComponent({ name: 'van-swipe' })
    expect(swiper.props('loop')).toBe(true)
    expect(swiper.props('showIndicators')).toBe(false)
    expect(Number(swiper.props('autoplay'))).toBe(0)
    expect(Number(swiper.props('duration'))).toBe(500)
    // Going back from index 0 wraps to index 4, shown as '5 / 5'; the opposite swipe wraps forward
    // to '1 / 5'.
    await swipe(w, 120)
    expect(counter(w)).toBe('5 / 5')
    await swipe(w, -120)
    expect(counter(w)).toBe('1 / 5')
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('a %s title reads 图片预览', async (_n, title) => {
    // The list is percent-encoded here but plain JSON in the tests above, so the viewer has to
    // read both forms.
    const query: Record<string, string> = { item: encodeURIComponent(JSON.stringify(five)) }
    if (title !== undefined) query.title = title
    const w = await open(query)
    expect(w.find('header').text()).toBe('图片预览')
    expect(w.findAll('.pic')).toHaveLength(5)
  })

  // '[broken' does not parse, and '{"a":1}' parses but is not a list; neither may produce a page
  // or a counter such as '0 / 0'.
  it.each(['[broken', '{"a":1}', ''])('item %o leaves the viewer empty: no pages, no counter', async (item) => {
    const w = await open({ item, title: '户型图' })
    expect(w.findAll('.pic')).toHaveLength(0)
    expect(w.find('.counter').exists()).toBe(false)
  })
})
